/*
 * Turns an untyped state answer into typed rows keyed by ID, then derives display values from
 * them. Malformed rows and slots are dropped one by one, so a bad entry does not cost the rest of
 * the answer. The readers accept an undefined row, so a caller can look up an ID that was not
 * reported and still get an idle result.
 */
import { nonEmptyString, objectOrEmpty } from "../../../lib/fleet/index.js";

export interface LiveSlotState {
  slot: number;
  status?: string;
  bitrate?: unknown;
  fps?: unknown;
}

/** The last reported state of one row of the installation. */
export interface LiveRowState {
  id: string;
  active: boolean;
  status?: string;
  bitrate?: unknown;
  fps?: unknown;
  hasError: boolean;
  slots: LiveSlotState[];
}

export interface DeviceLiveState {
  rows: Record<string, LiveRowState>;
  noPinNeeded: boolean;
}

function slotStateOf(value: unknown): LiveSlotState | null {
  const slot = objectOrEmpty(value);
  if (typeof slot.slot !== "number") return null;
  const status = nonEmptyString(slot.status);
  // A blank status is left out, not stored, so slotLiveStatus can fall back to idle for it.
  return { slot: slot.slot, ...(status ? { status } : {}), bitrate: slot.bitrate, fps: slot.fps };
}

/** The live states of a `fleetState` answer; null for any answer other than `ok` with a state. */
export function reduceLiveState(answer: unknown): DeviceLiveState | null {
  const record = objectOrEmpty(answer);
  if (record.ok !== true || typeof record.state !== "object" || record.state === null) return null;
  const state = objectOrEmpty(record.state);
  const rows: Record<string, LiveRowState> = {};
  for (const value of Array.isArray(state.rows) ? state.rows : []) {
    const row = objectOrEmpty(value);
    const id = nonEmptyString(row.id);
    if (!id) continue;
    const status = nonEmptyString(row.status);
    const slots = Array.isArray(row.slots) ? row.slots.map(slotStateOf).filter((slot): slot is LiveSlotState => slot !== null) : [];
    // When two rows share an ID, the later one replaces the earlier.
    rows[id] = { id, active: row.active === true, ...(status ? { status } : {}), bitrate: row.bitrate, fps: row.fps, hasError: row.hasError === true, slots };
  }
  // Both flags are compared strictly: with controlEnabled true and pinRequired missing the result
  // is false, so a PIN is still asked for.
  return { rows, noPinNeeded: state.controlEnabled === true && state.pinRequired === false };
}

/** A slot without a live state counts as idle. */
export function slotLiveStatus(row: LiveRowState | undefined, slot: number): string {
  return row?.slots.find((entry) => entry.slot === slot)?.status ?? "idle";
}

export type LiveDotTone = "error" | "success" | "warning" | "neutral";

export function rowLiveDot(row: LiveRowState | undefined): { tone: LiveDotTone; pulse: boolean; title: string } {
  const title = `live: ${row?.status ?? "idle"}`;
  // The order sets the priority: a row that is both active and in error shows the error tone
  // without a pulse.
  if (row?.hasError) return { tone: "error", pulse: false, title };
  if (row?.active) return { tone: "success", pulse: true, title };
  if (row?.status === "connecting") return { tone: "warning", pulse: false, title };
  return { tone: "neutral", pulse: false, title };
}
