import { app } from "../platform/app.js";
import { shell } from "../platform/shell.js";
import { descriptorToGstNames } from "../shared/colour/gst-names.js";
import { normalizeGeneratorConfig } from "../shared/colour/generator-migration.js";
import { effectiveGeneratorSignal } from "../shared/colour/generator-patterns.js";
import { resolveGeneratorSignal } from "../shared/colour/generator-signal.js";
import type { ColourDescriptor } from "../shared/colour/descriptor.js";
import { installStreamPipelineBuilder } from "../streaming/composition/index.js";
import { setColourServices, setDesktopShellServices } from "../streaming/services/index.js";
import { setChildProcessRegistry } from "../streaming/stream-unit/index.js";
import { childProcessRegistry } from "./process/index.js";
import { APP_ROOT } from "./runtime/app-paths.js";
import { desktopServices } from "./desktop-wiring.js";

/** Connects the media layer to the colour model, the desktop shell, the child registry and the pipeline composition. */
export function connectStreamingServices(): void {
  setChildProcessRegistry(childProcessRegistry);
  installStreamPipelineBuilder();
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
