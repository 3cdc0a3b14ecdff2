/*
 * Tests `WebSocketMethodChannel` over real loopback sockets, and its reopening waits with a fake
 * socket on a fake clock. A call from the app is encoded by the channel, carried by the `ws`
 * client, then decoded, recorded and passed to `onFrame` by `Peer`; answers travel back over the
 * same socket. Each test gets a new server and a new channel, but no socket exists until the test
 * invokes a method or installs a handler. Teardown closes the channel before the server, so it
 * does not try to reconnect to a stopped peer.
 */
import type { AddressInfo } from 'net';
import { WebSocket as NodeWebSocket, WebSocketServer, type RawData } from 'ws';

import { Logger } from '@/log/log';
import { CLOSE_UNKNOWN_CHANNEL, decodeFrame, encodeFrame, TESSAL_CHANNEL_NAME, type ChannelValue, type Frame } from './codec';
import { ChannelError } from './method_channel';
import { MALFORMED_ANSWER, WebSocketMethodChannel, type SocketFactory } from './websocket_channel';

/** The `ws` client behind the transport's socket interface, as a browser socket would be. */
const nodeSocket: SocketFactory = (url, events) => {
  const socket = new NodeWebSocket(url);
  // Binary messages then arrive as `ArrayBuffer`, one of the two forms the channel accepts as
  // bytes.
  socket.binaryType = 'arraybuffer';
  socket.on('open', () => events.onOpen());
  // `ws` hands over text as bytes too, so the flag decides: text is turned back into a string,
  // which the channel must drop as non-binary.
  socket.on('message', (data: RawData, isBinary: boolean) => events.onMessage(isBinary ? data : data.toString()));
  socket.on('close', (code, reason) => events.onClose(code, reason.toString()));
  // `ws` emits "close" after "error", so the channel may hear of one failure twice; it ignores the
  // second report because the connection is no longer its current one.
  socket.on('error', () => events.onClose(0, 'socket error'));
  return { send: (data) => socket.send(data), close: () => socket.close() };
};

/** A loopback device service; `onFrame` decides how each frame from the app is answered. */
class Peer {
  readonly server: WebSocketServer;
  readonly urls: string[] = [];
  readonly received: Frame[] = [];
  sockets: NodeWebSocket[] = [];
  /**
   * By default nothing is answered, which leaves calls pending until a test closes the socket or
   * installs a reply.
   */
  onFrame: (frame: Frame, socket: NodeWebSocket) => void = () => undefined;

  private constructor(server: WebSocketServer) {
    this.server = server;
    server.on('connection', (socket, request) => {
      this.urls.push(request.url ?? '');
      this.sockets.push(socket);
      socket.on('message', (data: RawData) => {
        const frame = decodeFrame(new Uint8Array(data as Buffer));
        this.received.push(frame);
        this.onFrame(frame, socket);
      });
    });
  }

  static async start(): Promise<Peer> {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // Port 0 asks the system for a free port, and `url` can read the chosen one only once the
    // server is listening.
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    return new Peer(server);
  }

  get url(): string {
    return `ws://127.0.0.1:${(this.server.address() as AddressInfo).port}/device-service`;
  }

  /** Answers every call of the app with `method + ":" + args`. */
  echo(): this {
    this.onFrame = (frame, socket) => {
      if (frame.kind === 'appCall') socket.send(encodeFrame({ kind: 'success', id: frame.id, result: `${frame.method}:${String(frame.args)}` }));
    };
    return this;
  }

  /** A call of the device service into the app, resolved with the app's answer frame. */
  call(method: string, args: ChannelValue): Promise<Frame> {
    // The newest socket is used, so after a reopening the call goes to the live connection.
    const socket = this.sockets[this.sockets.length - 1];
    // Starts far above the app's own ids, which count from 1. The answer to each call is itself
    // recorded, so the next id differs: with one frame received the id is 1001, and after its
    // answer the next is 1002.
    const id = 1000 + this.received.length;
    return new Promise<Frame>((resolve) => {
      const previous = this.onFrame;
      // Wraps the current `onFrame` until the matching answer arrives and passes other frames on,
      // so an `echo` peer keeps working meanwhile. Overlapping calls would restore the wrappers in
      // the wrong order, so await one before making the next.
      this.onFrame = (frame, s) => {
        if ((frame.kind === 'success' || frame.kind === 'error') && frame.id === id) {
          this.onFrame = previous;
          resolve(frame);
        } else {
          previous(frame, s);
        }
      };
      socket.send(encodeFrame({ kind: 'serviceCall', id, method, args }));
    });
  }

