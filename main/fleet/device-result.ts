// A device's packed command result, unpacked with a bound on what it may grow to.
import { gunzipSync } from "node:zlib";

export const MAX_INFLATED_RESULT_BYTES = 16 * 1024 * 1024;

export type InflatedResult = { success: true; value: unknown } | { success: false; error: string };

export function isPackedResult(result: unknown): result is { z: string } {
  return typeof result === "object" && result !== null && typeof (result as { z?: unknown }).z === "string";
}

/** The JSON inside `{ z }`: base64 of gzip of the result's JSON text. */
export function inflateResult(packed: { z: string }, maxBytes = MAX_INFLATED_RESULT_BYTES): InflatedResult {
  let text: string;
  try {
    text = gunzipSync(Buffer.from(packed.z, "base64"), { maxOutputLength: maxBytes }).toString("utf8");
  } catch (error) {
    if ((error as { code?: unknown }).code === "ERR_BUFFER_TOO_LARGE") {
      return { success: false, error: `Device response is larger than ${Math.round(maxBytes / 1048576)} MiB once inflated; refused.` };
    }
    return { success: false, error: "Failed to inflate device response." };
  }
  try {
    return { success: true, value: JSON.parse(text) as unknown };
  } catch {
    return { success: false, error: "Failed to inflate device response." };
  }
}
