import { showErrorToast, showSuccessToast } from "../../shell/toasts/toast.js";
import { failureOf } from "./control-values.js";

/**
 * Runs one operator request: on success its notice (when given) and `then`; on failure an error
 * notice with the core's message or the fallback. Answers whether it succeeded.
 */
export async function runRequest(
  request: (() => Promise<unknown>) | undefined,
  fallback: string,
  success?: string | ((answer: unknown) => string | null),
  then?: (answer: unknown) => void,
): Promise<boolean> {
  let outcome: { answer?: unknown; error?: unknown };
  try {
    outcome = request ? { answer: await request() } : { error: fallback };
  } catch (error) {
    outcome = { error };
  }
  const failure = failureOf(outcome, fallback);
  if (failure !== null) {
    showErrorToast(failure);
    return false;
  }
  const text = typeof success === "function" ? success(outcome.answer) : success;
  if (text) showSuccessToast(text);
  then?.(outcome.answer);
  return true;
}
