import { app } from "../platform/app.js";
import { shell } from "../platform/shell.js";
import { descriptorToGstNames } from "../shared/colour/gst-names.js";
import { normalizeGeneratorConfig } from "../shared/colour/generator-migration.js";
import { effectiveGeneratorSignal } from "../shared/colour/generator-patterns.js";
import { resolveGeneratorSignal } from "../shared/colour/generator-signal.js";
import type { ColourDescriptor } from "../shared/colour/descriptor.js";
import { setColourServices, setDesktopShellServices } from "../streaming/services/index.js";
import { APP_ROOT } from "./runtime/app-paths.js";
import { desktopServices } from "./desktop-wiring.js";

/** Connects the media layer to the colour model and the desktop shell. */
export function connectStreamingServices(): void {
  setColourServices({
    descriptorToGstNames: (descriptor) => descriptorToGstNames(descriptor as ColourDescriptor),
    resolveGeneratorSignal: (generator) => {
      const signal = effectiveGeneratorSignal(normalizeGeneratorConfig(generator)).referenceSignal;
      const resolved = resolveGeneratorSignal(signal);
      return resolved.ok ? { hdr: resolved.value.hdr !== "sdr", precision: resolved.value.precision } : null;
    },
  });
  setDesktopShellServices({
    showMessageBox: async (options) => {
      const { response } = await desktopServices.dialogs.showMessageBox({ ...options, type: options.type });
      return { response, checkboxChecked: options.checkboxChecked ?? false };
    },
    openExternal: (url) => shell.openExternal(url),
    isPackaged: () => app.isPackaged,
    resourcesPath: () => APP_ROOT,
    appPath: () => APP_ROOT,
  });
}
