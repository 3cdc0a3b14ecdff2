/** HTTP control of the simulator under /sim/api: set the scene, trigger events, read what happened. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { NotifyDevice_Type } from '@/tessal_service/gen/tessal_plugin_pb';
import { refuseCrossSite } from '../cross_site';
import type { AppMethods } from './app_methods';
import type { CallDirection, CallLog } from './call_log';
import {
  diskFree,
  FileState,
  type FileStateValue,
  isK5,
  type NearbyWifi,
  type PermissionAnswer,
  type SceneSettings,
  type SimBadge,
  type StoredWifi,
} from './scene';
import type { ChannelServer } from './channel_server';
import { type BadgePatch, type BadgeWorld, ServiceError } from './world';

/**
 * The routes below are written relative to this prefix, so '/state' is served at /sim/api/state.
 */
export const CONTROL_PREFIX = '/sim/api';

export interface ControlDeps {
  world: BadgeWorld;
  methods: AppMethods;
  calls: CallLog;
  /**
   * A function rather than a number, so that each state answer reads the count of that moment and
   * not the one at registration.
   */
  connections: () => number;
  channel: ChannelServer;
}

type Body = Record<string, unknown>;
/**
 * A run-time test that is also a type guard: `fields` infers the static type of a key from the
 * same function that checks its value.
 */
type Check<T> = (value: unknown) => value is T;

/**
 * Nothing is coerced: "5" fails, and so do 1.5, NaN and the infinities, while a JSON 5.0 parses to
 * 5 and passes.
 */
const isInt: Check<number> = (v): v is number => typeof v === 'number' && Number.isInteger(v);
const isCount: Check<number> = (v): v is number => isInt(v) && v >= 0;
const isBool: Check<boolean> = (v): v is boolean => typeof v === 'boolean';
const isText: Check<string> = (v): v is string => typeof v === 'string';
const oneOf =
  <T extends string>(...values: T[]): Check<T> =>
  (v): v is T =>
    typeof v === 'string' && (values as string[]).includes(v);
/**
 * An empty array passes, since `every` holds when there is nothing to test; `wifis: []` is
 * therefore a valid value.
 */
const listOf =
  <T>(item: Check<T>): Check<T[]> =>
  (v): v is T[] =>
    Array.isArray(v) && v.every(item);
/**
 * `typeof` gives 'object' for null and arrays too, hence the two exclusions. Error instances do
 * pass, which the error handler below relies on to read their `statusCode`.
 */
const isObject = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);
const isStoredWifi: Check<StoredWifi> = (v): v is StoredWifi => isObject(v) && isText(v.name) && isText(v.password);
const isNearbyWifi: Check<NearbyWifi> = (v): v is NearbyWifi =>
  isObject(v) && isText(v.ssid) && isInt(v.rssi) && isText(v.password);
/**
 * FileState is a plain object and not an enum, so its values are just the numbers 0 to 9. The cast
 * widens the element type so that `includes` accepts any number.
 */
const fileStates = Object.values(FileState) as number[];
const isFileState: Check<FileStateValue> = (v): v is FileStateValue => isInt(v) && fileStates.includes(v);
const isPermission = oneOf<PermissionAnswer>('granted', 'denied', 'blocked', 'limited', 'unavailable');

/**
 * Returns the error instead of throwing it, so callers write `throw bad(...)` and TypeScript
 * narrows the checked value after that line. Its code becomes status 400 in the error handler.
 */
function bad(message: string): ServiceError {
  return new ServiceError('bad_request', message);
}

function bodyOf(req: FastifyRequest): Body {
  // A request without a body counts as an empty object. Routes with optional fields only, such as
  // /reset, can be called bare, and the others fail in `required` with the name of the field they
  // lack.
  if (req.body === undefined || req.body === null) return {};
  if (isObject(req.body)) return req.body;
  throw bad('the body must be a JSON object');
}

/** Reads the listed keys, refusing any other key so a misspelt one is not silently ignored. */
function fields<S extends Record<string, Check<unknown>>>(
  body: Body,
  shape: S,
): { [K in keyof S]?: S[K] extends Check<infer T> ? T : never } {
  const out: Record<string, unknown> = {};
  // Walks the keys that were sent, not those of the shape, so a key left out is absent from the
  // result instead of present as undefined. That makes the result usable as a patch. A null is not
  // the same as leaving a key out: it fails the type checks used here.
  for (const [key, value] of Object.entries(body)) {
    const check = shape[key];
    if (!check) throw bad(`unknown field "${key}"`);
    if (!check(value)) throw bad(`field "${key}" has the wrong type`);
    out[key] = value;
  }
  return out as { [K in keyof S]?: S[K] extends Check<infer T> ? T : never };
}

