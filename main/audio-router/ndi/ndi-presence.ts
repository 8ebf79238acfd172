/*
 * Runs a long-lived `dns-sd` process and turns its add and remove lines into answers about which
 * names are on the network. `start` spawns it through `startBrowse`, whose output goes line by
 * line to `handleLine`, and that updates the map of names to interface indexes read by `missing`
 * and `unpublished`. Both answers also depend on elapsed time, so timers call `onChange` when an
 * answer may flip without new output. When the process ends, `browseEnded` schedules another
 * `startBrowse`, which forgets the names seen so far but keeps the outputs given to `noteOutputs`.
 */
import { StringDecoder } from "node:string_decoder";
import { logger } from "../../../base/logging/logger.js";
import { ndiName, ndiPublishedName } from "../../../media-model/audio-router/index.js";
import { parseBrowseLine } from "./browse-line.js";

const CATEGORY = "audio-router";
const BROWSE_COMMAND = "dns-sd";
const BROWSE_ARGS = ["-B", "_ndi._tcp"];
/** A name without interfaces counts as gone after this; the first report of a browse comes then too. */
export const PRESENCE_GRACE_MS = 2000;
/** An output is overdue after this, and an ended browse is started again after this. */
export const PRESENCE_DUE_MS = 5000;

/** What presence needs of a browse process: its output, its end, and a way to end it. */
export interface BrowseProcess {
  stdout: { on(event: "data", listener: (chunk: Buffer | string) => void): unknown } | null;
  once(event: "exit", listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  once(event: "error", listener: (error: Error) => void): unknown;
  kill(signal?: NodeJS.Signals): unknown;
}

export interface NdiPresenceDeps {
  spawn(command: string, args: readonly string[]): BrowseProcess;
  /** Called whenever `missing` or `unpublished` may answer differently. */
  onChange(): void;
}

export type NdiPresenceStatus = { state: "stopped" } | { state: "browsing" } | { state: "down"; reason: string };

function endReason(error: Error | null, code: number | null, signal: NodeJS.Signals | null): string {
  if (error) {
    const missing = (error as NodeJS.ErrnoException).code === "ENOENT";
    return missing ? `${BROWSE_COMMAND} is not available on this machine (it comes with macOS)` : `${BROWSE_COMMAND} could not run: ${error.message}`;
  }
  return signal ? `${BROWSE_COMMAND} ended on ${signal}` : `${BROWSE_COMMAND} ended with exit code ${code}`;
}

/**
 * A continuous browse of the network's NDI announcements: which configured NDI inputs are not
 * there (missing) and which configured NDI outputs have not shown up when due (unpublished).
 * While the browse cannot run, nothing is reported either way and the status says why.
 */
export class NdiPresence {
  /**
   * Maps an announced name to the interface indexes that carry it. An empty set means the name has
   * lost its last interface and its grace time is running.
   */
  private readonly interfaces = new Map<string, Set<number>>();
  private readonly zeroAt = new Map<string, number>();
  private readonly graceTimers = new Map<string, NodeJS.Timeout>();
  private readonly outputStart = new Map<string, number>();
  private readonly outputLost = new Map<string, number>();
  private readonly outputTimers = new Map<string, NodeJS.Timeout>();
  private browse: BrowseProcess | null = null;
  private restartTimer: NodeJS.Timeout | null = null;
  private startTimer: NodeJS.Timeout | null = null;
  private alive = false;
  private stopped = true;
  private browseStart = 0;
  private downReason: string | null = null;
  /**
   * The last reason logged, so that a browse failing the same way at each restart warns once; a
   * parsed line resets it.
   */
  private toldReason: string | null = null;

  constructor(private readonly deps: NdiPresenceDeps) {}

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.startBrowse();
  }

  stop(): void {
    this.stopped = true;
    this.alive = false;
    this.clearTimer(this.restartTimer);
    this.clearTimer(this.startTimer);
    this.restartTimer = this.startTimer = null;
    for (const timer of this.graceTimers.values()) clearTimeout(timer);
    this.graceTimers.clear();
    for (const timer of this.outputTimers.values()) clearTimeout(timer);
    this.outputTimers.clear();
    // Clearing the field before the kill makes the exit listener find a different current browse,
    // so `browseEnded` returns without a warning, an `onChange` or a restart.
    const browse = this.browse;
    this.browse = null;
    browse?.kill();
  }

