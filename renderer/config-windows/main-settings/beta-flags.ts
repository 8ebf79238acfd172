import type { BetaFlagRow } from "./switch-actions.js";

/** The switches of the beta Flags block, in their order (agent access follows them). */
export const BETA_FLAG_ROWS: readonly BetaFlagRow[] = [
  {
    label: "Timecode",
    hint: "Hard-stop master switch — off drops BLE scanning, the app clock, and NTP entirely, not just the display.",
    field: { flag: "timecode" },
    toastOn: "Timecode enabled",
    toastOff: "Timecode disabled",
    macOnly: false,
  },
  {
    label: "Operator chat",
    hint: "Audio/video chat (LiveKit) so operators can join a project's chat room. Adds a chat button to the header.",
    field: { flag: "operatorChat" },
    toastOn: "Operator chat enabled",
    toastOff: "Operator chat disabled",
    macOnly: false,
  },
  {
    label: "Audio Router",
    hint: "Route audio between devices and Telvo rooms. Adds an Audio Router button to the header.",
    field: { flag: "audioRouter" },
    toastOn: "Audio Router enabled",
    toastOff: "Audio Router disabled",
    macOnly: false,
  },
  {
    label: "GUI over Arcline",
    hint: "Enable Arcline WebRTC for GUI sources (experimental)",
    field: { flag: "guiOverArcline" },
    toastOn: "GUI over Arcline enabled",
    toastOff: "GUI over Arcline disabled",
    macOnly: false,
  },
  {
    label: "ML detection",
    hint: "Read burnt-in camera metadata on SRT rows via the per-row ML chip (on-device Apple Vision OCR)",
    hintOffMac: "Read burnt-in camera metadata on SRT rows via the per-row ML chip (on-device Tesseract OCR)",
    field: "mlDetectionEnabled",
    toastOn: "ML Detection enabled",
    toastOff: "ML Detection disabled",
    macOnly: false,
    needsOcrTool: true,
  },
  {
    label: "File Mode for Arcline",
    hint: "Enable Arcline WebRTC for file sources (experimental)",
    field: { flag: "fileArcline" },
    toastOn: "File mode for Arcline enabled (beta)",
    toastOff: "File mode for Arcline disabled (beta)",
    macOnly: false,
  },
  {
    label: "UE source",
    hint: "Enable Unreal Engine Pixel Streaming source type",
    field: { flag: "ueSourceType" },
    toastOn: "UE Source Type enabled",
    toastOff: "UE Source Type disabled",
    macOnly: false,
  },
];
