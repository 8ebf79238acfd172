export const WEBCAM_SMALLEST = 100;
export const WEBCAM_LARGEST = 400;
export const BUTTON_HIDE_DELAY_MS = 2000;
export const ASPECT_CHECK_INTERVAL_MS = 500;
export const ASPECT_CHECK_SERIES = 10;
const ASPECT_TOLERANCE_PX = 2;

/** The camera choice the page's address carries. */
export interface WebcamAddress {
  label: string | null;
  deviceId: string | null;
}

export function readWebcamAddress(search: string): WebcamAddress {
  const params = new URLSearchParams(search);
  return { label: params.get("label") || null, deviceId: params.get("deviceId") || null };
}

/** The square side a resize drag gives: the size at the press plus the larger movement, within 100 to 400. */
export function dragResizeSide(startSide: number, dx: number, dy: number): number {
  const delta = Math.max(dx, dy);
  return Math.min(WEBCAM_LARGEST, Math.max(WEBCAM_SMALLEST, startSide + delta));
}

/** The side that makes the window square again, or null when it is within 2 px of square. */
export function aspectCorrection(width: number, height: number): number | null {
  return Math.abs(width - height) > ASPECT_TOLERANCE_PX ? Math.max(width, height) : null;
}

export interface VideoInput {
  kind: string;
  deviceId: string;
  label: string;
}

/** The video input to open: the address's label wins over any device id. */
export function chooseVideoInput(devices: readonly VideoInput[], label: string | null, deviceId: string | null): VideoInput | null {
  const inputs = devices.filter((device) => device.kind === "videoinput");
  if (label) return inputs.find((device) => device.label === label) ?? null;
  return inputs.find((device) => device.deviceId === deviceId) ?? null;
}

export type CameraRequest =
  | { kind: "chosen"; constraints: MediaStreamConstraints }
  | { kind: "fallback"; constraints: MediaStreamConstraints }
  | { kind: "default"; constraints: MediaStreamConstraints };

/** What to ask the media devices for, given the chosen input (or none) and whether a choice was asked for. */
export function cameraRequest(asked: boolean, chosen: VideoInput | null): CameraRequest {
  if (!asked) return { kind: "default", constraints: { video: { aspectRatio: { ideal: 1 } }, audio: false } };
  if (chosen) return { kind: "chosen", constraints: { video: { deviceId: { exact: chosen.deviceId }, aspectRatio: 1 }, audio: false } };
  return { kind: "fallback", constraints: { video: true, audio: false } };
}

/** On macOS the buttons fade after the last pointer movement; elsewhere they stay. */
export function buttonsAutoHide(mac: boolean): number | null {
  return mac ? BUTTON_HIDE_DELAY_MS : null;
}

/** The delays after load of every aspect check: one at 500 ms, then a series of ten every 500 ms. */
export function aspectCheckDelays(): { single: number; series: number[] } {
  return {
    single: ASPECT_CHECK_INTERVAL_MS,
    series: Array.from({ length: ASPECT_CHECK_SERIES }, (_, i) => (i + 1) * ASPECT_CHECK_INTERVAL_MS),
  };
}
