/*
 * Finds out how long the desktop has been without input by running a small command line tool and
 * parsing what it prints. The constructor picks the queries that fit the platform and environment,
 * or records a reason when there are none. A reading then tries the queries in order, and the
 * first usable answer wins. Each parser returns milliseconds whatever unit its tool uses, and the
 * conversion to whole seconds happens in one place at the end.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { runTool, type ToolRunResult } from "../../base/process/tool-runner.js";

export type IdleReading = { success: true; seconds: number } | { success: false; error: string };

/** The system-wide idle time: seconds since the last input anywhere in the desktop session. */
export interface SystemIdleReader {
  /** Why the idle time cannot be read at all, when that is known without asking. */
  unavailableReason(): string | undefined;
  readIdleSeconds(): Promise<IdleReading>;
}

export type ToolRun = (command: string, args: readonly string[]) => Promise<ToolRunResult>;

interface IdleQuery {
  name: string;
  command: string;
  args: readonly string[];
  /** Idle milliseconds from the tool's output, or undefined when it cannot be read. */
  parse(stdout: string): number | undefined;
}

const READ_TIMEOUT_MS = 3000;

/**
 * Zero passes, since it means input has just happened; Infinity, from a digit string too long for
 * a number, does not.
 */
const finiteMs = (value: number): number | undefined => (Number.isFinite(value) && value >= 0 ? value : undefined);

const MUTTER_IDLE_MONITOR: IdleQuery = {
  name: "GNOME idle monitor",
  command: "gdbus",
  args: [
    "call",
    "--session",
    "--dest",
    "org.gnome.Mutter.IdleMonitor",
    "--object-path",
    "/org/gnome/Mutter/IdleMonitor/Core",
    "--method",
    "org.gnome.Mutter.IdleMonitor.GetIdletime",
  ],
  // The reply is a printed D-Bus tuple such as "(uint64 123456,)"; the digits are already
  // milliseconds.
  parse: (stdout) => {
    const match = /\(uint64\s+(\d+),?\)/.exec(stdout);
    return match ? finiteMs(Number(match[1])) : undefined;
  },
};

const X11_IDLE: IdleQuery = {
  name: "X11 screen saver extension",
  command: "xprintidle",
  args: [],
  // The whole output must be one number, so a message that merely contains digits is not taken for
  // an idle time.
  parse: (stdout) => (/^\s*\d+\s*$/.test(stdout) ? finiteMs(Number(stdout.trim())) : undefined),
};

const MACOS_HID_IDLE: IdleQuery = {
  name: "macOS HID system",
  command: "ioreg",
  args: ["-c", "IOHIDSystem", "-d", "4"],
  // HIDIdleTime counts nanoseconds, so 5000000000 / 1e6 gives 5000 ms.
  parse: (stdout) => {
    const match = /"HIDIdleTime"\s*=\s*(\d+)/.exec(stdout);
    return match ? finiteMs(Number(match[1]) / 1e6) : undefined;
  },
};

function hasSessionBus(env: NodeJS.ProcessEnv): boolean {
  if (env.DBUS_SESSION_BUS_ADDRESS) return true;
  // Without the variable, a socket named "bus" in the runtime directory also counts as a session
  // bus.
  return Boolean(env.XDG_RUNTIME_DIR && existsSync(join(env.XDG_RUNTIME_DIR, "bus")));
}

export interface DesktopIdleReaderOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  run?: ToolRun;
}

/** Asks the desktop session through its own tools; reports clearly when none is reachable. */
export class DesktopIdleReader implements SystemIdleReader {
  private readonly queries: IdleQuery[] = [];
  private readonly reason: string | undefined;
  private readonly run: ToolRun;

  constructor(options: DesktopIdleReaderOptions = {}) {
    const platform = options.platform ?? process.platform;
    const env = options.env ?? process.env;
    this.run = options.run ?? ((command, args) => runTool(command, args, { timeoutMs: READ_TIMEOUT_MS, maxBuffer: 1024 * 1024 }));

    // Any platform other than macOS and Windows takes the last branch, where GNOME is asked before
    // X11 if both are present.
    if (platform === "darwin") {
      this.queries.push(MACOS_HID_IDLE);
    } else if (platform === "win32") {
      this.reason = "reading the system idle time is not supported on Windows in this build";
    } else {
      if (hasSessionBus(env)) this.queries.push(MUTTER_IDLE_MONITOR);
      if (env.DISPLAY) this.queries.push(X11_IDLE);
      if (this.queries.length === 0) this.reason = "no desktop session: neither a D-Bus session bus nor an X11 display (DISPLAY) is available";
    }
  }

  unavailableReason(): string | undefined {
    return this.reason;
  }

  async readIdleSeconds(): Promise<IdleReading> {
    if (this.reason) return { success: false, error: this.reason };
    const failures: string[] = [];
    for (const query of this.queries) {
      const result = await this.run(query.command, query.args);
      const ms = result.success ? query.parse(result.stdout) : undefined;
      // Compared with undefined, not tested for truth, because 0 ms is a valid reading.
      if (ms !== undefined) return { success: true, seconds: Math.floor(ms / 1000) };
      // A tool that ran but printed something unreadable counts as a failure too, and the next
      // query is tried.
      failures.push(`${query.name}: ${result.success ? "unexpected answer" : result.error}`);
    }
    return { success: false, error: `Could not read the system idle time (${failures.join("; ")})` };
  }
}
