import type { Writable } from "node:stream";

/**
 * Writes lines to a stream so that those written in one synchronous run leave in one write at its end:
 * a poll of many requests wakes its reader once instead of once a line. Lines still held when the process
 * exits are written then.
 */
export class TurnWriter {
  private holding = false;
  private readonly release = (): void => {
    if (!this.holding) return;
    this.holding = false;
    process.off("exit", this.release);
    this.stream.uncork();
  };

  constructor(private readonly stream: Writable) {}

  write(line: string): void {
    if (!this.holding) {
      this.holding = true;
      this.stream.cork();
      process.nextTick(this.release);
      process.once("exit", this.release);
    }
    this.stream.write(line);
  }
}
