export interface AppExitAdapter {
  /** False on iOS, which lets no app end itself; the app must then stay, and say why it cannot be used. */
  canExit(): boolean;
  /** Ends the app at once where `canExit`; the web build shows a closing page instead. */
  exit(code: number): void;
}
