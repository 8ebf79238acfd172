import { isRecord } from "./records.js";

export const LOCAL_IP_REFRESH_MS = 10_000;

export type LocalIpStep =
  | { readonly kind: "keep" }
  | { readonly kind: "adopt"; readonly ip: string; readonly announce: boolean };

/** What an answer of `network:get-local-ip` does to the known address. */
export function nextLocalIpStep(current: string, answer: unknown, firstAddressSeen: boolean): LocalIpStep {
  if (typeof answer !== "string") return { kind: "keep" };
  const ip = answer.trim();
  if (ip === "" || ip === current) return { kind: "keep" };
  return { kind: "adopt", ip, announce: firstAddressSeen };
}

function isSrtListener(slot: unknown): slot is Record<string, unknown> {
  if (!isRecord(slot)) return false;
  const kind = slot.kind;
  return (kind === undefined || kind === null || kind === "srt") && slot.mode === "listener";
}

interface RowWithOutputs {
  readonly config?: unknown;
}

/**
 * Every SRT listener output whose address differs takes `ip`; callers keep theirs.
 * Answers the same list when nothing changed, so callers can skip the update.
 */
export function retargetListenerOutputs<R extends RowWithOutputs>(rows: readonly R[], ip: string): readonly R[] {
  let changed = false;
  const next = rows.map((row) => {
    const config = row.config;
    if (!isRecord(config) || !Array.isArray(config.outputs)) return row;
    let rowChanged = false;
    const outputs = config.outputs.map((slot: unknown) => {
      if (!isSrtListener(slot) || slot.ip === ip) return slot;
      rowChanged = true;
      return { ...slot, ip };
    });
    if (!rowChanged) return row;
    changed = true;
    return { ...row, config: { ...config, outputs } };
  });
  return changed ? next : rows;
}
