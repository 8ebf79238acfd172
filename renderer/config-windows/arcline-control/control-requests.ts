import { showErrorToast, showSuccessToast } from "../../shell/toasts/toast.js";
import { errorText } from "./card-values.js";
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

/** Like `runRequest`, but a failure's notice is the prefix followed by the error in its text form ("Error: …"). */
export async function runRequestWithErrorText(request: (() => Promise<unknown>) | undefined, prefix: string, success: string, then?: () => void): Promise<boolean> {
  let failure: string | null = null;
  try {
    if (!request) throw new Error("not available");
    const answer = (await request()) as { success?: unknown; error?: unknown } | null;
    if (answer && typeof answer === "object" && answer.success === false) failure = errorText(new Error(typeof answer.error === "string" ? answer.error : "request refused"));
  } catch (error) {
    failure = errorText(error instanceof Error ? new Error(error.message.replace(/^Error invoking remote method '[^']+': (Error: )?/, "")) : error);
  }
  if (failure !== null) {
    showErrorToast(`${prefix}${failure}`);
    return false;
  }
  showSuccessToast(success);
  then?.();
  return true;
}
