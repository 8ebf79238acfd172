/*
 * Finds the vertical position of a wire's end on a card, measured from the card's top. Fixed cards
 * use constants, while device, thru and mixer cards count rows, so these numbers must agree with
 * how the cards are drawn. Mixer input rows follow the order of the crosspoints, which
 * `mixerInputs` reads from the configuration.
 */
import { mixerIn, type AudioRouterConfig } from "../../../../media-model/audio-router/index.js";
import type { CanvasNode } from "./canvas-types.js";
import { CARD_HEAD, MIXER_OUT_OFFSET, MIXER_STRIP, MONITOR_HANDLE_OFFSET, ROOM_HANDLE_OFFSET, ROW_HEIGHT, STEREO_OUT_SPREAD } from "./geometry-constants.js";
import { encodePart } from "./node-ids.js";

/**
 * Row 0 is centred at 44 + 14 = 58 and row 2 at 44 + 56 + 14 = 114.
 */
const rowMiddle = (row: number) => CARD_HEAD + ROW_HEIGHT * row + ROW_HEIGHT / 2;

/** The routes into a mixer, in configuration order: one input row each. */
export function mixerInputs(config: AudioRouterConfig, id: string): string[] {
  const port = mixerIn(id);
  return config.crosspoints.filter((crosspoint) => crosspoint.to === port).map((crosspoint) => crosspoint.from);
}

/** How far below a card's top a handle sits. */
export function handleOffset(config: AudioRouterConfig, node: CanvasNode, handleId: string): number {
  switch (node.type) {
    case "room":
      return ROOM_HANDLE_OFFSET;
    case "monitor":
      return MONITOR_HANDLE_OFFSET;
    case "mix": {
      if (handleId === "o0" || handleId === "o1") {
        // A mono mixer puts both outputs at 66; a stereo one spreads them to 55 and 77.
        if (!node.data.stereo) return MIXER_OUT_OFFSET;
        return handleId === "o0" ? MIXER_OUT_OFFSET - STEREO_OUT_SPREAD : MIXER_OUT_OFFSET + STEREO_OUT_SPREAD;
      }
      const inputs = mixerInputs(config, node.data.id);
      const index = handleId.startsWith("in:") ? inputs.findIndex((from) => `in:${encodePart(from)}` === handleId) : -1;
      // A handle that matches no route, such as plain "in", lands on the row after the last input.
      // With three inputs that is 44 + 44 + 84 + 14 = 186.
      return MIXER_STRIP + rowMiddle(index < 0 ? inputs.length : index);
    }
    case "device":
    case "thru": {
      const match = /^[cio](0|[1-9][0-9]*)$/.exec(handleId);
      const k = match ? Number(match[1]) : -1;
      const rows: readonly { t: string; k?: number }[] = node.data.rows;
      // The search runs over visible rows, so summary rows above a channel push it down. A channel
      // that has no row falls back to the middle of the first row.
      const row = rows.findIndex((entry) => entry.t === "ch" && entry.k === k);
      return rowMiddle(Math.max(row, 0));
    }
    case "ghost":
      return 0;
  }
}
