export { useArclineLanStreaming as useArclineMasterSwitch } from "../../shell/settings/renderer-settings-store.js";
export { ArclineDeviceControlButton, ArclineMonitorButton } from "./ArclineButtons.js";
export { arclineStatsStore, arclineViewerCount, type ArclineStreamStats } from "./arcline-stats.js";
export { toggleRowArcline } from "./arcline-toggle.js";
export { toggleArclineMonitorWindow } from "./arcline-windows.js";
export { useArclineStats, useArclineStreamStats, useArclineSwitches, useRowArclineToggle } from "./use-arcline-controls.js";
