/*
 * Turns what the operating system tells about processes into figures per pid, through /proc on
 * Linux and one `ps` call on other Unix systems. A result keeps three cases apart: figures, which
 * include those of an ended process, an error for a single pid, and null for a platform without
 * readings. The /proc reader remembers CPU ticks between calls, so one instance has to be kept
 * across samples to get current CPU use; the `ps` reader keeps no state.
 */
import { readFile } from "node:fs/promises";
import { totalmem } from "node:os";
import { join } from "node:path";
import { procStatFields } from "../../base/process/proc-stat.js";
import { runTool } from "../../base/process/tool-runner.js";
import type { ProcessFigures } from "./performance-types.js";
import { errorMessage } from "../../base/errors/error-message.js";

/** The kernel's user-visible clock tick (USER_HZ), fixed at 100 on every Linux architecture we ship. */
const LINUX_TICKS_PER_SECOND = 100;

export type ProcessReading = { ok: true; figures: ProcessFigures } | { ok: false; error: string };

/** Reads the figures of the given processes; a process that no longer exists reads as "exited". */
export interface ProcessReader {
  /** Null where this platform offers no reading; the reason is in `unavailableReason`. */
  read(pids: readonly number[]): Promise<Map<number, ProcessReading> | null>;
  readonly unavailableReason: string | null;
}

function exited(pid: number): ProcessReading {
  return { ok: true, figures: { pid, cpuUsage: 0, memoryUsage: 0, memoryPercent: 0, threads: 0, uptime: 0, status: "exited" } };
}

/**
 * ENOENT comes when the directory is already gone, ESRCH when the process ends between opening and
 * reading its file.
 */
function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === "ENOENT" || code === "ESRCH";
}

interface CpuTicks {
  ticks: number;
  at: number;
}

/** Linux: `/proc/<pid>/stat` and `/proc/<pid>/status`, without starting any program. */
export class ProcFsProcessReader implements ProcessReader {
  readonly unavailableReason = null;
  /**
   * Last tick count and its time per pid, the baseline for the next CPU figure.
   */
  private readonly previous = new Map<number, CpuTicks>();

  constructor(
    private readonly procRoot = "/proc",
    private readonly totalMemory: () => number = totalmem,
    private readonly monotonicSeconds: () => number = () => Number(process.hrtime.bigint()) / 1e9,
  ) {}

  async read(pids: readonly number[]): Promise<Map<number, ProcessReading>> {
    // Read once for the whole call and outside the per-process error handling: a failure here
    // rejects the call instead of marking one pid.
    const uptimeText = await readFile(join(this.procRoot, "uptime"), "utf8");
    const systemUptime = Number.parseFloat(uptimeText);
    const readings = new Map<number, ProcessReading>();
    for (const pid of pids) readings.set(pid, await this.readOne(pid, systemUptime));
    // A pid left out of one call loses its baseline and starts afresh when it is asked for again.
    for (const pid of this.previous.keys()) if (!pids.includes(pid)) this.previous.delete(pid);
    return readings;
  }

