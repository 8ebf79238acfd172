export {
  WebcamOverlayBuilder,
  WEBCAM_OVERLAY_MARGIN,
  SCREEN_SOURCE,
  CAMERA_SOURCE,
  type WebcamOverlayPlacement,
} from "./webcam-overlay-builder.js";
export {
  parseWebcamOverlaySettings,
  webcamOverlaySettingsSchema,
  WEBCAM_HORIZONTAL_POSITIONS,
  WEBCAM_VERTICAL_POSITIONS,
  type WebcamOverlaySettings,
  type WebcamOverlaySettingsResult,
  type WebcamHorizontalPosition,
  type WebcamVerticalPosition,
} from "./overlay-settings.js";
export { assembleWebcamOverlayArguments } from "./overlay-assembly.js";
