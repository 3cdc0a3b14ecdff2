import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';

import type { ScreenReaderAdapter } from './types';

/**
 * TalkBack drops a focus request for a view that is not attached yet; a dialog is, once its opening
 * frame has been drawn.
 */
export const ANDROID_FOCUS_DELAY_MS = 150;

type Handle = Parameters<typeof findNodeHandle>[0];

function focusNow(target: Handle): void {
  const tag = findNodeHandle(target);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}

export const screenReader: ScreenReaderAdapter = {
  announce(text) {
    // VoiceOver cuts an announcement short for the next one unless it is queued.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
    else AccessibilityInfo.announceForAccessibility(text);
  },
  focus(target) {
    if (target === null || target === undefined) return () => undefined;
    if (Platform.OS !== 'android') {
      focusNow(target as Handle);
      return () => undefined;
    }
    const timer = setTimeout(() => focusNow(target as Handle), ANDROID_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  },
};
