/*
 * Drives the dialog owner with badge statuses and checks which dialogs remain open, rendering them
 * through the real dialog hosts. A hand-moved clock decides whether a result counts as a repeat,
 * and a helper reads the open dialogs by matching their texts.
 */
import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { closeOverlays, renderWithHosts } from '../../test/render_with_hosts';
import { centredLines } from '../utils/text_lines';
import { showCommonDialogWifi } from './comm_dialog_wifi';
import { OTA_UPDATING_TEXT } from './comm_dialog_ota_update';
import { OTA_REPEAT_MS, OtaDialogOwner, OtaTexts } from './ota_dialog_owner';

const OTHER = '其他页面的提示';
let owner: OtaDialogOwner;
let now: number;

beforeEach(() => {
  // A new owner per test instead of the shared instance, so no open dialog or last result time
  // carries over.
  owner = new OtaDialogOwner();
  now = 1_700_000_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

afterEach(() => {
  closeOverlays();
  jest.restoreAllMocks();
});

const statuses = async (...values: number[]): Promise<void> => {
  // Each status gets its own act, so its dialog changes are rendered before the next one arrives.
  for (const value of values) await act(async () => owner.onStatus(value));
};

/**
 * Other texts on screen, such as button labels, match none of these and are left out of the
 * result.
 */
const KNOWN = [OTA_UPDATING_TEXT, OtaTexts.success, OtaTexts.failure, OTHER];

/** The texts of the open dialogs, bottom to top (as written: the dialogs show them as centred lines). */
const open = (): string[] =>
  screen
    .queryAllByText(/./, { includeHiddenElements: true })
    .map((node) => KNOWN.find((known) => centredLines(known) === String(node.props.children)))
    .filter((text): text is string => text !== undefined);

describe('OtaDialogOwner', () => {
  it('opens the progress once, and on success leaves only the success dialog, whatever repeats', async () => {
    await renderWithHosts();
    await statuses(0, 0);
    expect(open()).toEqual([OTA_UPDATING_TEXT]);
    // The first 1 closes the progress; the second comes at the same clock time with no progress
    // open, so it is dropped.
    await statuses(1, 1);
    expect(open()).toEqual([OtaTexts.success]);
  });

  it('a result without its progress (a lost 0) closes nobody else’s dialog', async () => {
    await renderWithHosts();
    // The void keeps act from waiting for the dialog's answer, which comes only when it closes.
    await act(async () => void showCommonDialogWifi(OTHER, () => undefined));
    await statuses(2);
    expect(open()).toEqual([OTHER, OtaTexts.failure]);
  });

  it('ignores a repeated result after its dialog closed, but not the result of the next update', async () => {
    await renderWithHosts();
    const confirmed: boolean[] = [];
    const stop = owner.onResultConfirmed((success) => confirmed.push(success));
    await statuses(0, 1);
    await fireEventAsync.press(screen.getByText(OtaTexts.ok));
    expect(confirmed).toEqual([true]);
    // At 9,999 ms after the result a 1 is still a repeat; one more millisecond reaches the limit,
    // which is exclusive, and the next result is shown.
    now += OTA_REPEAT_MS - 1;
    await statuses(1);
    expect(open()).toEqual([]);
    // A result long after the last one is a new update whose progress was lost.
    now += 1;
    await statuses(2);
    expect(open()).toEqual([OtaTexts.failure]);
    // After the cancel, confirming the failure dialog must add nothing to the list.
    stop();
    await fireEventAsync.press(screen.getByText(OtaTexts.ok));
    expect(confirmed).toEqual([true]);
    // No time has passed since the last result, but the 0 clears its time, so the 1 is shown at
    // once.
    await statuses(0, 1);
    expect(open()).toEqual([OtaTexts.success]);
  });

  it('a result the app decides itself (an update that never began) is shown even right after the last one', async () => {
    await renderWithHosts();
    await statuses(0, 1);
    await fireEventAsync.press(screen.getByText(OtaTexts.ok));
    // Calling showResult directly skips the time check in onStatus; the second call is ignored
    // because a result dialog is already open.
    await act(async () => owner.showResult(false));
    expect(open()).toEqual([OtaTexts.failure]);
    await act(async () => owner.showResult(false));
    expect(open()).toEqual([OtaTexts.failure]);
  });

  it('a lost link turns its own progress into the pending notice, and it knows when a progress is open', async () => {
    await renderWithHosts();
    await statuses(0);
    expect(owner.updating).toBe(true);
    await act(async () => owner.showPending());
    expect(owner.updating).toBe(false);
    expect(screen.queryByText(OTA_UPDATING_TEXT)).toBeNull();
    expect(screen.getByText(OtaTexts.pending)).toBeOnTheScreen();
  });
});
