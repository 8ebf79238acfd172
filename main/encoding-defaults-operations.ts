import { normaliseEncodingDefaultsBundle } from "../media-model/encoding/encoding-defaults.js";
import { windowRegistry } from "../platform/window-registry.js";
import { pushToWindows } from "./health/health-interfaces.js";
import type { Registrar } from "./ipc/registrar.js";
import { openedSettingsStore } from "./settings-operations/opened-settings.js";

/** The encoding defaults that rows without their own settings encode with. */
export function registerEncodingDefaultsOperations(ipc: Registrar): void {
  ipc.handle("quillon:get-encoding-defaults", () => {
    const store = openedSettingsStore();
    const stored = store.get("encodingDefaults");
    const normalised = normaliseEncodingDefaultsBundle(stored);
    // An out-of-date record is brought up to date once, so every reader sees the same one.
    if (JSON.stringify(normalised) !== JSON.stringify(stored)) store.set("encodingDefaults", normalised);
    return normalised;
  });
  ipc.handle("quillon:set-encoding-defaults", (_event, bundle) => {
    const normalised = normaliseEncodingDefaultsBundle(bundle);
    openedSettingsStore().set("encodingDefaults", normalised);
    pushToWindows(windowRegistry.getAllWindows(), "encoding-defaults-updated", normalised);
    return { success: true };
  });
}
