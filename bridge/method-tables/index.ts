import type { MethodRow } from "../method-row.js";
import { CLOUD_ACCOUNT_METHODS } from "./cloud-account.js";
import { APP_WINDOW_METHODS } from "./app-window.js";
import { CONFIG_WINDOW_METHODS } from "./config-windows.js";
import { GENERATOR_AND_ARCLINE_RUNTIME_METHODS } from "./generator-arcline-runtime.js";
import { COLOUR_CATALOGUE_METHODS } from "./colour-catalogue.js";
import { NETWORK_UTILITY_METHODS } from "./network-utilities.js";
import { UPDATE_METHODS } from "./updates.js";
import { LOCAL_VALUE_METHODS } from "./local-values.js";
import { LEGACY_STREAM_METHODS } from "./legacy-stream.js";
import { SCENE_METHODS } from "./scenes.js";
import { SETTINGS_READ_METHODS } from "./settings-read.js";
import { AGENT_ACCESS_METHODS } from "./agent-access.js";
import { SETTINGS_METHODS } from "./settings.js";
import { FLEET_METHODS } from "./fleet.js";
import { PIN_LOCK_METHODS } from "./pin-lock.js";
import { KEYCHAIN_CONSENT_METHODS } from "./keychain-consent.js";
import { TRAY_METHODS } from "./tray.js";
import { API_KEY_METHODS } from "./api-keys.js";
import { TIMECODE_AND_BLUETOOTH_METHODS } from "./timecode-bluetooth.js";
import { PREVIEW_METHODS } from "./previews.js";
import { DISPLAY_METHODS } from "./displays.js";
import { DEVICE_AND_STREAM_EVENT_METHODS } from "./device-stream-events.js";
import { LOG_METHODS } from "./logs.js";
import { ROW_STREAM_METHODS } from "./row-streams.js";
import { METADATA_DETECTION_METHODS } from "./metadata-detection.js";
import { STOP_BEFORE_RELOAD_METHODS } from "./stop-before-reload.js";
import { WEBCAM_WINDOW_METHODS } from "./webcam-window.js";
import { SETTINGS_BROADCAST_METHODS } from "./settings-broadcasts.js";
import { LOCAL_SWITCH_METHODS } from "./local-switches.js";
import { OS_PERMISSION_METHODS } from "./os-permissions.js";
import { SETTINGS_HELPER_METHODS } from "./settings-helper.js";
import { FIREWALL_METHODS } from "./firewall.js";
import { CONFIG_FILE_METHODS } from "./config-file.js";
import { LOCAL_MONITOR_METHODS } from "./local-monitor.js";
import { SRT_HEALTH_METHODS } from "./srt-health.js";
import { HEALTH_PUSH_METHODS } from "./health-pushes.js";
import { SYSTEM_AND_ENCODING_METHODS } from "./system-encoding.js";
import { ARCLINE_SERVICE_METHODS } from "./arcline-service.js";
import { ARCLINE_SETTINGS_METHODS } from "./arcline-settings.js";
import { ARCLINE_APPROVAL_METHODS } from "./arcline-approval.js";
import { ARCLINE_EVENT_METHODS } from "./arcline-events.js";
import { ARCLINE_CHAT_METHODS } from "./arcline-chat.js";
import { DESKTOP_NOTIFICATION_METHODS } from "./desktop-notifications.js";
import { NDI_FIREWALL_METHODS } from "./ndi-firewall.js";
import { FILE_PLAYER_METHODS } from "./file-player.js";
import { NATIVE_FILE_PLAYER_METHODS } from "./native-file-player.js";
import { EXT_ROW_METHODS } from "./ext-rows.js";
import { FILE_TRANSPORT_METHODS } from "./file-transport.js";
import { FILE_PROBE_METHODS } from "./file-probe.js";
import { UNREAL_METHODS } from "./unreal.js";
import { QUIT_NOTICE_METHODS } from "./quit-notice.js";
import { BENCHMARK_METHODS } from "./benchmark.js";
import { APP_MENU_METHODS } from "./app-menu.js";

