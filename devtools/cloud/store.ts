/*
 * Keeps a demo tenant's accounts, permission grants, login sessions and device assignments in a
 * SQL database, and can put them all back to their seeded state. Opening it hashes the demo
 * password first, because the reset that seeds the tables is synchronous and needs the hashes
 * ready. A login runs from the password check to a new session, and later requests are matched by
 * the hash of their token. Other areas share the same database handle and clock, and register
 * hooks to rebuild their own tables after a reset.
 */
import { createHash, randomBytes } from 'node:crypto';

import { CloudDb } from './db';
import { digestMatches, hashDigest, type PasswordHash } from './passwords';
import { ACCOUNTS, DEMO_PASSWORD, DEMO_TENANT, PERMISSIONS, type PermissionSeed } from './seed';

/**
 * Reset splits this text on semicolons and runs each piece as one statement, so no statement may
 * contain a semicolon of its own, not even inside a string or a trigger body.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS tenants (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  voice_upload_type INTEGER,
  ble_standby INTEGER NOT NULL,
  charge_upload INTEGER NOT NULL,
  upload_period INTEGER NOT NULL,
  wifi_enable INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  username TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL,
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  is_external INTEGER NOT NULL,
  need_card INTEGER NOT NULL,
  is_alive INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS permissions (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('menu', 'function')),
  name TEXT NOT NULL,
  permission TEXT NOT NULL,
  permission_value TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_permissions (
  user_id INTEGER NOT NULL REFERENCES users(id),
  permission_id INTEGER NOT NULL REFERENCES permissions(id),
  PRIMARY KEY (user_id, permission_id)
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS devices (
  device_code TEXT PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  user_id INTEGER REFERENCES users(id)
);
`;

/**
 * Drop order, with referencing tables before the ones they reference: users goes after devices,
 * sessions and user_permissions, and tenants goes last. A table added to the schema must be listed
 * here too, or its old rows outlive a reset, since CREATE TABLE IF NOT EXISTS leaves an existing
 * table alone.
 */
const TABLES = ['devices', 'sessions', 'user_permissions', 'permissions', 'users', 'tenants'];

/** Sessions last a day unless a test says otherwise. */
export const DEFAULT_TOKEN_TTL_MS = 24 * 60 * 60 * 1000;

/**
 * Field names must match the aliases in USER_COLUMNS, because rows are handed out as this type
 * without any mapping. The flags are numbers, as the INTEGER columns store them.
 */
export interface User {
  id: number;
  tenantId: number;
  username: string;
  nickName: string;
  isExternal: number;
  needCard: number;
  isAlive: number;
}

export interface Tenant {
  id: number;
  name: string;
  voiceUploadType: number | null;
  bleStandby: number;
  chargeUpload: number;
  uploadPeriod: number;
  wifiEnable: number;
}

export interface Session {
  user: User;
  expiresAt: number;
}

/**
 * Leaves out kind and sort, which the query uses only to filter and order.
 */
export interface PermissionRecord {
  id: number;
  pid: number;
  name: string;
  permission: string;
  permissionValue: string;
}

export type TenantConfigPatch = Partial<Omit<Tenant, 'id' | 'name'>>;

/**
 * Has no salt, so the same token gives the same hash every time; that is what lets a session be
 * found by its primary key.
 */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Passwords reach authenticate as a digest, not as plain text, so the demo password is turned into
 * its MD5 hex form before the slow hash is applied.
 */
function demoDigest(): string {
  return createHash('md5').update(DEMO_PASSWORD, 'utf8').digest('hex');
}

// Hashing is slow on purpose; the demo accounts are hashed once per process, not on every reset.
let demoHashes: Promise<Map<string, PasswordHash>> | null = null;

/**
 * Caches the promise rather than its result, so stores opened at the same time share one round of
 * hashing. Each account gets its own hashDigest call, although the password is the same for all.
 */
function hashDemoAccounts(): Promise<Map<string, PasswordHash>> {
  demoHashes ??= Promise.all(ACCOUNTS.map(async (a) => [a.username, await hashDigest(demoDigest())] as const)).then((pairs) => new Map(pairs));
  return demoHashes;
}

/**
 * Omits the salt and hash columns, so a User never carries password data.
 */
const USER_COLUMNS = 'id, tenant_id AS tenantId, username, nick_name AS nickName, is_external AS isExternal, need_card AS needCard, is_alive AS isAlive';

