/*
 * Checks which AccessibilityInfo call the phone adapter makes on each system, with what argument
 * and when. Each test replaces Platform.OS and mocks the native calls. The focus tests use fake
 * timers, because Android's move waits in a timeout while iOS's happens inside the call itself.
 */
import { AccessibilityInfo, Platform } from 'react-native';

import { ANDROID_FOCUS_DELAY_MS, screenReader } from './index.native';

// The test set-up's AccessibilityInfo is made of mock functions already; their calls would carry over.
beforeEach(() => jest.clearAllMocks());

// Restoring also puts back the replaced Platform.OS, so no test inherits another's system or its
// fake clock.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('screen reader on the phones', () => {
  it('on iOS queues each announcement, so VoiceOver does not cut the previous one short', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const queued = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => undefined);
    const plain = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    screenReader.announce('同步完成');
    expect(queued).toHaveBeenCalledWith('同步完成', { queue: true });
    expect(plain).not.toHaveBeenCalled();
  });

  it('on Android announces through TalkBack', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const plain = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    screenReader.announce('同步完成');
    expect(plain).toHaveBeenCalledWith('同步完成');
  });

  it.each<['ios' | 'android', number]>([
    ['ios', 0],
    ['android', ANDROID_FOCUS_DELAY_MS],
  ])('on %s moves the focus to the opened view after %s ms', (os, delay) => {
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', os);
    const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => undefined);
    // A native view's tag stands for the view: the test renderer has no native views.
    screenReader.focus(42);
    // On Android nothing may happen at 149 ms and the call must come at 150. With iOS's delay of 0
    // the block is skipped, so the call must have been made without the clock moving.
    if (delay > 0) {
      jest.advanceTimersByTime(delay - 1);
      expect(focus).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
    }
    expect(focus).toHaveBeenCalledWith(42);
  });

  it('leaves the focus alone for a view that is gone, or that closes before TalkBack would get it', () => {
    jest.useFakeTimers();
    const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => undefined);
    screenReader.focus(null);
    jest.replaceProperty(Platform, 'OS', 'android');
    const cancel = screenReader.focus(42);
    cancel();
    // Runs the clock past the moment the cancelled timeout would have fired; without this the
    // check would pass even if cancel did nothing.
    jest.advanceTimersByTime(ANDROID_FOCUS_DELAY_MS);
    expect(focus).not.toHaveBeenCalled();
  });
});
