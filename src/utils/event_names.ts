/*
 * Ties each bus name to its payload type, from which `EventUtil` types its callbacks and posts. A
 * new name needs an entry in both tables.
 */
import type { VoiceListEvent } from '../model/voice_list_event';

/** Every event name of the app's bus. */
export const Events = {
  bleConnectState: 'ble_connect_state',
  unbindDevice: 'unbind_device',
  refreshCloudList: 'refresh_cloud_list',
  refreshLocalList: 'refresh_local_list',
  refDeviceList: 'ref_device_list',
  receptionVoice: 'reception_voice',
  downloadComplete: 'download_complete',
  showCardTab: 'show_card_tab',
} as const;

export type EventName = (typeof Events)[keyof typeof Events];

/** Payload type of each event name. */
export interface EventPayloads {
  ble_connect_state: boolean;
  unbind_device: true;
  /**
   * An `undefined` payload lets `post` take the name alone; the others require a second argument.
   */
  refresh_cloud_list: undefined;
  refresh_local_list: undefined;
  ref_device_list: string;
  reception_voice: VoiceListEvent;
  download_complete: string;
  show_card_tab: undefined;
}
