/*
 * Builds the ids of cards, handles and wires and turns them back into ports and card references.
 * `endOfPort` goes from a port to a card and handle, and `portOfHandle` goes the other way, so a
 * change to a handle's spelling has to be made in both. Free text is percent-encoded, which keeps
 * the separators readable. Reading is strict: text that does not fit gives null, so callers must
 * handle that result.
 */
import { parsePort, type AudioRouterConfig, type Crosspoint, type ParsedPort } from "../../../../media-model/audio-router/index.js";
import type { CardKind, CardRef } from "./canvas-types.js";

export const encodePart = (text: string): string => encodeURIComponent(text);

/**
 * `decodeURIComponent` throws on a malformed escape such as "%E0%A4%A"; here that becomes null, so
 * a bad id is refused like an unknown one.
 */
function decodePart(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

export const inCardId = (uid: string) => `in:${encodePart(uid)}`;
export const outCardId = (uid: string) => `out:${encodePart(uid)}`;
export const thruCardId = (uid: string) => `thru:${encodePart(uid)}`;
export const roomCardId = (roomId: number) => `room:${roomId}`;
export const mixCardId = (id: string) => `mix:${id}`;
export const MONITOR_CARD_ID = "monitor";
export const MONITOR_EDGE_ID = "monitor-edge";
/**
 * The "ghost" prefix is missing from `NODE_KINDS`, so these ids do not parse as cards and cannot
 * be dragged or give a port.
 */
export const GHOST_IDS = { device: "ghost:dev", room: "ghost:room", mixer: "ghost:mix", output: "ghost:out" } as const;

/** The id of the wire of one crosspoint; a selected wire is kept under the same id. */
export const edgeIdOf = (from: string, to: string): string => encodePart(`${from}|${to}`);

export function crosspointOfEdge(config: AudioRouterConfig, edgeId: string): Crosspoint | null {
  // Crosspoints are encoded and compared instead of the id being decoded, so a malformed id simply
  // matches nothing.
  return config.crosspoints.find((crosspoint) => edgeIdOf(crosspoint.from, crosspoint.to) === edgeId) ?? null;
}

const NODE_KINDS: readonly CardKind[] = ["in", "out", "thru", "room", "mix"];

export function parseNodeId(nodeId: string): { kind: CardKind; rest: string } | null {
  const colon = nodeId.indexOf(":");
  if (colon < 0) return null;
  // The cast is only provisional; the check on the next line is what makes the kind valid.
  const kind = nodeId.slice(0, colon) as CardKind;
  if (!NODE_KINDS.includes(kind)) return null;
  const rest = decodePart(nodeId.slice(colon + 1));
  return rest === null ? null : { kind, rest };
}

/**
 * Leading zeros are refused, which leaves one spelling per channel: "c1" passes and "c01" does
 * not.
 */
const CHANNEL = "(0|[1-9][0-9]*)";
const CHANNEL_HANDLE = new RegExp(`^([cio])${CHANNEL}$`);
const WHOLE_ABOVE_ZERO = /^[1-9][0-9]*$/;

/** The port a handle of a card stands for, or null when the pair names none. */
export function portOfHandle(nodeId: string, handleId: string): string | null {
  const node = parseNodeId(nodeId);
  if (!node) return null;
  let port: string | null = null;
  const channel = CHANNEL_HANDLE.exec(handleId);
  switch (node.kind) {
    case "mix":
      // Each input row has its own handle, named after the encoded source port, but they all lead
      // to the mixer's single input port. The source only has to be decodable.
      if (handleId === "in" || (handleId.startsWith("in:") && decodePart(handleId.slice(3)) !== null)) port = `mix:${node.rest}:in`;
      else if (handleId === "o0" || handleId === "o1") port = `mix:${node.rest}:out:${handleId.slice(1)}`;
      break;
    case "in":
    case "out":
      // The card's kind supplies the direction, because a "c" handle carries just the channel
      // number: "in:desk" with "c0" gives "dev:desk:in:0".
      if (channel?.[1] === "c") port = `dev:${node.rest}:${node.kind}:${channel[2]}`;
      break;
    case "thru":
      if (channel?.[1] === "i") port = `dev:${node.rest}:in:${channel[2]}`;
      else if (channel?.[1] === "o") port = `dev:${node.rest}:out:${channel[2]}`;
      break;
    case "room":
      if (handleId === "mix") port = `room:${node.rest}:mix`;
      else if (handleId === "ret") port = `room:${node.rest}:return`;
      break;
  }
  // The text built above is only a candidate. `parsePort` has the final say and rejects, for
  // example, "room:07:mix", whose handle was fine but whose room id is not.
  return port !== null && parsePort(port) !== null ? port : null;
}

/** The card a node id stands for when it can be dragged; the monitor and ghost cards cannot. */
export function cardRefOfNode(nodeId: string): CardRef | null {
  const node = parseNodeId(nodeId);
  if (!node) return null;
  switch (node.kind) {
    case "mix":
      return node.rest === "" ? null : { ref: { kind: "mix", id: node.rest }, card: "mix" };
    case "room":
      // Tested before `Number` runs, since that would quietly turn "012" into 12 and accept "1.5".
      return WHOLE_ABOVE_ZERO.test(node.rest) ? { ref: { kind: "room", roomId: Number(node.rest) }, card: "room" } : null;
    default:
      return node.rest === "" ? null : { ref: { kind: "device", uid: node.rest }, card: node.kind };
  }
}

/** The card and handle a wire's end takes for a port; devices placed in a middle column end on their thru card. */
export function endOfPort(port: ParsedPort, sourcePort: string, placedInMiddle: ReadonlySet<string>): { node: string; handle: string } {
  switch (port.kind) {
    case "dev":
      // A thru card holds both directions, so its handles must say which: "i12" or "o1".
      // Single-direction cards use "c" and leave the direction to the card id.
      if (placedInMiddle.has(port.uniqueId)) return { node: thruCardId(port.uniqueId), handle: `${port.dir === "in" ? "i" : "o"}${port.ch}` };
      return { node: port.dir === "in" ? inCardId(port.uniqueId) : outCardId(port.uniqueId), handle: `c${port.ch}` };
    case "room":
      return { node: roomCardId(port.roomId), handle: port.dir === "mix" ? "mix" : "ret" };
    case "mix":
      // `sourcePort` matters only for a mixer input, where it picks the row. The spelling must
      // equal the one `handleOffset` compares against, or the wire would end on the row after the
      // last input.
      return { node: mixCardId(port.id), handle: port.dir === "in" ? `in:${encodePart(sourcePort)}` : `o${port.ch}` };
  }
}
