/*
 * Turns raw bridge answers, typed unknown, into the shapes the flow window holds, and settles two
 * small rules about rows: when a toggle is confirmed and how a row order changes. Figures are
 * rounded here because the caller compares each result with the previous one before it sets state,
 * so jitter that rounds away need not count as a change. Input of the wrong shape gives an empty
 * object from the normalisers but null from reduceClients. Nothing here keeps state or alters its
 * arguments.
 */
import { normaliseArclineStatsForFlow, normaliseClientStatsForFlow, roundUpToStep } from "../lib/pipeline-flow/index.js";
import { isRecord } from "./flow-bridge.js";

export interface FlowRow {
  id: string;
  type: string;
  name: string;
  config: Record<string, unknown> & { outputs?: Array<{ slot?: number; enabled?: boolean } | null>; arclineEnabled?: boolean };
}

export interface FlowClient {
  clientId: string;
  code: string;
  deviceId: string;
  deviceName: string;
  isMonitor: boolean;
  connectedAt: number;
  streams: string[];
  connections: Array<{ streamId: string; stats: Record<string, number | string | null> }>;
}

const orNull = (value: unknown) => (value === undefined ? null : value);
/**
 * NaN and the infinities become null too, so a rounded figure is either finite or plainly absent.
 */
const roundedOrNull = (value: unknown, round: (n: number) => number) => (typeof value === "number" && Number.isFinite(value) ? round(value) : null);

/** Statuses with their jitter rounded away: fps whole, bitrate to a tenth, uptime (seconds) up to whole minutes. */
/** Everything the flow window draws from, as its polls and pushes last gave it. */
export interface FlowWindowData {
  rows: FlowRow[];
  statuses: Record<string, unknown>;
  arclineStats: Record<string, unknown>;
  clients: FlowClient[];
  codes: Array<Record<string, unknown>>;
  globalTc: Record<string, unknown> | null;
}

export function normaliseStatuses(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) return {};
  const result: Record<string, unknown> = {};
  for (const [rowId, status] of Object.entries(value)) {
    // A status that is no record still keeps its row id in the result, with undefined turned into
    // null.
    if (!isRecord(status)) {
      result[rowId] = status ?? null;
      continue;
    }
    const copy: Record<string, unknown> = { ...status };
    // For example, fps 29.97 becomes 30 and bitrate 4512.34 becomes 4512.3; a value that is no
    // number stays as the spread copied it.
    if (typeof status.fps === "number") copy.fps = Math.round(status.fps);
    if (typeof status.bitrate === "number") copy.bitrate = Math.round(status.bitrate * 10) / 10;
    copy.uptime = roundUpToStep(status.uptime as number | undefined, 60);
    result[rowId] = copy;
  }
  return result;
}

export function normaliseArclineStats(value: unknown): Record<string, unknown> {
  return isRecord(value) ? (normaliseArclineStatsForFlow(value as Record<string, Record<string, number>>) as Record<string, unknown>) : {};
}

/** The viewers the graph draws: the window's own preview clients are left out, every figure rounded. */
export function reduceClients(value: unknown, codes: unknown): FlowClient[] | null {
  // Null means there was no usable answer, and the caller then keeps the viewers it has. An empty
  // array is a real answer and clears them.
  if (!Array.isArray(value)) return null;
  // Preview clients are known by their access code, and those codes by the start of their name. If
  // codes is no array the set is empty and no client is left out for its code.
  const previewCodes = new Set(
    (Array.isArray(codes) ? codes : []).filter((code) => isRecord(code) && typeof code.name === "string" && code.name.startsWith("Pipeline Preview")).map((code) => (code as { code: unknown }).code),
  );
  return value
    .filter((client): client is Record<string, unknown> => isRecord(client) && !previewCodes.has(client.code))
    .map((client) => ({
      clientId: String(client.clientId ?? ""),
      code: String(client.code ?? ""),
      deviceId: String(client.deviceId ?? ""),
      deviceName: String(client.deviceName ?? ""),
      isMonitor: client.isMonitor === true,
      connectedAt: typeof client.connectedAt === "number" ? client.connectedAt : 0,
      streams: Array.isArray(client.streams) ? client.streams.filter((id): id is string => typeof id === "string") : [],
      connections: (Array.isArray(client.connections) ? client.connections : []).filter(isRecord).map((connection) => {
        const stats = isRecord(connection.stats) ? connection.stats : {};
        // The identity rounding on rttMs and latencyMs is there for the finite check alone: it
        // turns anything but a finite number into null.
        const rounded = normaliseClientStatsForFlow({
          rttMs: roundedOrNull(stats.rttMs, (n) => n),
          latencyMs: roundedOrNull(stats.latencyMs, (n) => n),
          packetsLost: roundUpToStep(stats.packetsLost as number, 10),
          packetsSent: roundUpToStep(stats.packetsSent as number, 10_000),
          fps: roundedOrNull(stats.fps, Math.round),
        });
        return {
          streamId: String(connection.streamId ?? ""),
          stats: { ...rounded, codec: orNull(stats.codec), width: orNull(stats.width), height: orNull(stats.height) } as Record<string, number | string | null>,
        };
      }),
    }));
}

/** The expected value of a pending key is met by the rows: "{rowId}:arcline" or "{rowId}:{slot}". */
export function pendingConfirmed(key: string, expected: boolean, rows: readonly FlowRow[]): boolean {
  // The last colon splits the key, so a row id may hold colons itself: "a:b:2" gives row "a:b" and
  // slot 2.
  const cut = key.lastIndexOf(":");
  const row = rows.find((candidate) => candidate.id === key.slice(0, cut));
  const what = key.slice(cut + 1);
  // A missing row or output counts as off, so it confirms an expected false and never an expected
  // true.
  if (what === "arcline") return (row?.config.arclineEnabled === true) === expected;
  const slot = (row?.config.outputs ?? []).find((output) => output?.slot === Number(what));
  return (slot?.enabled === true) === expected;
}

/** A viewer's row order after one chip moved from one position to another. */
export function movedRowOrder(customRowOrder: unknown, rowCount: number, from: number, to: number): number[] {
  // The filter drops indexes at or past the row count, left from a time with more rows, and also
  // makes a new array, so the splices below leave the stored order untouched.
  const stored = Array.isArray(customRowOrder) ? customRowOrder.filter((index): index is number => Number.isInteger(index) && index < rowCount) : [];
  const order = stored.length > 0 ? stored : Array.from({ length: rowCount }, (_, index) => index);
  // The target position counts after the removal: with four rows and no stored order, moving 0 to
  // 2 turns [0,1,2,3] into [1,2,3] and then [1,2,0,3]. A start past the end removes nothing and
  // leaves the order as it was.
  const [moved] = order.splice(from, 1);
  if (moved !== undefined) order.splice(to, 0, moved);
  return order;
}
