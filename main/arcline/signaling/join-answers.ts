import type { Duplex } from "node:stream";
import { logger, type Logger } from "../../../base/logging/logger.js";

/**
 * The admissions of one turn of the event loop, answered together: the main log's lines of the turn (the
 * connection lines among them) are held, written in one write at the end of the turn, and only then do
 * the admitted sockets, corked until that write, send their welcomes.
 */
export class JoinAnswers {
  private waiting: Duplex[] = [];
  private turn: NodeJS.Immediate | undefined;

  constructor(private readonly log: Pick<Logger, "holdFileLines" | "releaseFileLines"> = logger) {}

  /** Opens the turn's batch before anything of an admission is logged. */
  begin(): void {
    if (this.turn) return;
    this.log.holdFileLines();
    this.turn = setImmediate(() => this.flush());
  }

  /** Corks the socket until the batch is written: what is sent on it meanwhile waits. */
  hold(socket: Duplex): void {
    this.begin();
    socket.cork();
    this.waiting.push(socket);
  }

  /** Writes the held lines, then lets every waiting socket send. */
  flush(): void {
    if (!this.turn) return;
    clearImmediate(this.turn);
    this.turn = undefined;
    const waiting = this.waiting;
    this.waiting = [];
    this.log.releaseFileLines();
    for (const socket of waiting) socket.uncork();
  }
}
