export const QR_RING_RADIUS = 10;
export const QR_RING_CIRCUMFERENCE = 2 * Math.PI * QR_RING_RADIUS;

/** The QR image as the page draws it: error correction M, 300 px wide, margin 2, black on white. */
export const QR_IMAGE_OPTIONS = Object.freeze({
  errorCorrectionLevel: "M" as const,
  width: 300,
  margin: 2,
  color: Object.freeze({ dark: "#000000", light: "#ffffff" }),
});

export function countdownSeconds(durationMs: number): number {
  return durationMs > 0 ? Math.ceil(durationMs / 1000) : 0;
}

export function countdownText(seconds: number): string {
  return `QR Window will close in ${seconds} second${seconds === 1 ? "" : "s"}`;
}

/** The ring's dash offset: it fills as the seconds pass. */
export function ringDashOffset(seconds: number, totalSeconds: number): number {
  if (totalSeconds <= 0) return 0;
  return QR_RING_CIRCUMFERENCE * Math.max(0, 1 - (seconds - 1) / totalSeconds);
}
