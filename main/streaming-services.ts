import { app } from "../platform/app.js";
import { shell } from "../platform/shell.js";
import { descriptorToGstNames } from "../media-model/colour/gst-names.js";
import { normalizeGeneratorConfig } from "../media-model/colour/generator-migration.js";
import { effectiveGeneratorSignal } from "../media-model/colour/generator-patterns.js";
import { resolveGeneratorSignal } from "../media-model/colour/generator-signal.js";
import type { ColourDescriptor } from "../media-model/colour/descriptor.js";
import { installStreamPipelineBuilder } from "../streaming/composition/index.js";
import { setColourServices, setDesktopShellServices } from "../streaming/services/index.js";
import { setChildProcessRegistry } from "../streaming/stream-unit/index.js";
import { childProcessRegistry } from "../base/process/index.js";
import { APP_ROOT } from "../base/app/app-paths.js";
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
