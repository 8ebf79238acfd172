import type { MethodRow } from "../method-row.js";
import { accessCode, enabled, minutes, number, optional, rowIndexOrder, rowOrder, settingsRecord, text, timeOfDay, value } from "../arg-schemas.js";

export const ARCLINE_SETTINGS_METHODS = [
  // Test card
  { name: "arclineGetGlobalTestCard", channel: "arcline:get-global-test-card", kind: "request" },
  { name: "arclineSetGlobalTestCard", channel: "arcline:set-global-test-card", kind: "request", args: [value("value")] },
  { name: "arclineGetStartWithTestCard", channel: "arcline:get-start-with-test-card", kind: "request" },
  { name: "arclineSetStartWithTestCard", channel: "arcline:set-start-with-test-card", kind: "request", args: [value("value")] },
  { name: "arclineGetBrandedTestCard", channel: "arcline:get-branded-test-card", kind: "request" },
  { name: "arclineSetBrandedTestCard", channel: "arcline:set-branded-test-card", kind: "request", args: [value("value")] },
  { name: "arclineGetTestCardMessage", channel: "arcline:get-test-card-message", kind: "request" },
  { name: "arclineSetTestCardMessage", channel: "arcline:set-test-card-message", kind: "request", args: [text("text")] },

  // Selective forwarding unit and video output
  { name: "arclineGetSfuEnabled", channel: "arcline:get-sfu-enabled", kind: "request" },
  { name: "arclineSetSfuEnabled", channel: "arcline:set-sfu-enabled", kind: "request", args: [enabled] },
  { name: "arclineClearAllSfuFallback", channel: "arcline:clear-all-sfu-fallback", kind: "request" },
  { name: "arclineGetSfuDefaultMode", channel: "arcline:get-sfu-default-mode", kind: "request" },
  { name: "arclineSetSfuDefaultMode", channel: "arcline:set-sfu-default-mode", kind: "request", args: [text("mode")] },
  { name: "arclineGetVideoOutputFpsMode", channel: "arcline:get-video-output-fps-mode", kind: "request" },
  { name: "arclineSetVideoOutputFpsMode", channel: "arcline:set-video-output-fps-mode", kind: "request", args: [text("mode")] },
  { name: "arclineGetVideoOutputCustomFps", channel: "arcline:get-video-output-custom-fps", kind: "request" },
  { name: "arclineSetVideoOutputCustomFps", channel: "arcline:set-video-output-custom-fps", kind: "request", args: [number("frame rate")] },
  { name: "arclineGetVideoOutputResolutionMode", channel: "arcline:get-video-output-resolution-mode", kind: "request" },
  { name: "arclineSetVideoOutputResolutionMode", channel: "arcline:set-video-output-resolution-mode", kind: "request", args: [text("mode")] },
  { name: "arclineGetVideoOutputCustomResolution", channel: "arcline:get-video-output-custom-resolution", kind: "request" },
  { name: "arclineSetVideoOutputCustomResolution", channel: "arcline:set-video-output-custom-resolution", kind: "request", args: [value("resolution")] },
  { name: "arclineGetVideoCodec", channel: "arcline:get-video-codec", kind: "request" },
  { name: "arclineSetVideoCodec", channel: "arcline:set-video-codec", kind: "request", args: [text("codec")] },
  { name: "arclineRestartSfu", channel: "arcline:restart-sfu", kind: "request", args: [optional(text("reason"))] },
  { name: "arclineGetP2PFallbackEnabled", channel: "arcline:get-p2p-fallback-enabled", kind: "request", namedApart: true },
  { name: "arclineSetP2PFallbackEnabled", channel: "arcline:set-p2p-fallback-enabled", kind: "request", args: [enabled], namedApart: true },
  { name: "arclineGetSfuBitrate", channel: "arcline:get-sfu-bitrate", kind: "request", noOperation: true },
  { name: "arclineSetSfuBitrate", channel: "arcline:set-sfu-bitrate", kind: "request", args: [value("bitrate")], noOperation: true },

  // Debug monitor and test clients
  { name: "arclineGetDebugMonitorSettings", channel: "arcline:get-debug-monitor-settings", kind: "request" },
  { name: "arclineSetDebugMonitorSettings", channel: "arcline:set-debug-monitor-settings", kind: "request", args: [settingsRecord] },
  { name: "arclineOpenAutomatedClient", channel: "arcline:open-automated-client", kind: "request", args: [accessCode] },
  { name: "arclineOpenTestClientWindow", channel: "arcline:open-test-client-window", kind: "request" },
  { name: "arclineCloseTestClientWindow", channel: "arcline:close-test-client-window", kind: "request" },
  { name: "arclineIsTestClientWindowOpen", channel: "arcline:is-test-client-window-open", kind: "request" },

  // Global viewer time-outs
  { name: "arclineGetInactivityTimeoutEnabled", channel: "arcline:get-inactivity-timeout-enabled", kind: "request" },
  { name: "arclineSetInactivityTimeoutEnabled", channel: "arcline:set-inactivity-timeout-enabled", kind: "request", args: [enabled] },
  { name: "arclineGetInactivityTimeoutMinutes", channel: "arcline:get-inactivity-timeout-minutes", kind: "request" },
  { name: "arclineSetInactivityTimeoutMinutes", channel: "arcline:set-inactivity-timeout-minutes", kind: "request", args: [minutes] },
  { name: "arclineGetDailyResetEnabled", channel: "arcline:get-daily-reset-enabled", kind: "request" },
  { name: "arclineSetDailyResetEnabled", channel: "arcline:set-daily-reset-enabled", kind: "request", args: [enabled] },
  { name: "arclineGetDailyResetTime", channel: "arcline:get-daily-reset-time", kind: "request" },
  { name: "arclineSetDailyResetTime", channel: "arcline:set-daily-reset-time", kind: "request", args: [timeOfDay] },
  { name: "arclineGetMaxConnectionDurationEnabled", channel: "arcline:get-max-connection-duration-enabled", kind: "request" },
  { name: "arclineSetMaxConnectionDurationEnabled", channel: "arcline:set-max-connection-duration-enabled", kind: "request", args: [enabled] },
  { name: "arclineGetMaxConnectionDurationMinutes", channel: "arcline:get-max-connection-duration-minutes", kind: "request" },
  { name: "arclineSetMaxConnectionDurationMinutes", channel: "arcline:set-max-connection-duration-minutes", kind: "request", args: [minutes] },

  // Network and row order
  { name: "arclineGetBindAddress", channel: "arcline:get-bind-address", kind: "request" },
  { name: "arclineSetBindAddress", channel: "arcline:set-bind-address", kind: "request", args: [text("address")] },
  { name: "arclineGetCustomRowOrder", channel: "arcline:get-custom-row-order", kind: "request", args: [accessCode] },
  { name: "arclineSetCustomRowOrder", channel: "arcline:set-custom-row-order", kind: "request", args: [accessCode, optional(rowIndexOrder)] },
  { name: "arclineMasterOrderChanged", channel: "arcline:master-order-changed", kind: "request", args: [rowOrder] },

  // Per-code time-outs
  { name: "arclineGetCodeOverrideTimeoutSettings", channel: "arcline:get-code-override-timeout-settings", kind: "request", args: [accessCode] },
  { name: "arclineSetCodeOverrideTimeoutSettings", channel: "arcline:set-code-override-timeout-settings", kind: "request", args: [accessCode, enabled] },
  { name: "arclineGetCodeTimeoutSettings", channel: "arcline:get-code-timeout-settings", kind: "request", args: [accessCode] },
  { name: "arclineSetCodeTimeoutSettings", channel: "arcline:set-code-timeout-settings", kind: "request", args: [accessCode, settingsRecord] },
  { name: "arclineGetCodeInactivityTimeoutEnabled", channel: "arcline:get-code-inactivity-timeout-enabled", kind: "request", args: [accessCode] },
  { name: "arclineSetCodeInactivityTimeoutEnabled", channel: "arcline:set-code-inactivity-timeout-enabled", kind: "request", args: [accessCode, enabled] },
  { name: "arclineGetCodeInactivityTimeoutMinutes", channel: "arcline:get-code-inactivity-timeout-minutes", kind: "request", args: [accessCode] },
  { name: "arclineSetCodeInactivityTimeoutMinutes", channel: "arcline:set-code-inactivity-timeout-minutes", kind: "request", args: [accessCode, minutes] },
  { name: "arclineGetCodeDailyResetEnabled", channel: "arcline:get-code-daily-reset-enabled", kind: "request", args: [accessCode] },
  { name: "arclineSetCodeDailyResetEnabled", channel: "arcline:set-code-daily-reset-enabled", kind: "request", args: [accessCode, enabled] },
  { name: "arclineGetCodeDailyResetTime", channel: "arcline:get-code-daily-reset-time", kind: "request", args: [accessCode] },
  { name: "arclineSetCodeDailyResetTime", channel: "arcline:set-code-daily-reset-time", kind: "request", args: [accessCode, timeOfDay] },
  { name: "arclineGetCodeMaxConnectionDurationEnabled", channel: "arcline:get-code-max-connection-duration-enabled", kind: "request", args: [accessCode] },
  { name: "arclineSetCodeMaxConnectionDurationEnabled", channel: "arcline:set-code-max-connection-duration-enabled", kind: "request", args: [accessCode, enabled] },
  { name: "arclineGetCodeMaxConnectionDurationMinutes", channel: "arcline:get-code-max-connection-duration-minutes", kind: "request", args: [accessCode] },
  { name: "arclineSetCodeMaxConnectionDurationMinutes", channel: "arcline:set-code-max-connection-duration-minutes", kind: "request", args: [accessCode, minutes] },
] as const satisfies readonly MethodRow[];
