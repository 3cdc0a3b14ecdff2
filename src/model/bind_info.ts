import { asObject, reqList, stringItem, type JsonObject } from './json';

/** The badges bound to the signed-in account, by device code (serial number). */
export class BindInfo {
  constructor(readonly deviceCodes: string[]) {}

  /** Throws unless "deviceCodes" is present as a list of texts. */
  static fromJson(value: unknown): BindInfo {
    const json = asObject(value, 'BindInfo');
    return new BindInfo(reqList(json, 'deviceCodes', stringItem));
  }

  /**
   * Containment, not equality: the stored code counts when it is part of some listed code. An empty
   * code is part of every text, so it never counts.
   */
  lists(deviceCode: string): boolean {
    return deviceCode !== '' && this.deviceCodes.some((code) => code.includes(deviceCode));
  }

  toJson(): JsonObject {
    return { deviceCodes: this.deviceCodes };
  }
}
