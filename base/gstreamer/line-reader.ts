import { StringDecoder } from "node:string_decoder";

/** Longest partial line kept while waiting for its end; a longer one is passed on as it stands. */
export const MAX_PENDING_LINE = 64 * 1024;

/** Splits a byte stream into whole lines (without their `\n` or `\r\n`), UTF-8 safe across chunk edges. */
export class LineReader {
  private readonly decoder = new StringDecoder("utf8");
  private pending = "";

  constructor(private readonly onLine: (line: string) => void) {}

  push(chunk: Buffer | string): void {
    const text = this.pending + (typeof chunk === "string" ? chunk : this.decoder.write(chunk));
    let start = 0;
    for (let end = text.indexOf("\n"); end >= 0; end = text.indexOf("\n", start)) {
      this.emit(text.slice(start, end));
      start = end + 1;
    }
    this.pending = text.slice(start);
    if (this.pending.length >= MAX_PENDING_LINE) this.flush();
  }

  /** Passes on what is left without a line end. */
  flush(): void {
    const rest = this.pending + this.decoder.end();
    this.pending = "";
    if (rest !== "") this.emit(rest);
  }

  private emit(line: string): void {
    this.onLine(line.endsWith("\r") ? line.slice(0, -1) : line);
  }
}
