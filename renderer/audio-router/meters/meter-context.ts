import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { allMutedConfirmed } from "../state/data-flow.js";
import { routerConfigStore, routerLiveStore } from "../state/stores.js";

export interface MeterContext {
  config: AudioRouterConfig | null;
  allMuted: boolean;
}

/** What a batch is read against, taken from the stores at the moment it arrives so that meters never subscribe to them. */
export function currentMeterContext(): MeterContext {
  const config = routerConfigStore.getState().config;
  return { config, allMuted: allMutedConfirmed(config, routerLiveStore.getState()) };
}
