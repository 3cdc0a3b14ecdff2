/**
 * What the lower layers ask of the screens: network, stores, utils and widgets never import a page.
 * The root attaches the screens' side at start; before that there is no page to open or to watch.
 */
export interface Shell {
  /** Leaves only the sign-in page on the stack; `notice` shows once that page is in front. */
  goLogin(notice?: string): void;
  /** Pushes the web page at `url`. */
  goH5Page(url: string): void;
  /** Key of the page in front; undefined while the stack is not up. */
  frontPageKey(): string | undefined;
  /** Whether the page with this key is still on the stack. */
  hasPage(key: string): boolean;
  /** Calls `listener` after each change of the stack; gives the cancel. */
  onPagesChange(listener: () => void): () => void;
}

let attached: Shell | null = null;

export const AppShell = {
  attach(shell: Shell): void {
    attached = shell;
  },
  goLogin(notice?: string): void {
    attached?.goLogin(notice);
  },
  goH5Page(url: string): void {
    attached?.goH5Page(url);
  },
  frontPageKey(): string | undefined {
    return attached?.frontPageKey();
  },
  hasPage(key: string): boolean {
    return attached?.hasPage(key) ?? false;
  },
  onPagesChange(listener: () => void): () => void {
    return attached?.onPagesChange(listener) ?? (() => undefined);
  },
};
