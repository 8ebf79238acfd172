/*
 * Zustand hooks through which the canvas cards read the config, the mode and their dimming.
 */
import { useStore } from "zustand";
import type { AudioRouterConfig } from "../../../../media-model/audio-router/index.js";
import { routerConfigStore, routerUiStore } from "../../state/stores.js";
import type { DimSets } from "../../traces/dim-sets.js";
import { useCanvasDeps } from "./canvas-deps.js";

export const useConfig = (): AudioRouterConfig | null => useStore(routerConfigStore, (state) => state.config);
export const useMode = () => useStore(routerUiStore, (ui) => ui.mode);

/** One yes-or-no question about the current dims; the card redraws only when its answer changes. */
export function useDimmed(test: (dims: DimSets, config: AudioRouterConfig) => boolean): boolean {
  const { actions } = useCanvasDeps();
  const config = useConfig();
  // Without a config the answer is false and test is not called. A new config still redraws the
  // card through useConfig, even when the answer stays the same.
  return useStore(routerUiStore, (ui) => (config ? test(actions.dimSetsFor(config, ui.trace, ui.filter), config) : false));
}
