import type { OffsetUnit, TimecodeOffset } from "./timecode-settings.js";

/** The offset after typing in its number field, or null when the entry is not a number. */
export function offsetFromEntry(entry: string, offset: TimecodeOffset): TimecodeOffset | null {
  const trimmed = entry.trim();
  if (trimmed === "" || trimmed === "-") return { value: 0, unit: offset.unit };
  const value = Number(trimmed);
  return Number.isFinite(value) ? { value, unit: offset.unit } : null;
}

export function offsetWithUnit(offset: TimecodeOffset, unit: OffsetUnit): TimecodeOffset {
  return { value: offset.value, unit };
}

/** The NTP server to send, or null when the typed value is empty or the current one. */
export function ntpServerToApply(typed: string, current: string): string | null {
  const value = typed.trim();
  return value === "" || value === current ? null : value;
}

/** The start timecode to seed, or null when the typed value is empty; the same value seeds again. */
export function startTcToApply(typed: string): string | null {
  const value = typed.trim();
  return value === "" ? null : value;
}

export function fieldChanged(typed: string, current: string): boolean {
  return typed.trim() !== current;
}
