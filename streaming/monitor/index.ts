export * from "./monitor-types.js";
export { getQuadPosition, normaliseMonitorConfig, windowSize, type QuadPosition } from "./monitor-layout.js";
export { buildMonitorPipeline, getModeLabel, getPlatformVideoSink } from "./monitor-description.js";
export { checkMonitorDisplay, type DisplayAvailability } from "./monitor-display.js";
export { isSafeTapSocketPath, tapSocketExists } from "./tap-socket-guard.js";
export { MONITOR_TAP_FORMAT, monitorTapFormat, monitorTapWriterNodes } from "./monitor-tap-format.js";
export { MonitorWindowManager, type MonitorWindowManagerOptions } from "./monitor-window-manager.js";
export {
  createLocalMonitorController,
  createMonitorHandlers,
  type MonitorChannelHandler,
  type LocalMonitorController,
  type MonitorAnswer,
  type MonitorHandlerDeps,
  type MonitorSettingsAccess,
  type MonitorSourceProvider,
} from "./monitor-handlers.js";
