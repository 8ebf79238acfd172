import { getSrtOutputSlotFromConfig } from "../../media-model/output-slots/slot-reading.js";
import { isRecord } from "../../media-model/output-slots/slot-values.js";
import type { OutputSlotId } from "../../media-model/output-slots/slot-types.js";

interface RowLike {
  config?: unknown;
}

function configOf(row: RowLike): Record<string, unknown> {
  return isRecord(row) && isRecord(row.config) ? row.config : {};
}

function portOf(record: unknown): unknown {
  return isRecord(record) ? record.port : undefined;
}

/** The first choice of slot n's listener port for the row at this position (0 for row A). */
export function baseSlotListenerPort(position: number, slot: OutputSlotId): number {
  return 20000 + (position + 1) * 10 + slot;
}

/**
 * The main window's and the agent tools' rule: count up from the first choice while any row's
 * `srt1` or `srt2` holds the number, or it is the port to keep clear (slot 1's, for slot 2).
 */
export function allocateSlotListenerPort(
  rows: readonly RowLike[],
  position: number,
  slot: OutputSlotId,
  keepClear?: number,
): number {
  const taken = new Set<unknown>();
  for (const row of rows) {
    const config = configOf(row);
    taken.add(portOf(config.srt1));
    taken.add(portOf(config.srt2));
  }
  let port = baseSlotListenerPort(position, slot);
  while ((taken.has(port) || port === keepClear) && port < 65535) port += 1;
  return port;
}

/**
 * The HTTP API's rule: the first choice, then +3 to +9 of the row's block, then 20011 to 20099,
 * skipping numbers held by another row's slot n in listener mode or given to slot 1 just now.
 * When all are taken, the first choice.
 */
export function allocateApiSlotListenerPort(
  rows: readonly RowLike[],
  position: number,
  slot: OutputSlotId,
  keepClear?: number,
): number {
  const first = baseSlotListenerPort(position, slot);
  const block = 20000 + (position + 1) * 10;
  const choices = [first];
  for (let offset = 3; offset <= 9; offset += 1) choices.push(block + offset);
  for (let port = 20011; port <= 20099; port += 1) choices.push(port);

  const taken = new Set<number>();
  for (const row of rows) {
    const listener = getSrtOutputSlotFromConfig(configOf(row), slot);
    if (listener.mode === "listener" && listener.port !== undefined) taken.add(listener.port);
  }
  return choices.find((port) => !taken.has(port) && port !== keepClear) ?? first;
}

/** A new row's SRT input port: 21000 + (position + 1) × 10, counted up while another row's input holds it. */
export function allocateSrtInputPort(rows: readonly RowLike[], position: number): number {
  const taken = new Set(rows.map((row) => portOf(configOf(row).srtInput)));
  let port = 21000 + (position + 1) * 10;
  while (taken.has(port) && port < 65535) port += 1;
  return port;
}