  async stop(): Promise<void> {
    // Open sockets are cut first, since the server does not finish closing while connections
    // remain.
    for (const s of this.sockets) s.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * Polls up to 200 times with 5 ms waits, roughly a second at least; the final `expect` turns a
 * timeout into a test failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

let peer: Peer;
let channel: WebSocketMethodChannel;
let lines: string[];

beforeEach(async () => {
  lines = [];
  Logger.setSink((line) => lines.push(line));
  peer = await Peer.start();
  channel = new WebSocketMethodChannel(TESSAL_CHANNEL_NAME, peer.url, nodeSocket);
});

afterEach(async () => {
  // Real timers come back first, because a test with fake ones also ends here and stopping the
  // server depends on real events.
  jest.useRealTimers();
  channel.close();
  await peer.stop();
});

it('opens the URL with the channel name and matches answers to their calls', async () => {
  peer.echo();
  // Both calls are made before the socket opens, so their frames are queued and sent in order as
  // ids 1 and 2 over one connection.
  const answers = await Promise.all([channel.invokeMethod('isBleEnable'), channel.invokeMethod('deleteWifi', 'office')]);
  expect(answers).toEqual(['isBleEnable:null', 'deleteWifi:office']);
  expect(peer.urls).toEqual([`/device-service?channel=${encodeURIComponent(TESSAL_CHANNEL_NAME)}`]);
  expect(peer.received.map((f) => f.kind === 'appCall' && f.id)).toEqual([1, 2]);
});

it('passes an error answer on with its code and message', async () => {
  peer.onFrame = (frame, socket) => socket.send(encodeFrame({ kind: 'error', id: frame.id, code: 'unimplemented', message: null }));
  await expect(channel.invokeMethod('nope')).rejects.toEqual(new ChannelError('unimplemented', null));
});

it('answers the device service\'s calls through the handler, and "unimplemented" without one', async () => {
  peer.echo();
  // With no handler installed the channel opens nothing by itself; this call creates the socket
  // that `peer.call` needs.
  await channel.invokeMethod('isBleEnable');
  await expect(peer.call('DeviceNotify', new Uint8Array([8, 1]))).resolves.toMatchObject({ kind: 'error', code: 'unimplemented' });
  channel.setMethodCallHandler(({ method, args }) => {
    if (method === 'boom') throw new Error('bad');
    return [method, args];
  });
  await expect(peer.call('scanResult', 5)).resolves.toMatchObject({ kind: 'success', result: ['scanResult', 5] });
  await expect(peer.call('boom', null)).resolves.toMatchObject({ kind: 'error', code: 'error', message: 'bad' });
});

it('fails unanswered calls with "disconnected" when the peer closes, and reopens on the next call', async () => {
  const pending = channel.invokeMethod('getFileList');
  // Waits until the frame has arrived, so the close hits a call that was really sent and not one
  // still in the queue.
  await until(() => peer.received.length === 1);
  peer.sockets[0].close(1011, 'gone');
  await expect(pending).rejects.toMatchObject({ code: 'disconnected' });
  peer.echo();
  await expect(channel.invokeMethod('isConnecting')).resolves.toBe('isConnecting:null');
  // Without a handler there is no automatic reopening, so the second connection comes from the
  // second call.
  expect(peer.urls).toHaveLength(2);
});

it('fails calls when nothing listens and logs a service that does not serve the channel', async () => {
  // Runs after the listener `Peer` registered, so the connection is recorded and then turned away
  // with the code the channel logs specially.
  peer.server.on('connection', (socket) => socket.close(CLOSE_UNKNOWN_CHANNEL, 'unknown channel'));
  await expect(channel.invokeMethod('isBleEnable')).rejects.toMatchObject({ code: 'disconnected' });
  expect(lines.some((l) => l.includes('does not serve the channel'))).toBe(true);
  // Read before stopping, since a closed server no longer has an address.
  const url = peer.url;
  await peer.stop();
  const orphan = new WebSocketMethodChannel(TESSAL_CHANNEL_NAME, url, nodeSocket);
  await expect(orphan.invokeMethod('isBleEnable')).rejects.toMatchObject({ code: 'disconnected' });
  // Leaves a running server for the teardown to stop.
  peer = await Peer.start();
});

it('fails a call whose answer is malformed but still readable as an answer to it', async () => {
  peer.onFrame = (frame, socket) => {
    const answer = encodeFrame({ kind: 'success', id: frame.id, result: new Uint8Array(64) });
    // Both answers are broken behind an intact header: one stops after 30 bytes, inside the
    // 64-byte result, and the other has a byte too many. The channel can still read the type and
    // id, so it fails the right call instead of leaving it pending.
    socket.send(frame.kind === 'appCall' && frame.method === 'cut' ? answer.subarray(0, 30) : Buffer.concat([answer, Buffer.from([0])]));
  };
  await expect(channel.invokeMethod('cut')).rejects.toMatchObject({ code: MALFORMED_ANSWER });
  await expect(channel.invokeMethod('trailing')).rejects.toMatchObject({ code: MALFORMED_ANSWER });
  // The second line of the kind within a second waits for the second to end.
  expect(lines.filter((l) => l.includes('dropped a malformed frame'))).toHaveLength(1);
  await new Promise((resolve) => setTimeout(resolve, 1100));
  expect(lines.filter((l) => l.includes('dropped a malformed frame'))).toHaveLength(2);
});

it('drops random, truncated and text messages and keeps working', async () => {
  peer.echo();
  await channel.invokeMethod('isBleEnable');
  const inbound: string[] = [];
  channel.setMethodCallHandler(({ method }) => {
    inbound.push(method);
    return null;
  });
  // A fixed seed makes the junk identical on every run, so a failure can be repeated. The first
  // step gives 1873839200, which `next` returns as about 0.873.
  let seed = 99;
  const next = (): number => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const valid = encodeFrame({ kind: 'serviceCall', id: 5, method: 'DeviceNotify', args: new Uint8Array([8, 12, 24, 1]) });
  const socket = peer.sockets[0];
  for (let i = 0; i < 300; i++) {
    // `next()` stays below 1, so the cut is always shorter than the whole frame; the other two of
    // every three messages are 0 to 39 random bytes.
    if (i % 3 === 0) socket.send(valid.subarray(0, Math.floor(next() * valid.length)));
    else socket.send(Buffer.from(Array.from({ length: Math.floor(next() * 40) }, () => Math.floor(next() * 256))));
  }
  socket.send('a text message');
  // Sent last: a WebSocket keeps message order, so once this call is served the junk before it has
  // been processed.
  socket.send(valid);
  await until(() => inbound.length > 0);
  await expect(channel.invokeMethod('getSystemInfo')).resolves.toBe('getSystemInfo:null');
  expect(lines.some((l) => l.includes('non-binary'))).toBe(true);
});

it('refuses arguments the channel cannot carry without sending anything', async () => {
  // Encoding fails before the channel connects, so the rejection comes without a socket ever being
  // opened.
  await expect(channel.invokeMethod('x', 2n ** 70n)).rejects.toThrow('64-bit');
  expect(peer.urls).toEqual([]);
});

describe('reopening', () => {
  it('reopens a dropped socket by itself while a handler is installed, and tells its listeners', async () => {
    const inbound: string[] = [];
    let reopened = 0;
    channel.onReopen(() => reopened++);
    channel.setMethodCallHandler(({ method }) => {
      inbound.push(method);
      return null;
    });
    await until(() => peer.sockets.length === 1);
    // The first opening is not a reopening, so listeners stay silent.
    expect(reopened).toBe(0);
    // The socket lived for less than `REOPEN_MAX_MS`, so its loss counts as one failure and the
    // next attempt follows after 250 ms, not immediately.
    peer.sockets[0].close(1011, 'service restarted');
    await until(() => reopened === 1);
    expect(peer.urls).toHaveLength(2);
    await expect(peer.call('DeviceNotify', new Uint8Array([8, 1]))).resolves.toMatchObject({ kind: 'success' });
    expect(inbound).toEqual(['DeviceNotify']);
  });

  it('knocks again at once, then with a doubling wait up to the cap, and stops when the app closes it', () => {
    jest.useFakeTimers();
    const opened: number[] = [];
    const start = Date.now();
    let answer: 'refuse' | 'accept' = 'refuse';
    let open: Parameters<SocketFactory>[1] | null = null;
    const factory: SocketFactory = (_url, events) => {
      opened.push(Date.now() - start);
      // Reports the close before the factory has returned, which covers the case where `_connect`
      // finds its new connection already gone.
      if (answer === 'refuse') events.onClose(1006, 'refused');
      else events.onOpen();
      // Keeps the events of the latest attempt, so the test can drop that socket later.
      open = events;
      return { send: () => undefined, close: () => undefined };
    };
    const local = new WebSocketMethodChannel(TESSAL_CHANNEL_NAME, 'ws://127.0.0.1:9/device-service', factory);
    local.setMethodCallHandler(() => null);
    jest.advanceTimersByTime(10_000);
    // Waits of 250, 500, 1000, 2000, then the 3000 cap.
    expect(opened).toEqual([0, 250, 750, 1750, 3750, 6750, 9750]);
    answer = 'accept';
    // The next attempt is due at 12750 ms, inside this step to 13000 ms, and is the first one
    // accepted.
    jest.advanceTimersByTime(3000);
    expect(opened).toHaveLength(8);
    // A socket that stayed open a while and then drops is knocked on again at once.
    jest.advanceTimersByTime(5000);
    // By now the socket has been open for 5250 ms, past the 3000 ms that count as lasting, so the
    // failure count returns to 0 and the next wait is 0 ms.
    open!.onClose(1011, 'gone');
    // The wait of 0 ms still goes through a timer, so the fake clock has to run once before the
    // ninth attempt shows.
    jest.advanceTimersByTime(0);
    expect(opened).toHaveLength(9);
    local.close();
    // Twenty times the longest wait passes without an attempt, although the handler is still
    // installed: `close` alone ends the reopening.
    jest.advanceTimersByTime(60_000);
    expect(opened).toHaveLength(9);
  });
});
