import { parsePort, portName, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { toggleExpanded } from "../canvas/geometry/channel-rows.js";
import type { Selection } from "../state/router-types.js";
import type { MatrixAxisEntry } from "./matrix-types.js";

/** What pressing a port's header selects: the device, mixer or room it belongs to. */
export function ownerOfPort(port: string): Selection | null {
  const parsed = parsePort(port);
  switch (parsed?.kind) {
    case "dev":
      return { kind: "device", id: parsed.uniqueId };
    case "mix":
      return { kind: "mix", id: parsed.id };
    case "room":
      return { kind: "room", id: String(parsed.roomId) };
    default:
      return null;
  }
}

export function axisTooltip(config: AudioRouterConfig, entry: MatrixAxisEntry): string {
  if (entry.port !== undefined) return portName(config, entry.port);
  const hidden = entry.summary?.hidden ?? 0;
  return hidden > 0 ? `${entry.group}: show ${hidden} hidden channels` : `${entry.group}: hide these channels again`;
}

/** A folded group's header flips its key, which the device's canvas card shares. */
export const flipGroup = (expanded: ReadonlyMap<string, boolean>, key: string): Map<string, boolean> => toggleExpanded(expanded, key, false);