/** The method families of the page bridge, in the bridge's order. */
export const PAGE_BRIDGE_FAMILIES = [
  CLOUD_ACCOUNT_METHODS,
  APP_WINDOW_METHODS,
  CONFIG_WINDOW_METHODS,
  GENERATOR_AND_ARCLINE_RUNTIME_METHODS,
  COLOUR_CATALOGUE_METHODS,
  NETWORK_UTILITY_METHODS,
  UPDATE_METHODS,
  LOCAL_VALUE_METHODS,
  LEGACY_STREAM_METHODS,
  SCENE_METHODS,
  SETTINGS_READ_METHODS,
  AGENT_ACCESS_METHODS,
  SETTINGS_METHODS,
  FLEET_METHODS,
  PIN_LOCK_METHODS,
  KEYCHAIN_CONSENT_METHODS,
  TRAY_METHODS,
  API_KEY_METHODS,
  TIMECODE_AND_BLUETOOTH_METHODS,
  PREVIEW_METHODS,
  DISPLAY_METHODS,
  DEVICE_AND_STREAM_EVENT_METHODS,
  LOG_METHODS,
  ROW_STREAM_METHODS,
  METADATA_DETECTION_METHODS,
  STOP_BEFORE_RELOAD_METHODS,
  WEBCAM_WINDOW_METHODS,
  SETTINGS_BROADCAST_METHODS,
  LOCAL_SWITCH_METHODS,
  OS_PERMISSION_METHODS,
  SETTINGS_HELPER_METHODS,
  FIREWALL_METHODS,
  CONFIG_FILE_METHODS,
  LOCAL_MONITOR_METHODS,
  SRT_HEALTH_METHODS,
  HEALTH_PUSH_METHODS,
  SYSTEM_AND_ENCODING_METHODS,
  ARCLINE_SERVICE_METHODS,
  ARCLINE_SETTINGS_METHODS,
  ARCLINE_APPROVAL_METHODS,
  ARCLINE_EVENT_METHODS,
  ARCLINE_CHAT_METHODS,
  DESKTOP_NOTIFICATION_METHODS,
  NDI_FIREWALL_METHODS,
  FILE_PLAYER_METHODS,
  NATIVE_FILE_PLAYER_METHODS,
  EXT_ROW_METHODS,
  FILE_TRANSPORT_METHODS,
  FILE_PROBE_METHODS,
  UNREAL_METHODS,
  QUIT_NOTICE_METHODS,
  BENCHMARK_METHODS,
  APP_MENU_METHODS,
] as const satisfies readonly (readonly MethodRow[])[];

/** Every method of the page bridge, family by family in the bridge's order. */
export const PAGE_BRIDGE_METHODS = [
  ...CLOUD_ACCOUNT_METHODS,
  ...APP_WINDOW_METHODS,
  ...CONFIG_WINDOW_METHODS,
  ...GENERATOR_AND_ARCLINE_RUNTIME_METHODS,
  ...COLOUR_CATALOGUE_METHODS,
  ...NETWORK_UTILITY_METHODS,
  ...UPDATE_METHODS,
  ...LOCAL_VALUE_METHODS,
  ...LEGACY_STREAM_METHODS,
  ...SCENE_METHODS,
  ...SETTINGS_READ_METHODS,
  ...AGENT_ACCESS_METHODS,
  ...SETTINGS_METHODS,
  ...FLEET_METHODS,
  ...PIN_LOCK_METHODS,
  ...KEYCHAIN_CONSENT_METHODS,
  ...TRAY_METHODS,
  ...API_KEY_METHODS,
  ...TIMECODE_AND_BLUETOOTH_METHODS,
  ...PREVIEW_METHODS,
  ...DISPLAY_METHODS,
  ...DEVICE_AND_STREAM_EVENT_METHODS,
  ...LOG_METHODS,
  ...ROW_STREAM_METHODS,
  ...METADATA_DETECTION_METHODS,
  ...STOP_BEFORE_RELOAD_METHODS,
  ...WEBCAM_WINDOW_METHODS,
  ...SETTINGS_BROADCAST_METHODS,
  ...LOCAL_SWITCH_METHODS,
  ...OS_PERMISSION_METHODS,
  ...SETTINGS_HELPER_METHODS,
  ...FIREWALL_METHODS,
  ...CONFIG_FILE_METHODS,
  ...LOCAL_MONITOR_METHODS,
  ...SRT_HEALTH_METHODS,
  ...HEALTH_PUSH_METHODS,
  ...SYSTEM_AND_ENCODING_METHODS,
  ...ARCLINE_SERVICE_METHODS,
  ...ARCLINE_SETTINGS_METHODS,
  ...ARCLINE_APPROVAL_METHODS,
  ...ARCLINE_EVENT_METHODS,
  ...ARCLINE_CHAT_METHODS,
  ...DESKTOP_NOTIFICATION_METHODS,
  ...NDI_FIREWALL_METHODS,
  ...FILE_PLAYER_METHODS,
  ...NATIVE_FILE_PLAYER_METHODS,
  ...EXT_ROW_METHODS,
  ...FILE_TRANSPORT_METHODS,
  ...FILE_PROBE_METHODS,
  ...UNREAL_METHODS,
  ...QUIT_NOTICE_METHODS,
  ...BENCHMARK_METHODS,
  ...APP_MENU_METHODS,
] as const satisfies readonly MethodRow[];
