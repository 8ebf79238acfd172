import { closeSync, openSync, readSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// libsrt tells why a listener refused our caller only in its own log, which GStreamer writes out
// as the `srtlib` debug category; the element itself reports just a connection that does not exist.
const REFUSAL = /^(\d+):(\d\d):(\d\d(?:\.\d+)?)\s.*REJECT reported from HS processing: (.+?)(?: - not processing further)?\s*$/;
const READ_CHUNK = 64 * 1024;
const KEPT = 32;

interface Refusal {
  at: number;
  reason: string;
}

/** The handshake refusals libsrt logged to the worker's GStreamer debug file. */
export class SrtHandshakeLog {
  private offset = 0;
  private partial = "";
  private readonly refusals: Refusal[] = [];

  constructor(
    readonly path: string,
    /** When GStreamer started its clock, in ms since the epoch; its log lines count from there. */
    private readonly startedAt: number,
  ) {}

  /** The first refusal logged since `since` (ms since the epoch) that no one has taken yet; taken now. */
  takeRefusalSince(since: number): string | null {
    this.readNewLines();
    const index = this.refusals.findIndex((refusal) => refusal.at >= since);
    if (index < 0) return null;
    return this.refusals.splice(index, 1)[0]!.reason;
  }

  private readNewLines(): void {
    let fd: number;
    try {
      fd = openSync(this.path, "r");
    } catch {
      return;
    }
    try {
      const buffer = Buffer.alloc(READ_CHUNK);
      for (;;) {
        const read = readSync(fd, buffer, 0, READ_CHUNK, this.offset);
        if (read <= 0) break;
        this.offset += read;
        const text = this.partial + buffer.subarray(0, read).toString("utf8");
        const lines = text.split("\n");
        this.partial = lines.pop() ?? "";
        for (const line of lines) this.note(line);
      }
    } finally {
      closeSync(fd);
    }
  }

  private note(line: string): void {
    const match = REFUSAL.exec(line);
    if (!match) return;
    const seconds = Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
    this.refusals.push({ at: this.startedAt + seconds * 1000, reason: match[4]! });
    if (this.refusals.length > KEPT) this.refusals.shift();
  }
}

let current: SrtHandshakeLog | null = null;

/**
 * Before GStreamer starts: has it write libsrt's log to a file of this process, unless the
 * GStreamer debug output was already asked for, which then stays where it was asked to go.
 */
export function startSrtHandshakeLog(env: NodeJS.ProcessEnv = process.env): SrtHandshakeLog | null {
  if (current || env.GST_DEBUG || env.GST_DEBUG_FILE) return current;
  const path = join(tmpdir(), `quillon-worker-${process.pid}-srt.log`);
  env.GST_DEBUG = "srtlib:4";
  env.GST_DEBUG_FILE = path;
  env.GST_DEBUG_NO_COLOR = "1";
  current = new SrtHandshakeLog(path, Date.now());
  process.once("exit", () => rmSync(path, { force: true }));
  return current;
}

/** The handshake refusal of an SRT caller that started at `since`, when libsrt logged one. */
export function takeSrtHandshakeRefusal(since: number): string | null {
  return current?.takeRefusalSince(since) ?? null;
}
