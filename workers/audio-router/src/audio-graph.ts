/*
 * Keeps a single GStreamer pipeline in step with the routing description it is given. show
 * compares the structure of the next description with that of the running pipeline: if they match,
 * it sends the new values through set, otherwise it stops the old pipeline and starts another. Bus
 * messages of the current pipeline come back through onBus, which sorts them into the three events
 * by the name of the element that sent them.
 */
import type { GstBinding, GstBusMessage, GstPipeline } from "./gst-binding.js";
import { parseValueList } from "./gst-binding.js";
import type { Control, PipelineDescription } from "./pipeline-description.js";

export interface AudioGraphEvents {
  /** The RMS levels in dBFS, one per channel, that a node's level element measured. */
  levels(node: string, rms: number[]): void;
  /** A device element failed: the node it belongs to and GStreamer's message. */
  deviceError(node: string, message: string): void;
  /** Any other failure of the pipeline. */
  error(message: string): void;
}

export type ShowResult = { success: true; rebuilt: boolean } | { success: false; error: string };

/** The one pipeline that carries the routing, built anew only when its shape changes. */
export class AudioGraph {
  private pipeline: GstPipeline | undefined;
  private structure: string | undefined;
  /**
   * Goes up on each build and each stop. A bus callback keeps the number it was created under, so
   * a message arriving late from a replaced pipeline no longer matches and is dropped.
   */
  private generation = 0;

  constructor(
    private readonly binding: GstBinding,
    private readonly events: AudioGraphEvents,
  ) {}

  get running(): boolean {
    return this.pipeline !== undefined;
  }

  show(next: PipelineDescription, forceRebuild = false): ShowResult {
    // A gain moved from -3 to -6 dB leaves the structure equal, so only a volume value is written
    // and the sound runs on.
    if (this.pipeline && !forceRebuild && next.structure === this.structure) {
      for (const control of next.controls) this.set(control);
      return { success: true, rebuilt: false };
    }
    // The old pipeline is stopped before the next is built, so a failed build leaves nothing
    // running and running turns false.
    this.stop();
    if (next.description === "") return { success: true, rebuilt: true };
    let pipeline: GstPipeline;
    try {
      pipeline = new this.binding.Pipeline(next.description);
    } catch (error) {
      return { success: false, error: `could not build the audio graph: ${error instanceof Error ? error.message : String(error)}` };
    }
    const generation = ++this.generation;
    // The bus is polled before play, so a failure during the start is already heard.
    pipeline.pollBus((message) => {
      if (generation === this.generation) this.onBus(message);
    });
    pipeline.play();
    this.pipeline = pipeline;
    this.structure = next.structure;
    return { success: true, rebuilt: true };
  }

  /**
   * Returns false when no pipeline runs or it has no element of that name.
   */
  set(control: Control): boolean {
    const element = this.pipeline?.findChild(control.element);
    if (!element) return false;
    element[control.property] = control.value;
    return true;
  }

  stop(): void {
    this.generation += 1;
    const pipeline = this.pipeline;
    this.pipeline = undefined;
    this.structure = undefined;
    pipeline?.stop();
  }

  private onBus(message: GstBusMessage): void {
    const source = message._src_element_name ?? "";
    // Level elements are named lvl_ plus their node: lvl_in0 is passed on as in0, because slice(4)
    // drops the four-character prefix.
    if (message.type === "element" && message.name === "level" && source.startsWith("lvl_")) {
      this.events.levels(source.slice(4), parseValueList(message.rms));
    } else if (message.type === "error") {
      const text = typeof message.message === "string" ? message.message : "unknown GStreamer error";
      if (source.startsWith("dev_")) this.events.deviceError(source.slice(4), text);
      else this.events.error(`${source || "pipeline"}: ${text}`);
    }
  }
}
