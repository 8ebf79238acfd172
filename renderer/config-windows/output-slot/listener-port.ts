import { isRecord, isSrtOutputSlot } from "../../lib/output-slots/index.js";
import { defaultSrtListenerPort } from "../../lib/srt/srt-url.js";
import type { PageBridge } from "../../shell/bridge.js";
import { normaliseOutputSlots, type SlotSourceConfig } from "./slot-normalise.js";

/** The ports on which the enabled SRT listeners of the other stored rows listen. */
export function otherRowsListenerPorts(rows: unknown, rowId: string, localIp: string): Set<number> {
  const used = new Set<number>();
  if (!Array.isArray(rows)) return used;
  rows.forEach((row, position) => {
    if (!isRecord(row) || row.id === rowId) return;
    const config = (isRecord(row.config) ? row.config : {}) as SlotSourceConfig;
    for (const slot of normaliseOutputSlots(config, position, localIp)) {
      if (isSrtOutputSlot(slot) && slot.enabled && slot.mode === "listener" && typeof slot.port === "number") used.add(slot.port);
    }
  });
  return used;
}

/**
 * The preferred port (else the slot's default) when no other row listens on it; else the first free
 * spare port of the row's block, then the first free port of 20011..20099; else the candidate.
 */
export function chooseListenerPort(preferred: number | null | undefined, rowIndex: number, slot: 1 | 2, used: ReadonlySet<number>): number {
  const candidate = typeof preferred === "number" && Number.isInteger(preferred) && preferred > 0 ? preferred : defaultSrtListenerPort(rowIndex, slot);
  if (!used.has(candidate)) return candidate;
  const block = 20000 + (rowIndex + 1) * 10;
  for (let spare = 3; spare <= 9; spare += 1) if (!used.has(block + spare)) return block + spare;
  for (let port = 20011; port <= 20099; port += 1) if (!used.has(port)) return port;
  return candidate;
}

export interface ListenerPortContext {
  rowId: string;
  rowIndex: number;
  slot: 1 | 2;
  localIp: string;
}

export type ListenerPortBridge = Partial<Pick<PageBridge, "settingsLoad">>;

/** Reads the stored rows and allocates the listener port; an unreadable store leaves only the ports read so far as used. */
export async function allocateListenerPort(
  bridge: ListenerPortBridge | null,
  context: ListenerPortContext,
  preferred: number | null | undefined,
  log: (message: string, error: unknown) => void = (message, error) => console.warn(message, error),
): Promise<number> {
  let used = new Set<number>();
  try {
    if (typeof bridge?.settingsLoad !== "function") throw new Error("settings:load is not available");
    const answer = (await bridge.settingsLoad()) as { success?: unknown; settings?: { rows?: unknown } } | null;
    if (answer?.success === true) used = otherRowsListenerPorts(answer.settings?.rows, context.rowId, context.localIp);
  } catch (error) {
    log("[SrtConfigModal] Failed to inspect listener ports:", error);
  }
  return chooseListenerPort(preferred, context.rowIndex, context.slot, used);
}