function required<T>(value: T | undefined, key: string): T {
  // Tests for undefined only, because false, 0 and '' are real values: `{ "on": false }` must get
  // through to switch something off.
  if (value === undefined) throw bad(`field "${key}" is required`);
  return value;
}

/**
 * Fields a caller may set directly. `poweredOn`, `files`, `recording` and `connectedWifi` are left
 * out because they change through routes of their own, and `mac` is accepted only when a badge is
 * added. `diskFree` is no stored field of SimBadge but a figure worked out from the total, the
 * reserved bytes and the files.
 */
const badgeShape = {
  name: isText,
  sn: isText,
  rssi: isInt,
  inRange: isBool,
  connectOutcome: oneOf('succeed', 'fail', 'silent'),
  // Percent with both ends included: 0 and 100 pass, 101 and 55.5 are refused.
  batLevel: (v: unknown): v is number => isInt(v) && v >= 0 && v <= 100,
  charging: isBool,
  diskTotal: isCount,
  diskFree: isCount,
  fillBytesPerMinute: isCount,
  micSwitch: isInt,
  otaVersion: isText,
  fwVersion: isText,
  wifiEnable: isBool,
  wifis: listOf(isStoredWifi),
  nearbyWifis: listOf(isNearbyWifi),
};

/**
 * Has to name every key of SceneSettings: a setting added there but not here is refused as an
 * unknown field.
 */
const settingsShape = {
  paceMs: isCount,
  advertIntervalMs: isCount,
  connectDelayMs: isCount,
  enableBleDelayMs: isCount,
  enableBleAnswer: oneOf('accept', 'refuse'),
  syncFailure: oneOf('never', 'once', 'always'),
  uploadFailure: oneOf('never', 'once', 'always'),
  uploadStall: oneOf('never', 'once', 'always'),
  otaOutcome: oneOf('success', 'fail'),
  otaTargetVersion: isText,
  otaRebootMs: isCount,
  unbindDropsLink: isBool,
};

/**
 * Stands in for a session token in the state. An empty token stays empty, so a reader can still
 * tell whether there is one.
 */
const MASK = '******';

/**
 * The computed fields come after the spread so that `recording` replaces the stored object with
 * its file name, or null. `diskFree` depends on the file sizes of the moment: a badge with 32 GiB
 * in total, 2 GiB reserved and no files shows 30 GiB.
 */
function badgeView(world: BadgeWorld, badge: SimBadge): Body {
  return {
    ...badge,
    recording: badge.recording?.file.fileName ?? null,
    k5: isK5(badge),
    linked: world.scene.phone.linkedMac === badge.mac,
    diskFree: diskFree(badge),
  };
}

/**
 * Most routes that change something answer with this, so the caller sees the outcome at once. The
 * result shares objects such as `settings` with the live scene: send it, but don't write to it.
 */
export function stateView(deps: ControlDeps): Body {
  const { world, methods } = deps;
  const { phone, settings } = world.scene;
  // Sizes of a running recording grow with time.
  for (const badge of world.scene.badges) {
    // Both calls must come before the badges are mapped below, because `diskFree` adds up the file
    // sizes as they stand.
    world.touchRecording(badge);
    world.touchDisk(badge);
  }
  // `failures` is a Map, which JSON would turn into an empty object, hence the conversion. The
  // enum object also maps numbers back to names, so `notifyTypes` keeps just the entries whose
  // value is a number.
  return {
    connections: deps.connections(),
    channel: { ...deps.channel.conduct, delivered: deps.channel.stats.delivered },
    settings,
    phone: { ...phone, session: phone.session && { ...phone.session, token: phone.session.token ? MASK : '' } },
    badges: world.scene.badges.map((b) => badgeView(world, b)),
    failures: Object.fromEntries(methods.failures),
    methods: methods.methods,
    notifyTypes: Object.fromEntries(
      Object.entries(NotifyDevice_Type).filter((entry): entry is [string, number] => typeof entry[1] === 'number'),
    ),
  };
}

function notifyType(value: unknown): NotifyDevice_Type {
  // An undeclared number is allowed on purpose: the app must read it as the default type.
  if (isInt(value)) return value;
  // `hasOwn` keeps inherited names such as "toString" from matching.
  if (isText(value) && Object.hasOwn(NotifyDevice_Type, value)) {
    const n: unknown = NotifyDevice_Type[value as keyof typeof NotifyDevice_Type];
    // A text like "0" can match the enum's reverse entry, which holds a name and not a number; it
    // falls through to the error.
    if (isInt(n)) return n;
  }
  throw bad(`unknown notification type ${String(value)}`);
}

const STATUS_BY_CODE: Record<string, number> = { bad_request: 400, not_found: 404 };

