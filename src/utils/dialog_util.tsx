import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../config/colors';
import { backButton } from '../platform/back_button';
import { screenReader } from '../platform/screen_reader';
import { ChangeNotifier } from '../store/change_notifier';
import { ScreenUtil } from './screen_util';

/**
 * Closes the dialog it belongs to; `result` resolves the promise `DialogUtil.show` returned.
 * Gives false when the dialog was already closed (a double tap), so callers act only once.
 */
export type DialogClose<T> = (result?: T) => boolean;

/**
 * What `DialogUtil.show` draws: an element whose components close the dialog through
 * `useDialog()`, or a function that receives the dialog's `close` and returns the content.
 */
export type DialogContent<T> = ReactElement | ((close: DialogClose<T>) => ReactNode);

interface DialogEntry {
  readonly id: number;
  readonly node: ReactNode;
  // `never` accepts the close of any result type; useDialog narrows it back for its caller.
  readonly close: DialogClose<never>;
}

class DialogStack extends ChangeNotifier {
  private _entries: readonly DialogEntry[] = [];
  private _lastId = 0;

  get entries(): readonly DialogEntry[] {
    return this._entries;
  }

  newId(): number {
    return ++this._lastId;
  }

  add(entry: DialogEntry): void {
    this._entries = [...this._entries, entry];
    this.notifyListeners();
  }

  remove(id: number): void {
    if (!this._entries.some((entry) => entry.id === id)) return;
    this._entries = this._entries.filter((entry) => entry.id !== id);
    this.notifyListeners();
  }
}

const stack = new DialogStack();

/**
 * Modal dialogs over the whole app. A dialog closes only through its own content: the backdrop
 * ignores taps and the Android back button is swallowed while any dialog shows.
 *
 * Content closes itself with a result in one of two ways:
 * - `DialogUtil.show<boolean>((close) => <Confirm onYes={() => close(true)} />)`;
 * - `DialogUtil.show<boolean>(<Confirm />)` where `Confirm` calls `const close = useDialog<boolean>()`.
 * The promise resolves with that result, or with `undefined` when closed without one.
 */
export const DialogUtil = {
  show<T = void>(dialog: DialogContent<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = stack.newId();
      let open = true;
      const close: DialogClose<T> = (result) => {
        if (!open) return false;
        open = false;
        stack.remove(id);
        resolve(result);
        return true;
      };
      const node = typeof dialog === 'function' ? dialog(close) : dialog;
      // A render function may already have closed its dialog.
      if (open) stack.add({ id, node, close });
    });
  },

  /** Closes every dialog without a result, e.g. when the navigation stack is reset. */
  dismissAll(): void {
    for (const entry of [...stack.entries].reverse()) entry.close();
  },
};

const DialogContext = createContext<DialogClose<never> | null>(null);

/**
 * The close of the dialog that contains the caller. `T` must be the result type the dialog was
 * shown with (`DialogUtil.show<T>`); the context cannot check it.
 */
export function useDialog<T>(): DialogClose<T> {
  const close = useContext(DialogContext);
  if (!close) throw new Error('useDialog must be called inside a dialog shown by DialogUtil.show');
  return close as DialogClose<T>;
}

const getEntries = (): readonly DialogEntry[] => stack.entries;
const anyShown = (): boolean => stack.entries.length > 0;

/**
 * Holds the screens under the dialogs. TalkBack knows no modal views, so on Android the screens are
 * taken out of its reach while a dialog shows; VoiceOver and the web have the dialog's own modality.
 */
export function UnderDialogs({ children }: { children: ReactNode }) {
  const shown = useSyncExternalStore(stack.subscribe, anyShown, anyShown);
  if (Platform.OS !== 'android') return <>{children}</>;
  return (
    <View style={styles.under} importantForAccessibility={shown ? 'no-hide-descendants' : 'auto'} testID="under-dialogs">
      {children}
    </View>
  );
}

/** Draws the open dialogs, newest on top; the root mounts it once above the navigator. */
export function DialogHost() {
  const entries = useSyncExternalStore(stack.subscribe, getEntries, getEntries);
  const count = entries.length;

  useEffect(() => {
    if (count === 0) return undefined;
    // Handlers run newest first, so subscribing again on every new dialog keeps ours ahead of
    // screens that registered while an earlier dialog was open.
    const subscription = backButton.addListener(() => true);
    return () => subscription.remove();
  }, [count]);

  return (
    <>
      {entries.map((entry, index) => (
        // VoiceOver ignores the app beside the top dialog and every dialog below it; the web reads the
        // surface's own role and aria-modal (aria-modal is not allowed on this plain layer).
        <View
          key={entry.id}
          style={StyleSheet.absoluteFill}
          accessibilityViewIsModal={index === count - 1}
          aria-hidden={index < count - 1}
        >
          {/* Takes every touch outside the content, so neither the dialog nor the app reacts. */}
          <View testID="dialog-backdrop" style={[StyleSheet.absoluteFill, styles.backdrop]} />
          <View style={styles.centre}>
            <DialogContext.Provider value={entry.close}>{entry.node}</DialogContext.Provider>
          </View>
        </View>
      ))}
    </>
  );
}

const OPENING_MS = 100;

/**
 * Makes the view that carries these props a modal dialog for screen readers, named `label`, and
 * gives it the reader's focus when it opens (on the web, the keyboard's focus too).
 */
export function useDialogSemantics(label: string) {
  const ref = useRef<View>(null);
  useEffect(() => screenReader.focus(ref.current), []);
  return { ref, role: 'dialog', 'aria-modal': true, 'aria-label': label, tabIndex: -1 } as const;
}

export interface DialogSurfaceProps {
  children: ReactNode;
  /** The dialog's name for screen readers: its title, or what it asks. */
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The white rounded box of a dialog, kept 40 × 24 design units from the screen's edges, that
 * opens with a short decelerating fade and scale.
 */
export function DialogSurface({ children, label, style, testID }: DialogSurfaceProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const semantics = useDialogSemantics(label);

  useEffect(() => {
    const opening = Animated.timing(progress, {
      toValue: 1,
      duration: OPENING_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    });
    opening.start();
    return () => opening.stop();
  }, [progress]);

  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] });
  return (
    <Animated.View
      {...semantics}
      testID={testID}
      style={[
        styles.surface,
        {
          marginHorizontal: ScreenUtil.w(40),
          marginVertical: ScreenUtil.w(24),
          borderRadius: ScreenUtil.w(14),
          opacity: progress,
          transform: [{ scale }],
        },
        style,
      ]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  under: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', pointerEvents: 'box-none' },
  // It takes the focus on opening to lead a reader there; a ring round the whole box would only get in the way.
  surface: { alignSelf: 'stretch', flexShrink: 1, backgroundColor: Colors.surface, overflow: 'hidden', outlineStyle: 'solid', outlineWidth: 0 },
});
