import { errorMessage } from "../../base/errors/error-message.js";
const initiallyDisabled = process.env.QUILLON_DISABLE_GST_FALLBACK === "1";
let disabled = initiallyDisabled;

/** The pipeline benchmark's option to forbid the fallback flips this. */
export function setGstFallbackDisabled(value: boolean): void {
  disabled = value;
}

export function isGstFallbackDisabled(): boolean {
  return disabled;
}

/** Returns when a failed native path may fall back to a gst-launch child; raises otherwise. */
export function assertGstFallbackAllowed(label: string, error: unknown): void {
  if (!disabled) return;
  const message = errorMessage(error);
  throw new Error(
    `${label} worker path failed and the legacy gst-launch fallback is disabled ` +
      `(QUILLON_DISABLE_GST_FALLBACK=1, or the benchmark setting "Allow GST fallback" is off): ${message}`,
    { cause: error },
  );
}
