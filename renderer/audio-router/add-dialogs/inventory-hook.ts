import { useEffect } from "react";
import { useStore } from "zustand";
import { loadInventory } from "../state/data-flow.js";
import { routerConfigStore, routerLiveStore } from "../state/stores.js";

/**
 * The page asks for the device list once when it starts, which fails while the engine is still
 * starting; a picker shown without a list asks again once the engine runs.
 */
export function useInventoryOnceRunning(load: (refresh: boolean) => Promise<void> = loadInventory): void {
  const running = useStore(routerLiveStore, (live) => live.engine.state === "running");
  const missing = useStore(routerConfigStore, (state) => state.inventory === null);
  useEffect(() => {
    if (running && missing) void load(false);
  }, [running, missing, load]);
}
