import { ChangeNotifier } from './change_notifier';

/** The badge link as the device service last reported it. One instance for the process. */
export class BleStore extends ChangeNotifier {
  private static _instance: BleStore | null = null;

  bleConnect = false;
  isRecording = false;
  isCharging = false;
  bleName = '';
  otaVersion = '';
  micState = 1;
  isWifiConnected = false;
  connectedWifiName = '';

  private constructor() {
    super();
  }

  static instance(): BleStore {
    BleStore._instance ??= new BleStore();
    return BleStore._instance;
  }
}
