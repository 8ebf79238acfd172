/** How one bridge call ended: the core's answer, or what failed. */
export type CallOutcome =
  | { readonly ok: true; readonly answer: unknown }
  /** `refused`: the core answered with a failure, rather than the call itself failing. */
  | { readonly ok: false; readonly error: string; readonly refused?: true };

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The failure a core answer reports as a value (`success: false` or `ok: false`), or null. */
export function answerFailure(answer: unknown): string | null {
  if (typeof answer !== "object" || answer === null) return null;
  const { success, ok, error } = answer as { success?: unknown; ok?: unknown; error?: unknown };
  if (success !== false && ok !== false) return null;
  return typeof error === "string" && error.trim() ? error : "the core refused the change";
}

type Operation = (...args: never[]) => unknown;

/**
 * Calls one bridge operation and reads its answer: a missing operation, a thrown error and an answer that
 * reports a failure all end as `ok: false` with the reason.
 */
export async function callOperation(bridge: object | null, name: string, ...args: unknown[]): Promise<CallOutcome> {
  const operation = bridge ? (bridge as Record<string, unknown>)[name] : undefined;
  if (typeof operation !== "function") return { ok: false, error: `${name} is not available in this window` };
  try {
    const answer: unknown = await (operation as Operation).apply(bridge, args as never[]);
    const failure = answerFailure(answer);
    return failure === null ? { ok: true, answer } : { ok: false, error: failure, refused: true };
  } catch (error) {
    return { ok: false, error: messageOf(error) };
  }
}

/** Calls an operation whose answer is a bare value: only a missing operation or a thrown error fails. */
export async function readOperation(bridge: object | null, name: string, ...args: unknown[]): Promise<CallOutcome> {
  const operation = bridge ? (bridge as Record<string, unknown>)[name] : undefined;
  if (typeof operation !== "function") return { ok: false, error: `${name} is not available in this window` };
  try {
    return { ok: true, answer: await (operation as Operation).apply(bridge, args as never[]) };
  } catch (error) {
    return { ok: false, error: messageOf(error) };
  }
}
