import { createRequire } from "node:module";

// Set by the build to the addon's absolute path, so that a bundle outside the checkout finds it.
declare const __QUILLON_GST_BINDING__: string | undefined;

export type GstElement = Record<string, unknown>;

export interface GstBusMessage {
  type: string;
  _src_element_name?: string;
  message?: string;
  "new-state"?: string;
  [field: string]: unknown;
}

export interface GstPipeline {
  play(): void;
  pause(): void;
  stop(): void;
  findChild(name: string): GstElement | undefined;
  pollBus(callback: (message: GstBusMessage) => void): void;
}

export interface GstBinding {
  Pipeline: new (description: string) => GstPipeline;
}

export type BindingLoad = { success: true; binding: GstBinding } | { success: false; error: string };

export function loadGstBinding(): BindingLoad {
  const target = typeof __QUILLON_GST_BINDING__ === "string" ? __QUILLON_GST_BINDING__ : "gstreamer-superficial";
  if (target === "") return { success: false, error: "the GStreamer binding was not built when this worker was" };
  try {
    const binding = createRequire(import.meta.url)(target) as Partial<GstBinding>;
    if (typeof binding.Pipeline !== "function") return { success: false, error: "the GStreamer binding has no Pipeline" };
    return { success: true, binding: binding as GstBinding };
  } catch (error) {
    return { success: false, error: `could not load the GStreamer binding: ${error instanceof Error ? error.message : String(error)}` };
  }
}
