import { useStore } from "zustand";
import { routerConfigStore, routerUiStore } from "../state/stores.js";
import type { DimSets } from "../traces/dim-sets.js";
import { deviceSideDimmed, dimSetsFor, portDimmed, portsDimmed, roomDimmed, routeDimmed } from "./dim-selectors.js";

/** The dim sets of the current trace and filter; views re-read them when either or the desk changes. */
export function useDimSets(): DimSets {
  const config = useStore(routerConfigStore, (state) => state.config);
  const trace = useStore(routerUiStore, (ui) => ui.trace);
  const filter = useStore(routerUiStore, (ui) => ui.filter);
  return dimSetsFor(config, trace, filter);
}

export const usePortDimmed = (port: string): boolean => portDimmed(useDimSets(), port);

export const useRoomDimmed = (roomId: number): boolean => roomDimmed(useDimSets(), roomId);

export const usePortsDimmed = (ports: readonly string[]): boolean => portsDimmed(useDimSets(), ports);

export function useDeviceSideDimmed(uniqueId: string, side: "in" | "out"): boolean {
  const dims = useDimSets();
  return deviceSideDimmed(dims, useStore(routerConfigStore, (state) => state.config), uniqueId, side);
}

export function useRouteDimmed(from: string, to: string): boolean {
  const dims = useDimSets();
  return routeDimmed(dims, useStore(routerConfigStore, (state) => state.config), from, to);
}
