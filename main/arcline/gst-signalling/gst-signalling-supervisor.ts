/*
 * Runs one external signalling program as a child process on a configured host and port, from
 * launch to shutdown. A start finds the program, clears a leftover holder of the port, checks that
 * the port can be bound, and only then spawns the child and sends its output to the log. The child
 * field is the shared state: start fills it, a stop or the child's own exit or error empties it,
 * and the reclaim step reads it to spare the current child. An absent program, a busy port or a
 * launch problem is logged and ends the start early without throwing, so a caller reads pid for
 * the outcome.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { outsideProgramLaunch, startProblem } from "../../../base/gstreamer/outside-program.js";
import { logger } from "../../../base/logging/logger.js";
import {
  canBindPort,
  getListeningPidsForPort,
  getProcessCommand,
  getProcessPpid,
  isPidAlive,
  isTrackedChildPid,
  registerChildProcess,
  terminateProcessGracefully,
  unregisterChildProcess,
} from "../../../base/process/index.js";
import { POLL_INTERVAL_MS } from "../../../base/process/child-process-registry.js";
import { waitUntil } from "../../../base/process/wait.js";
import { GST_SIGNALLING_HOST, GST_SIGNALLING_PROGRAM, gstSignallingAbsence, resolveGstSignallingServer, type GstSignallingProgramContext } from "./gst-signalling-program.js";

const CATEGORY = "arcline";
const OUTPUT_CATEGORY = "gst-signalling";

export interface GstSignallingSupervisorOptions {
  program: GstSignallingProgramContext;
  port: number;
  host?: string;
  /**
   * Called anew for each launch, so a restart gets the environment of that moment.
   */
  env: () => NodeJS.ProcessEnv;
  /** Whether a process was started and recorded by this application's earlier run (pid and start time). */
  isRecordedByEarlierRun: (pid: number) => boolean;
}

/** How long the port may stay held after its stale holder ended, by what that holder shared it with. */
export const PORT_RELEASE_WAIT_MS = 3000;

/**
 * Runs GStreamer's WebRTC signalling server as a supervised child on loopback. A copy an earlier run left
 * holding the port is ended only when that run recorded it as its own child; any other holder is left alone.
 */
export class GstSignallingSupervisor {
  private child: ChildProcess | null = null;
  private readonly host: string;
  private readonly isRecordedByEarlierRun: (pid: number) => boolean;

  constructor(private readonly options: GstSignallingSupervisorOptions) {
    this.host = options.host ?? GST_SIGNALLING_HOST;
    this.isRecordedByEarlierRun = options.isRecordedByEarlierRun;
  }

  /** The running child's pid, or null. */
  get pid(): number | null {
    return this.child?.pid ?? null;
  }

  resolve(): string | null {
    return resolveGstSignallingServer(this.options.program);
  }

