import type { GstPipeline } from "./gst-binding.js";

/** One running consumer pipeline, whichever source and sink it has, for diagnostics and overrides. */
export interface ConsumerPipelineEntry {
  consumerId: string;
  /** What it is, for logs: "SRT output of generator A". */
  label: string;
  pipeline: GstPipeline;
  /** The names of the elements that may be read and tweaked. */
  elementNames: readonly string[];
}

/** Every consumer pipeline of this worker by consumer id. */
export class ConsumerPipelineTable {
  private readonly entries = new Map<string, ConsumerPipelineEntry>();

  add(entry: ConsumerPipelineEntry): void {
    this.entries.set(entry.consumerId, entry);
  }

  remove(consumerId: string): void {
    this.entries.delete(consumerId);
  }

  get(consumerId: string): ConsumerPipelineEntry | undefined {
    return this.entries.get(consumerId);
  }

  ids(): string[] {
    return [...this.entries.keys()];
  }
}
