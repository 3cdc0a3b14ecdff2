/*
 * Checks how CardEvents turns badge notifications into card reads, list work and hook calls, and
 * when it does so. Fake targets and hooks append a line to one shared array, so each expectation
 * covers both what was called and in which order. Fake time then steps through the gathering
 * window and the link delay.
 */
import { create } from '@bufbuild/protobuf';

import { NotifyDevice_Type as T, NotifyDeviceSchema } from '@/tessal_service/gen/tessal_plugin_pb';
import { CardEvents, COALESCE_MS, LINK_LIST_DELAY_MS } from './card_events';
import type { FileListHandle } from './list_handles';

/**
 * Shared by the fakes and reset before each test. The two flags are read at call time, so a test
 * can flip them after the CardEvents was built.
 */
let calls: string[];
let listShown: boolean;
let connecting: boolean;
let events: CardEvents;

const fileList: FileListHandle = {
  refresh: () => void calls.push('list.refresh'),
  refreshLocalFile: () => void calls.push('list.refreshLocalFile'),
  // T[type] looks the number up in the enum's reverse mapping, so the recorded line shows a name
  // such as FILE_SYNC_PROCESS.
  refreshWithName: (name, type, value) => void calls.push(`list.refreshWithName ${name} ${T[type]} ${value}`),
  scrollToTop: () => undefined,
};

beforeEach(() => {
  // The fake clock also drives performance.now(), which the round compares with its window start,
  // so advancing by exactly COALESCE_MS leaves nothing over and the round runs.
  jest.useFakeTimers();
  calls = [];
  listShown = true;
  connecting = false;
  events = new CardEvents(
    { refreshCard: () => void calls.push('card.refresh'), fileList: () => (listShown ? fileList : null) },
    {
      isConnecting: () => connecting,
      onLink: (up) => void calls.push(`link ${up}`),
      onOta: (value) => void calls.push(`ota ${value}`),
    },
  );
});

afterEach(() => {
  // Disposed while the timers are still fake, so that pending ones are cleared on the clock that
  // made them.
  events.dispose();
  jest.useRealTimers();
});

const send = (type: T, intArg = 0, stringArg = ''): void => events.handle(create(NotifyDeviceSchema, { type, intArg, stringArg }));

describe('CardEvents', () => {
  it.each<[string, T, number, string, string[]]>([
    ['an upload status refreshes the list', T.FILE_UPLOAD_STATUS, 0, '', ['list.refresh']],
    ['a recording stop refreshes the list', T.RECORD_STOP, 0, '', ['list.refresh']],
    ['a recording status reads the card and the badge files', T.RECORD_STATUS, 1, '', ['card.refresh', 'list.refreshLocalFile']],
    ['a Wi-Fi status reads the card', T.WIFI_STATUS, 0, '', ['card.refresh']],
    ['a battery report reads the card', T.BATTERY_STATUS, 15, '', ['card.refresh']],
    ['a disk mount reads the card', T.DISK_MOUNT_STATUS, 1, '', ['card.refresh']],
    ['sync progress goes to its entry at once', T.FILE_SYNC_PROCESS, 40, 'a.wav', ['list.refreshWithName a.wav FILE_SYNC_PROCESS 40']],
    ['sync progress without a name changes nothing', T.FILE_SYNC_PROCESS, 40, '', []],
    ['a firmware status goes to the dialogs', T.OTA_STATUS, 1, '', ['ota 1']],
    ['a power-off is not the tab’s business', T.POWER_OFF, 0, '', []],
  ])('%s', (_name, type, intArg, stringArg, expected) => {
    send(type, intArg, stringArg);
    jest.advanceTimersByTime(COALESCE_MS);
    expect(calls).toEqual(expected);
  });

  it('gathers a burst into one round per window, a full refresh standing in for the file read', () => {
    // Forty events 10 ms apart take 400 ms, and the window opened by the first ends at 500.
    // Statuses ask for card and local, uploads for list, and list wins over local.
    for (let i = 0; i < 40; i++) {
      send(i % 2 === 0 ? T.RECORD_STATUS : T.FILE_UPLOAD_SUCCESS);
      jest.advanceTimersByTime(10);
    }
    // 400 ms of events so far: still inside the first window.
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(COALESCE_MS);
    expect(calls).toEqual(['card.refresh', 'list.refresh']);
    expect(events.rounds).toBe(1);
    // The flags were cleared by the first round, so a lone status now gets the smaller local read.
    send(T.RECORD_STATUS);
    jest.advanceTimersByTime(COALESCE_MS);
    expect(calls).toEqual(['card.refresh', 'list.refresh', 'card.refresh', 'list.refreshLocalFile']);
  });

  it('leaves the recording list alone while the customer list is shown', () => {
    listShown = false;
    send(T.RECORD_STATUS);
    send(T.FILE_SYNC_PROCESS, 20, 'a.wav');
    jest.advanceTimersByTime(COALESCE_MS);
    expect(calls).toEqual(['card.refresh']);
  });

  it('a link change reports the link, reads the card and the badge files a second later', () => {
    send(T.BLE_CONNECT_STATUS, 1);
    jest.advanceTimersByTime(COALESCE_MS);
    expect(calls).toEqual(['link true', 'card.refresh']);
    // The link timer fires at 1000 ms and only then opens a window, so the file read comes at 1500
    // ms, which is 500 + 1000.
    jest.advanceTimersByTime(LINK_LIST_DELAY_MS);
    expect(calls).toEqual(['link true', 'card.refresh', 'list.refreshLocalFile']);
    send(T.BLE_CONNECT_STATUS, 0);
    jest.advanceTimersByTime(COALESCE_MS);
    expect(calls.slice(3)).toEqual(['link false', 'card.refresh']);
  });

  it('ignores link changes while the search screen connects a badge', () => {
    connecting = true;
    send(T.BLE_CONNECT_STATUS, 1);
    jest.advanceTimersByTime(LINK_LIST_DELAY_MS + COALESCE_MS);
    expect(calls).toEqual([]);
  });

  it('does nothing after it was disposed, not even what was pending', () => {
    send(T.BLE_CONNECT_STATUS, 1);
    send(T.RECORD_STOP);
    // Drops the link line, which was recorded at once, so only work that was still pending could
    // show up.
    calls = [];
    events.dispose();
    send(T.RECORD_STOP);
    jest.advanceTimersByTime(LINK_LIST_DELAY_MS + COALESCE_MS);
    expect(calls).toEqual([]);
  });
});