  async start(): Promise<void> {
    if (this.child) return;
    const program = this.resolve();
    if (!program) {
      logger.error(CATEGORY, gstSignallingAbsence(this.options.program));
      return;
    }
    // Must come before the bind check, which a stale holder would make fail.
    const reclaimed = await this.reclaimStaleGstSignallingProcesses();
    const { port } = this.options;
    const free = () => canBindPort(this.host, port);
    // A port can stay held briefly after its holder ended, so it is polled for up to 3000 ms in
    // that case. When nothing was ended, waiting would only delay the error, and one check
    // decides.
    const bindable = reclaimed ? await waitUntil(free, { timeoutMs: PORT_RELEASE_WAIT_MS, intervalMs: POLL_INTERVAL_MS }) : await free();
    if (!bindable) {
      const pids = await getListeningPidsForPort(port);
      logger.error(CATEGORY, `Cannot start GStreamer signalling server: ${this.host}:${port} is already in use`, { pids });
      return;
    }
    // Tied to the core and without its credentials, whoever built the program.
    const launch = outsideProgramLaunch(program, ["--host", this.host, "--port", String(port)], this.options.env());
    // When the launch goes through another command, spawning that command can succeed although the
    // program itself cannot start, so the program is checked first. When the command is the
    // program, the child's error event reports the failure.
    const problem = launch.command === program ? undefined : startProblem(program);
    if (problem !== undefined) {
      logger.error(CATEGORY, "Failed to start GStreamer signalling server", { error: problem });
      return;
    }
    // Both piped outputs have to be read, as the handlers below do; a full pipe would block the
    // child.
    const child = spawn(launch.command, launch.args, { stdio: ["ignore", "pipe", "pipe"], env: launch.env });
    this.child = child;
    const pid = child.pid;
    // The pid is undefined when the spawn failed; the error event then follows and clears the
    // field.
    if (pid !== undefined) {
      registerChildProcess(pid);
      logger.info(CATEGORY, "GStreamer signalling server started", { pid, port, host: this.host, program });
    }
    child.stdout?.on("data", (chunk: Buffer) => {
      const text = chunk.toString().trim();
      if (text) logger.debug(OUTPUT_CATEGORY, text);
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      const text = chunk.toString().trim();
      if (!text) return;
      // The level is chosen for the whole chunk, which may hold several lines: one line with WARN
      // raises them all.
      if (text.includes("ERROR") || text.includes("WARN")) logger.warn(OUTPUT_CATEGORY, text);
      else logger.debug(OUTPUT_CATEGORY, text);
    });
    const forget = () => {
      unregisterChildProcess(pid);
      // A stopped child can report its exit after a new start; without this comparison it would
      // wipe the newer child.
      if (this.child === child) this.child = null;
    };
    child.once("exit", (code, signal) => {
      logger.info(CATEGORY, "GStreamer signalling server exited", { pid, code, signal });
      forget();
    });
    child.once("error", (error) => {
      logger.error(CATEGORY, "Failed to start GStreamer signalling server", { pid, error: error.message });
      forget();
    });
  }

  /** Ends the orphans of earlier runs that hold the port; answers whether it ended any. */
  async reclaimStaleGstSignallingProcesses(): Promise<boolean> {
    const { port } = this.options;
    let ended = false;
    const pids = await getListeningPidsForPort(port);
    for (const pid of pids) {
      if (pid === this.child?.pid || isTrackedChildPid(pid)) continue;
      const command = await getProcessCommand(pid);
      if (!command || !command.includes(GST_SIGNALLING_PROGRAM)) continue;
      const ppid = await getProcessPpid(pid);
      // An orphan has no readable parent, a parent of 1 or lower, or a parent that is gone. With
      // ppid 1 it counts as an orphan; with ppid 4321 still alive it does not.
      const orphan = ppid === null || ppid <= 1 || !isPidAlive(ppid);
      if (!orphan) {
        logger.warn(CATEGORY, `Port ${port} is held by a live, supervised process (ppid ${ppid}); not terminating.`, { pid, command });
        continue;
      }
      if (!this.isRecordedByEarlierRun(pid)) {
        logger.warn(CATEGORY, `Port ${port} is occupied by an orphan this application did not record; will not terminate automatically.`, { pid, command, ppid });
        continue;
      }
      logger.warn(CATEGORY, "Found reclaimable signalling orphan; terminating", { pid, command, ppid, port });
      if (await terminateProcessGracefully(pid, "stale gst-webrtc-signalling-server")) {
        logger.info(CATEGORY, "Terminated stale signalling process", { pid });
        // Set only after a confirmed end, so a failed termination does not make start wait for the
        // port.
        ended = true;
      } else logger.error(CATEGORY, "Failed to terminate stale signalling process", { pid });
    }
    return ended;
  }

  async stop(reason: string): Promise<void> {
    const child = this.child;
    const pid = child?.pid;
    // Cleared before the wait below, so pid reads null at once and the exit handler finds nothing
    // left to clear.
    this.child = null;
    if (!child || pid === undefined) return;
    logger.info(CATEGORY, "Stopping GStreamer signalling server", { pid, reason });
    const ended = await terminateProcessGracefully(pid, GST_SIGNALLING_PROGRAM);
    unregisterChildProcess(pid);
    if (ended) logger.info(CATEGORY, "GStreamer signalling server stopped", { pid, reason });
    else logger.error(CATEGORY, "Failed to fully stop signalling server process", { pid, reason });
  }
}
