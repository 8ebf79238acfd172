import { StringDecoder } from "node:string_decoder";

/** Longest partial line kept while waiting for its end; a longer one is passed on as it stands. */
export const MAX_PENDING_LINE = 64 * 1024;

export interface OverlongLines {
  /** Longest line taken. */
  maxLine: number;
  /** Told once for each line that grew beyond `maxLine`; that line is dropped up to its end. */
  onOverlong(): void;
}

/**
 * Splits a byte stream into whole lines (without their `\n` or `\r\n`), UTF-8 safe across chunk edges.
 * A line longer than the bound is passed on in pieces, or, with `overlong`, dropped.
 */
export class LineReader {
  private readonly decoder = new StringDecoder("utf8");
  private pending = "";
  private dropping = false;

  constructor(
    private readonly onLine: (line: string) => void,
    private readonly overlong?: OverlongLines,
  ) {}

  push(chunk: Buffer | string): void {
    const text = this.pending + (typeof chunk === "string" ? chunk : this.decoder.write(chunk));
    let start = 0;
    for (let end = text.indexOf("\n"); end >= 0; end = text.indexOf("\n", start)) {
      if (this.dropping) this.dropping = false;
      else this.emit(text.slice(start, end));
      start = end + 1;
    }
    this.pending = text.slice(start);
    if (!this.overlong) {
      if (this.pending.length >= MAX_PENDING_LINE) this.flush();
    } else if (this.pending.length > this.overlong.maxLine) {
      if (!this.dropping) this.overlong.onOverlong();
      this.dropping = true;
      this.pending = "";
    }
  }

  /** Passes on what is left without a line end. */
  flush(): void {
    const rest = this.pending + this.decoder.end();
    this.pending = "";
    if (rest !== "" && !this.dropping) this.emit(rest);
  }

  private emit(line: string): void {
    this.onLine(line.endsWith("\r") ? line.slice(0, -1) : line);
  }
}
