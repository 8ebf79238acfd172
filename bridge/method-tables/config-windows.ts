import type { MethodRow } from "../method-row.js";
import { height, optional, outputKind, outputSlot, record, rowId, text, value, width } from "../arg-schemas.js";

export const CONFIG_WINDOW_METHODS = [
  // Row settings window
  { name: "openSettingsModal", channel: "modal:open-settings", kind: "request", args: [rowId, text("stream type"), value("stream configuration")], namedApart: true },
  { name: "closeSettingsModal", channel: "modal:close-settings", kind: "request", namedApart: true },
  { name: "resizeSettingsModal", channel: "modal:resize-settings", kind: "request", args: [width, height], namedApart: true },
  // What a row window was opened with: it never travels in the window's address.
  { name: "getWindowInput", channel: "modal:get-window-input", kind: "request", namedApart: true },
  { name: "updateStreamSettings", channel: "modal:update-settings", kind: "request", args: [rowId, record("configuration update")], namedApart: true },
  { name: "updateOutputColourPipeline", channel: "modal:update-output-colour", kind: "request", args: [rowId, outputSlot, outputKind, value("colour pipeline")], namedApart: true },

  // Dependencies, main settings and about windows
  { name: "openDependenciesModal", channel: "modal:open-dependencies", kind: "request", namedApart: true },
  { name: "closeDependenciesModal", channel: "modal:close-dependencies", kind: "request", namedApart: true },
  { name: "resizeDependenciesModal", channel: "modal:resize-dependencies", kind: "request", args: [width, height], namedApart: true },
  { name: "openMainSettingsModal", channel: "modal:open-main-settings", kind: "request", namedApart: true },
  { name: "closeMainSettingsModal", channel: "modal:close-main-settings", kind: "request", namedApart: true },
  { name: "resizeMainSettingsModal", channel: "modal:resize-main-settings", kind: "request", args: [width, height], namedApart: true },
  { name: "openAboutModal", channel: "modal:open-about", kind: "request", namedApart: true },
  { name: "closeAboutModal", channel: "modal:close-about", kind: "request", namedApart: true },
  { name: "resizeAboutModal", channel: "modal:resize-about", kind: "request", args: [width, height], namedApart: true },

  // Row configuration windows
  { name: "openNdiConfigModal", channel: "modal:open-ndi-config", kind: "request", args: [rowId, value("configuration")], namedApart: true },
  { name: "closeNdiConfigModal", channel: "modal:close-ndi-config", kind: "request", namedApart: true },
  { name: "resizeNdiConfigModal", channel: "modal:resize-ndi-config", kind: "request", args: [width, height], namedApart: true },
  { name: "openSrtConfigModal", channel: "modal:open-srt-config", kind: "request", args: [rowId, value("configuration")], namedApart: true },
  { name: "closeSrtConfigModal", channel: "modal:close-srt-config", kind: "request", namedApart: true },
  { name: "resizeSrtConfigModal", channel: "modal:resize-srt-config", kind: "request", args: [width, height], namedApart: true },
  { name: "openSrtInputConfigModal", channel: "modal:open-srt-input-config", kind: "request", args: [rowId, value("configuration")], namedApart: true },
  { name: "closeSrtInputConfigModal", channel: "modal:close-srt-input-config", kind: "request", namedApart: true },
  { name: "resizeSrtInputConfigModal", channel: "modal:resize-srt-input-config", kind: "request", args: [width, height], namedApart: true },
  { name: "openDisplayConfigModal", channel: "modal:open-display-config", kind: "request", args: [rowId, value("configuration")], namedApart: true },
  { name: "closeDisplayConfigModal", channel: "modal:close-display-config", kind: "request", namedApart: true },
  { name: "resizeDisplayConfigModal", channel: "modal:resize-display-config", kind: "request", args: [width, height], namedApart: true },
  { name: "openBitrateConfigModal", channel: "modal:open-bitrate-config", kind: "request", args: [rowId, value("configuration")], namedApart: true },
  { name: "closeBitrateConfigModal", channel: "modal:close-bitrate-config", kind: "request", namedApart: true },
  { name: "resizeBitrateConfigModal", channel: "modal:resize-bitrate-config", kind: "request", args: [width, height], namedApart: true },
  { name: "openFileConfigModal", channel: "modal:open-file-config", kind: "request", args: [rowId, value("configuration")], namedApart: true },
  { name: "closeFileConfigModal", channel: "modal:close-file-config", kind: "request", namedApart: true },
  { name: "resizeFileConfigModal", channel: "modal:resize-file-config", kind: "request", args: [width, height], namedApart: true },
  { name: "openHardwareConfigModal", channel: "modal:open-hardware-config", kind: "request", args: [rowId, value("configuration")], namedApart: true },
  { name: "closeHardwareConfigModal", channel: "modal:close-hardware-config", kind: "request", namedApart: true },
  { name: "resizeHardwareConfigModal", channel: "modal:resize-hardware-config", kind: "request", args: [width, height], namedApart: true },
  { name: "openColorConversionModal", channel: "modal:open-color-conversion", kind: "request", args: [rowId, value("configuration")], namedApart: true },
  { name: "closeColorConversionConfigModal", channel: "modal:close-color-conversion", kind: "request", namedApart: true },
  { name: "resizeColorConversionConfigModal", channel: "modal:resize-color-conversion", kind: "request", args: [width, height], namedApart: true },
  { name: "openGenConfigModal", channel: "modal:open-gen-config", kind: "request", args: [rowId, value("configuration")], namedApart: true },
  { name: "closeGenConfigModal", channel: "modal:close-gen-config", kind: "request", namedApart: true },

  // File pickers
  { name: "pickMediaFile", channel: "file:pick-media", kind: "request", namedApart: true },
  { name: "selectFile", channel: "file:select", kind: "request", args: [optional(record("options"))], namedApart: true },

  // Notifications window and list
  { name: "openNotificationsModal", channel: "modal:open-notifications", kind: "request", namedApart: true },
  { name: "closeNotificationsModal", channel: "modal:close-notifications", kind: "request", namedApart: true },
  { name: "getNotifications", channel: "notifications:get", kind: "request", namedApart: true },
  { name: "addNotification", channel: "notifications:add", kind: "request", args: [record("notice")], namedApart: true },
  { name: "clearNotifications", channel: "notifications:clear", kind: "request", namedApart: true },
  { name: "onNotificationAdded", channel: "notification:added", kind: "subscription", channelWide: true },
  { name: "onNotificationsCleared", channel: "notifications:cleared", kind: "subscription", channelWide: true, delivers: 0 },

  // Arcline control, pipeline flow and metadata detection windows
  { name: "openArclineControlModal", channel: "modal:open-arcline-control", kind: "request", args: [optional(record("options"))], namedApart: true },
  { name: "closeArclineControlModal", channel: "modal:close-arcline-control", kind: "request", namedApart: true },
  { name: "openPipelineFlowWindow", channel: "modal:open-pipeline-flow", kind: "request", namedApart: true },
  { name: "closePipelineFlowWindow", channel: "modal:close-pipeline-flow", kind: "request", namedApart: true },
  { name: "openMlWindow", channel: "modal:open-ml-window", kind: "request", namedApart: true },
  { name: "closeMlWindow", channel: "modal:close-ml-window", kind: "request", namedApart: true },

  // Pipeline flow commands
  { name: "pipelineFlowExec", channel: "pipeline-flow:exec", kind: "request", args: [record("command")] },
  { name: "pipelineFlowGetArclinePreviewUrl", channel: "pipeline-flow:arcline-preview-url", kind: "request", args: [rowId], namedApart: true },
  { name: "onPipelineFlowExec", channel: "pipeline-flow:exec-request", kind: "subscription", namedApart: true },
] as const satisfies readonly MethodRow[];
