export interface AppExitAdapter {
  /** Ends the app at once; the web build shows a closing page instead. */
  exit(code: number): void;
}
