export { CaptureSource, Source } from "./source.js";
export { OPACITY_OUT_OF_RANGE, SOURCE_ID_REQUIRED, SOURCE_NAME_REQUIRED, type SourceConfig, type SourcePosition, type SourceSize } from "./source-config.js";
export { SOURCE_TYPES, SOURCE_TYPE_INFO, type SourceType, type SourceTypeInfo } from "./source-type-info.js";
export {
  isAJASource, isCameraSource, isDeckLinkSource, isFilterSource, isHardwareSource, isMediaFileSource, isNDISource,
  isScreenSource, isSyphonSource, isTextOverlaySource,
} from "./type-tests.js";
export { createSource } from "./source-factory.js";
export {
  createDeviceMonitorCardDiscovery, getCardDiscovery,
  type CardDiscovery, type DiscoveredAJADevice, type DiscoveredDeckLinkDevice,
} from "./card-discovery.js";
export { elementPresent, isAJAPluginAvailable, isDeckLinkPluginAvailable, isNdiPluginAvailable, PLUGIN_PROBE_TIMEOUT_MS } from "./element-probes.js";
export { listMonitoredDevices, parseDeviceMonitorOutput, type MonitoredDevice } from "./device-monitor.js";
