import { notYet } from "../method-row.js";

// Subsystems whose core operations are not built yet, as their not-yet answers name them.
export const ARCLINE = notYet("Arcline");
export const BLUETOOTH = notYet("The Bluetooth timecode device");
export const CAPTURE_DEVICES = notYet("Device discovery and encoder capabilities");
export const HTTP_API = notYet("The local HTTP API");
export const MEDIA_WORKER = notYet("The media worker");
export const TIMECODE = notYet("Timecode");
export const UNREAL = notYet("The Unreal Engine integration");
