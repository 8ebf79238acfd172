/*
 * Tries once, while the module is being evaluated, to import an optional in-process GStreamer
 * binding, and keeps the outcome for the life of the process. The top-level await makes importing
 * modules wait for that attempt, so `getGstBridge` can answer synchronously. A failed load ends as
 * a logged warning and a null binding, so the import of this module still succeeds.
 */
import { logger } from "../base/logging/logger.js";

const CATEGORY = "gstreamer";
const BINDING_MODULE = "gst-bridge";

/** A pipeline object of the optional in-process binding. */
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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Loads the binding through `importer`; a missing or unusable module is answered, never thrown. */
export async function loadGstBridge(importer: () => Promise<unknown> = () => import(/* @vite-ignore */ BINDING_MODULE)): Promise<GstBridgeLoad> {
  let imported: unknown;
  try {
    imported = await importer();
  } catch (error) {
    return { success: false, error: `Could not load ${BINDING_MODULE}: ${messageOf(error)}` };
  }
  // A default export wins over the module object itself. A module that resolves to null stays null
  // here, and the function check below turns it into a failure result.
  const candidate = (imported as { default?: unknown } | null)?.default ?? imported;
  if (typeof (candidate as { createPipeline?: unknown } | null)?.createPipeline !== "function") {
    return { success: false, error: `Could not load ${BINDING_MODULE}: the module offers no createPipeline` };
  }
  return { success: true, binding: candidate as GstBridge };
}

const loaded = await loadGstBridge();
if (loaded.success) logger.info(CATEGORY, "✅ gst-bridge native bindings loaded");
else logger.warn(CATEGORY, "gst-bridge native bindings not available; pipelines will run as gst-launch-1.0 child processes", { error: loaded.error });

/** The binding loaded when this module was loaded, or null. */
export function getGstBridge(): GstBridge | null {
  return loaded.success ? loaded.binding : null;
}
