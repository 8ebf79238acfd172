import { devicePort, mixerIn, mixerOuts, mixersOf, roomMix, roomReturn, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { crosspointKey } from "../route-texts/crosspoint-index.js";
import { NO_DIMS, type DimSets } from "./dim-sets.js";

/** One port and the texts it can be found by; a room's ports carry the room. */
export interface FilterRow {
  port: string;
  texts: string[];
  roomId?: number;
}

const escapeLiteral = (text: string) => text.replace(/[\\^$.*+?()[\]{}|/]/g, "\\$&");

/**
 * The filter text as a literal, case-insensitive pattern; none when it is blank. A number at
 * either end stands whole: "in 1" does not find "in 12".
 */
export function filterPattern(text: string): RegExp | null {
  const normal = text.trim().replace(/\s+/g, " ");
  if (normal === "") return null;
  const before = /^[0-9]/.test(normal) ? "(?<![0-9])" : "";
  const after = /[0-9]$/.test(normal) ? "(?![0-9])" : "";
  return new RegExp(`${before}${escapeLiteral(normal)}${after}`, "iu");
}

function withLabel(config: AudioRouterConfig, port: string, texts: string[]): string[] {
  const label = config.labels[port];
  return typeof label === "string" && label !== "" ? [...texts, label] : texts;
}

export function filterRows(config: AudioRouterConfig): FilterRow[] {
  const rows: FilterRow[] = [];
  for (const device of config.devices) {
    for (const [dir, count] of [["in", device.inCount], ["out", device.outCount]] as const) {
      for (let ch = 0; ch < count; ch++) {
        const port = devicePort(device.uniqueId, dir, ch);
        rows.push({ port, texts: withLabel(config, port, [`${device.name} ${dir} ${ch + 1}`, `ch ${ch + 1}`]) });
      }
    }
  }
  for (const room of config.rooms) {
    const mix = roomMix(room.roomId);
    const back = roomReturn(room.roomId);
    rows.push({ port: mix, texts: withLabel(config, mix, [`${room.name} mix`]), roomId: room.roomId });
    rows.push({ port: back, texts: withLabel(config, back, [`${room.name} return`]), roomId: room.roomId });
  }
  for (const mixer of mixersOf(config)) {
    const input = mixerIn(mixer.id);
    rows.push({ port: input, texts: withLabel(config, input, [`${mixer.name} in`]) });
    for (const out of mixerOuts(mixer)) rows.push({ port: out, texts: withLabel(config, out, [`${mixer.name} out`]) });
  }
  return rows;
}

function rowsFound(rows: readonly FilterRow[], pattern: RegExp): { ports: Set<string>; rooms: Set<number> } {
  const ports = new Set<string>();
  const rooms = new Set<number>();
  for (const row of rows) {
    if (!row.texts.some((candidate) => pattern.test(candidate))) continue;
    ports.add(row.port);
    if (row.roomId !== undefined) rooms.add(row.roomId);
  }
  return { ports, rooms };
}

/** The ports and rooms the filter finds; none without a filter. */
export function filterMatches(config: AudioRouterConfig, text: string): { ports: Set<string>; rooms: Set<number> } | null {
  const pattern = filterPattern(text);
  return pattern ? rowsFound(filterRows(config), pattern) : null;
}

/** What the filter does not find, dimmed; a route stays lit while either of its ends is found. */
export function filterDims(config: AudioRouterConfig, text: string): DimSets {
  const pattern = filterPattern(text);
  if (!pattern) return NO_DIMS;
  const rows = filterRows(config);
  const matches = rowsFound(rows, pattern);
  return {
    dimPorts: new Set(rows.map((row) => row.port).filter((port) => !matches.ports.has(port))),
    dimRoutes: new Set(config.crosspoints.filter((crosspoint) => !matches.ports.has(crosspoint.from) && !matches.ports.has(crosspoint.to)).map((crosspoint) => crosspointKey(crosspoint.from, crosspoint.to))),
    dimRooms: new Set(config.rooms.map((room) => room.roomId).filter((roomId) => !matches.rooms.has(roomId))),
  };
}

/** What a key does in the filter field: Escape empties it and leaves, Enter leaves and keeps the text. */
export function filterFieldKey(key: string): "clear" | "blur" | "none" {
  if (key === "Escape") return "clear";
  if (key === "Enter") return "blur";
  return "none";
}
