// Written by scripts/draw_images.ts; change the drawings there and run it again.
import type { ComponentType } from 'react';

import batteryPng from '../../assets/images/battery.png';
import batteryChargingPng from '../../assets/images/battery_charging.png';
import bgWelcomeLogoPng from '../../assets/images/bg_welcome_logo.png';
import bgWelcomeLogoNewPng from '../../assets/images/bg_welcome_logo_new.png';
import bgWelcomeTxtPng from '../../assets/images/bg_welcome_txt.png';
import bindCustomerPng from '../../assets/images/bind_customer.png';
import descPng from '../../assets/images/desc.png';
import icBleConnectPng from '../../assets/images/ic_ble_connect.png';
import icBleDisconnectPng from '../../assets/images/ic_ble_disconnect.png';
import icBleLogoPng from '../../assets/images/ic_ble_logo.png';
import icDialogWifiPng from '../../assets/images/ic_dialog_wifi.png';
import icOtaUpdatePng from '../../assets/images/ic_ota_update.png';
import icWifiConnectPng from '../../assets/images/ic_wifi_connect.png';
import icWifiDisconnectPng from '../../assets/images/ic_wifi_disconnect.png';
import icWifiIcon1Png from '../../assets/images/ic_wifi_icon_1.png';
import icWifiIcon2Png from '../../assets/images/ic_wifi_icon_2.png';
import icWifiIcon3Png from '../../assets/images/ic_wifi_icon_3.png';
import iconAboutUsPng from '../../assets/images/icon_about_us.png';
import iconArrowRightPng from '../../assets/images/icon_arrow_right.png';
import iconCalendarPng from '../../assets/images/icon_calendar.png';
import iconChangePwPng from '../../assets/images/icon_change_pw.png';
import iconChevronDownPng from '../../assets/images/icon_chevron_down.png';
import iconClearCachePng from '../../assets/images/icon_clear_cache.png';
import iconClosePng from '../../assets/images/icon_close.png';
import iconDeviceManagePng from '../../assets/images/icon_device_manage.png';
import iconDeviceSearchPng from '../../assets/images/icon_device_search.png';
import iconDeviceSearchFailPng from '../../assets/images/icon_device_search_fail.png';
import iconDocumentPng from '../../assets/images/icon_document.png';
import iconEmailPng from '../../assets/images/icon_email.png';
import iconEyeHidePng from '../../assets/images/icon_eye_hide.png';
import iconEyeShowPng from '../../assets/images/icon_eye_show.png';
import iconFileEmptyPng from '../../assets/images/icon_file_empty.png';
import iconInvalidPng from '../../assets/images/icon_invalid.png';
import iconMicrophoneLargePng from '../../assets/images/icon_microphone_Large.png';
import iconPasswordPng from '../../assets/images/icon_password.png';
import iconPausePng from '../../assets/images/icon_pause.png';
import iconPauseBluePng from '../../assets/images/icon_pause_blue.png';
import iconPlayPng from '../../assets/images/icon_play.png';
import iconPlayBluePng from '../../assets/images/icon_play_blue.png';
import iconRecordPng from '../../assets/images/icon_record.png';
import iconRecordingPng from '../../assets/images/icon_recording.png';
import iconUserPng from '../../assets/images/icon_user.png';
import iconValidPng from '../../assets/images/icon_valid.png';
import iconVoicePng from '../../assets/images/icon_voice.png';
import iconVoice1Png from '../../assets/images/icon_voice1.png';
import iconVoice2Png from '../../assets/images/icon_voice2.png';
import iconVoice3Png from '../../assets/images/icon_voice3.png';
import iconVoice4Png from '../../assets/images/icon_voice4.png';
import iconVoice5Png from '../../assets/images/icon_voice5.png';
import iconVoice6Png from '../../assets/images/icon_voice6.png';
import iconVoiceFailPng from '../../assets/images/icon_voice_fail.png';
import iconVoiceSuccessPng from '../../assets/images/icon_voice_success.png';
import recordingStartPng from '../../assets/images/recording_start.png';
import recordingStopPng from '../../assets/images/recording_stop.png';
import rollTopPng from '../../assets/images/roll_top.png';
import searchPng from '../../assets/images/search.png';
import searchEmptyPng from '../../assets/images/search_empty.png';
import bgAddDeviceSvg from '../../assets/images/svg/bg_add_device.svg';
import bgConnectOtherNewSvg from '../../assets/images/svg/bg_connect_other_new.svg';
import bgDisconnectSvg from '../../assets/images/svg/bg_disconnect.svg';
import circleSvg from '../../assets/images/svg/circle.svg';
import fileNameEditSvg from '../../assets/images/svg/file_name_edit.svg';
import icClearCacheSvg from '../../assets/images/svg/ic_clear_cache.svg';
import icDialogHintGreySvg from '../../assets/images/svg/ic_dialog_hint_grey.svg';
import icOperateLineSvg from '../../assets/images/svg/ic_operate_line.svg';
import icTabCardSelectNewSvg from '../../assets/images/svg/ic_tab_card_select_new.svg';
import icTabCardUnselectNewSvg from '../../assets/images/svg/ic_tab_card_unselect_new.svg';
import icTabSalesSelectNewSvg from '../../assets/images/svg/ic_tab_sales_select_new.svg';
import icTabSalesUnselectNewSvg from '../../assets/images/svg/ic_tab_sales_unselect_new.svg';
import icTabStudySelectNewSvg from '../../assets/images/svg/ic_tab_study_select_new.svg';
import icTabStudyUnselectNewSvg from '../../assets/images/svg/ic_tab_study_unselect_new.svg';
import icTabUserSelectNewSvg from '../../assets/images/svg/ic_tab_user_select_new.svg';
import icTabUserUnselectNewSvg from '../../assets/images/svg/ic_tab_user_unselect_new.svg';
import tessalLogPng from '../../assets/images/tessal_log.png';
import unbindCustomerPng from '../../assets/images/unbind_customer.png';

