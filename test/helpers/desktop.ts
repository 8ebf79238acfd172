import { ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { isAlive } from "./processes.js";

/** A private X server, with a real window manager when asked for. */
export interface Desktop {
  display: string;
  width: number;
  height: number;
  stop(): Promise<void>;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

/** Display numbers the helper claims, above the ones desktops and servers choosing their own number take. */
const FIRST_DISPLAY = 100;
const LAST_DISPLAY = 999;

/**
 * Claims a display number for the whole machine with its lock file, made exclusively, skipping numbers
 * whose socket file exists. Xvfb's own choice only sees the sockets of its network namespace: a server
 * in another namespace would take the same number and replace the socket file that processes run in
 * a namespace of their own connect through.
 */
function claimDisplay(): { number: number; release(): void } {
  for (let number = FIRST_DISPLAY; number <= LAST_DISPLAY; number++) {
    const lock = `/tmp/.X${number}-lock`;
    if (existsSync(`/tmp/.X11-unix/X${number}`)) continue;
    try {
      writeFileSync(lock, `${String(process.pid).padStart(10)}\n`, { flag: "wx" });
      return { number, release: () => rmSync(lock, { force: true }) };
    } catch {
      let owner = Number.NaN;
      try {
        owner = Number(readFileSync(lock, "utf8").trim());
      } catch {
        // released meanwhile
      }
      if (Number.isInteger(owner) && owner > 0 && isAlive(owner)) continue;
      if (Number.isInteger(owner)) rmSync(lock, { force: true });
      number--; // a claim of a process that is gone, or one released meanwhile: this number again
    }
  }
  throw new Error(`No free X display number from ${FIRST_DISPLAY} to ${LAST_DISPLAY}`);
}

function spawnXvfb(number: number, width: number, height: number, extra: string[]): Promise<ChildProcess | { exitCode: number | null }> {
  return new Promise((resolve, reject) => {
    // Without -noreset the server resets whenever its last client leaves, and a client connecting
    // during the reset (a window manager starting just after a first check) is refused.
    const child = spawn("Xvfb", [`:${number}`, "-displayfd", "3", "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp", "-noreset", ...extra], {
      stdio: ["ignore", "ignore", "ignore", "pipe"],
    });
    let text = "";
    child.stdio[3]!.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) resolve(child);
    });
    child.once("error", reject);
    child.once("exit", (exitCode) => resolve({ exitCode }));
  });
}

async function startXvfb(width: number, height: number, extra: string[]): Promise<{ child: ChildProcess; display: string; release(): void }> {
  const skipped: Array<() => void> = [];
  try {
    for (let attempt = 1; ; attempt++) {
      const claim = claimDisplay();
      const started = await spawnXvfb(claim.number, width, height, extra).catch((error: unknown) => {
        claim.release();
        throw error;
      });
      if (started instanceof ChildProcess) return { child: started, display: `:${claim.number}`, release: claim.release };
      // A server of this number in this namespace that holds no socket file: the next number, while
      // this one stays claimed.
      skipped.push(claim.release);
      if (attempt === 10) throw new Error(`Xvfb ended with ${started.exitCode} on ${attempt} display numbers in turn`);
    }
  } finally {
    for (const release of skipped) release();
  }
}

export function x11(display: string, program: string, args: string[]): string {
  return execFileSync(program, args, { encoding: "utf8", env: { ...process.env, DISPLAY: display }, stdio: ["ignore", "pipe", "pipe"] });
}

/** Whether a window manager runs on the display; else what the display answered. */
function windowManagerCheck(display: string): true | string {
  try {
    const answer = x11(display, "xprop", ["-root", "_NET_SUPPORTING_WM_CHECK"]);
    return /window id #/.test(answer) || answer.trim();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** Starts Xvfb (and openbox with `windowManager`) and waits until both are up. */
export async function startDesktop(options: { width?: number; height?: number; windowManager?: boolean; xvfbArgs?: string[] } = {}): Promise<Desktop> {
  const width = options.width ?? 1280;
  const height = options.height ?? 800;
  const { child: server, display, release } = await startXvfb(width, height, options.xvfbArgs ?? []);
  let manager: ChildProcess | null = null;
  if (options.windowManager) {
    // openbox writes its messages to standard output.
    manager = spawn("openbox", [], { stdio: ["ignore", "pipe", "pipe"], env: { ...process.env, DISPLAY: display } });
    let said = "";
    for (const stream of [manager.stdout!, manager.stderr!]) stream.on("data", (chunk: Buffer) => (said = (said + chunk.toString()).slice(-2000)));
    const deadline = Date.now() + 10_000;
    let check: true | string;
    while ((check = windowManagerCheck(display)) !== true) {
      const ended = manager.exitCode !== null || manager.signalCode !== null;
      if (ended || Date.now() > deadline) {
        const how = ended ? `ended (${manager.exitCode ?? manager.signalCode})` : "not up in 10 s";
        await stopChild(manager);
        await stopChild(server);
        release();
        throw new Error(`openbox did not start on ${display}: ${how}; the display answered "${check}"; openbox said "${said.trim()}"`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return {
    display,
    width,
    height,
    async stop() {
      if (manager) await stopChild(manager);
      await stopChild(server);
      release();
    },
  };
}

/** The mapped windows of the class (`xdotool search --onlyvisible --class`). */
export function visibleWindows(display: string, windowClass: string): number[] {
  try {
    return x11(display, "xdotool", ["search", "--onlyvisible", "--class", windowClass])
      .split("\n")
      .filter(Boolean)
      .map(Number);
  } catch {
    return []; // xdotool exits 1 when nothing matches
  }
}

/** One property as xprop prints it, without the name. */
export function property(display: string, window: number, name: string): string {
  const line = x11(display, "xprop", ["-id", String(window), name]);
  return line.slice(line.indexOf(name) + name.length).replace(/^\([A-Z0-9_]+\)/, "").replace(/^\s*=\s*/, "").trim();
}

/** Where the window's page sits on the screen (xwininfo's absolute corner). */
export function pageCorner(display: string, window: number): { x: number; y: number } {
  const info = x11(display, "xwininfo", ["-id", String(window)]);
  const x = Number(/Absolute upper-left X:\s+(-?\d+)/.exec(info)?.[1]);
  const y = Number(/Absolute upper-left Y:\s+(-?\d+)/.exec(info)?.[1]);
  return { x, y };
}

/** The frame the window manager draws around the window: left, right, top, bottom. */
export function frameExtents(display: string, window: number): [number, number, number, number] {
  const parts = property(display, window, "_NET_FRAME_EXTENTS").split(",").map((part) => Number(part.trim()));
  return [parts[0], parts[1], parts[2], parts[3]];
}

export function grabScreen(desktop: Desktop): Buffer {
  const file = join(tmpdir(), `quillon-screen-${process.pid}-${Date.now()}.png`);
  execFileSync("ffmpeg", ["-loglevel", "error", "-y", "-f", "x11grab", "-video_size", `${desktop.width}x${desktop.height}`, "-i", desktop.display, "-frames:v", "1", file]);
  try {
    return readFileSync(file);
  } finally {
    rmSync(file, { force: true });
  }
}
