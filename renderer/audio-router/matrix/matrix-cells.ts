/*
 * Derives what one matrix cell shows. A pair of ports is first classed as self, route or empty,
 * and the glyph and the accessible text are then both worked out from that class alone.
 */
import { parsePort, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { formatGainDb } from "../meters/level-texts.js";
import { findCrosspoint } from "../route-texts/crosspoint-index.js";
import type { MatrixCell } from "./matrix-types.js";

/** A room's own mix against its own return: mix-minus, never routable. */
export function isSelfCell(from: string, to: string): boolean {
  // A port that parses to nothing fails the kind test below, so the answer is false and nothing
  // throws.
  const source = parsePort(from);
  const target = parsePort(to);
  return source?.kind === "room" && source.dir === "mix" && target?.kind === "room" && target.dir === "return" && source.roomId === target.roomId;
}

export function matrixCell(config: AudioRouterConfig, from: string, to: string): MatrixCell {
  // Checked before the lookup, so a room's own pair stays "self" whatever the crosspoints hold.
  if (isSelfCell(from, to)) return { kind: "self" };
  const crosspoint = findCrosspoint(config, from, to);
  return crosspoint ? { kind: "route", gainDb: crosspoint.gainDb, muted: crosspoint.muted } : { kind: "empty" };
}

export function cellGlyph(cell: MatrixCell): string {
  switch (cell.kind) {
    case "empty":
      return "·";
    case "self":
      return "×";
    case "route":
      if (cell.muted) return "M";
      // The unit is cut off by its length: "−12.5 dB" loses three characters and the glyph is "■
      // −12.5".
      return cell.gainDb === 0 ? "■" : `■ ${formatGainDb(cell.gainDb).slice(0, -" dB".length)}`;
  }
}

export function cellAccessibleText(cell: MatrixCell): string {
  switch (cell.kind) {
    case "empty":
      return "no route";
    case "self":
      return "not routable (mix-minus)";
    case "route":
      return cell.muted ? "route, muted" : `route, ${formatGainDb(cell.gainDb)}`;
  }
}
