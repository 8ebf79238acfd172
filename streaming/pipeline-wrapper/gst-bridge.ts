import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { logger } from "../../base/logging/logger.js";
import { BindingPipeline, type GstBindingModule } from "./binding-pipeline.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "gstreamer";

/** A pipeline of the in-process binding. */
export interface GstBridgePipeline {
  on(event: "error", handler: (error: unknown) => void): unknown;
  on(event: "eos", handler: () => void): unknown;
  on(event: "state-changed", handler: (oldState: unknown, newState: unknown) => void): unknown;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface GstBridge {
  createPipeline(description: string): GstBridgePipeline;
  readonly version?: unknown;
}

export type GstBridgeLoad = { success: true; binding: GstBridge } | { success: false; error: string };

// Where the build puts the project's GStreamer binding, seen from this module's source and from its compiled copy.
const ADDON_CANDIDATES = ["../../dist/gst-binding/build/Release/gst_binding.node", "../../gst-binding/build/Release/gst_binding.node"];

function defaultAddonPath(): string | null {
  for (const candidate of ADDON_CANDIDATES) {
    const path = fileURLToPath(new URL(candidate, import.meta.url));
    if (existsSync(path)) return path;
  }
  return null;
}

/** The project's binding at `addonPath`, as a bridge; a missing or unusable addon is answered, never thrown. */
export function loadGstBridge(addonPath: string | null = defaultAddonPath()): GstBridgeLoad {
  if (addonPath === null) return { success: false, error: "Could not load gst-bridge: the GStreamer binding was not built" };
  let addon: Partial<GstBindingModule>;
  try {
    addon = createRequire(import.meta.url)(addonPath) as Partial<GstBindingModule>;
  } catch (error) {
    return { success: false, error: `Could not load gst-bridge: ${errorMessage(error)}` };
  }
  if (typeof addon?.Pipeline !== "function") return { success: false, error: "Could not load gst-bridge: the binding offers no Pipeline" };
  const module = addon as GstBindingModule;
  return {
    success: true,
    binding: {
      createPipeline: (description: string) => new BindingPipeline(module, description),
      version: module.version,
    },
  };
}

const loaded = loadGstBridge();
if (loaded.success) logger.info(CATEGORY, "✅ gst-bridge native bindings loaded");
else logger.warn(CATEGORY, "gst-bridge native bindings not available; pipelines will run as gst-launch-1.0 child processes", { error: loaded.error });

/** The binding loaded when this module was loaded, or null. */
export function getGstBridge(): GstBridge | null {
  return loaded.success ? loaded.binding : null;
}
