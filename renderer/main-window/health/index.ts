export * from "./srt-health-rules.js";
export * from "./system-health.js";
export * from "./use-srt-health.js";
export * from "./use-health-pushes.js";
export { SrtHealthIcon, type SrtHealthIconProps } from "./SrtHealthIcon.js";
export { Output1HealthIcon, Output2HealthIcon, type OutputHealthIconProps } from "./OutputHealthIcons.js";
export { RowHealthIcon, srtLiveStatsOf } from "./RowHealthIcon.js";
export { SystemHealthBadge } from "./SystemHealthBadge.js";
