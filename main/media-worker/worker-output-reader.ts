import { StringDecoder } from "node:string_decoder";
import { errorMessage } from "../../base/errors/error-message.js";

/** A line of a worker's output that carried no message. */
export interface DroppedWorkerLine {
  line: string;
  reason: "not JSON" | "not a JSON object";
  /** The parser's message, for a line that is not JSON. */
  error?: string;
}

export interface WorkerOutputHandlers {
  /** Longest line kept while waiting for its end; a longer one is dropped. */
  maxLine: number;
  /** One message of the worker; answering false stops reading the rest of this chunk. */
  onMessage(message: Record<string, unknown>): boolean | void;
  onDropped(dropped: DroppedWorkerLine): void;
  onOverflow(): void;
}

/** Reads a worker's standard output: one JSON object per line, UTF-8 safe across reads, blank lines skipped. */
export class WorkerOutputReader {
  private readonly decoder = new StringDecoder("utf8");
  private buffer = "";

  constructor(private readonly handlers: WorkerOutputHandlers) {}

  push(chunk: Buffer): void {
    this.buffer += this.decoder.write(chunk);
    let end = this.buffer.indexOf("\n");
    while (end >= 0) {
      const line = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      if (line.trim() !== "" && this.handleLine(line) === false) return;
      end = this.buffer.indexOf("\n");
    }
    if (this.buffer.length > this.handlers.maxLine) {
      this.handlers.onOverflow();
      this.buffer = "";
    }
  }

  private handleLine(line: string): boolean | void {
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch (error) {
      this.handlers.onDropped({ line, reason: "not JSON", error: errorMessage(error) });
      return;
    }
    if (typeof message !== "object" || message === null || Array.isArray(message)) {
      this.handlers.onDropped({ line, reason: "not a JSON object" });
      return;
    }
    return this.handlers.onMessage(message as Record<string, unknown>);
  }
}