  status(): NdiPresenceStatus {
    if (this.stopped) return { state: "stopped" };
    if (this.alive) return { state: "browsing" };
    return { state: "down", reason: this.downReason ?? `${BROWSE_COMMAND} is not running` };
  }

  /**
   * Takes the full list of outputs each time: a known id keeps its first start time, so repeating
   * the list does not postpone its due time, and an id left out loses its times and its timer.
   */
  noteOutputs(uniqueIds: readonly string[]): void {
    const given = new Set(uniqueIds);
    for (const id of given) {
      if (this.outputStart.has(id)) continue;
      this.outputStart.set(id, Date.now());
      this.armDue(id);
    }
    for (const id of [...this.outputStart.keys()]) {
      if (given.has(id)) continue;
      this.outputStart.delete(id);
      this.outputLost.delete(id);
      this.clearTimer(this.outputTimers.get(id) ?? null);
      this.outputTimers.delete(id);
    }
  }

  missing(uniqueIds: readonly string[]): string[] {
    if (!this.alive) return [];
    const now = Date.now();
    return uniqueIds.filter((id) => {
      const name = ndiName(id);
      if ((this.interfaces.get(name)?.size ?? 0) > 0) return false;
      // `zeroAt` is dropped once the grace time is over, and the older `browseStart` then keeps
      // the name missing. A name lost at 10,000 ms is not missing at 11,999 and is missing at
      // 12,000.
      return now - (this.zeroAt.get(name) ?? this.browseStart) >= PRESENCE_GRACE_MS;
    });
  }

  unpublished(uniqueIds: readonly string[]): string[] {
    if (!this.alive) return [];
    const now = Date.now();
    return uniqueIds.filter((id) => !this.isPublished(id) && now >= this.dueTime(id));
  }

