import type { NdiDiscoveryResult } from "../../device-discovery/ndi-discovery.js";
import { ndiLoopName, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";

/** The discovered NDI sources the operator may pick, without this desk's own outputs. */
export function ndiSourcesFor(discovery: Pick<NdiDiscoveryResult, "sources">, config: AudioRouterConfig): string[] {
  return discovery.sources.filter((name) => !ndiLoopName(name, config));
}