/** The cloud stand-in's data: tenant, accounts, permissions, sessions. */
export class CloudStore {
  private readonly _resetHooks: (() => void)[] = [];

  private constructor(
    readonly db: CloudDb,
    private readonly _demoHashes: Map<string, PasswordHash>,
    /** The service's clock: seeds, sessions and receptions are dated from it, so tests can move it. */
    readonly now: () => number,
  ) {}

  /** Runs after every reset, so an area can rebuild its own tables over the fresh accounts. */
  onReset(hook: () => void): void {
    this._resetHooks.push(hook);
  }

  static async open(dataDir?: string, now: () => number = Date.now): Promise<CloudStore> {
    const { db, fresh } = await CloudDb.open(dataDir);
    // No hook can be registered yet when a fresh database is reset on the next line, so an area
    // that adds its own tables must also create them itself at start-up.
    const store = new CloudStore(db, await hashDemoAccounts(), now);
    if (fresh) store.reset();
    return store;
  }

  /** Back to the seeded demo tenant: every change and session is gone. */
  reset(): void {
    this.db.transaction(() => {
      for (const table of TABLES) this.db.run(`DROP TABLE IF EXISTS ${table}`);
      // The filter drops the blank piece left after the last semicolon.
      for (const statement of SCHEMA.split(';').map((s) => s.trim()).filter(Boolean)) this.db.run(statement);
      const t = DEMO_TENANT;
      this.db.run(
        'INSERT INTO tenants VALUES ($id, $name, $voice, $standby, $charge, $period, $wifi)',
        { $id: t.id, $name: t.name, $voice: t.voiceUploadType, $standby: t.bleStandby, $charge: t.chargeUpload, $period: t.uploadPeriod, $wifi: t.wifiEnable },
      );
      // The array index becomes the sort value, so the order of the seed list is the order in
      // which permissions are later returned. The catalogue goes in before the accounts because
      // their grants refer to it.
      PERMISSIONS.forEach((p: PermissionSeed, sort) => {
        this.db.run('INSERT INTO permissions VALUES ($id, $pid, $kind, $name, $permission, $value, $sort)', {
          $id: p.id,
          $pid: p.pid,
          $kind: p.kind,
          $name: p.name,
          $permission: p.permission,
          $value: p.permissionValue,
          $sort: sort,
        });
      });
      for (const account of ACCOUNTS) {
        const demo = this._demoHashes.get(account.username);
        if (!demo) throw new Error(`no demo account ${account.username}`);
        const { salt, hash } = demo;
        // No id is given, so the emptied table numbers users from 1 in the order of the account
        // list, and ids come out the same after each reset.
        this.db.run(
          `INSERT INTO users (tenant_id, username, nick_name, password_salt, password_hash, is_external, need_card, is_alive)
           VALUES ($tenant, $username, $nick, $salt, $hash, $external, $needCard, $alive)`,
          { $tenant: t.id, $username: account.username, $nick: account.nickName, $salt: salt, $hash: hash, $external: account.isExternal, $needCard: account.needCard, $alive: account.isAlive },
        );
        this._grant(account.username, account.permissions);
      }
    });
    // Hooks run in the order they were registered, after the transaction call has returned, so
    // they find the seeded accounts in place. If one throws, the later ones are skipped.
    for (const hook of this._resetHooks) hook();
  }

  /** The user whose name and password digest match, or null. */
  async authenticate(username: string, digest: string): Promise<User | null> {
    const row = this.db.get<{ salt: Uint8Array; hash: Uint8Array }>('SELECT password_salt AS salt, password_hash AS hash FROM users WHERE username = $u', {
      $u: username,
    });
    // An unknown name and a wrong digest both give null, so the caller can't tell them apart.
    if (!row || !(await digestMatches(digest, { salt: row.salt, hash: row.hash }))) return null;
    return this.user(username);
  }

  user(username: string): User | null {
    return this.db.get<User>(`SELECT ${USER_COLUMNS} FROM users WHERE username = $u`, { $u: username });
  }

  users(): User[] {
    return this.db.all<User>(`SELECT ${USER_COLUMNS} FROM users ORDER BY id`);
  }

  /** A new random token for the user; only its hash is kept. */
  createSession(userId: number, ttlMs: number, now = this.now()): { token: string; expiresAt: number } {
    // 24 random bytes make a token of 48 hex characters. The caller gets its only plain copy; it
    // can't be read back from the table.
    const token = randomBytes(24).toString('hex');
    const expiresAt = now + ttlMs;
    this.db.run('INSERT INTO sessions VALUES ($hash, $user, $now, $expires, 0)', { $hash: tokenHash(token), $user: userId, $now: now, $expires: expiresAt });
    return { token, expiresAt };
  }

