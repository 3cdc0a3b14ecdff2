export interface VibrationAdapter {
  /** Whether this device can give the short vibration. */
  isSupported(): Promise<boolean>;
  /** One short vibration, as feedback to a press. */
  short(): Promise<void>;
}
