/*
 * Builds the texts by which the form's source rows and devices are listed, and picks a default
 * device as the string a form field holds.
 */
import type { BenchDevice, BenchSourceLists } from "./bench-records.js";
import { truncateText } from "./bench-options.js";

export const SRT_URL_SHOWN = 60;

/**
 * Unnamed rows fall back to their id, so the label never starts blank for want of a name.
 */
const rowTitle = (row: { id: string; name: string }) => (row.name === "" ? row.id : row.name);

export const ndiSourceLabel = (row: BenchSourceLists["ndi"][number]) => `${rowTitle(row)} — ${row.ndiSourceName}`;
export const srtSourceLabel = (row: BenchSourceLists["srt"][number]) => `${rowTitle(row)} — ${truncateText(row.srtUrl, SRT_URL_SHOWN)}`;
export const extSourceLabel = (row: BenchSourceLists["ext"][number]) => `${rowTitle(row)} — ${row.deviceLabel}`;
export const deviceLabel = (device: BenchDevice) => `#${device.deviceNumber} — ${device.displayName}`;

/** The device to choose when none is chosen: the first listed one, else the current value. */
export function defaultDevice(current: string, devices: readonly BenchDevice[]): string {
  // An existing choice is kept even if that device is no longer listed.
  if (current !== "") return current;
  const first = devices[0];
  return first ? String(first.deviceNumber) : current;
}
