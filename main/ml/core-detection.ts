import { windowRegistry } from "../../platform/window-registry.js";
import { coreState } from "../core-state.js";
import { desktopServices } from "../desktop-wiring.js";
import type { Registrar } from "../ipc/registrar.js";
import { NdiSourceRegistry } from "../media-worker/instances.js";
import { loadStoredRows } from "../rows/stored-rows.js";
import { broadcastToAllWindows } from "../security/window-broadcast.js";
import type { MlSettingsStore } from "../settings/ml-layouts-setting.js";
import { auxWindows } from "../windows/aux-windows.js";
import { ML_CONFIG_KIND } from "../windows/ml-config-window.js";
import { MlConfigState, registerMlChannels } from "./channels/index.js";
import { SrtDetectionManager } from "./detection/index.js";
import { metadataTapSource } from "./detection/tap-source.js";
import { BASE_CONFIG, categorizeMetadata, organizeBySource, regionsForSector } from "./fields/index.js";
import { runOcr, runRegionOcr, runSlateDetect, visionHelperPresent } from "./vision/vision-helper.js";

function openSettings() {
  const settings = coreState.settings;
  if (!settings) throw new Error("Could not reach the detection settings: the settings store is not open");
  return settings;
}

/** The core's settings store, read when a channel runs (it opens after the core's parts are made). */
const coreMlSettings: MlSettingsStore = {
  get: (key) => openSettings().get(key),
  set: (key, value) => openSettings().set(key, value as never),
};

/**
 * Metadata detection in the core: the one detection manager over the media worker's metadata tap and
 * the OCR tool, the ML Config window's shared state and the detection channels.
 */
export class CoreDetection {
  readonly configState = new MlConfigState();
  readonly manager = new SrtDetectionManager({
    tap: {
      startMetadataTap: (tap) => NdiSourceRegistry.startMetadataTap(tap),
      stopMetadataTap: (tapId) => NdiSourceRegistry.stopMetadataTap(tapId),
    },
    vision: { runOcr, runRegionOcr, runSlateDetect },
    fields: { BASE_CONFIG, categorizeMetadata, organizeBySource, regionsForSector },
    tapSource: (rowId) => metadataTapSource(loadStoredRows(), rowId),
    storedRowIds: () => loadStoredRows().map((row) => row.id),
  });

  register(ipc: Registrar): void {
    registerMlChannels(ipc, {
      settings: coreMlSettings,
      broadcast: broadcastToAllWindows("ml"),
      detection: this.manager,
      vision: { runOcr, runRegionOcr },
      toolPresent: visionHelperPresent,
      showOpenDialog: (options) => desktopServices.dialogs.showOpenDialog(options),
      storedRowIds: () => loadStoredRows().map((row) => (typeof row.id === "string" ? row.id : "")),
      configState: this.configState,
      configWindow: () => auxWindows.get(ML_CONFIG_KIND),
      windows: () => windowRegistry.getAllWindows(),
    });
  }

  /** Ends every detection loop and tap and removes the stills folders. */
  stop(): Promise<void> {
    return this.manager.stop();
  }
}
