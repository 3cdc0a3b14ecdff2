/*
 * Keeps voiceprint records with their audio samples in one table of the shared database. Opening
 * creates and seeds the table only if it is missing, while a reset drops it and starts over from
 * the seed. Seeding needs the `users` table to be filled first, because the seed belongs to an
 * account looked up by name. Metadata queries leave the audio out; it is read separately by
 * feature id.
 */
import type { CloudDb } from './db';
import { SEEDED_VOICEPRINT, seededSample } from './voiceprint_seed';

/**
 * Column order must match the positional insert in `save`.
 */
const SCHEMA = `CREATE TABLE IF NOT EXISTS voiceprints (
  feature_id TEXT PRIMARY KEY,
  tenant_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL UNIQUE,
  sale_id INTEGER NOT NULL,
  duration_ms INTEGER NOT NULL,
  sample BLOB NOT NULL,
  registered_at INTEGER NOT NULL
)`;

export interface Voiceprint {
  featureId: string;
  tenantId: number;
  userId: number;
  saleId: number;
  durationMs: number;
  registeredAt: number;
}

const COLUMNS = 'feature_id AS featureId, tenant_id AS tenantId, user_id AS userId, sale_id AS saleId, duration_ms AS durationMs, registered_at AS registeredAt';

/** The registered voiceprints, one per user, each with the sample it was registered from. */
export class VoiceprintStore {
  /**
   * A function instead of a database, so the handle is asked for again on each use.
   */
  constructor(private readonly _db: () => CloudDb) {}

  /** Creates the table (and its seed) when the database has none yet. */
  open(): void {
    const exists = this._db().get("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'voiceprints'");
    if (!exists) this.reset();
  }

  /** Back to the seeded voiceprint only. */
  reset(): void {
    this._db().run('DROP TABLE IF EXISTS voiceprints');
    this._db().run(SCHEMA);
    const owner = this._db().get<{ id: number; tenantId: number }>('SELECT id, tenant_id AS tenantId FROM users WHERE username = $u', {
      $u: SEEDED_VOICEPRINT.username,
    });
    // Without the seed account the table stays empty.
    if (!owner) return;
    const sample = seededSample();
    // The owner's id also serves as `saleId`, and 12.5 seconds are stored as 12500 ms.
    this.save(
      { featureId: SEEDED_VOICEPRINT.featureId, tenantId: owner.tenantId, userId: owner.id, saleId: owner.id, durationMs: SEEDED_VOICEPRINT.seconds * 1000, registeredAt: SEEDED_VOICEPRINT.registeredAt },
      sample,
    );
  }

  /** Registers a voiceprint, replacing the user's earlier one. */
  save(voiceprint: Voiceprint, sample: Buffer): void {
    this._db().transaction(() => {
      // Must come first: `user_id` is unique, so inserting a second voiceprint for the same user
      // would fail.
      this._db().run('DELETE FROM voiceprints WHERE user_id = $user', { $user: voiceprint.userId });
      this._db().run('INSERT INTO voiceprints VALUES ($id, $tenant, $user, $sale, $duration, $sample, $at)', {
        $id: voiceprint.featureId,
        $tenant: voiceprint.tenantId,
        $user: voiceprint.userId,
        $sale: voiceprint.saleId,
        $duration: voiceprint.durationMs,
        $sample: new Uint8Array(sample),
        $at: voiceprint.registeredAt,
      });
    });
  }

  ofUser(userId: number): Voiceprint | null {
    return this._db().get<Voiceprint>(`SELECT ${COLUMNS} FROM voiceprints WHERE user_id = $user`, { $user: userId });
  }

  all(): Voiceprint[] {
    return this._db().all<Voiceprint>(`SELECT ${COLUMNS} FROM voiceprints ORDER BY registered_at`);
  }

  sample(featureId: string): Uint8Array | null {
    // An unknown feature id gives null.
    return this._db().get<{ sample: Uint8Array }>('SELECT sample FROM voiceprints WHERE feature_id = $id', { $id: featureId })?.sample ?? null;
  }

  remove(featureId: string): void {
    this._db().run('DELETE FROM voiceprints WHERE feature_id = $id', { $id: featureId });
  }
}
