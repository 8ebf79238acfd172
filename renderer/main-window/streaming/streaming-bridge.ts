import type { PageBridge } from "../../shell/bridge.js";
import { showErrorToast, showSuccessToast, showToast } from "../../shell/toasts/toast.js";

/** The bridge operations the streaming code uses; any of them may be missing. */
export type StreamingBridge = Partial<
  Pick<
    PageBridge,
    | "quillonStartSingleStream"
    | "quillonStopSingleStream"
    | "quillonStopMultiStream"
    | "quillonGetMultiStreamStatus"
    | "telvoGetProgram"
    | "promptFullDiskAccessIfNeeded"
    | "checkGStreamerCapabilities"
    | "onMcpOperation"
  >
>;

export interface BridgeResult {
  success: boolean;
  error?: string;
  [field: string]: unknown;
}

/** A start the core refused for what the row asks: trying it again unchanged cannot succeed. */
export function isFinalStartRefusal(result: BridgeResult): boolean {
  return result.success === false && result.retryable === false;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Calls an operation that answers `{ success, error }`; a missing operation or a thrown error becomes a failure. */
export async function callForResult<A extends unknown[]>(
  operation: ((...args: A) => Promise<unknown>) | undefined,
  name: string,
  ...args: A
): Promise<BridgeResult> {
  if (typeof operation !== "function") return { success: false, error: `${name} unavailable` };
  try {
    const answer = (await operation(...args)) as Partial<BridgeResult> | null | undefined;
    if (answer && answer.success === false) return { ...answer, success: false, error: answer.error || "Unknown error" };
    return { ...(answer ?? {}), success: true };
  } catch (error) {
    return { success: false, error: messageOf(error) || "Unknown error" };
  }
}

/** The toasts the streaming code raises; success and error toasts get their id and duration from the window. */
export interface StreamingToasts {
  success(text: string): void;
  error(text: string): void;
  plain(text: string, options: { icon?: string; duration?: number }): void;
}

export const windowToasts: StreamingToasts = {
  success: (text) => void showSuccessToast(text),
  error: (text) => void showErrorToast(text),
  plain: (text, options) => void showToast(text, options),
};
