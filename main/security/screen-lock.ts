/*
 * Turns the screen saver signals on the session bus into a callback. The constructor settles once
 * whether following is possible, and start() refuses with that reason or spawns the monitor and
 * pipes its output through the line parser. The current child is the shared state: start() sets
 * it, and stop() or the child's own end clears it. Whether it is still set tells an unexpected end
 * from a requested one.
 */
import type { ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { logger } from "../../base/logging/logger.js";
import { spawnRegistered } from "../../base/process/registered-spawn.js";
import { errorMessage } from "../../base/errors/error-message.js";

export type ScreenLockStart = { success: true } | { success: false; error: string };

/** The operating system's screen-lock event. */
export interface ScreenLockSource {
  /** Why the event cannot be followed at all, when that is known without trying. */
  unavailableReason(): string | undefined;
  /** Follows screen locks until stop(); `onUnavailable` reports a watcher that ended on its own. */
  start(onLocked: () => void, onUnavailable: (reason: string) => void): ScreenLockStart;
  stop(): void;
}

/**
 * Desktops differ in which of these interfaces they signal on, so both are matched.
 */
const SCREEN_SAVER_MATCHES = [
  "type='signal',interface='org.freedesktop.ScreenSaver',member='ActiveChanged'",
  "type='signal',interface='org.gnome.ScreenSaver',member='ActiveChanged'",
];

/** Reads `dbus-monitor` output: an `ActiveChanged` signal whose argument is `boolean true` is a screen lock. */
export function createScreenSaverSignalParser(onLocked: () => void): (chunk: string) => void {
  // Holds the unfinished last line between chunks: "   bool" waits here until "ean true\n"
  // completes it.
  let pending = "";
  let inActiveChanged = false;
  return (chunk) => {
    pending += chunk;
    const lines = pending.split("\n");
    pending = lines.pop() ?? "";
    for (const line of lines) {
      if (/^signal\b/.test(line)) {
        // Every signal header sets this anew, so an argument is judged only by the header above
        // it.
        inActiveChanged = /member=ActiveChanged\b/.test(line);
        continue;
      }
      if (inActiveChanged && /^\s*boolean\s+true\s*$/.test(line)) onLocked();
      // The first boolean line uses the signal up, whatever its value. This has to follow the
      // check for true, which still needs the flag.
      if (inActiveChanged && /^\s*boolean\s+/.test(line)) inActiveChanged = false;
    }
  };
}

export interface DesktopScreenLockOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** The monitor program (default `dbus-monitor` on PATH). */
  command?: string;
}

/** Follows the session's screen saver over D-Bus, in a registered `dbus-monitor` child. */
export class DesktopScreenLockSource implements ScreenLockSource {
  private readonly reason: string | undefined;
  private readonly command: string;
  private readonly env: NodeJS.ProcessEnv;
  private child: ChildProcess | null = null;

  constructor(options: DesktopScreenLockOptions = {}) {
    const platform = options.platform ?? process.platform;
    // A copy, because the bus address may be filled in below and must not leak into the caller's
    // environment or process.env.
    const env = { ...(options.env ?? process.env) };
    this.command = options.command ?? "dbus-monitor";
    if (platform === "darwin" || platform === "win32") {
      this.reason = `following the screen-lock event is not supported on ${platform === "darwin" ? "macOS" : "Windows"} in this build`;
    } else if (!env.DBUS_SESSION_BUS_ADDRESS) {
      // Without an address in the environment, the socket named bus in the runtime folder is used
      // if it exists.
      const bus = env.XDG_RUNTIME_DIR ? join(env.XDG_RUNTIME_DIR, "bus") : undefined;
      if (bus && existsSync(bus)) env.DBUS_SESSION_BUS_ADDRESS = `unix:path=${bus}`;
      else this.reason = "no D-Bus session bus, so screen locks cannot be followed";
    }
    this.env = env;
  }

  unavailableReason(): string | undefined {
    return this.reason;
  }

  start(onLocked: () => void, onUnavailable: (reason: string) => void): ScreenLockStart {
    if (this.reason) return { success: false, error: this.reason };
    // While a child runs, a further start changes nothing: the callbacks of the first call stay in
    // use.
    if (this.child) return { success: true };
    const child = spawnRegistered(this.command, ["--session", ...SCREEN_SAVER_MATCHES], { env: this.env, stdio: ["ignore", "pipe", "pipe"] });
    this.child = child;
    const parse = createScreenSaverSignalParser(onLocked);
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => parse(chunk));
    // Nobody reads stderr, but it must be drained or a full pipe could block the child.
    child.stderr?.resume();
    const ended = (reason: string) => {
      // Passes only while this child is the current one, so an error followed by an exit is
      // reported once, and an end after stop() not at all.
      if (this.child !== child) return;
      this.child = null;
      onUnavailable(reason);
    };
    child.once("error", (error) => ended(`Could not follow screen locks: ${error.message}`));
    child.once("exit", (code, signal) => ended(`Could not follow screen locks: ${this.command} ended (${signal ?? `code ${code}`})`));
    return { success: true };
  }

  stop(): void {
    const child = this.child;
    // Cleared before the kill, so the exit that follows is not taken for a watcher that ended on
    // its own.
    this.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    try {
      child.kill("SIGTERM");
    } catch (error) {
      logger.warn("lock", "Could not stop the screen-lock watcher", { error: errorMessage(error) });
    }
  }
}
