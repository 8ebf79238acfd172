import { advanceTimecode, wallClockTimecode } from "./timecode-text.js";
import type { GlobalTcSettings } from "./timecode-settings.js";

export interface TimecodeMaster {
  tc?: string | null;
  fps?: number | null;
  source?: string;
  rowId?: string;
  rowName?: string;
}

export interface TimecodeSnapshot {
  master: TimecodeMaster | null;
  rows: { rowId: string; rowName?: string; tc?: string | null; driftFrames?: number | null; source?: string }[];
}

export interface TimedText {
  tc: string;
  at: number;
}

export interface ReadoutInputs {
  snapshot: TimecodeSnapshot | null;
  settings: Pick<GlobalTcSettings, "mode" | "fps">;
  appTcTick: TimedText | null;
  freeRunAnchor: TimedText | null;
}

export const APP_TICK_FRESH_MS = 1000;

/** The snapshot in a core answer or push, or null when it is not one. */
export function readTimecodeSnapshot(value: unknown): TimecodeSnapshot | null {
  if (typeof value !== "object" || value === null || !("master" in value)) return null;
  const candidate = value as Partial<TimecodeSnapshot>;
  return { master: candidate.master ?? null, rows: Array.isArray(candidate.rows) ? candidate.rows : [] };
}

/**
 * One tick of the header's readout: the master timecode (counted on from when it was first seen), else a fresh
 * application tick as it is, else the free-run count, else the machine clock. Answers the text and the master
 * anchor to keep for the next tick.
 */
export function readoutTick(inputs: ReadoutInputs, masterAnchor: TimedText | null, now: number, date: Date = new Date(now)): { text: string; masterAnchor: TimedText | null } {
  const masterFps = inputs.snapshot?.master?.fps;
  const fps = typeof masterFps === "number" && masterFps > 0 ? masterFps : inputs.settings.fps;
  const masterTc = inputs.snapshot?.master?.tc;
  if (masterTc) {
    const anchor = masterAnchor && masterAnchor.tc === masterTc ? masterAnchor : { tc: masterTc, at: now };
    return { text: advanceTimecode(anchor.tc, now - anchor.at, fps), masterAnchor: anchor };
  }
  if (inputs.appTcTick && now - inputs.appTcTick.at < APP_TICK_FRESH_MS) return { text: inputs.appTcTick.tc, masterAnchor: null };
  if (inputs.settings.mode === "freerun" && inputs.freeRunAnchor) {
    return { text: advanceTimecode(inputs.freeRunAnchor.tc, now - inputs.freeRunAnchor.at, fps), masterAnchor: null };
  }
  return { text: wallClockTimecode(fps, date), masterAnchor: null };
}

/** The mode part of the button's label. */
export function modeLabel(mode: GlobalTcSettings["mode"], tentacleActive: boolean): string {
  if (mode === "machine") return "Machine";
  if (mode === "ntp") return "NTP";
  if (mode === "bluetooth" && tentacleActive) return "BLE";
  return "INT GEN";
}