export async function registerControlApi(app: FastifyInstance, deps: ControlDeps): Promise<void> {
  const { world, methods, calls } = deps;
  const state = (): Body => stateView(deps);

  // Registering a plugin gives these routes their own scope: the hook and the error handler set
  // inside don't touch the console page or the rest of the app.
  await app.register(
    async (api) => {
      // `onRequest` comes before body parsing, so a refused request is turned away before its body
      // is read.
      api.addHook('onRequest', refuseCrossSite);
      api.setErrorHandler((error: unknown, _req: FastifyRequest, reply: FastifyReply) => {
        if (error instanceof ServiceError) {
          // A ServiceError code missing from the table is answered with 409.
          return reply.code(STATUS_BY_CODE[error.code] ?? 409).send({ error: { code: error.code, message: error.message } });
        }
        // Fastify's own errors carry a `statusCode`, for example 400 for malformed JSON, and keep
        // it; anything else thrown becomes 500.
        const status = isObject(error) && isInt(error.statusCode) ? error.statusCode : 500;
        const message = error instanceof Error ? error.message : String(error);
        return reply.code(status).send({ error: { code: status === 500 ? 'error' : 'bad_request', message } });
      });

      type MacParams = { Params: { mac: string } };
      type FileParams = { Params: { mac: string; fileName: string } };

      api.get('/state', async () => state());

      api.post('/reset', async (req) => {
        const { seed } = fields(bodyOf(req), { seed: isInt });
        // Planned failures, channel conduct and the call log live outside the world, so each is
        // reset on its own. The log is cleared last, which also removes whatever was logged during
        // the reset.
        methods.failures.clear();
        deps.channel.restore();
        world.reset(seed);
        calls.clear();
        return state();
      });

      api.get<{ Querystring: { direction?: string; method?: string; since?: string } }>('/calls', async (req) => {
        const { direction, method, since } = req.query;
        if (direction !== undefined && direction !== 'fromApp' && direction !== 'toApp') {
          throw bad('direction is fromApp or toApp');
        }
        // Query values arrive as text: "12" becomes 12, while "abc" becomes NaN and is refused by
        // the integer check.
        const after = since === undefined ? undefined : Number(since);
        if (after !== undefined && !Number.isInteger(after)) throw bad('since is a sequence number');
        return { calls: calls.list({ direction: direction as CallDirection | undefined, method, since: after }) };
      });

      api.delete('/calls', async () => {
        calls.clear();
        return { calls: [] };
      });

      // The device service's socket: `drop` ends the open ones; `accepting` and `answering` keep it away or hung;
      // `answerDelaysMs` ({ method: ms }, replacing the last one) answers those methods late.
      api.post('/channel', async (req) => {
        const isDelays = (v: unknown): v is Record<string, number> => isObject(v) && Object.values(v).every(isCount);
        const { drop, accepting, answering, answerDelaysMs } = fields(bodyOf(req), {
          drop: isBool,
          accepting: isBool,
          answering: isBool,
          answerDelaysMs: isDelays,
        });
        // Method names are checked before the first change, so a refused request leaves the
        // channel's conduct as it was.
        const unknown = Object.keys(answerDelaysMs ?? {}).find((method) => !methods.methods.includes(method));
        if (unknown !== undefined) throw new ServiceError('not_found', `no method ${unknown}`);
        if (accepting !== undefined) deps.channel.conduct.accepting = accepting;
        if (answering !== undefined) deps.channel.conduct.answering = answering;
        if (answerDelaysMs !== undefined) deps.channel.conduct.answerDelaysMs = { ...answerDelaysMs };
        // Dropping comes last, so an app that reconnects at once meets the new conduct: `{ "drop":
        // true, "accepting": false }` ends the sockets with `accepting` already off.
        const dropped = drop === true ? deps.channel.drop() : 0;
        return { ...state(), dropped };
      });

      api.patch('/settings', async (req) => {
        world.setSettings(fields(bodyOf(req), settingsShape) as Partial<SceneSettings>);
        return state();
      });

      // Moves the simulator's clock on: recordings and filling storage age as if that much time had passed.
      api.post('/clock', async (req) => {
        const { advanceMs } = fields(bodyOf(req), { advanceMs: isCount });
        world.advanceClock(required(advanceMs, 'advanceMs'));
        return { now: world.now() };
      });

      api.post('/bluetooth', async (req) => {
        const { on } = fields(bodyOf(req), { on: isBool });
        world.setBluetooth(required(on, 'on'));
        return state();
      });

      api.post('/link', async (req) => {
        const { up, reconnectAfterMs } = fields(bodyOf(req), { up: isBool, reconnectAfterMs: isCount });
        // `reconnectAfterMs` matters only when the link goes down; with `up: true` it is checked
        // but not used.
        if (required(up, 'up')) world.linkUp();
        else world.linkDown(reconnectAfterMs);
        return state();
      });

      api.post('/notify', async (req) => {
        const { type, intArg, stringArg } = fields(bodyOf(req), {
          type: (v: unknown): v is string | number => isText(v) || isInt(v),
          intArg: isInt,
          stringArg: isText,
        });
        world.notify(notifyType(required(type, 'type')), intArg ?? 0, stringArg ?? '');
        return state();
      });

      api.post('/badges', async (req, reply) => {
        const patch = fields(bodyOf(req), { ...badgeShape, mac: isText });
        const badge = world.addBadge({ ...patch, name: required(patch.name, 'name') });
        return reply.code(201).send(badgeView(world, badge));
      });

      api.patch<MacParams>('/badges/:mac', async (req) => {
        const badge = world.patchBadge(req.params.mac, fields(bodyOf(req), badgeShape) as BadgePatch);
        return badgeView(world, badge);
      });

      api.delete<MacParams>('/badges/:mac', async (req) => {
        world.removeBadge(req.params.mac);
        return state();
      });

      api.post<MacParams>('/badges/:mac/power', async (req) => {
        const { on } = fields(bodyOf(req), { on: isBool });
        if (required(on, 'on')) world.powerOn(req.params.mac);
        else world.powerOff(req.params.mac);
        return state();
      });

      api.post<MacParams>('/badges/:mac/recording', async (req) => {
        const { on, durationMs } = fields(bodyOf(req), { on: isBool, durationMs: isCount });
        // `durationMs` is used only when stopping; both branches give the file that is answered.
        const file = required(on, 'on')
          ? world.startRecording(req.params.mac)
          : world.stopRecording(req.params.mac, durationMs);
        return { file };
      });

      api.post<MacParams>('/badges/:mac/files', async (req, reply) => {
        const { durationMs, state: fileState, agoMs } = fields(bodyOf(req), {
          durationMs: isCount,
          state: isFileState,
          agoMs: isCount,
        });
        // `isFileState` lets this state through, but a running recording also needs the badge's
        // `recording` entry with its start time, which the recording route deals with.
        if (fileState === FileState.recording) throw bad('start a recording instead');
        const file = world.addFile(
          req.params.mac,
          required(durationMs, 'durationMs'),
          fileState ?? FileState.waitingSync,
          agoMs ?? 0,
        );
        return reply.code(201).send({ file });
      });

      api.delete<FileParams>('/badges/:mac/files/:fileName', async (req) => {
        world.removeFile(req.params.mac, req.params.fileName);
        return state();
      });

      api.post<FileParams>('/badges/:mac/files/:fileName/retry', async (req) => {
        world.retryFile(req.params.mac, req.params.fileName);
        return state();
      });

      api.post<MacParams>('/badges/:mac/wifi', async (req) => {
        const { connected, name } = fields(bodyOf(req), { connected: isBool, name: isText });
        world.setWifiConnected(req.params.mac, required(connected, 'connected'), name);
        return state();
      });

      api.post<MacParams>('/badges/:mac/disk', async (req) => {
        world.setDisk(req.params.mac, fields(bodyOf(req), { full: isBool, mounted: isBool }));
        return state();
      });

      api.put<{ Params: { method: string } }>('/failures/:method', async (req) => {
        const { method } = req.params;
        if (!methods.methods.includes(method)) throw new ServiceError('not_found', `no method ${method}`);
        // A count of 0 would still fail the next call.
        const isTimes = (v: unknown): v is number => isInt(v) && v >= 1;
        const { code, message, times } = fields(bodyOf(req), { code: isText, message: isText, times: isTimes });
        // Replaces the method's whole entry: a field left out returns to its default instead of
        // keeping its earlier value. Without `times`, `remaining` is null and not a count.
        methods.failures.set(method, { code: code ?? 'error', message: message ?? null, remaining: times ?? null });
        return state();
      });

      api.delete<{ Params: { method: string } }>('/failures/:method', async (req) => {
        // Deleting a failure that was never set changes nothing and still answers with the state.
        methods.failures.delete(req.params.method);
        return state();
      });

      api.get('/permissions', async () => world.scene.phone.permissions);

      api.patch('/permissions', async (req) => {
        const body = bodyOf(req);
        // All answers are checked before any is stored, so one bad value leaves the permissions
        // untouched.
        for (const [name, answer] of Object.entries(body)) {
          if (!isPermission(answer)) throw bad(`permission "${name}" has no answer ${String(answer)}`);
        }
        // Merges into the existing object: names not sent keep their answers.
        Object.assign(world.scene.phone.permissions, body);
        return world.scene.phone.permissions;
      });

      api.put('/tracks', async (req) => {
        const { text } = fields(bodyOf(req), { text: isText });
        // The text is stored without being parsed, so malformed JSON can be set here too.
        world.scene.phone.tracks = required(text, 'text');
        return state();
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}