  private startBrowse(): void {
    this.restartTimer = null;
    this.interfaces.clear();
    this.zeroAt.clear();
    this.outputLost.clear();
    for (const timer of this.graceTimers.values()) clearTimeout(timer);
    this.graceTimers.clear();
    this.clearTimer(this.startTimer);
    this.browseStart = Date.now();
    this.alive = true;
    // The new browse start is now the latest time in `dueTime`, so outputs noted before a stop or
    // a failed browse get a full wait again.
    for (const id of this.outputStart.keys()) this.armDue(id);

    let browse: BrowseProcess;
    try {
      browse = this.deps.spawn(BROWSE_COMMAND, BROWSE_ARGS);
    } catch (error) {
      this.browseEnded(null, endReason(error instanceof Error ? error : new Error(String(error)), null, null));
      return;
    }
    this.browse = browse;
    // A multi-byte character may be split across two chunks; the decoder holds its first bytes
    // until the rest comes.
    const decoder = new StringDecoder("utf8");
    let pending = "";
    browse.stdout?.on("data", (chunk) => {
      if (this.browse !== browse) return;
      pending += typeof chunk === "string" ? chunk : decoder.write(chunk);
      const lines = pending.split("\n");
      // The last piece has no newline yet, so it waits: chunks `ab\ncd` and `ef\n` give the lines
      // `ab` and `cdef`.
      pending = lines.pop() ?? "";
      for (const line of lines) this.handleLine(line);
    });
    // A process can emit both `error` and `exit`; the first one counts, so one end schedules one
    // restart.
    let ended = false;
    const end = (reason: string) => {
      if (ended) return;
      ended = true;
      this.browseEnded(browse, reason);
    };
    browse.once("exit", (code, signal) => end(endReason(null, code, signal)));
    browse.once("error", (error) => end(endReason(error, null, null)));
    // A name that is never announced produces no line and no grace timer, so this call tells the
    // listener when such names begin to count as missing.
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      this.deps.onChange();
    }, PRESENCE_GRACE_MS);
  }

  private browseEnded(browse: BrowseProcess | null, reason: string): void {
    if (browse !== null && this.browse !== browse) return;
    this.browse = null;
    this.alive = false;
    this.downReason = reason;
    if (this.toldReason !== reason) {
      this.toldReason = reason;
      logger.warn(CATEGORY, `NDI presence is down: ${reason}; NDI inputs and outputs are not checked on the network until it runs`);
    }
    this.deps.onChange();
    // `onChange` may have called `stop`, so the flag is read after it; otherwise a stopped
    // instance would start browsing again.
    if (this.stopped) return;
    this.restartTimer = setTimeout(() => this.startBrowse(), PRESENCE_DUE_MS);
  }

  private handleLine(line: string): void {
    const parsed = parseBrowseLine(line);
    if (!parsed) return;
    this.toldReason = null;
    const { name } = parsed;
    let held = this.interfaces.get(name);
    if (!held) {
      held = new Set();
      this.interfaces.set(name, held);
    }
    if (parsed.op === "add") {
      held.add(parsed.ifIndex);
      this.zeroAt.delete(name);
      this.clearTimer(this.graceTimers.get(name) ?? null);
      this.graceTimers.delete(name);
    } else {
      // A name can be on several interfaces at once, so it is lost when the last index goes. A
      // removal for an unknown name takes the same path through its new empty set.
      held.delete(parsed.ifIndex);
      if (held.size === 0) this.nameLost(name);
    }
    this.deps.onChange();
  }

  private nameLost(name: string): void {
    const now = Date.now();
    for (const id of this.outputStart.keys()) {
      // The set of this name is already empty, so `isPublished` asks whether another name with the
      // same ending is still held; if so, the output is not lost.
      if (name.endsWith(this.publishedSuffix(id)) && !this.isPublished(id)) {
        this.outputLost.set(id, now);
        this.armDue(id);
      }
    }
    this.zeroAt.set(name, now);
    this.clearTimer(this.graceTimers.get(name) ?? null);
    const timer = setTimeout(() => {
      if (this.graceTimers.get(name) !== timer) return;
      this.graceTimers.delete(name);
      this.interfaces.delete(name);
      this.zeroAt.delete(name);
      this.deps.onChange();
    }, PRESENCE_GRACE_MS);
    this.graceTimers.set(name, timer);
  }

  /**
   * The ending to look for in an announced name; whatever precedes the parentheses is not
   * compared. `missing` looks up the whole name instead.
   */
  private publishedSuffix(uniqueId: string): string {
    return `(${ndiPublishedName(ndiName(uniqueId))})`;
  }

  private isPublished(uniqueId: string): boolean {
    const suffix = this.publishedSuffix(uniqueId);
    for (const [name, held] of this.interfaces) if (held.size > 0 && name.endsWith(suffix)) return true;
    return false;
  }

  private dueTime(uniqueId: string): number {
    const started = this.outputStart.get(uniqueId) ?? this.browseStart;
    // The latest of the three starts the wait: a browse at 1,000 ms and an output at 3,000 give
    // 8,000, and a loss at 20,000 moves it to 25,000.
    return Math.max(this.browseStart, started, this.outputLost.get(uniqueId) ?? 0) + PRESENCE_DUE_MS;
  }

  /** Calls `onChange` at the output's due time; timers are only kept while presence runs. */
  private armDue(uniqueId: string): void {
    this.clearTimer(this.outputTimers.get(uniqueId) ?? null);
    this.outputTimers.delete(uniqueId);
    if (this.stopped) return;
    const fire = () => {
      const left = this.dueTime(uniqueId) - Date.now();
      if (left > 0) {
        this.outputTimers.set(uniqueId, setTimeout(fire, left));
        return;
      }
      this.outputTimers.delete(uniqueId);
      this.deps.onChange();
    };
    this.outputTimers.set(uniqueId, setTimeout(fire, Math.max(0, this.dueTime(uniqueId) - Date.now())));
  }

  private clearTimer(timer: NodeJS.Timeout | null): void {
    if (timer !== null) clearTimeout(timer);
  }
}
