import { useStore } from "zustand";
import { routerConfigStore, routerUiStore } from "../state/stores.js";
import type { DimSets } from "../traces/dim-sets.js";
import { dimSetsFor } from "./dim-selectors.js";

/** The dim sets of the current trace and filter; views re-read them when either or the desk changes. */
export function useDimSets(): DimSets {
  const config = useStore(routerConfigStore, (state) => state.config);
  const trace = useStore(routerUiStore, (ui) => ui.trace);
  const filter = useStore(routerUiStore, (ui) => ui.filter);
  return dimSetsFor(config, trace, filter);
}
