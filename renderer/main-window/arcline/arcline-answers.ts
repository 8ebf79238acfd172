export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The `error` text of an answer, when it carries one. */
export function answerError(answer: unknown): string | undefined {
  return isRecord(answer) && typeof answer.error === "string" && answer.error !== "" ? answer.error : undefined;
}

/** The `warning` of a successful answer that could not do all it was asked, when it carries one. */
export function answerWarning(answer: unknown): string | undefined {
  return isRecord(answer) && typeof answer.warning === "string" && answer.warning !== "" ? answer.warning : undefined;
}

export function answerSucceeded(answer: unknown): boolean {
  return isRecord(answer) && answer.success === true;
}

/** An answer of the `{ success: false }` form: the core refused, whatever the operation usually answers. */
export function answerRefused(answer: unknown): boolean {
  return isRecord(answer) && answer.success === false;
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface ControlToasts {
  success(message: string): void;
  error(message: string): void;
  plain(message: string, options?: { icon?: string; duration?: number }): void;
}

export interface ControlConsole {
  log(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

export interface ControlTimers {
  setTimeout(run: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const REAL_TIMERS: ControlTimers = {
  setTimeout: (run, delayMs) => globalThis.setTimeout(run, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};
