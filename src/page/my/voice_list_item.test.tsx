/*
 * Renders the reception recording list against a fake cloud and checks the text and colours of its
 * rows. Each test starts with fresh fakes and a user store that has a bound device code. `mount`
 * sets the badge's recording flag and the server's answer first, because the list asks for its
 * data as it mounts. The badge and care mode stores are shared instances, so their flags are put
 * back after each test.
 */
import { act, configure, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '@/config/colors';
import { installFakes, type Fakes } from '@/network/testing/fakes';
import { BleStore } from '@/store/ble_store';
import { CareModeStore } from '@/store/care_mode_store';
import { UserStore } from '@/store/user_store';
import { mountWithStores } from '../card/customer/customer_testing';
import { VoiceListView } from './voice_list_item';

// `findBy` queries and `waitFor` may keep trying for 5 seconds rather than the library's default
// of one.
configure({ asyncUtilTimeout: 5000 });

const RECORDS = '/tessal/api/voice/post/listReceptionRecord';

let fakes: Fakes;
let store: UserStore;

/**
 * `date` is the first ten characters of the start: '2026-12-19 09:51:00' gives '2026-12-19'. A
 * null `end` makes an open entry.
 */
const recording = (start: string, end: string | null, duration: number | null) => ({
  bleName: '岚拓zuduK5_3F2A',
  date: start.slice(0, 10),
  voiceDuration: duration,
  voiceStartTime: start,
  voiceEndTime: end,
});

beforeEach(async () => {
  fakes = installFakes();
  fakes.cloud.on('GET', '/tessal/api/device/queryTenantBadgeConfig', { body: { status: 1 } });
  store = new UserStore();
  // This code is what the list request later carries as `sn`.
  await store.setDeviceCode('LTK52024031500031');
});

afterEach(async () => {
  BleStore.instance().isRecording = false;
  await act(() => void CareModeStore.instance().setEnabled(false));
});

/**
 * Inside this function `recording` is the badge's flag and hides the row builder of the same name.
 */
async function mount(list: object[], recording = false) {
  BleStore.instance().isRecording = recording;
  fakes.cloud.on('POST', RECORDS, { body: { status: 0, body: { receptionList: list } } });
  await mountWithStores(store, <VoiceListView />);
}

/**
 * One pair per row, in list order: the end text and its colour. The style is flattened so that the
 * colour can be read however the style was composed.
 */
const ends = () => screen.getAllByTestId('voice-item-end').map((t) => [t.props.children, StyleSheet.flatten(t.props.style).color]);

describe('reception recordings', () => {
  it('show the length as HH:mm:ss, none for 0 or no length', async () => {
    await mount([
      recording('2026-12-19 09:51:00', '2026-12-19 10:53:05', 3_725_000),
      recording('2026-12-19 11:00:00', '2026-12-19 11:00:00', 0),
      recording('2026-12-19 11:10:00', '2026-12-19 11:20:00', null),
    ]);
    // 3,725,000 ms is 3,600 + 120 + 5 seconds, hence 01:02:05.
    expect(await screen.findByText('时长：01:02:05')).toBeTruthy();
    expect(screen.getAllByText(/时长：/)).toHaveLength(1);
    expect(fakes.cloud.bodiesTo(RECORDS)).toEqual([{ sn: 'LTK52024031500031' }]);
  });

  it('while the badge records, the first open entry reads "录音中" and any open end is green', async () => {
    await mount([recording('2026-12-20 10:01:00', null, null), recording('2026-12-20 09:40:00', null, null), recording('2026-12-20 09:00:00', '2026-12-20 09:30:00', 1_800_000)], true);
    await screen.findAllByTestId('voice-item');
    // Both open ends are green, but only the first row gets the words; the second stays empty.
    expect(ends()).toEqual([
      ['录音中', Colors.success],
      ['', Colors.success],
      ['2026-12-20 09:30:00', Colors.textPrimary],
    ]);
  });

  it('in care mode an end time takes the next line whole; "录音中" stays beside the start', async () => {
    await act(() => void CareModeStore.instance().setEnabled(true));
    await mount([recording('2026-12-20 10:01:00', null, null), recording('2026-12-20 09:00:00', '2026-12-20 09:30:00', 1_800_000)], true);
    await screen.findAllByTestId('voice-item');
    // The default normalizer folds a line break into a space, which would make the two layouts
    // look alike.
    const asWritten = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText('2026-12-20 10:01:00 -- 录音中', asWritten)).toBeTruthy();
    expect(screen.getByText('2026-12-20 09:00:00 --\n2026-12-20 09:30:00', asWritten)).toBeTruthy();
  });

  it('without a recording badge an open end is empty and dark', async () => {
    await mount([recording('2026-12-20 10:01:00', null, null)]);
    await screen.findAllByTestId('voice-item');
    expect(ends()).toEqual([['', Colors.textPrimary]]);
  });

  it('ask nothing without a bound badge and stay empty on a failure', async () => {
    await store.unBindDevice();
    await mount([recording('2026-12-20 10:01:00', null, null)]);
    expect(fakes.cloud.sent.filter((r) => r.path === RECORDS)).toEqual([]);
    await store.setDeviceCode('LTK52024031500031');
    fakes.cloud.on('POST', RECORDS, { status: 500, body: '' });
    await mountWithStores(store, <VoiceListView />);
    // The list is empty before the answer too, so the test waits for the request itself. Exactly
    // one also means that the unbound mount sent none.
    await waitFor(() => expect(fakes.cloud.bodiesTo(RECORDS)).toHaveLength(1));
    expect(screen.queryAllByTestId('voice-item')).toHaveLength(0);
  });
});
