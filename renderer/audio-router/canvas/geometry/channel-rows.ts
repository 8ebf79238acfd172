/*
 * Decides which channels a card lists and which it folds behind a summary row. `deviceChannelRows`
 * works out one direction; `thruChannelRows` runs it for both directions and merges the results,
 * so that a channel is hidden only if neither side shows it. Summary rows carry the key that a
 * click hands to `toggleExpanded`, and the map it returns drives the next build. An empty `ports`
 * list is the signal, within these functions too, that a summary row stands for something already
 * open.
 */
import { devicePort, parsePort, type AudioRouterConfig } from "../../../../media-model/audio-router/index.js";
import type { DeviceRow, RowView, SummaryRow, ThruChannelRow, ThruRow } from "./canvas-types.js";
import { encodePart } from "./node-ids.js";

const GROUP = 8;

/**
 * Encoding the uid keeps ":" and "#" out of it, so the first colon ends the direction and a "#"
 * can only introduce a group start.
 */
export const cardRowKey = (dir: "in" | "out", uid: string) => `${dir}:${encodePart(uid)}`;

const range = (first: number, last: number) => `${first}–${last}`;

/** The rows of one direction of a device card: channel rows, and summary rows standing for the channels they hide. */
export function deviceChannelRows(config: AudioRouterConfig, view: RowView, counts: ReadonlyMap<string, number>, uid: string, dir: "in" | "out", channels: number): DeviceRow[] {
  const key = cardRowKey(dir, uid);
  const open = view.expanded.get(key) === true;
  const port = (k: number) => devicePort(uid, dir, k);
  const routed = (k: number) => (counts.get(port(k)) ?? 0) > 0;
  const rows: DeviceRow[] = [];

  // In show mode a route or a non-empty label keeps a channel visible; the others share one row at
  // the end, under the card's own key.
  if (view.mode === "show" && !open) {
    const hidden: string[] = [];
    for (let k = 0; k < channels; k += 1) {
      const label = config.labels[port(k)];
      if (routed(k) || (typeof label === "string" && label !== "")) rows.push({ t: "ch", k, port: port(k) });
      else hidden.push(port(k));
    }
    if (hidden.length > 0) rows.push({ t: "sum", text: `▸ ${hidden.length} unpatched hidden`, key, ports: hidden });
    return rows;
  }

  // Reached in edit mode, or in show mode once the card is open. With 20 channels and a route on
  // index 2, the group at 0 stays, and those at 8 and 16 fold as "9–16" and "17–20".
  for (let start = 0; start < channels; start += GROUP) {
    const end = Math.min(channels, start + GROUP);
    const group = Array.from({ length: end - start }, (_, i) => start + i);
    const channelRows = group.map((k): DeviceRow => ({ t: "ch", k, port: port(k) }));
    // A card-level open key switches off group folding as well, so show mode lists plain channels
    // here. Labels play no part: an unrouted group folds even if a channel in it is named.
    const collapsible = channels > GROUP && !group.some(routed) && !open;
    const groupKey = `${key}#${start}`;
    if (!collapsible) rows.push(...channelRows);
    else if (view.expanded.get(groupKey) === true) rows.push({ t: "sum", text: `▾ ${range(start + 1, end)}`, key: groupKey, ports: [] }, ...channelRows);
    else rows.push({ t: "sum", text: `▸ ${range(start + 1, end)} · no routes`, key: groupKey, ports: group.map(port) });
  }
  if (view.mode === "show") rows.push({ t: "sum", text: "▾ hide unpatched", key, ports: [] });
  return rows;
}

/**
 * Both directions map to one key: "in:d%201#8" and "out:d%201#8" become "thru:d%201#8".
 */
const thruKeyOf = (key: string) => `thru${key.slice(key.indexOf(":"))}`;

interface HiddenGroup {
  row: SummaryRow;
  channels: number[];
}

