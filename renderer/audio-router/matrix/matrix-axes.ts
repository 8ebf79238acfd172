import { mixerIn, mixerOuts, mixersOf, roomMix, roomReturn, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { DeviceRow, RowView } from "../canvas/geometry/canvas-types.js";
import { cardRowKey, deviceChannelRows } from "../canvas/geometry/channel-rows.js";
import { portRouteCounts } from "../status/route-counts.js";
import type { MatrixAxes, MatrixAxisEntry } from "./matrix-types.js";

export const ROOMS_GROUP = "Rooms";

function deviceSide(config: AudioRouterConfig, view: RowView, counts: ReadonlyMap<string, number>, uid: string, name: string, dir: "in" | "out", channels: number): MatrixAxisEntry[] {
  if (channels <= 0) return [];
  const rows: DeviceRow[] = deviceChannelRows(config, view, counts, uid, dir, channels);
  const groupKey = cardRowKey(dir, uid);
  return rows.map((row): MatrixAxisEntry => {
    if (row.t === "ch") {
      const label = config.labels[row.port];
      return { key: row.port, port: row.port, group: name, label: typeof label === "string" && label !== "" ? label : `ch ${row.k + 1}` };
    }
    // A folded row lists the channels it stands for; an open group's heading lists none.
    return { key: row.key, group: name, label: row.text, summary: { cardId: groupKey, hidden: row.ports.length } };
  });
}

/** Sources down the side and destinations across the top, in configuration order. */
export function buildMatrixAxes(config: AudioRouterConfig, mode: RowView["mode"], expanded: RowView["expanded"]): MatrixAxes {
  const counts = portRouteCounts(config);
  const view: RowView = { mode, expanded };
  const rows: MatrixAxisEntry[] = [];
  const cols: MatrixAxisEntry[] = [];
  for (const device of config.devices) {
    rows.push(...deviceSide(config, view, counts, device.uniqueId, device.name, "in", device.inCount));
    cols.push(...deviceSide(config, view, counts, device.uniqueId, device.name, "out", device.outCount));
  }
  for (const room of config.rooms) {
    const mix = roomMix(room.roomId);
    const back = roomReturn(room.roomId);
    rows.push({ key: mix, port: mix, group: ROOMS_GROUP, label: room.name });
    cols.push({ key: back, port: back, group: ROOMS_GROUP, label: room.name });
  }
  for (const mixer of mixersOf(config)) {
    const outs = mixerOuts(mixer);
    outs.forEach((port, ch) => rows.push({ key: port, port, group: mixer.name, label: outs.length === 2 ? (ch === 0 ? "L" : "R") : "out" }));
    const input = mixerIn(mixer.id);
    cols.push({ key: input, port: input, group: mixer.name, label: "in" });
  }
  return { rows, cols };
}

/** For each entry: whether it is the first of its group, which draws the separating line and names the group. */
export function axisGroupStarts(entries: readonly MatrixAxisEntry[]): boolean[] {
  return entries.map((entry, index) => index === 0 || entries[index - 1].group !== entry.group);
}

/** A header's text: the group's name leads on the first entry of a group. */
export function axisHeaderText(entry: MatrixAxisEntry, groupStart: boolean): string {
  return groupStart ? `${entry.group} · ${entry.label}` : entry.label;
}

export const EMPTY_MATRIX_TEXT = "Nothing to route yet: add a device or join a room in EDIT.";

export function matrixIsEmpty(axes: MatrixAxes, mode: RowView["mode"]): boolean {
  if (axes.rows.length === 0 || axes.cols.length === 0) return true;
  if (mode === "edit") return false;
  return !axes.rows.some((entry) => entry.port !== undefined) || !axes.cols.some((entry) => entry.port !== undefined);
}

/** The entries that have a port, which the focus position counts among. */
export const portEntries = (entries: readonly MatrixAxisEntry[]): MatrixAxisEntry[] => entries.filter((entry) => entry.port !== undefined);
