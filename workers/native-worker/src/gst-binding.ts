import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { startSrtHandshakeLog } from "./srt-handshake-log.js";

// Set by the build to the addon's absolute path, so that a bundle outside the checkout finds it.
declare const __QUILLON_GST_BINDING__: string | undefined;

export type GstElement = Record<string, unknown>;

/** How an object's property may be used, as GObject tells it. */
export interface GstPropertyFlags {
  readable: boolean;
  writable: boolean;
  constructOnly: boolean;
}

export interface GstBusMessage {
  type: string;
  _src_element_name?: string;
  message?: string;
  "new-state"?: string;
  [field: string]: unknown;
}

export interface GstPipeline {
  /** With `startSeconds`, the pipeline's running time begins there instead of at 0. */
  play(startSeconds?: number): void;
  pause(): void;
  /** Ends the pipeline for good: it is set to NULL, its bus watch ends, its elements are dropped and it is freed. */
  stop(): void;
  /**
   * Drops what is on its way from its sources to its sinks, a buffer a paused sink holds among it; its
   * running time goes on, and a live source makes its next buffer once the pipeline plays. False when
   * a source refused the flush.
   */
  flush(): boolean;
  findChild(name: string): GstElement | undefined;
  /**
   * Keeps the element `held` from starting until the first buffer leaves the element `first`, then brings it to
   * the pipeline's state; called before the pipeline plays. False when either is missing.
   */
  startAfter(held: string, first: string): boolean;
  pollBus(callback: (message: GstBusMessage) => void): void;
}

/** What the binding holds or made that GStreamer has not freed yet. */
export interface GstLiveObjects {
  pipelines: number;
  elements: number;
  /** Elements held by wrappers handed out to JavaScript. */
  elementRefs: number;
  busWatches: number;
  pulls: number;
}

export interface GstBinding {
  Pipeline: new (description: string) => GstPipeline;
  liveObjects?: () => GstLiveObjects;
}

/**
 * The caps of a sink's last sample, read without copying its buffer: reading "last-sample" copies the
 * whole picture into this process. Null before the first sample, or for an element that is no sink.
 */
export function lastSampleCaps(sink: GstElement | undefined): Record<string, unknown> | null {
  const read = sink?.lastSampleCaps;
  if (typeof read !== "function") return null;
  const caps = (read as () => unknown).call(sink);
  return caps !== null && typeof caps === "object" ? (caps as Record<string, unknown>) : null;
}

export type BindingLoad = { success: true; binding: GstBinding } | { success: false; error: string };

export function loadGstBinding(): BindingLoad {
  // Unbundled (tests), the addon is where the project's build puts it.
  const target = typeof __QUILLON_GST_BINDING__ === "string" ? __QUILLON_GST_BINDING__ : fileURLToPath(new URL("../../../dist/gst-binding/build/Release/gst_binding.node", import.meta.url));
  if (target === "") return { success: false, error: "the GStreamer binding was not built when this worker was" };
  try {
    // GStreamer reads its debug settings once, when the binding starts it.
    startSrtHandshakeLog();
    const binding = createRequire(import.meta.url)(target) as Partial<GstBinding>;
    if (typeof binding.Pipeline !== "function") return { success: false, error: "the GStreamer binding has no Pipeline" };
    return { success: true, binding: binding as GstBinding };
  } catch (error) {
    return { success: false, error: `could not load the GStreamer binding: ${error instanceof Error ? error.message : String(error)}` };
  }
}