  private async readOne(pid: number, systemUptime: number): Promise<ProcessReading> {
    let stat: string;
    let status: string;
    try {
      stat = await readFile(join(this.procRoot, String(pid), "stat"), "utf8");
      status = await readFile(join(this.procRoot, String(pid), "status"), "utf8");
    } catch (error) {
      if (isMissing(error)) {
        this.previous.delete(pid);
        return exited(pid);
      }
      return { ok: false, error: `Could not read /proc for process ${pid}: ${errorMessage(error)}` };
    }
    // The fields begin at the process state, so index 0 is field 3 in the proc manual's numbering:
    // 11 and 12 are user and system ticks, 17 the thread count, 19 the start time.
    const fields = procStatFields(stat);
    const state = fields[0];
    const ticks = Number(fields[11]) + Number(fields[12]);
    const threads = Number(fields[17]);
    const startSeconds = Number(fields[19]) / LINUX_TICKS_PER_SECOND;
    // Processes without user memory have no VmRSS line and count as 0.
    const rssKb = Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1] ?? 0);
    // A missing field becomes NaN; stopping here keeps it out of the percentages and the stored
    // baseline.
    if (!Number.isFinite(ticks) || !Number.isFinite(threads) || !Number.isFinite(startSeconds)) {
      return { ok: false, error: `Could not parse /proc/${pid}/stat` };
    }
    // A zombie keeps its /proc entry until its parent collects it, so the files can still be read
    // after the process has ended.
    if (state === "Z" || state === "X") {
      this.previous.delete(pid);
      return exited(pid);
    }

    const now = this.monotonicSeconds();
    // The start time counts from boot, as the system uptime does. The uptime was read earlier, so
    // a brand-new process could come out slightly negative without the clamp.
    const uptime = Math.max(0, systemUptime - startSeconds);
    const before = this.previous.get(pid);
    this.previous.set(pid, { ticks, at: now });
    // With a baseline this covers the time since the last read: 500 to 650 ticks in 2 s is 1.5 s
    // of CPU, or 75 percent. The first read has only the lifetime average: 500 ticks over 50 s is
    // 10 percent. Several busy threads can exceed 100.
    const cpuSeconds = before ? (ticks - before.ticks) / LINUX_TICKS_PER_SECOND : ticks / LINUX_TICKS_PER_SECOND;
    const wallSeconds = before ? now - before.at : uptime;
    const memoryUsage = rssKb * 1024;
    const total = this.totalMemory();
    return {
      ok: true,
      figures: {
        pid,
        cpuUsage: wallSeconds > 0 ? Math.max(0, (cpuSeconds / wallSeconds) * 100) : 0,
        memoryUsage,
        memoryPercent: total > 0 ? (memoryUsage / total) * 100 : 0,
        threads,
        uptime,
        status: "running",
      },
    };
  }
}

/** `[[dd-]hh:]mm:ss` as seconds. */
export function parseElapsedTime(text: string): number {
  const [daysPart, clock] = text.includes("-") ? text.split("-", 2) : [null, text];
  const parts = (clock ?? "").split(":").map(Number);
  // Each step shifts the sum by 60, so the number of parts does not matter: 03:04:05 gives (3 * 60
  // + 4) * 60 + 5 = 11 045.
  const seconds = parts.reduce((sum, part) => sum * 60 + part, 0);
  return (daysPart ? Number(daysPart) * 86_400 : 0) + seconds;
}

/** macOS and other Unix systems: one `ps` call for all processes. Their `ps` gives no thread count. */
export class PsProcessReader implements ProcessReader {
  readonly unavailableReason = null;

  constructor(private readonly totalMemory: () => number = totalmem) {}

  async read(pids: readonly number[]): Promise<Map<number, ProcessReading>> {
    // Every pid starts as exited and is overwritten when `ps` lists it, so the missing ones need
    // no further step.
    const readings = new Map<number, ProcessReading>(pids.map((pid) => [pid, exited(pid)]));
    if (pids.length === 0) return readings;
    const result = await runTool("ps", ["-o", "pid=,pcpu=,rss=,etime=", "-p", pids.join(",")], { timeoutMs: 5000 });
    // ps exits with 1 when none of the processes exists
    if (!result.success) {
      if (result.exitCode === 1) return readings;
      // Any other failure, such as a timeout, says nothing about the processes, so they must not
      // read as exited.
      for (const pid of pids) readings.set(pid, { ok: false, error: result.error });
      return readings;
    }
    const total = this.totalMemory();
    for (const line of result.stdout.split("\n")) {
      const [pidText, cpu, rss, etime] = line.trim().split(/\s+/);
      const pid = Number(pidText);
      // The empty line at the end of the output parses as pid 0 and is dropped here.
      if (!readings.has(pid)) continue;
      const memoryUsage = Number(rss) * 1024;
      readings.set(pid, {
        ok: true,
        figures: {
          pid,
          cpuUsage: Number(cpu) || 0,
          memoryUsage,
          memoryPercent: total > 0 ? (memoryUsage / total) * 100 : 0,
          threads: 0,
          uptime: parseElapsedTime(etime ?? "0"),
          status: "running",
        },
      });
    }
    return readings;
  }
}

export class UnavailableProcessReader implements ProcessReader {
  constructor(readonly unavailableReason: string) {}

  async read(): Promise<null> {
    return null;
  }
}

/**
 * Platforms other than Linux and Windows fall through to `ps`.
 */
export function createProcessReader(platform: NodeJS.Platform = process.platform): ProcessReader {
  if (platform === "linux") return new ProcFsProcessReader();
  if (platform === "win32") return new UnavailableProcessReader("Process readings are not available on Windows");
  return new PsProcessReader();
}
