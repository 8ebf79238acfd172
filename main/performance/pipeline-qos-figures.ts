import type { GStreamerFigureSource, GStreamerFigures } from "./performance-types.js";

const MAX_PARTIAL_LINE = 64 * 1024;
const QOS_LINE = /from element "([^"]+)" \(qos\):.*\bdropped=\(guint64\)(\d+)/;

/**
 * Dropped-frame counts from the QoS bus messages that `gst-launch-1.0 -m` prints. Each element
 * reports its own running total; a pipeline's count is the sum over its elements.
 */
export class PipelineQosFigures implements GStreamerFigureSource {
  private readonly dropped = new Map<number, Map<string, number>>();
  private readonly partial = new Map<number, string>();

  /** Takes a chunk of the child's standard output. */
  feed(pid: number, chunk: string | Buffer): void {
    const text = (this.partial.get(pid) ?? "") + chunk.toString();
    const lines = text.split(/\r?\n/);
    const rest = lines.pop() ?? "";
    this.partial.set(pid, rest.length > MAX_PARTIAL_LINE ? "" : rest);
    for (const line of lines) {
      const match = QOS_LINE.exec(line);
      if (!match) continue;
      const elements = this.dropped.get(pid) ?? new Map<string, number>();
      elements.set(match[1]!, Math.max(elements.get(match[1]!) ?? 0, Number(match[2])));
      this.dropped.set(pid, elements);
    }
  }

  read(pid: number): Partial<GStreamerFigures> | undefined {
    const elements = this.dropped.get(pid);
    if (!elements) return undefined;
    let droppedFrames = 0;
    for (const count of elements.values()) droppedFrames += count;
    return { droppedFrames };
  }

  forget(pid: number): void {
    this.dropped.delete(pid);
    this.partial.delete(pid);
  }
}
