import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";

// Set by the build to the addon's absolute path, so that a bundle outside the checkout finds it.
declare const __QUILLON_GST_BINDING__: string | undefined;

export type GstElement = Record<string, unknown>;

export interface GstBusMessage {
  type: string;
  name?: string;
  _src_element_name?: string;
  message?: string;
  [field: string]: unknown;
}

export interface GstPipeline {
  play(): void;
  /** Ends the pipeline for good: NULL state, bus watch ended, elements dropped, pipeline freed. */
  stop(): void;
  findChild(name: string): GstElement | undefined;
  pollBus(callback: (message: GstBusMessage) => void): void;
}

export interface GstBinding {
  Pipeline: new (description: string) => GstPipeline;
}

export type BindingLoad = { success: true; binding: GstBinding } | { success: false; error: string };

export function loadGstBinding(): BindingLoad {
  // Unbundled (tests), the addon is where the project's build puts it.
  const target = typeof __QUILLON_GST_BINDING__ === "string" ? __QUILLON_GST_BINDING__ : fileURLToPath(new URL("../../../dist/gst-binding/build/Release/gst_binding.node", import.meta.url));
  if (target === "") return { success: false, error: "the GStreamer binding was not built when this engine was" };
  try {
    const binding = createRequire(import.meta.url)(target) as Partial<GstBinding>;
    if (typeof binding.Pipeline !== "function") return { success: false, error: "the GStreamer binding has no Pipeline" };
    return { success: true, binding: binding as GstBinding };
  } catch (error) {
    return { success: false, error: `could not load the GStreamer binding: ${error instanceof Error ? error.message : String(error)}` };
  }
}

/** The numbers of a GStreamer value list as the binding hands it over ("< -20.5, -inf >"). */
export function parseValueList(value: unknown): number[] {
  if (Array.isArray(value)) return value.map(Number);
  if (typeof value !== "string") return [];
  return value
    .replace(/[<>{}]/g, "")
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .map((part) => (part === "-inf" ? -Infinity : part === "inf" ? Infinity : Number(part)));
}
