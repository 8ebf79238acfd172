import type { BindingLoad } from "./gst-binding.js";

/** Elements the routing is built from. */
export const ROUTING_ELEMENTS = ["pulsesrc", "pulsesink", "audiomixer", "audiomixmatrix", "volume", "audiopanorama", "level", "audiotestsrc", "audioconvert", "audioresample", "tee", "queue"];

/**
 * Loads GStreamer, which brings its plugin registry up to date, and checks each routing element by
 * making it; answers the one summary line the warm-up prints.
 */
export function warmRegistry(binding: BindingLoad, started: number = Date.now()): { success: boolean; line: string } {
  if (!binding.success) return { success: false, line: `registry not ready: ${binding.error}` };
  const missing: string[] = [];
  for (const element of ROUTING_ELEMENTS) {
    try {
      new binding.binding.Pipeline(`${element} name=probe`).stop();
    } catch {
      missing.push(element);
    }
  }
  const ms = Date.now() - started;
  if (missing.length > 0) return { success: false, line: `registry ready in ${ms} ms; missing elements: ${missing.join(", ")}` };
  return { success: true, line: `registry ready in ${ms} ms; ${ROUTING_ELEMENTS.length} routing elements present` };
}
