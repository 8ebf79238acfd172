/** A room's connection statistics as the engine sent them, cut to known fields of bounded size. */
export interface RoomStats {
  pc: "single" | "dual";
  /**
   * Null when the engine sent no path object. `sfu` is filled from the remote end's `address`
   * field.
   */
  path: { local: { type: string; protocol: string; relayProtocol?: string }; remote: { type: string; protocol: string; sfu: string } } | null;
  turn: string[];
  /**
   * Null means that no finite number was sent, which keeps an unknown time apart from a measured
   * 0. The counters below fall back to 0 instead.
   */
  rttMs: number | null;
  jitterBufferMs: number | null;
  concealedSamples: number;
  totalSamplesReceived: number;
  insertedSamplesForDeceleration: number;
  removedSamplesForAcceleration: number;
  bytesIn: number;
  bytesOut: number;
  reconnect: "resume" | "restart" | null;
  reconnects: number;
}

/**
 * Turns anything but a plain object into an empty one, so that reading a field of it gives
 * undefined instead of throwing on null.
 */
const record = (value: unknown): Record<string, unknown> => (typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {});
const cut = (value: unknown) => (typeof value === "string" ? value.slice(0, 64) : "");
const finiteOr = <T>(value: unknown, fallback: T): number | T => (typeof value === "number" && Number.isFinite(value) ? value : fallback);

/**
 * Accepts any value and still returns a complete record: for `null` it gives `pc` "single", a null
 * path, an empty `turn` list and zero counters. Texts are cut to 64 characters and `turn` to its
 * first 8 strings.
 */
export function pickStats(raw: unknown): RoomStats {
  const stats = record(raw);
  // Tested apart from `record`, whose empty object is truthy and would turn an absent path into
  // one with blank ends.
  const path = typeof stats.path === "object" && stats.path !== null && !Array.isArray(stats.path) ? record(stats.path) : undefined;
  const local = record(path?.local);
  const remote = record(path?.remote);
  return {
    pc: stats.pc === "dual" ? "dual" : "single",
    path: path
      ? {
          local: { type: cut(local.type), protocol: cut(local.protocol), ...(typeof local.relayProtocol === "string" ? { relayProtocol: cut(local.relayProtocol) } : {}) },
          remote: { type: cut(remote.type), protocol: cut(remote.protocol), sfu: cut(remote.address) },
        }
      : null,
    turn: Array.isArray(stats.turn) ? stats.turn.filter((entry): entry is string => typeof entry === "string").slice(0, 8).map(cut) : [],
    rttMs: finiteOr(stats.rttMs, null),
    jitterBufferMs: finiteOr(stats.jitterBufferMs, null),
    concealedSamples: finiteOr(stats.concealedSamples, 0),
    totalSamplesReceived: finiteOr(stats.totalSamplesReceived, 0),
    insertedSamplesForDeceleration: finiteOr(stats.insertedSamplesForDeceleration, 0),
    removedSamplesForAcceleration: finiteOr(stats.removedSamplesForAcceleration, 0),
    bytesIn: finiteOr(stats.bytesIn, 0),
    bytesOut: finiteOr(stats.bytesOut, 0),
    reconnect: stats.reconnect === "resume" || stats.reconnect === "restart" ? stats.reconnect : null,
    reconnects: finiteOr(stats.reconnects, 0),
  };
}
