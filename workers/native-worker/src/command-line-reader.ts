import { StringDecoder } from "node:string_decoder";

/** Longest command line the worker takes; the core's commands are far smaller. */
export const MAX_COMMAND_LINE = 1024 * 1024;

/**
 * Splits the core's byte stream into command lines, keeping characters split across reads whole. A line
 * that grows beyond the bound is dropped up to its end, and `onOverlong` is told once for it.
 */
export class CommandLineReader {
  private readonly decoder = new StringDecoder("utf8");
  private pending = "";
  private dropping = false;

  constructor(
    private readonly onLine: (line: string) => void,
    private readonly onOverlong: () => void,
    private readonly maxLine: number = MAX_COMMAND_LINE,
  ) {}

  push(chunk: Buffer): void {
    let text = this.pending + this.decoder.write(chunk);
    for (let end = text.indexOf("\n"); end >= 0; end = text.indexOf("\n")) {
      const line = text.slice(0, end);
      text = text.slice(end + 1);
      if (this.dropping) this.dropping = false;
      else this.onLine(line.endsWith("\r") ? line.slice(0, -1) : line);
    }
    this.pending = text;
    if (this.pending.length > this.maxLine) {
      if (!this.dropping) this.onOverlong();
      this.dropping = true;
      this.pending = "";
    }
  }
}