/** The rows of a thru card: channel k of both directions on one row, hidden channels gathered per group. */
export function thruChannelRows(config: AudioRouterConfig, view: RowView, counts: ReadonlyMap<string, number>, uid: string): ThruRow[] {
  const device = config.devices.find((entry) => entry.uniqueId === uid);
  if (!device) return [];
  const edit = view.mode === "edit";
  const sides = [
    device.inCount > 0 ? deviceChannelRows(config, view, counts, uid, "in", device.inCount) : [],
    device.outCount > 0 ? deviceChannelRows(config, view, counts, uid, "out", device.outCount) : [],
  ].flat();

  // Collected from both sides before anything is marked hidden, so a channel shown by one
  // direction stays on its row even when the other folds it.
  const shown = new Set(sides.flatMap((row) => (row.t === "ch" ? [row.k] : [])));
  const hiddenKey = new Map<number, string>();
  const openGroups = new Map<string, string>();
  for (const row of sides) {
    if (row.t !== "sum") continue;
    const thruKey = thruKeyOf(row.key);
    // No ports means the row is a fold row. Its group start, or "all" for the whole card, is kept
    // so that the row can be placed again among the merged rows.
    if (row.ports.length === 0) {
      const hash = row.key.indexOf("#");
      openGroups.set(hash < 0 ? "all" : row.key.slice(hash + 1), thruKey);
      continue;
    }
    for (const port of row.ports) {
      const parsed = parsePort(port);
      // The first side to hide a channel sets its key. Inputs and outputs give the same thru key
      // for the same group, so the order does not split a group.
      if (parsed?.kind === "dev" && !shown.has(parsed.ch) && !hiddenKey.has(parsed.ch)) hiddenKey.set(parsed.ch, thruKey);
    }
  }

  const total = Math.max(device.inCount, device.outCount);
  const rows: ThruRow[] = [];
  const groups = new Map<string, HiddenGroup>();
  for (let k = 0; k < total; k += 1) {
    const openKey = openGroups.get(String(k));
    // A fold row goes directly before the first channel of its group. The end is cut at the larger
    // channel count: for 10 channels, the group at 8 reads "9–10".
    if (edit && k % 8 === 0 && openKey !== undefined) rows.push({ t: "sum", text: `▾ ${range(k + 1, Math.min(total, k + 8))}`, key: openKey, ports: [] });
    const halves: Omit<ThruChannelRow, "t" | "k"> = {};
    if (k < device.outCount) halves.out = devicePort(uid, "out", k);
    if (k < device.inCount) halves.in = devicePort(uid, "in", k);
    const thruKey = hiddenKey.get(k);
    if (thruKey === undefined) {
      rows.push({ t: "ch", k, ...halves });
      continue;
    }
    let group = groups.get(thruKey);
    if (!group) {
      group = { row: { t: "sum", text: "", key: thruKey, ports: [] }, channels: [] };
      groups.set(thruKey, group);
      // In edit mode the row is placed where its first hidden channel would be and filled in later
      // through the same object; in show mode it waits until the channel rows are done.
      if (edit) rows.push(group.row);
    }
    group.channels.push(k);
    if (halves.out) group.row.ports.push(halves.out);
    if (halves.in) group.row.ports.push(halves.in);
  }

  for (const { row, channels } of groups.values()) {
    // The range can only be written now that the hidden channels are known: indexes 2 to 7 become
    // "3–8".
    row.text = edit ? `▸ ${range(channels[0] + 1, channels[channels.length - 1] + 1)} · no routes` : `▸ ${channels.length} unpatched hidden`;
    if (!edit) rows.push(row);
  }
  const all = openGroups.get("all");
  if (!edit && all !== undefined) rows.push({ t: "sum", text: "▾ hide unpatched", key: all, ports: [] });
  return rows;
}

/** The expanded map after a summary row was clicked; a thru key stands for both directions' keys. */
export function toggleExpanded(expanded: ReadonlyMap<string, boolean>, key: string, collapse: boolean): Map<string, boolean> {
  const keys = key.startsWith("thru:") ? [`in:${key.slice(5)}`, `out:${key.slice(5)}`] : [key];
  // Without `collapse`, a pair that is only half open gets opened on both sides. "thru:x#8" is
  // stored as "in:x#8" and "out:x#8", the keys that `deviceChannelRows` looks up.
  const open = collapse ? false : !keys.every((entry) => expanded.get(entry) === true);
  const next = new Map(expanded);
  for (const entry of keys) next.set(entry, open);
  return next;
}
