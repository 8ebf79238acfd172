/*
 * Runs gst-launch children that publish a card's input on local ports, and judges from their
 * output and exits whether an input is live, without signal or impossible to open.
 * registerConsumer leads through startTap to startNewTap, which picks ports, launches the capture
 * and puts a test pattern on the same ports if the capture ends soon after; a timer then probes
 * the device and swaps the real capture back in. The taps map is the shared state: exit handlers
 * remove records from it, and code resuming after a wait must look there again. Card differences
 * and outside access are passed in.
 */
import type { ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { logger } from "../../base/logging/logger.js";
import { spawnGstProcess } from "../../base/gstreamer/gst-spawn.js";
import { hasExited } from "../../base/process/index.js";
import { buildNoSignalPipeline, buildProbePipeline, normaliseAudioChannels, type CardFamily, type TapConfig } from "./card-tap-pipelines.js";
import { findAvailablePorts, type TapPorts } from "./port-allocator.js";
import { joinedText, runDeviceTool, type ToolRunner } from "./tool-run.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const GRACE_PERIOD_MS = 5000;
export const MAX_RETRY_ATTEMPTS = 3;
export const FALLBACK_RECOVERY_INTERVAL_MS = 15_000;
export const FALLBACK_RECOVERY_PROBE_TIMEOUT_MS = 5000;
const LAUNCH_JUDGEMENT_MS = 500;
/** A capture that neither plays nor ends by then is judged launched, as a slow machine may take this long. */
const LAUNCH_DEADLINE_MS = 10_000;
/** What gst-launch-1.0 prints once its pipeline has opened its sources and goes on to play. */
const PLAYING_LINE = "Setting pipeline to PLAYING";
const SIGNAL_JUDGEMENT_MS = 1000;
const FALLBACK_JUDGEMENT_MS = 500;
const RETRY_PAUSE_MS = 200;
/**
 * Together the two join values limit a joining caller's wait to 100 × 100 ms, which is 10 seconds.
 */
const JOIN_POLLS = 100;
const JOIN_POLL_MS = 100;
const FORCE_KILL_MS = 2000;
const SWAP_PAUSE_MS = 500;

interface TapRecord {
  deviceNumber: number;
  config: TapConfig;
  ports: TapPorts;
  /**
   * Identifies the record's current child; exit handlers compare against it before they remove the
   * record.
   */
  process: ChildProcess;
  consumers: Set<string>;
  startTime: number;
  isFallback: boolean;
  /**
   * Set only while the grace period runs; a caller that returns through startTap clears it.
   */
  stopTimer?: NodeJS.Timeout;
  recoveryInFlight?: boolean;
  /** Within the signal judgement after launch: the attempt ids of joined consumers pass on to the fallback. */
  judging?: boolean;
}

/** A lock with a queue of waiters; each woken waiter checks the flag again. */
export class Mutex {
  private locked = false;
  private readonly waiters: Array<() => void> = [];

  async acquire(): Promise<() => void> {
    // This must be a loop: release unlocks before the woken waiter resumes, so another caller can
    // take the lock in between, and the waiter then queues again.
    while (this.locked) await new Promise<void>((resolve) => this.waiters.push(resolve));
    this.locked = true;
    // The holder must call this exactly once, since a second call would unlock whoever holds the
    // lock by then.
    return () => {
      this.locked = false;
      this.waiters.shift()?.();
    };
  }
}

export interface CardTapFamily {
  family: CardFamily;
  /** The log category. */
  category: "decklink" | "aja";
  buildCapture(config: TapConfig, ports: TapPorts, channels: number): string[];
  /** Answers an error message when the device is held by another application. */
  busyCheck?(deviceNumber: number): Promise<string | undefined>;
  /** Attempt ids, the immediate flag and the reserved device list. */
  tracksAttempts: boolean;
}

export interface CardTapDeps {
  /**
   * Asked again for each spawn and probe, so a changed environment applies from the next child
   * onwards.
   */
  env(): NodeJS.ProcessEnv;
  launchExecutable(): string;
  /** The recovery probe's runner. */
  run: ToolRunner;
  findPorts(deviceNumber: number): Promise<TapPorts>;
  /** The least time a launch is watched before it is judged; 500 ms unless given. */
  launchJudgementMs?: number;
  /** How long after its launch a capture that ends counts as one without signal, which the fallback replaces; 1000 ms unless given. */
  signalJudgementMs?: number;
}

export const defaultTapDeps = (env: () => NodeJS.ProcessEnv, launchExecutable: () => string): CardTapDeps => ({
  env,
  launchExecutable,
  run: runDeviceTool,
  findPorts: (n) => findAvailablePorts(n),
});

const BIND_ERROR = /EADDRINUSE|Address already in use|Could not bind/;
/**
 * These phrases are compared with lower-cased output, so a new entry must be in lower case to
 * match.
 */
const PROBE_FAILURE = ["could not", "no such device", "no driver", "device not found", "no device found", "could not acquire", "busy", "in use", "resource temporarily unavailable"];

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Sends SIGKILL unless the child has already exited; answers whether it did. */
export function forceKillRunningTapProcess(child: ChildProcess): boolean {
  if (hasExited(child)) return false;
  try {
    return child.kill("SIGKILL");
  } catch {
    return false;
  }
}

/**
 * Resolves on exit or after waitMs, whichever comes first, and never says which. A child without a
 * pid was never spawned and would emit no exit, so it is not waited for.
 */
function exitOf(child: ChildProcess, waitMs: number): Promise<void> {
  if (hasExited(child) || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The line of a child's text that says why it ended, for the operator. */
function reasonLine(text: string): string {
  const lines = text.split(/\r?\n/).map((line) => line.trim()).filter(Boolean);
  // The first line that names a problem wins, then the last line, then "no output". For "Setting
  // pipeline to PAUSED" followed by "ERROR: no card in this machine" the answer is the second
  // line.
  return lines.find((line) => /error|failed|could not|no element/i.test(line)) ?? lines[lines.length - 1] ?? "no output";
}

interface Launch {
  child: ChildProcess;
  /**
   * Means that the launch cannot be used: launchPipeline also sets it when the child merely ended.
   * To tell a real port clash apart, callers look at exited and test the output.
   */
  bindError: boolean;
  exited: boolean;
  output: () => string;
}

/**
 * One long-lived capture child per card device, serving its video and audio on six local TCP ports
 * for any number of consumers; the tap stops a grace period after its last consumer leaves.
 */
export class CardTapManager extends EventEmitter {
  private readonly taps = new Map<number, TapRecord>();
  /**
   * Devices whose start or swap is in progress. startTap makes further callers wait on this mark
   * instead of launching a second child for the same input.
   */
  private readonly tapsStarting = new Set<number>();
  /**
   * Pids of children that no record holds yet, so that getActiveTapPids can report them during a
   * launch.
   */
  private readonly tapsStartingPids = new Map<number, number>();
  private readonly recoveryIntervals = new Map<number, NodeJS.Timeout>();
  /**
   * Maps device to consumer id to the latest attempt id, which lets a late unregister from an
   * earlier attempt be ignored.
   */
  private readonly consumerAttempts = new Map<number, Map<string, number>>();
  /**
   * Held from picking ports until the launch is judged, so one device's child has had time to bind
   * its ports before ports are picked for another device of this manager.
   */
  private readonly portAllocationMutex = new Mutex();
  private readonly prefix: string;
  private readonly launchJudgementMs: number;
  private readonly signalJudgementMs: number;

  constructor(private readonly card: CardTapFamily, private readonly deps: CardTapDeps) {
    super();
    this.prefix = `[${card.family}Tap]`;
    this.launchJudgementMs = deps.launchJudgementMs ?? LAUNCH_JUDGEMENT_MS;
    this.signalJudgementMs = deps.signalJudgementMs ?? SIGNAL_JUDGEMENT_MS;
  }

  private info(line: string, metadata?: unknown) {
    logger.info(this.card.category, line, metadata);
  }

  private warn(line: string, metadata?: unknown) {
    logger.warn(this.card.category, line, metadata);
  }

  private dropStartingPid(n: number, child: ChildProcess) {
    // The pid comparison keeps a late exit of an earlier attempt's child from erasing the entry of
    // the child that followed it.
    if (child.pid !== undefined && this.tapsStartingPids.get(n) === child.pid) this.tapsStartingPids.delete(n);
  }

  private forgetRecordOf(n: number, child: ChildProcess): boolean {
    const record = this.taps.get(n);
    // A child that was already replaced or stopped must not remove its successor's record, so only
    // the record's own child counts.
    if (!record || record.process !== child) return false;
    if (record.stopTimer) clearTimeout(record.stopTimer);
    this.taps.delete(n);
    // During the signal judgement the ids survive, because the fallback takes over the same
    // consumers.
    if (!record.judging) this.consumerAttempts.delete(n);
    return true;
  }

  private spawnChild(args: string[]): ChildProcess {
    return spawnGstProcess({ executable: this.deps.launchExecutable(), args, env: this.deps.env() });
  }

  /**
   * Launches a capture and resolves with a verdict; a child that fails to start or ends early is
   * reported in the result. The listeners stay attached afterwards, so the same exit handler later
   * clears the record of a tap that has been running for hours.
   */
  private async launchPipeline(n: number, args: string[]): Promise<Launch> {
    this.info(`${this.prefix} Pipeline: gst-launch-1.0 ${args.join(" ")}`);
    const child = this.spawnChild(args);
    if (child.pid !== undefined) this.tapsStartingPids.set(n, child.pid);
    let bindError = false;
    let exited = false;
    let text = "";
    // Settles once the capture plays or ends: one that ends before it plays could not open its input.
    let judged!: () => void;
    const settled = new Promise<void>((resolve) => (judged = resolve));
    child.stdout?.setEncoding("utf8");
    child.stderr?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      text += chunk;
      this.info(`[${this.card.family}Tap:${n}] ${chunk.trim()}`);
      // The collected text is searched, not the chunk, because the line may arrive split across
      // two chunks.
      if (text.includes(PLAYING_LINE)) judged();
    });
    child.stderr?.on("data", (chunk: string) => {
      text += chunk;
      if (BIND_ERROR.test(chunk)) {
        bindError = true;
        logger.error(this.card.category, `[${this.card.family}Tap:${n}] Port bind error detected:`, { output: chunk.trim() });
      } else if (chunk.includes("ERROR") || chunk.includes("WARN")) {
        this.warn(`[${this.card.family}Tap:${n}] ${chunk.trim()}`);
      }
    });
    child.once("exit", (code, signal) => {
      exited = true;
      // Judging comes with the exit mark already set, so the code waiting below sees exited as
      // true when it resumes.
      judged();
      this.info(`[${this.card.family}Tap:${n}] Process exited (code: ${code}, signal: ${signal})`);
      this.dropStartingPid(n, child);
      this.forgetRecordOf(n, child);
      this.emit("tap-stopped", { deviceNumber: n, code, signal });
    });
    child.on("error", (error) => {
      // Node also emits "error" when a signal cannot be sent. A child that has a pid and has not
      // exited is still running then, and its record must stay.
      if (child.pid !== undefined && !hasExited(child)) return;
      exited = true;
      judged();
      logger.error(this.card.category, `[${this.card.family}Tap:${n}] Process error:`, { error: error.message });
      this.dropStartingPid(n, child);
      this.forgetRecordOf(n, child);
      // The name is deliberately not "error", which an EventEmitter throws when nobody listens for
      // it.
      this.emit("tap-error", { deviceNumber: n, error: error.message });
    });
    // At least the judgement's time, and on a slow machine until the capture plays or ends.
    await delay(this.launchJudgementMs);
    let deadline: NodeJS.Timeout | undefined;
    // The deadline counts from the launch: with the default 500 ms already spent, 9500 ms remain
    // of the 10 seconds.
    await Promise.race([settled, new Promise<void>((resolve) => (deadline = setTimeout(resolve, LAUNCH_DEADLINE_MS - this.launchJudgementMs)))]);
    clearTimeout(deadline);
    // Repeats the test on the whole text, which catches a message split across chunks or printed
    // on stdout.
    if (BIND_ERROR.test(text)) bindError = true;
    return { child, bindError: bindError || exited, exited, output: () => text };
  }

  /**
   * Answers the ports of the device's tap in one of three ways: from the running tap, by waiting
   * for a start in progress, or by starting a new one. In the first two cases the given config is
   * not applied; updateTapConfig is the way to change it.
   */
  async startTap(config: TapConfig): Promise<TapPorts> {
    const n = config.deviceNumber;
    const existing = this.taps.get(n);
    if (existing) {
      this.info(`${this.prefix} Tap already running for device ${n}`);
      if (existing.stopTimer) {
        clearTimeout(existing.stopTimer);
        existing.stopTimer = undefined;
        this.info(`${this.prefix} Cancelled stop timer for device ${n}`);
      }
      return existing.ports;
    }
    if (this.tapsStarting.has(n)) {
      this.info(`${this.prefix} Device ${n} is already starting, waiting...`);
      // A joiner returns as soon as the record exists, which is before the signal judgement ends.
      // Its ports remain right even if the fallback takes over, as that serves the same ones.
      for (let poll = 0; poll < JOIN_POLLS; poll += 1) {
        await delay(JOIN_POLL_MS);
        const record = this.taps.get(n);
        if (record) {
          this.info(`${this.prefix} Device ${n} finished starting`);
          return record.ports;
        }
      }
      throw new Error(`Timeout waiting for tap ${n} to start`);
    }
    // No await lies between the check above and this mark, so two simultaneous callers cannot both
    // start the device.
    this.tapsStarting.add(n);
    try {
      return await this.startNewTap(config);
    } finally {
      this.tapsStarting.delete(n);
      this.tapsStartingPids.delete(n);
    }
  }

  private async startNewTap(config: TapConfig): Promise<TapPorts> {
    const n = config.deviceNumber;
    // Asked before the mutex is taken, so a held device fails without using ports or delaying
    // other starts.
    const busy = await this.card.busyCheck?.(n);
    if (busy) throw new Error(busy);
    const channels = normaliseAudioChannels(config.audioChannels, (line) => this.warn(line), this.prefix);
    let launched: { child: ChildProcess; ports: TapPorts } | undefined;
    let failure = "Failed to launch pipeline";
    const release = await this.portAllocationMutex.acquire();
    try {
      this.info(`${this.prefix} Starting tap for ${this.card.family} device ${n}...`);
      for (let attempt = 1; attempt <= MAX_RETRY_ATTEMPTS; attempt += 1) {
        this.info(`${this.prefix} Attempt ${attempt}/${MAX_RETRY_ATTEMPTS} to allocate ports...`);
        // Fresh ports are looked up on every attempt, since the previous set may have been the one
        // that clashed.
        const ports = await this.deps.findPorts(n);
        this.info(`${this.prefix} Allocated ports for device ${n}:`, { srtVideo: ports.srtVideo, srtAudio: ports.srtAudio, arclineVideo: ports.arclineVideo, arclineAudio: ports.arclineAudio });
        const args = this.card.buildCapture(config, ports, channels);
        const launch = await this.launchPipeline(n, args);
        if (!launch.bindError) {
          this.info(`${this.prefix} ✓ Pipeline launched successfully on attempt ${attempt}`);
          launched = { child: launch.child, ports };
          break;
        }
        // A child that reported a bind error may still be running, and it must not keep the input
        // from the next attempt.
        forceKillRunningTapProcess(launch.child);
        // An exit without any bind message ends the start on the first attempt; the finally block
        // still releases the mutex. Device 0 is named as input device 1.
        if (launch.exited && !BIND_ERROR.test(launch.output())) {
          // Retrying on other ports cannot help a capture that cannot open its input at all.
          throw new Error(
            `Could not open ${this.card.family} input device ${n + 1}: the capture ended at once (${reasonLine(launch.output())}); no ${this.card.family} card is present or the input cannot be opened`,
          );
        }
        this.warn(`${this.prefix} Port bind error on attempt ${attempt}, killing process and retrying...`);
        failure = `Failed to allocate ports after ${MAX_RETRY_ATTEMPTS} attempts`;
        if (attempt < MAX_RETRY_ATTEMPTS) await delay(RETRY_PAUSE_MS);
      }
    } finally {
      release();
    }
    if (!launched) throw new Error(failure);
    const { child, ports } = launched;
    const record: TapRecord = { deviceNumber: n, config, ports, process: child, consumers: new Set(), startTime: Date.now(), isFallback: false, judging: true };
    // Publishing the record here lets waiting callers join and lets the exit handler signal a dead
    // capture by removing it.
    this.taps.set(n, record);
    this.dropStartingPid(n, child);
    await delay(this.signalJudgementMs);
    record.judging = false;
    // The exit handler deletes the record when the capture ends within the window, so a missing
    // entry means there was no usable signal.
    if (!this.taps.has(n)) {
      // Passes on the same Set, so consumers that joined during the judgement stay counted on the
      // fallback.
      await this.startFallback(config, ports, channels, record.consumers);
    }
    this.info(`${this.prefix} ✓ Tap started for device ${n} (SRT v/a:${ports.srtVideo}/${ports.srtAudio}, Arcline v/a:${ports.arclineVideo}/${ports.arclineAudio})`);
    // Emitted for a fallback as well; isTapInFallback tells the two apart.
    this.emit("tap-started", { deviceNumber: n, ports });
    return ports;
  }

  /**
   * Spawns the test pattern and wires its end to the bookkeeping; the caller must then store the
   * record and drop the starting pid. With emitEvents false, as after a failed swap, its end is
   * logged and the record cleared without an event.
   */
  private spawnFallback(config: TapConfig, ports: TapPorts, channels: number, emitEvents: boolean): ChildProcess {
    const n = config.deviceNumber;
    const args = buildNoSignalPipeline(this.card.family, config, ports, channels);
    this.info(`${this.prefix} Fallback pipeline: gst-launch-1.0 ${args.join(" ")}`);
    const child = this.spawnChild(args);
    const tag = `[${this.card.family}Tap:${n}:Fallback]`;
    child.stdout?.setEncoding("utf8");
    child.stderr?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => this.info(`${tag} ${chunk.trim()}`));
    child.stderr?.on("data", (chunk: string) => {
      if (chunk.includes("ERROR") || chunk.includes("WARN")) this.warn(`${tag} ${chunk.trim()}`);
    });
    const ended = (event: "tap-error" | "tap-stopped", payload: Record<string, unknown>) => {
      this.dropStartingPid(n, child);
      // Must come before forgetRecordOf, which deletes the very record this comparison reads.
      if (this.taps.get(n)?.process === child) this.cancelFallbackRecovery(n);
      this.forgetRecordOf(n, child);
      if (emitEvents) this.emit(event, { deviceNumber: n, ...payload });
    };
    child.once("exit", (code, signal) => {
      this.info(`${tag} Process exited (code: ${code}, signal: ${signal})`);
      ended("tap-stopped", { code, signal });
    });
    child.on("error", (error) => {
      if (child.pid !== undefined && !hasExited(child)) return;
      logger.error(this.card.category, `${tag} Process error:`, { error: error.message });
      ended("tap-error", { error: error.message });
    });
    if (child.pid !== undefined) this.tapsStartingPids.set(n, child.pid);
    return child;
  }

  private async startFallback(config: TapConfig, ports: TapPorts, channels: number, consumers: Set<string>): Promise<void> {
    const n = config.deviceNumber;
    this.warn(`${this.prefix} ⚠️  Device ${n} has no signal - starting with test pattern fallback`);
    const child = this.spawnFallback(config, ports, channels, true);
    this.taps.set(n, { deviceNumber: n, config, ports, process: child, consumers, startTime: Date.now(), isFallback: true });
    this.dropStartingPid(n, child);
    await delay(FALLBACK_JUDGEMENT_MS);
    // After 500 ms a missing record means that the pattern ended too, and the start is given up
    // with an error.
    if (!this.taps.has(n)) {
      const message = `${this.card.family} device ${n} failed to start even with fallback test pattern`;
      logger.error(this.card.category, `${this.prefix} ✗ ${message}`);
      throw new Error(message);
    }
    this.scheduleFallbackRecovery(n);
  }

  private scheduleFallbackRecovery(n: number): void {
    if (!this.taps.get(n)?.isFallback) return;
    // Clearing any earlier interval first keeps the device at one probe timer.
    this.cancelFallbackRecovery(n);
    this.info(`${this.prefix} Scheduling fallback recovery probe for device ${n} every 15s`);
    // The promise can be dropped because tryRecoverFromFallback catches and logs errors from the
    // probe and the swap.
    const timer = setInterval(() => void this.tryRecoverFromFallback(n), FALLBACK_RECOVERY_INTERVAL_MS);
    // Probing alone must not keep the process alive.
    timer.unref();
    this.recoveryIntervals.set(n, timer);
  }

  private cancelFallbackRecovery(n: number): void {
    const timer = this.recoveryIntervals.get(n);
    if (timer) clearInterval(timer);
    this.recoveryIntervals.delete(n);
  }

  private async probeRealDevice(n: number): Promise<boolean> {
    const outcome = await this.deps.run("gst-launch-1.0", buildProbePipeline(this.card.family, n), { env: this.deps.env(), timeoutMs: FALLBACK_RECOVERY_PROBE_TIMEOUT_MS });
    // A run that ended well is not enough: its text must also be free of the failure phrases. A
    // successful run that printed "Device busy" therefore still counts as unavailable.
    if (!outcome.ok) return false;
    const lower = joinedText(outcome).toLowerCase();
    return !PROBE_FAILURE.some((phrase) => lower.includes(phrase));
  }

  private async tryRecoverFromFallback(n: number): Promise<void> {
    const record = this.taps.get(n);
    if (!record || !record.isFallback) {
      this.cancelFallbackRecovery(n);
      return;
    }
    // Skips this tick while an earlier probe or swap on the same record is still under way.
    if (record.recoveryInFlight) return;
    record.recoveryInFlight = true;
    try {
      if (!(await this.probeRealDevice(n))) {
        this.info(`${this.prefix} Device ${n} still unavailable for real capture — staying on fallback`);
        return;
      }
      // The probe can take up to 5 seconds, in which the tap may have been stopped or replaced, so
      // the record is read anew.
      const current = this.taps.get(n);
      if (!current || !current.isFallback) {
        this.cancelFallbackRecovery(n);
        return;
      }
      await this.swapFallbackForRealTap(current);
    } catch (error) {
      this.warn(`${this.prefix} Fallback recovery attempt for device ${n} failed:`, { error: errorMessage(error) });
    } finally {
      // Looks up the record once more, because a swap has stored a new one in place of the one
      // marked above.
      const current = this.taps.get(n);
      if (current) current.recoveryInFlight = false;
    }
  }

  /**
   * Replaces the pattern by a real capture on the same ports, keeping the consumer Set. The
   * pattern has to go first, as both children would bind the same ports.
   */
  private async swapFallbackForRealTap(fallback: TapRecord): Promise<void> {
    const n = fallback.deviceNumber;
    const { config, ports, consumers } = fallback;
    this.info(`${this.prefix} ♻️  Device ${n} is available again — swapping fallback for real ${this.card.family} tap`);
    this.cancelFallbackRecovery(n);
    forceKillRunningTapProcess(fallback.process);
    // Removed before the killed child's exit is reported, so its handler finds no record to forget
    // and the attempt ids survive the swap.
    this.taps.delete(n);
    // With the record gone, this mark makes callers of startTap wait for the swap and keeps the
    // device in the reserved list.
    this.tapsStarting.add(n);
    try {
      // Gives the killed pattern time to exit and free its ports.
      await delay(SWAP_PAUSE_MS);
      // The coercion warning is dropped here, as the first start has already logged it.
      const channels = normaliseAudioChannels(config.audioChannels, () => {}, this.prefix);
      const launch = await this.launchPipeline(n, this.card.buildCapture(config, ports, channels));
      // Also true when the capture simply ended, so either failure brings the pattern back and a
      // new probe timer with it.
      if (launch.bindError) {
        this.warn(`${this.prefix} Swap failed — real pipeline couldn't launch cleanly, restarting fallback on device ${n}`);
        forceKillRunningTapProcess(launch.child);
        const child = this.spawnFallback(config, ports, channels, false);
        this.taps.set(n, { deviceNumber: n, config, ports, process: child, consumers, startTime: Date.now(), isFallback: true });
        this.dropStartingPid(n, child);
        this.scheduleFallbackRecovery(n);
        return;
      }
      this.taps.set(n, { deviceNumber: n, config, ports, process: launch.child, consumers, startTime: Date.now(), isFallback: false });
      this.dropStartingPid(n, launch.child);
      this.info(`${this.prefix} ✅ Device ${n} recovered from fallback to real ${this.card.family} tap (${consumers.size} consumer(s) will reconnect)`);
      this.emit("tap-recovered", { deviceNumber: n, ports });
    } finally {
      this.tapsStarting.delete(n);
    }
  }

  async registerConsumer(consumerId: string, config: TapConfig, attemptId?: number): Promise<TapPorts> {
    const n = config.deviceNumber;
    this.info(`${this.prefix} Registering consumer '${consumerId}' for device ${n}`);
    const ports = await this.startTap(config);
    // Read again after the wait, since the tap can end before the consumer is added; the ports are
    // returned either way.
    const record = this.taps.get(n);
    if (record) {
      // Consumers form a Set, so registering an id twice counts once and one unregister removes
      // it.
      record.consumers.add(consumerId);
      if (this.card.tracksAttempts && attemptId !== undefined) {
        const attempts = this.consumerAttempts.get(n) ?? new Map<string, number>();
        attempts.set(consumerId, attemptId);
        this.consumerAttempts.set(n, attempts);
      }
      this.info(`${this.prefix} Consumer '${consumerId}' registered (total: ${record.consumers.size})`);
    }
    return ports;
  }

  async unregisterConsumer(consumerId: string, deviceNumber: number, immediate = false, attemptId?: number): Promise<void> {
    const n = deviceNumber;
    this.info(`${this.prefix} Unregistering consumer '${consumerId}' for device ${n}`);
    const record = this.taps.get(n);
    if (!record) {
      this.info(`${this.prefix} No tap found for device ${n}`);
      return;
    }
    // With attempt 3 on record, a late call carrying 2 changes nothing. A call without an attempt
    // id skips this check.
    if (this.card.tracksAttempts && attemptId !== undefined && this.consumerAttempts.get(n)?.get(consumerId) !== attemptId) return;
    record.consumers.delete(consumerId);
    this.consumerAttempts.get(n)?.delete(consumerId);
    this.info(`${this.prefix} Consumer '${consumerId}' unregistered (remaining: ${record.consumers.size})`);
    if (record.consumers.size > 0) return;
    // Families that do not track attempts get the grace period even when an immediate stop is
    // asked for.
    if (immediate && this.card.tracksAttempts) {
      this.info(`${this.prefix} No consumers remain for device ${n}, stopping immediately`);
      await this.stopTap(n, true, record);
      return;
    }
    this.info(`${this.prefix} No consumers remain for device ${n}, stopping in ${GRACE_PERIOD_MS}ms...`);
    if (record.stopTimer) clearTimeout(record.stopTimer);
    // The forced stop does not look at consumers again, so startTap has to clear this timer when
    // someone returns. Passing the record keeps a late timer from stopping a newer tap on the same
    // device.
    record.stopTimer = setTimeout(() => {
      record.stopTimer = undefined;
      void this.stopTap(n, true, record);
    }, GRACE_PERIOD_MS);
  }

  /** Ends the device's tap child (SIGTERM, SIGKILL after 2000 ms) and resolves once it has exited. */
  async stopTap(deviceNumber: number, force = false, expected?: TapRecord): Promise<void> {
    const n = deviceNumber;
    const record = this.taps.get(n);
    if (!record) {
      this.info(`${this.prefix} No tap running for device ${n}`);
      return;
    }
    // The caller meant a particular tap, and another one has taken its place since.
    if (expected && expected !== record) return;
    if (!force && record.consumers.size > 0) {
      this.info(`${this.prefix} Device ${n} still has ${record.consumers.size} consumer(s) - not stopping`);
      return;
    }
    this.info(`${this.prefix} Stopping tap for device ${n}...`);
    if (record.stopTimer) clearTimeout(record.stopTimer);
    record.stopTimer = undefined;
    this.cancelFallbackRecovery(n);
    const child = record.process;
    let forceTimer: NodeJS.Timeout | undefined;
    try {
      if (!hasExited(child)) child.kill("SIGTERM");
      forceTimer = setTimeout(() => {
        if (forceKillRunningTapProcess(child)) this.warn(`${this.prefix} Force killing tap for device ${n}`);
      }, FORCE_KILL_MS);
    } catch (error) {
      logger.error(this.card.category, `${this.prefix} Error stopping tap:`, { error: errorMessage(error) });
    }
    this.dropStartingPid(n, child);
    // The record goes before the exit is awaited, so a startTap in the meantime launches a new
    // child and does not hand out the ports of a dying one.
    if (this.taps.get(n) === record) this.taps.delete(n);
    this.consumerAttempts.delete(n);
    this.info(`${this.prefix} ✓ Tap stopped for device ${n}`);
    // Waits at most 3000 ms: 2000 until SIGKILL is sent and 1000 more for the exit to arrive.
    // After that it resolves regardless.
    await exitOf(child, FORCE_KILL_MS + 1000);
    if (forceTimer) clearTimeout(forceTimer);
  }

  async stopAllTaps(): Promise<void> {
    this.info(`${this.prefix} Stopping all taps...`);
    // The keys are copied because stopTap deletes from the map, and the stops run side by side, so
    // the waits do not add up.
    await Promise.all([...this.taps.keys()].map((n) => this.stopTap(n, true)));
    this.info(`${this.prefix} ✓ All taps stopped`);
  }

  /**
   * Restarts the tap, as a running pipeline keeps the arguments it was launched with. The new
   * start looks up ports again, so callers must use the returned ports or those in the event.
   */
  async updateTapConfig(config: TapConfig): Promise<TapPorts> {
    const n = config.deviceNumber;
    const record = this.taps.get(n);
    if (!record) {
      this.info(`${this.prefix} No tap running for device ${n}, starting new one`);
      return this.startTap(config);
    }
    this.info(`${this.prefix} Updating config for device ${n}...`);
    // Consumers and attempt ids are copied before the stop, which discards both along with the
    // record.
    const consumers = [...record.consumers];
    const attempts = new Map(this.consumerAttempts.get(n) ?? []);
    await this.stopTap(n, true);
    const ports = await this.startTap(config);
    const fresh = this.taps.get(n);
    if (fresh) {
      for (const id of consumers) fresh.consumers.add(id);
      if (attempts.size > 0) this.consumerAttempts.set(n, attempts);
      this.info(`${this.prefix} Re-registered ${consumers.length} consumer(s)`);
    }
    this.emit("tap-updated", { deviceNumber: n, ports });
    return ports;
  }

  getTapPorts(deviceNumber: number): TapPorts | undefined {
    return this.taps.get(deviceNumber)?.ports;
  }

  isTapRunning(deviceNumber: number): boolean {
    return this.taps.has(deviceNumber);
  }

  isTapInFallback(deviceNumber: number): boolean {
    // False both for a real capture and for a device without a tap.
    return this.taps.get(deviceNumber)?.isFallback === true;
  }

  getRunningTaps(): Array<{ deviceNumber: number; ports: TapPorts; consumers: number }> {
    return [...this.taps.values()].map((r) => ({ deviceNumber: r.deviceNumber, ports: r.ports, consumers: r.consumers.size }));
  }

  getActiveDevices(): Array<{ deviceNumber: number; config: TapConfig; consumers: string[]; isActive: true }> {
    return [...this.taps.values()].map((r) => ({ deviceNumber: r.deviceNumber, config: r.config, consumers: [...r.consumers], isActive: true }));
  }

  getReservedDeviceNumbers(): number[] {
    // A device being swapped is only in tapsStarting, while one in its signal judgement is in
    // both; the Set lists it once.
    return [...new Set([...this.taps.keys(), ...this.tapsStarting])];
  }

  getActiveTapPids(): number[] {
    // A child that failed to spawn has no pid and is left out. Starting pids are dropped once a
    // record holds the child, so the two lists do not overlap.
    const pids = [...this.taps.values()].map((r) => r.process.pid).filter((pid): pid is number => pid !== undefined);
    return [...pids, ...this.tapsStartingPids.values()];
  }
}
