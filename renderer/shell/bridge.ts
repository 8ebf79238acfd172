import type { PageBridge } from "../../bridge/types.js";

export type { PageBridge };

/** The page bridge the shell installed in this page, or null when the page runs without one. */
export function getPageBridge(scope: object = globalThis): PageBridge | null {
  const candidate = (scope as { pageBridge?: unknown }).pageBridge;
  return typeof candidate === "object" && candidate !== null ? (candidate as PageBridge) : null;
}

/** A refusal of an operation whose subsystem this system does not run: the core answers these with "… is not available on this system". */
export function isNotYetAvailable(answer: unknown): boolean {
  if (typeof answer !== "object" || answer === null) return false;
  const { success, error } = answer as { success?: unknown; error?: unknown };
  return success === false && typeof error === "string" && error.endsWith(" is not available on this system");
}

/** Calls a bridge operation whose failure the page does not show: a missing method or a thrown error answers null. */
export async function quietly(run: (() => Promise<unknown>) | undefined): Promise<unknown> {
  if (!run) return null;
  try {
    return await run();
  } catch {
    return null;
  }
}

export type Asked = { ok: true; value: unknown } | { ok: false; message: string };

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Calls a bridge operation whose failure the page shows: a missing method or a thrown error comes back as a failure with its message. */
export async function ask(run: (() => Promise<unknown>) | undefined, name: string): Promise<Asked> {
  if (!run) return { ok: false, message: `${name} is not available in this window` };
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
}
