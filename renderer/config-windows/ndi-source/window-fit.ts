import { useEffect } from "react";
import { fitModalHeight } from "../form/fit-modal-height.js";

export type ResizeWindow = (width: number, height: number) => unknown;

/**
 * 150 ms after `active` turns on or any of `changes` changes, asks for the window height that shows
 * the content (at least `minimum`); a newer change restarts the wait.
 */
export function useFittedHeight(content: HTMLElement | null, active: boolean, width: number, minimum: number, resize: ResizeWindow | undefined, changes: readonly unknown[]): void {
  useEffect(() => {
    if (!active || !content || typeof resize !== "function") return;
    const timer = setTimeout(() => {
      try {
        void Promise.resolve(resize(width, fitModalHeight(content, minimum))).catch(() => undefined);
      } catch {
        // A window that cannot be resized keeps its size.
      }
    }, 150);
    return () => clearTimeout(timer);
  }, [content, active, width, minimum, resize, ...changes]);
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export type CallResult<T> = { ok: true; value: T } | { ok: false; error: string };

/** Calls a bridge method when the page has it; a missing method or a thrown error is a failure answer. */
export async function callBridge<T>(method: ((...args: never[]) => Promise<T>) | undefined, ...args: unknown[]): Promise<CallResult<T>> {
  if (typeof method !== "function") return { ok: false, error: "not available" };
  try {
    return { ok: true, value: await (method as (...values: unknown[]) => Promise<T>)(...args) };
  } catch (error) {
    return { ok: false, error: messageOf(error) };
  }
}

/** The core's refusal in an answer ({ success: false, error }), or null when it accepted. */
export function refusalOf(result: CallResult<unknown>): string | null {
  if (!result.ok) return result.error;
  const answer = result.value;
  if (typeof answer === "object" && answer !== null && (answer as { success?: unknown }).success === false) {
    const error = (answer as { error?: unknown }).error;
    return typeof error === "string" && error !== "" ? error : "the core refused it";
  }
  return null;
}
