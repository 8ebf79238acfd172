/** Sub-protocol named by the page; the secret and window id travel beside it, never in the address. */
export const BRIDGE_PROTOCOL = "quillon-bridge.v1";
export const SECRET_PREFIX = "k.";
export const WINDOW_PREFIX = "w.";
/** Binding through which the main frame of our origin, and no other frame, asks for its window's secret. */
export const KEY_BINDING = "__quillonBridgeKey";
/**
 * Largest frame a page may send. The largest request is a settings save (at most 4 MiB); pushes
 * to the page (preview frames as data URLs) are not bound by it.
 */
export const MAX_FRAME_BYTES = 8 * 1024 * 1024;

export type PageMessage =
  | { t: "invoke"; id: number; ch: string; a: unknown[]; u?: number[] }
  | { t: "send"; ch: string; a: unknown[]; u?: number[] }
  | { t: "activity" };

export type CoreMessage =
  | { t: "result"; id: number; ok: true; v?: unknown }
  | { t: "result"; id: number; ok: false; e: string }
  | { t: "push"; ch: string; a: unknown[]; u?: number[] };

/** JSON array of the arguments plus the positions that were `undefined` (JSON has none). */
export function encodeArgs(values: readonly unknown[]): { a: unknown[]; u?: number[] } {
  const u: number[] = [];
  for (let i = 0; i < values.length; i++) if (values[i] === undefined) u.push(i);
  return u.length ? { a: values as unknown[], u } : { a: values as unknown[] };
}

export function decodeArgs(a: unknown[], u?: readonly number[]): unknown[] {
  if (!u) return a;
  const out = a.slice();
  for (const i of u) if (i < out.length) out[i] = undefined;
  return out;
}
