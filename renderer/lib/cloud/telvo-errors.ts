/** An error's message, or the value as text; nothing is empty text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error === null || error === undefined) return "";
  return String(error);
}

const EXPIRED_PATTERNS: readonly RegExp[] = [/session expired/i, /token expired/i, /not signed in/i, /unauthori[sz]ed/i, /\b40[13]\b/];

/** Whether a failure means the cloud session is gone. */
export function isTelvoAuthExpiredError(error: unknown): boolean {
  const text = errorText(error);
  return EXPIRED_PATTERNS.some((pattern) => pattern.test(text));
}

export type TelvoLoadErrorClass = "ignore" | "expired" | "error";

export function classifyTelvoLoadError(error: unknown, cancelled: boolean): TelvoLoadErrorClass {
  if (cancelled) return "ignore";
  return isTelvoAuthExpiredError(error) ? "expired" : "error";
}
