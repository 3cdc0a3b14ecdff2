/** What a screen reader (VoiceOver, TalkBack, or a reader on the web) is told outside of the view tree. */
export interface ScreenReaderAdapter {
  /** Reads the text out without moving the reader's focus; nothing when no reader runs. */
  announce(text: string): void;
  /**
   * Moves the reader's focus to a view that has just opened (a dialog or a sheet). `target` is the
   * view's ref value: a native component on a phone, the element on the web. Gives what to run when
   * the view closes: it drops a focus move still to come, and on the web gives the focus back to
   * where it was before.
   */
  focus(target: unknown): () => void;
}
