export { SrtDetectionManager, FIELDS_CHANNEL, REATTACH_AFTER_MS } from "./srt-detection-manager.js";
export { clampHz, DEFAULT_DETECTION_HZ } from "./detection-rate.js";
export { SECTOR_LAYOUTS, sectorsOf, type DetectionSector } from "./sector-layouts.js";
export { newestStill, tapFolderName, tapFolderOf, type StillLookup } from "./tap-folders.js";
export type {
  DetectionClock,
  DetectionFields,
  DetectionOptions,
  DetectionResult,
  DetectionSend,
  DetectionTap,
  DetectionVision,
  SrtDetectionDeps,
  TapInputSource,
  TapRequest,
  TapSourceResult,
} from "./detection-deps.js";
