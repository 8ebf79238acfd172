/*
 * Drives the application's main window with key presses sent through a virtual X server and checks
 * what the menu bar, the browser and the core make of them. Each test starts its own core on one
 * shared desktop; the core's fixture reports a port, over which the probe runs scripts in the page
 * and lists further browser targets. Keys go in through xdotool, and results come back from the
 * probe, the window manager's list and the core's log. Checks that nothing happened first wait
 * until the earlier keys have been handled, since they would otherwise pass too early.
 */
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { findOnPath } from "../platform/chromium.js";
import { removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { startDesktop, type Desktop } from "./helpers/desktop.js";

const FIXTURE = fileURLToPath(new URL("./fixtures/core-with-page-probe.mjs", import.meta.url));
/**
 * Keeps the names that are not found on the PATH; one missing tool is enough to skip the whole
 * suite.
 */
const tools = ["Xvfb", "openbox", "xdotool", "xprop"].filter((name) => !findOnPath(name, process.env.PATH));
if (tools.length > 0) console.warn(`${tools.join(", ")} missing: the menu and key tests are skipped (scripts/setup.sh installs them)`);

let display: Desktop;
const running: CoreProcess[] = [];

function x11(command: string, args: string[]): string {
  return execFileSync(command, args, { env: { ...process.env, DISPLAY: display.display }, encoding: "utf8", timeout: 20_000 }).trim();
}

/** The top-level windows the window manager knows of. */
function clientWindows(): string[] {
  // The property prints as text, a "#" and then the ids, so "… # 0x1c, 0x0a" becomes ["0x0a",
  // "0x1c"]. Without a "#" the list is empty. Sorting lets two snapshots be compared whatever
  // order the window manager reports.
  return (x11("xprop", ["-root", "_NET_CLIENT_LIST"]).split("#")[1] ?? "").split(",").map((id) => id.trim()).filter(Boolean).sort();
}

/** The window of the title; a search that met a window closing under it (BadWindow) is tried again. */
function findWindow(title: string): string {
  for (let attempt = 1; ; attempt++) {
    try {
      // The anchors demand the full title, so a window whose title merely contains it does not
      // match. With --sync the search blocks until a visible window matches, bounded by the 20
      // seconds of x11; the first id is taken if there are several.
      return x11("xdotool", ["search", "--sync", "--onlyvisible", "--name", `^${title}$`]).split("\n")[0]!;
    } catch (error) {
      // Only a BadWindow failure is retried, and the fifth attempt throws whatever it met. Any
      // other failure, a timeout included, is thrown at once.
      if (attempt >= 5 || !String((error as { stderr?: unknown }).stderr ?? error).includes("BadWindow")) throw error;
    }
  }
}

/** Real key presses, through the X server, into the window with this title. */
function pressKeys(title: string, ...keys: string[]): void {
  // The key command below names no window and so reaches the focused one; activation has to be
  // complete before the first key is sent.
  x11("xdotool", ["windowactivate", "--sync", findWindow(title)]);
  for (const key of keys) x11("xdotool", ["key", "--clearmodifiers", key]);
}

interface Probe {
  run<T>(script: string): Promise<T>;
  targets(): Promise<Array<{ type: string; url: string }>>;
}

/**
 * Starts a core on the shared display and returns once its page, its menu bar and its window are
 * all there, so that a test can press keys at once. The caller's environment is spread last and
 * wins over the defaults.
 */
async function startProbedCore(options: { args?: string[]; env?: NodeJS.ProcessEnv } = {}): Promise<{ core: CoreProcess; probe: Probe }> {
  const core = startCore({ entry: FIXTURE, args: options.args, env: { DISPLAY: display.display, ...options.env } });
  running.push(core);
  // The log line carries the port as its second word: "probe-port 4567" gives 4567.
  const port = Number((await core.waitForLog(/probe-port \d+/)).split(" ")[1]);
  const base = `http://127.0.0.1:${port}`;
  const probe: Probe = {
    async run<T>(script: string) {
      const reply = await fetch(`${base}/eval`, { method: "POST", body: script });
      const body = (await reply.json()) as { value?: T; error?: string };
      // A script that fails in the page comes back as an HTTP error; throwing here makes it fail
      // the test, or makes a surrounding waitFor try again.
      if (!reply.ok) throw new Error(body.error);
      return body.value as T;
    },
    async targets() {
      return (await (await fetch(`${base}/targets`)).json()) as Array<{ type: string; url: string }>;
    },
  };
  await core.waitForLog(/Renderer loaded successfully/);
  // The quit guard and the rest of the start-up are in place only once the core says it is ready.
  await core.waitForLog(/Core ready/);
  // A loaded page may not have drawn its menu bar yet, and Alt would then have no menu to open.
  await vi.waitFor(async () => expect(await probe.run("document.querySelectorAll('[role=menubar] > * > [role=menuitem]').length")).toBeGreaterThan(0), { timeout: 15_000, interval: 100 });
  // Called for its waiting alone: it returns once a visible window bears the title.
  findWindow("Quillon");
  return { core, probe };
}

/**
 * Evaluates to null while no menu is open, which is how the tests tell open from closed; otherwise
 * it gives the menu's name, the focused item's text and the drawn height.
 */
const OPEN_MENU = `(() => {
  const menu = document.querySelector("[role=menu]");
  return menu && { name: menu.getAttribute("aria-label"), focused: document.activeElement?.textContent ?? null, height: menu.getBoundingClientRect().height };
})()`;

/** Alt opens the first menu: once the page shows it, every key pressed before has been handled. */
async function afterEarlierKeys(title: string, probe: Probe): Promise<void> {
  // Keys are handled in order, so the menu opened by this Alt is proof that the keys before it are
  // through. Escape then puts the page back as it was.
  pressKeys(title, "alt");
  await vi.waitFor(async () => expect(await probe.run(OPEN_MENU)).not.toBeNull(), { timeout: 10_000, interval: 100 });
  pressKeys(title, "Escape");
  await vi.waitFor(async () => expect(await probe.run(OPEN_MENU)).toBeNull(), { timeout: 10_000, interval: 100 });
  // What the browser starts on a key (a tab, a dialog) is announced a moment after the key.
  await new Promise((resolve) => setTimeout(resolve, 1000));
}

describe.skipIf(tools.length > 0)("the application menu and keys in our windows", () => {
  beforeAll(async () => {
    // The X server names its own free display, so that a file starting one at the same moment never shares it.
    display = await startDesktop({ width: 1280, height: 800, windowManager: true });
  });

  afterEach(async () => {
    // Emptying the list while reading it keeps the next test from stopping these cores again. The
    // folders go only after the cores have stopped, as a running core may still write to its own.
    const cores = running.splice(0);
    await Promise.all(cores.map((core) => core.stop()));
    for (const core of cores) removeDir(core.userData);
  });

  afterAll(async () => {
    // The display is still undefined if the desktop failed to start; the optional call keeps that
    // first error from being buried under a second one.
    await display?.stop();
  });

  it("draws the menu bar at the top of the main window; Alt opens its first menu and Escape closes it", async () => {
    const { probe } = await startProbedCore();
    // The child selectors count only the bar's own entries; items of an opened menu nested deeper
    // would not be mixed into the labels.
    const bar = await probe.run<{ labels: string[]; top: number; height: number }>(`(() => {
      const bar = document.querySelector("[role=menubar]");
      const box = bar.getBoundingClientRect();
      return { labels: [...bar.querySelectorAll(":scope > * > [role=menuitem]")].map((item) => item.textContent), top: box.top, height: box.height };
    })()`);
    expect(bar).toMatchObject({ labels: ["Edit", "Tools"], top: 0 });
    expect(bar.height).toBeGreaterThan(0);

    pressKeys("Quillon", "alt");
    // textContent joins the item's label and its shortcut without a space, hence "UndoCtrl+Z".
    await vi.waitFor(async () => expect(await probe.run(OPEN_MENU)).toMatchObject({ name: "Edit", focused: "UndoCtrl+Z" }), { timeout: 10_000, interval: 100 });
    expect((await probe.run<{ height: number }>(OPEN_MENU)).height).toBeGreaterThan(0);
    pressKeys("Quillon", "Down", "Right");
    await vi.waitFor(async () => expect(await probe.run(OPEN_MENU)).toMatchObject({ name: "Tools", focused: "Fleet Dashboard…" }), { timeout: 10_000, interval: 100 });
    pressKeys("Quillon", "Escape");
    await vi.waitFor(async () => expect(await probe.run(OPEN_MENU)).toBeNull(), { timeout: 10_000, interval: 100 });
  });

  it("in a packaged run, no browser shortcut opens a page, window, print dialog or developer tools, or zooms", async () => {
    const { core, probe } = await startProbedCore();
    const windowsBefore = clientWindows();
    // The listener leaves a mark in the page that can be read after the keys, even if a print
    // dialog has come and gone. The closing true gives the probe a plain value to send back.
    await probe.run(`addEventListener("beforeprint", () => { window.__printed = true; }); true`);
    pressKeys("Quillon", "ctrl+shift+i", "F12", "ctrl+p", "ctrl+plus", "ctrl+equal", "ctrl+minus", "ctrl+0", "ctrl+t", "ctrl+n", "ctrl+shift+n", "ctrl+h");
    await afterEarlierKeys("Quillon", probe);

    expect(await probe.targets()).toEqual([]);
    expect(clientWindows()).toEqual(windowsBefore);
    // In order: nothing was printed, the browser's zoom is unchanged (it would move
    // devicePixelRatio), the page's own zoom is unchanged, and no key led to another address.
    expect(await probe.run("[window.__printed === true, devicePixelRatio, getComputedStyle(document.documentElement).zoom, location.hash]")).toEqual([false, 1, "1", "#compact"]);
    // A window that opened and was closed again is absent from both window lists; the log line
    // would still give it away.
    expect(core.mainLog()).not.toContain("Closed a window the shell did not open");
  });

  it("lets the operator select only text meant to be copied, not the interface's", async () => {
    const { probe } = await startProbedCore();
    await vi.waitFor(async () => expect(await probe.run("document.querySelector('[data-testid=app-version]').textContent")).toMatch(/^v\d/), { timeout: 10_000 });
    pressKeys("Quillon", "ctrl+a");
    await vi.waitFor(async () => expect(await probe.run("getSelection().toString()")).toMatch(/v\d+\.\d+\.\d+/), { timeout: 10_000, interval: 100 });
    const selected = await probe.run<string>("getSelection().toString()");
    // The lone letters A and Z stand for row letters, the words for the title and the menu;
    // select-all must leave them out while it does pick up the version.
    expect(selected).not.toMatch(/\bA\b|\bZ\b|Quillon|Edit/);
    expect(await probe.run("getComputedStyle(document.querySelector('[data-row-letter=A] .rl-letter')).userSelect")).toBe("none");
  });

  it("has no Settings, Close Window or Quit keys off macOS: Ctrl+, Ctrl+W and Ctrl+Q do nothing, nor do Ctrl+T and Ctrl+N", async () => {
    const { core, probe } = await startProbedCore();
    const windowsBefore = clientWindows();
    const targetsBefore = await probe.targets();
    pressKeys("Quillon", "ctrl+comma", "ctrl+w", "ctrl+q", "ctrl+t", "ctrl+n");
    await afterEarlierKeys("Quillon", probe);

    expect(clientWindows()).toEqual(windowsBefore);
    expect(await probe.targets()).toEqual(targetsBefore);
    // Node keeps exitCode at null while the process runs, so null here means that Ctrl+Q did not
    // end it.
    expect(core.child.exitCode).toBeNull();
    expect(core.mainLog()).not.toContain("Application shutting down...");
  });

  it("quits when the operator closes the main window from the desktop (Alt+F4 here)", async () => {
    const { core } = await startProbedCore();
    pressKeys("Quillon", "alt+F4");
    expect(await core.exited).toEqual({ code: 0, signal: null });
    expect(core.mainLog()).toContain("Application shutting down...");
  });

  it("keeps the main window open while outputs are on air when the operator closes it from the desktop", async () => {
    const { core } = await startProbedCore({ env: { QUILLON_TEST_ON_AIR: "1" } });
    // The window's id is kept, because finding the title again would not tell a surviving window
    // from a reopened one.
    const main = findWindow("Quillon");
    pressKeys("Quillon", "alt+F4");
    // The refusal has to be logged before the checks below mean anything; straight after the key,
    // the core would be running in either case.
    await core.waitForLog(/Window close blocked: active streams running/);
    expect(core.child.exitCode).toBeNull();
    expect(findWindow("Quillon")).toBe(main);
    expect(core.mainLog()).not.toContain("Application shutting down...");
  });

  it("in a development run offers the View menu: Ctrl+Plus zooms the page itself and F12 opens the developer tools", async () => {
    const { probe } = await startProbedCore({ args: ["--dev"] });
    expect(await probe.run("[...document.querySelectorAll('[role=menubar] > * > [role=menuitem]')].map((item) => item.textContent)")).toEqual(["Edit", "View", "Tools"]);
    pressKeys("Quillon", "ctrl+plus");
    // The page's zoom style moves to 1.1 while devicePixelRatio stays at 1: the application scales
    // its own page and the browser's zoom is not involved.
    await vi.waitFor(async () => expect(await probe.run("[document.documentElement.style.zoom, devicePixelRatio]")).toEqual(["1.1", 1]), { timeout: 10_000, interval: 100 });
    pressKeys("Quillon", "F12");
    await vi.waitFor(async () => expect((await probe.targets()).map((target) => target.url)).toContainEqual(expect.stringMatching(/^devtools:\/\//)), {
      timeout: 15_000,
      interval: 200,
    });
  });
});