  /** The live session of a token: known, not revoked, not expired. */
  session(token: string | undefined, now = this.now()): Session | null {
    if (!token) return null;
    // The expiry comparison is strict: a session made at 5000 with a lifetime of 1000 is found at
    // 5999 but no longer at 6000.
    const row = this.db.get<{ username: string; expiresAt: number }>(
      `SELECT u.username AS username, s.expires_at AS expiresAt FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = $hash AND s.revoked = 0 AND s.expires_at > $now`,
      { $hash: tokenHash(token), $now: now },
    );
    const user = row ? this.user(row.username) : null;
    return user && row ? { user, expiresAt: row.expiresAt } : null;
  }

  revokeToken(token: string): void {
    this.db.run('UPDATE sessions SET revoked = 1 WHERE token_hash = $hash', { $hash: tokenHash(token) });
  }

  /** Revokes every session of the user; gives how many were live. */
  revokeUser(username: string): number {
    // Counted before the update, which would otherwise leave nothing to count. An unknown name
    // gives 0.
    const live = this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.username = $u AND s.revoked = 0',
      { $u: username },
    );
    this.db.run('UPDATE sessions SET revoked = 1 WHERE user_id = (SELECT id FROM users WHERE username = $u)', { $u: username });
    return live?.n ?? 0;
  }

  /** Granted permissions of a kind, in catalogue order. */
  permissions(userId: number, kind: 'menu' | 'function'): PermissionRecord[] {
    return this.db.all<PermissionRecord>(
      `SELECT p.id, p.pid, p.name, p.permission, p.permission_value AS permissionValue
       FROM permissions p JOIN user_permissions up ON up.permission_id = p.id
       WHERE up.user_id = $user AND p.kind = $kind ORDER BY p.sort`,
      { $user: userId, $kind: kind },
    );
  }

  /** Replaces the user's permissions; unknown ids are refused. */
  setPermissions(username: string, ids: readonly number[]): void {
    // Checked before the transaction starts, so one unknown id leaves the existing grants
    // untouched. An empty list is allowed and removes every grant.
    const known = new Set(PERMISSIONS.map((p) => p.id));
    const unknown = ids.filter((id) => !known.has(id));
    if (unknown.length > 0) throw new RangeError(`unknown permission ids: ${unknown.join(', ')}`);
    this.db.transaction(() => {
      this.db.run('DELETE FROM user_permissions WHERE user_id = (SELECT id FROM users WHERE username = $u)', { $u: username });
      this._grant(username, ids);
    });
  }

  tenant(id: number): Tenant | null {
    return this.db.get<Tenant>(
      `SELECT id, name, voice_upload_type AS voiceUploadType, ble_standby AS bleStandby, charge_upload AS chargeUpload,
              upload_period AS uploadPeriod, wifi_enable AS wifiEnable FROM tenants WHERE id = $id`,
      { $id: id },
    );
  }

  updateTenant(id: number, patch: TenantConfigPatch): Tenant | null {
    const current = this.tenant(id);
    if (!current) return null;
    // Keys left out of the patch keep their current value, while a null voiceUploadType replaces
    // it. A key present with the value undefined also overrides, so leave out what should not
    // change.
    const next = { ...current, ...patch };
    this.db.run(
      `UPDATE tenants SET voice_upload_type = $voice, ble_standby = $standby, charge_upload = $charge,
       upload_period = $period, wifi_enable = $wifi WHERE id = $id`,
      { $id: id, $voice: next.voiceUploadType, $standby: next.bleStandby, $charge: next.chargeUpload, $period: next.uploadPeriod, $wifi: next.wifiEnable },
    );
    return this.tenant(id);
  }

  deviceCodes(userId: number): string[] {
    return this.db.all<{ code: string }>('SELECT device_code AS code FROM devices WHERE user_id = $user ORDER BY device_code', { $user: userId }).map((r) => r.code);
  }

  private _grant(username: string, ids: readonly number[]): void {
    for (const id of ids) {
      // Selecting from users turns the name into an id and inserts nothing when the name is
      // unknown. OR IGNORE lets a repeated id pass: [3, 3] leaves one row.
      this.db.run('INSERT OR IGNORE INTO user_permissions SELECT id, $p FROM users WHERE username = $u', { $p: id, $u: username });
    }
  }
}
