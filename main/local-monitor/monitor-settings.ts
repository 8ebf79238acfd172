/*
 * Gives the monitor its view of the settings store and of the Arcline debug settings. Both are
 * fetched anew on each call; reads put up with a store that is not open yet, while saving bounds
 * goes through requireSettings and throws.
 */
import { logger } from "../../base/logging/logger.js";
import type { MonitorSettingsAccess, MonitorWindowBounds } from "../../streaming/monitor/index.js";
import type { MainSettingsStore } from "../settings/index.js";
import { debugMonitorChoice, type ArclineMonitorSide } from "./arcline-monitor.js";

const CATEGORY = "monitor";

export type SettingsStoreSource = () => Pick<MainSettingsStore, "get" | "set"> | null;

/** The store, or a failure that says which store is missing. */
export function requireSettings(settings: SettingsStoreSource): Pick<MainSettingsStore, "get" | "set"> {
  const store = settings();
  if (!store) throw new Error("Could not reach the settings store: it is not open yet");
  return store;
}

export function createMonitorSettingsAccess(settings: SettingsStoreSource, arcline: () => ArclineMonitorSide | null): MonitorSettingsAccess {
  return {
    // Only a stored true counts; a missing store or any other value reads as disabled.
    isLocalMonitoringEnabled: () => settings()?.get("localMonitoringEnabled", false) === true,
    getMonitorWindowBounds: () => settings()?.get("monitorWindowBounds"),
    setMonitorWindowBounds: (bounds: MonitorWindowBounds) => {
      const { x, y, width, height } = bounds;
      // The whole entry is replaced and a position is kept only when it is a number: { y: 40,
      // width: 640, height: 360 } is saved without an x, and an x saved earlier does not linger.
      requireSettings(settings).set("monitorWindowBounds", {
        width,
        height,
        ...(typeof x === "number" ? { x } : {}),
        ...(typeof y === "number" ? { y } : {}),
      });
      logger.debug(CATEGORY, "Monitor window bounds saved", { width: bounds.width, height: bounds.height });
    },
    getDebugMonitorSettings: () => debugMonitorChoice(arcline()),
  };
}
