import type { AppWindow } from "../../../platform/types.js";
import type { OpenDialogOptions, OpenDialogResult } from "../../desktop/dialogs/dialog-types.js";
import type { MlSettingsStore } from "../../settings/ml-layouts-setting.js";
import type { SrtDetectionManager } from "../detection/index.js";
import type { runOcr, runRegionOcr } from "../vision/vision-helper.js";
import type { MlConfigState } from "./ml-config-state.js";

export type MlDetectionControl = Pick<
  SrtDetectionManager,
  "startSrtDetection" | "stopSrtDetection" | "setDetectionRate" | "listDetections" | "getLastResult" | "tapFolderOf"
>;

/** What the detection channels work with; each is read when a channel is called. */
export interface MlChannelDeps {
  settings: MlSettingsStore;
  /** Pushes to every open window. */
  broadcast(channel: string, ...payload: unknown[]): void;
  detection: MlDetectionControl;
  vision: { runOcr: typeof runOcr; runRegionOcr: typeof runRegionOcr };
  /** Whether the OCR tool is there to run. */
  toolPresent(): boolean;
  /** The open-file dialog over the main window. */
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  /** The stored row ids in stored order; a row without an id is an empty text. */
  storedRowIds(): string[];
  configState: MlConfigState;
  /** The ML Config window while it is open. */
  configWindow(): AppWindow | null;
  /** Every open window, for the pushes to all and to all but the sender. */
  windows(): AppWindow[];
}
