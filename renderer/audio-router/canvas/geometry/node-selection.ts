import type { Selection } from "../../state/router-types.js";
import { cardRefOfNode, MONITOR_CARD_ID, parseNodeId } from "./node-ids.js";

/** What a click on a card selects; ghost cards and unknown ids select nothing. */
export function selectionOfNode(nodeId: string): Selection | null {
  if (nodeId === MONITOR_CARD_ID) return { kind: "monitor" };
  const card = cardRefOfNode(nodeId);
  if (!card) return null;
  switch (card.ref.kind) {
    case "room":
      return { kind: "room", id: String(card.ref.roomId) };
    case "mix":
      return { kind: "mix", id: card.ref.id };
    case "device":
      return { kind: "device", id: card.ref.uid };
  }
}

/** A mixer's row for one feeding source; only its spare "in" row takes new inputs. */
export function isMixerInputHandle(nodeId: string, handleId: string | null | undefined): boolean {
  if (!handleId || handleId === "in") return false;
  return parseNodeId(nodeId)?.kind === "mix" && handleId.startsWith("in:");
}
