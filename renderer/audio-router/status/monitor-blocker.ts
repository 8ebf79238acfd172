import { monitorRefusal, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { InventoryDevice } from "../router-bridge.js";

/** Why a listed device may not be the monitor output, or none when it may. */
export function monitorOutputBlocker(config: AudioRouterConfig, device: InventoryDevice): string | null {
  if (!(device.outChannels > 0)) return "no outputs";
  return monitorRefusal(config, { uniqueId: device.uniqueId, name: device.name, transport: device.transport ?? "" });
}
