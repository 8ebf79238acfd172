import { PresetManager } from "./preset-manager.js";

let instance: PresetManager | undefined;

/** The one process-wide store; the first call must give the data directory, later calls ignore it. */
export function getPresetManager(dataDirectory?: string): PresetManager {
  if (instance) return instance;
  if (!dataDirectory) throw new Error("Data directory must be provided for first initialization");
  instance = new PresetManager(dataDirectory);
  return instance;
}

/** The LUT folder of the process-wide store, when one exists. */
export function presetStoreLutFolders(): readonly string[] {
  return instance ? [instance.lutsFolder] : [];
}
