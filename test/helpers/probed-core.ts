import { request } from "node:http";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { makeUserDataDir, removeDir, startCore, type CoreProcess } from "./core-process.js";
import { pageCorner, x11, type Desktop } from "./desktop.js";

const FIXTURE = fileURLToPath(new URL("../fixtures/core-with-page-probe.mjs", import.meta.url));

/** For the probe: Beta mode on as the operator turns it on, in the page settings, which the page hands to the core when it loads again. */
export const BETA_MODE_ON_SCRIPT = `(() => { const stored = JSON.parse(localStorage.getItem("quillon-settings") ?? '{"state":{},"version":13}'); stored.state = { ...stored.state, betaMode: true }; localStorage.setItem("quillon-settings", JSON.stringify(stored)); setTimeout(() => location.reload(), 50); return true; })()`;

/** The built core on a desktop, with its probe: scripts run in the main window or in the window of a title. */
export interface ProbedCore {
  core: CoreProcess;
  run<T>(script: string, title?: string): Promise<T>;
  stop(): Promise<void>;
}

/** One probe request, over loopback TCP or a Unix socket. */
function probeRequest(where: { port: number } | { socketPath: string }, method: string, path: string, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const sent = request({ ...("port" in where ? { host: "127.0.0.1", port: where.port } : { socketPath: where.socketPath }), method, path }, (reply) => {
      let text = "";
      reply.setEncoding("utf8");
      reply.on("data", (chunk: string) => (text += chunk));
      reply.on("end", () => resolve({ status: reply.statusCode ?? 0, text }));
    });
    sent.once("error", reject);
    sent.end(body);
  });
}

/**
 * Starts the core with the probe on the desktop and waits until its main page has loaded. With
 * `netns` the core runs in that network namespace and its probe listens on a socket in its user-data folder.
 */
export async function startProbedCore(desktop: Desktop, userData?: string, extra: { args?: string[]; env?: NodeJS.ProcessEnv; netns?: string } = {}): Promise<ProbedCore> {
  const folder = userData ?? makeUserDataDir();
  const socketPath = join(folder, "probe.sock");
  const command = extra.netns ? ["ip", "netns", "exec", extra.netns, process.execPath, FIXTURE] : undefined;
  const env = { ...extra.env, DISPLAY: desktop.display, ...(extra.netns ? { QUILLON_PROBE_SOCKET: socketPath } : {}) };
  const core = startCore({ entry: FIXTURE, command, userData: folder, args: extra.args, env });
  const where = extra.netns ? (await core.waitForLog(/probe-socket \S+/), { socketPath }) : { port: Number((await core.waitForLog(/probe-port \d+/)).split(" ")[1]) };
  await core.waitForLog(/Renderer loaded successfully/);
  return {
    core,
    async run<T>(script: string, title?: string): Promise<T> {
      const query = title === undefined ? "" : `?title=${encodeURIComponent(title)}`;
      const reply = await probeRequest(where, "POST", `/eval${query}`, script);
      const body = JSON.parse(reply.text) as { value?: T; error?: string };
      // Without its window the core's own last words say why.
      if (reply.status === 409) throw new Error(`${body.error}; the core's log ends:\n${core.mainLog().slice(-3000)}`);
      if (reply.status !== 200) throw new Error(body.error);
      return body.value as T;
    },
    async stop() {
      await core.stop();
      removeDir(core.userData);
    },
  };
}

/** The one visible window of this exact title (waits up to 15 s for there to be exactly one). */
export async function visibleWindow(desktop: Desktop, title: string): Promise<number> {
  const pattern = `^${title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`;
  const deadline = Date.now() + 15_000;
  for (;;) {
    let found: string[] = [];
    try {
      found = x11(desktop.display, "xdotool", ["search", "--onlyvisible", "--name", pattern]).split("\n").filter(Boolean);
    } catch {
      // none yet (xdotool exits 1), or a window went while xdotool looked at it
    }
    if (found.length === 1) return Number(found[0]);
    if (Date.now() > deadline) throw new Error(`No single visible window "${title}" within 15 s (found ${found.length})`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Whether the X window is mapped; false once it is gone. */
export function isMapped(desktop: Desktop, window: number): boolean {
  try {
    return x11(desktop.display, "xwininfo", ["-id", String(window)]).includes("Map State: IsViewable");
  } catch {
    return false;
  }
}

/** Waits (up to 10 s) until the X window is no longer mapped. */
export async function closedWithin(desktop: Desktop, window: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (isMapped(desktop, window)) {
    if (Date.now() > deadline) throw new Error(`Window ${window} did not close within 10 s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Real key presses through the X server, into this window after activating it. */
export function pressKeys(desktop: Desktop, window: number, ...keys: string[]): void {
  x11(desktop.display, "xdotool", ["windowactivate", "--sync", String(window)]);
  for (const key of keys) x11(desktop.display, "xdotool", ["key", "--clearmodifiers", key]);
}

const CENTRE_OF = (selector: string) =>
  `(() => { const element = document.querySelector(${JSON.stringify(selector)}); if (!element) return null; element.scrollIntoView({ block: "nearest" }); const r = element.getBoundingClientRect(); return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) }; })()`;

/**
 * A real mouse click at the centre of the element (scrolled into sight first) in the window of the
 * title (default the main window), once that window has painted with nothing moving: input that
 * reaches a window before its page has painted can be lost.
 */
export async function clickElement(desktop: Desktop, probed: ProbedCore, window: number, selector: string, title?: string): Promise<void> {
  await paintedStill(probed, title);
  const centre = await probed.run<{ x: number; y: number } | null>(CENTRE_OF(selector), title);
  if (!centre) throw new Error(`There is no ${selector} in ${title ?? "the main window"}`);
  const corner = pageCorner(desktop.display, window);
  x11(desktop.display, "xdotool", ["windowactivate", "--sync", String(window)]);
  x11(desktop.display, "xdotool", ["mousemove", "--sync", String(corner.x + centre.x), String(corner.y + centre.y)]);
  x11(desktop.display, "xdotool", ["click", "1"]);
}

// Two frames after the check: what the page holds then is on the screen.
const PAINTED_STILL = `(async () => {
  if (document.fonts.status !== "loaded") return false;
  const moving = document.getAnimations().some((animation) => animation.playState === "running" && animation.effect?.getComputedTiming().endTime !== Infinity);
  if (moving) return false;
  for (let frame = 0; frame < 2; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  return true;
})()`;

/**
 * Waits until the window's page has painted what it holds with nothing in it still moving to a stop:
 * its fonts loaded, no transition or finite animation running, and two frames drawn since.
 */
export async function paintedStill(probed: ProbedCore, title?: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await probed.run<boolean>(PAINTED_STILL, title))) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${title ?? "the main window"} to paint with nothing moving`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
