/*
 * Compares the protocol the engine reported with the lowest one that routes, mixers and NDI
 * devices each need. While no protocol is known, routing is refused but neither request for a
 * newer engine is made.
 */
import { MIXER_PROTOCOL, NDI_PROTOCOL, ROUTING_PROTOCOL, isNdi, mixersOf, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";

/** The engine carries routes only from the routing protocol on; an unreported protocol cannot route. */
export function canRoute(protocol: number | null): boolean {
  return protocol !== null && protocol >= ROUTING_PROTOCOL;
}

/**
 * A configuration without mixers is never held back by an old engine.
 */
export function mixersNeedNewerEngine(config: AudioRouterConfig | null, protocol: number | null): boolean {
  return config !== null && protocol !== null && protocol < MIXER_PROTOCOL && mixersOf(config).length > 0;
}

export function ndiNeedsNewerEngine(config: AudioRouterConfig | null, protocol: number | null): boolean {
  return config !== null && protocol !== null && protocol < NDI_PROTOCOL && config.devices.some((device) => isNdi(device.uniqueId));
}