/** What AppImage hands an SVG drawing. */
export interface DrawingProps {
  /**
   * Required together with height, so a drawing is told its size by the caller and need not fall
   * back on one of its own. AppImage passes the number through unchanged: a source of circle.svg
   * asked for at 15 by 15 reaches the drawing as width 15 and height 15, and the element around it
   * gets the same size in its style. Bitmaps, the number side of AssetModule, do not receive these
   * props; their size goes into the image style instead.
   */
  width: number;
  /**
   * Independent of width, and nothing in this type ties the two to the proportions of the picture.
   * A component registered in ASSETS has to accept both, because AssetModule types each SVG as a
   * component taking exactly these props.
   */
  height: number;
  /**
   * Tint for the drawing, for example '#123456'. When the caller gives none it arrives as
   * undefined and the drawing keeps its own colours, so a drawing must cope with its absence. The
   * same request on a bitmap becomes tintColor in the image style, which is why a colour works for
   * both kinds of picture although only drawings see this prop.
   */
  color?: string;
}

/** A bitmap is a packaged image module; an SVG is a drawing component. */
export type AssetModule = number | ComponentType<DrawingProps>;

/** Every packaged picture, by the path text the app names it with. */
export const ASSETS: Readonly<Record<string, AssetModule>> = {
  'assets/images/battery.png': batteryPng,
  'assets/images/battery_charging.png': batteryChargingPng,
  'assets/images/bg_welcome_logo.png': bgWelcomeLogoPng,
  'assets/images/bg_welcome_logo_new.png': bgWelcomeLogoNewPng,
  'assets/images/bg_welcome_txt.png': bgWelcomeTxtPng,
  'assets/images/bind_customer.png': bindCustomerPng,
  'assets/images/desc.png': descPng,
  'assets/images/ic_ble_connect.png': icBleConnectPng,
  'assets/images/ic_ble_disconnect.png': icBleDisconnectPng,
  'assets/images/ic_ble_logo.png': icBleLogoPng,
  'assets/images/ic_dialog_wifi.png': icDialogWifiPng,
  'assets/images/ic_ota_update.png': icOtaUpdatePng,
  // No module declaration covers .webp, so the packaged image number comes through require.
  'assets/images/ic_ota_updating.webp': require('../../assets/images/ic_ota_updating.webp') as number,
  'assets/images/ic_wifi_connect.png': icWifiConnectPng,
  'assets/images/ic_wifi_disconnect.png': icWifiDisconnectPng,
  'assets/images/ic_wifi_icon_1.png': icWifiIcon1Png,
  'assets/images/ic_wifi_icon_2.png': icWifiIcon2Png,
  'assets/images/ic_wifi_icon_3.png': icWifiIcon3Png,
  'assets/images/icon_about_us.png': iconAboutUsPng,
  'assets/images/icon_arrow_right.png': iconArrowRightPng,
  'assets/images/icon_calendar.png': iconCalendarPng,
  'assets/images/icon_change_pw.png': iconChangePwPng,
  'assets/images/icon_chevron_down.png': iconChevronDownPng,
  'assets/images/icon_clear_cache.png': iconClearCachePng,
  'assets/images/icon_close.png': iconClosePng,
  'assets/images/icon_device_manage.png': iconDeviceManagePng,
  'assets/images/icon_device_search.png': iconDeviceSearchPng,
  'assets/images/icon_device_search_fail.png': iconDeviceSearchFailPng,
  'assets/images/icon_document.png': iconDocumentPng,
  'assets/images/icon_email.png': iconEmailPng,
  'assets/images/icon_eye_hide.png': iconEyeHidePng,
  'assets/images/icon_eye_show.png': iconEyeShowPng,
  'assets/images/icon_file_empty.png': iconFileEmptyPng,
  'assets/images/icon_invalid.png': iconInvalidPng,
  'assets/images/icon_microphone_Large.png': iconMicrophoneLargePng,
  'assets/images/icon_password.png': iconPasswordPng,
  'assets/images/icon_pause.png': iconPausePng,
  'assets/images/icon_pause_blue.png': iconPauseBluePng,
  'assets/images/icon_play.png': iconPlayPng,
  'assets/images/icon_play_blue.png': iconPlayBluePng,
  'assets/images/icon_record.png': iconRecordPng,
  'assets/images/icon_recording.png': iconRecordingPng,
  'assets/images/icon_user.png': iconUserPng,
  'assets/images/icon_valid.png': iconValidPng,
  'assets/images/icon_voice.png': iconVoicePng,
  'assets/images/icon_voice1.png': iconVoice1Png,
  'assets/images/icon_voice2.png': iconVoice2Png,
  'assets/images/icon_voice3.png': iconVoice3Png,
  'assets/images/icon_voice4.png': iconVoice4Png,
  'assets/images/icon_voice5.png': iconVoice5Png,
  'assets/images/icon_voice6.png': iconVoice6Png,
  'assets/images/icon_voice_fail.png': iconVoiceFailPng,
  'assets/images/icon_voice_success.png': iconVoiceSuccessPng,
  'assets/images/recording_start.png': recordingStartPng,
  'assets/images/recording_stop.png': recordingStopPng,
  'assets/images/roll_top.png': rollTopPng,
  'assets/images/search.png': searchPng,
  'assets/images/search_empty.png': searchEmptyPng,
  'assets/images/svg/bg_add_device.svg': bgAddDeviceSvg,
  'assets/images/svg/bg_connect_other_new.svg': bgConnectOtherNewSvg,
  'assets/images/svg/bg_disconnect.svg': bgDisconnectSvg,
  'assets/images/svg/circle.svg': circleSvg,
  'assets/images/svg/file_name_edit.svg': fileNameEditSvg,
  'assets/images/svg/ic_clear_cache.svg': icClearCacheSvg,
  'assets/images/svg/ic_dialog_hint_grey.svg': icDialogHintGreySvg,
  'assets/images/svg/ic_operate_line.svg': icOperateLineSvg,
  'assets/images/svg/ic_tab_card_select_new.svg': icTabCardSelectNewSvg,
  'assets/images/svg/ic_tab_card_unselect_new.svg': icTabCardUnselectNewSvg,
  'assets/images/svg/ic_tab_sales_select_new.svg': icTabSalesSelectNewSvg,
  'assets/images/svg/ic_tab_sales_unselect_new.svg': icTabSalesUnselectNewSvg,
  'assets/images/svg/ic_tab_study_select_new.svg': icTabStudySelectNewSvg,
  'assets/images/svg/ic_tab_study_unselect_new.svg': icTabStudyUnselectNewSvg,
  'assets/images/svg/ic_tab_user_select_new.svg': icTabUserSelectNewSvg,
  'assets/images/svg/ic_tab_user_unselect_new.svg': icTabUserUnselectNewSvg,
  'assets/images/tessal_log.png': tessalLogPng,
  'assets/images/unbind_customer.png': unbindCustomerPng,
};
