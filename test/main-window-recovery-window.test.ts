// The main window comes back by itself: after its page process is killed, and on a second start once
// the operator has closed it while another window stays open. Its browser runs on a display of its own.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCore, type CoreProcess } from "./helpers/core-process.js";
import { startDesktop, visibleWindows, type Desktop } from "./helpers/desktop.js";
import { pollUntil, quitLeavingNothing, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";
import { processTree } from "./helpers/processes.js";
import type { AppWindow } from "../platform/types.js";

let desktop: Desktop;
let quillon: MainWindowApp;
const seconds: CoreProcess[] = [];

beforeAll(async () => {
  desktop = await startDesktop({ windowManager: true });
  quillon = await startMainWindowApp({ prefix: "quillon-mw-recovery-window-", display: desktop.display });
});

afterAll(async () => {
  for (const second of seconds) await second.stop();
  try {
    await quitLeavingNothing(quillon);
  } finally {
    await desktop.stop();
  }
});

/** The modules of the running core (its own module graph, loaded after the test's). */
async function mainWindow(): Promise<AppWindow | null> {
  const { getMainWindow } = await import("../main/windows/main-window.js");
  return getMainWindow();
}

async function openWindows(): Promise<AppWindow[]> {
  const { windowRegistry } = await import("../platform/window-registry.js");
  return windowRegistry.getAllWindows();
}

const pageOf = (win: AppWindow): Page => (win as unknown as { page: Page }).page;

/** A main window other than `before`, whose page has drawn the row list and answers through the bridge. */
async function newLoadedMainWindow(before: AppWindow | null): Promise<{ win: AppWindow; page: Page }> {
  const win = await pollUntil(mainWindow, (found) => found !== null && found !== before, "a new main window", 45_000);
  const page = pageOf(win!);
  await page.waitForSelector("[data-testid=main-window]", { timeout: 30_000 });
  const version = await page.evaluate(() => (window as unknown as { pageBridge: { getVersion(): Promise<unknown> } }).pageBridge.getVersion());
  expect(version).toMatchObject({ version: expect.any(String) });
  return { win: win!, page };
}

/** Resident memory of a process in kB. */
function residentKb(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

function rendererProcesses(browserPid: number): number[] {
  return [...processTree(browserPid)].filter((pid) => {
    try {
      // Chromium rewrites its processes' titles: the switches may be joined by spaces.
      return readFileSync(`/proc/${pid}/cmdline`, "utf8").split(/[\0 ]/).includes("--type=renderer");
    } catch {
      return false;
    }
  });
}

/** The renderer process that draws the page: the one whose memory grows by what the page takes. */
async function rendererOf(page: Page): Promise<number> {
  const { browserHost } = await import("../platform/browser-host.js");
  const renderers = rendererProcesses(browserHost.browserPid()!);
  const before = new Map(renderers.map((pid) => [pid, residentKb(pid)]));
  const megabytes = 160;
  await page.evaluate((size) => {
    (globalThis as { heldForTest?: Uint8Array }).heldForTest = new Uint8Array(size * 1024 * 1024).fill(7);
  }, megabytes);
  const grown = renderers.filter((pid) => residentKb(pid) - before.get(pid)! > (megabytes * 1024) / 2);
  expect(grown, `renderers ${JSON.stringify(renderers)}`).toHaveLength(1);
  await page.evaluate(() => delete (globalThis as { heldForTest?: Uint8Array }).heldForTest);
  return grown[0]!;
}

describe("the main window's page process killed", () => {
  it("is replaced by a new main window that loads our page, with no browser error page left", async () => {
    const crashed = (await mainWindow())!;
    const crashedPage = pageOf(crashed);
    const renderer = await rendererOf(crashedPage);
    process.kill(renderer, "SIGKILL");

    const { page } = await newLoadedMainWindow(crashed);
    expect(crashedPage.isClosed()).toBe(true);
    expect(crashed.isDestroyed()).toBe(true);
    expect((await openWindows()).map((win) => pageOf(win).url())).toEqual([page.url()]);
    expect(new URL(page.url()).hash).toBe("#compact");
    await pollUntil(async () => visibleWindows(desktop.display, "Quillon"), (shown) => shown.length === 1, "one window on the desktop");
  });
});

describe("a second start after the main window was closed with another window open", () => {
  it("opens the main window again, and leaves the other window open", async () => {
    const main = (await mainWindow())!;
    await pageOf(main).getByTestId("main-settings").click();
    const settings = await pollUntil(openWindows, (open) => open.some((win) => pageOf(win).url().includes("#/main-settings")), "the Main Settings window");
    const other = settings.find((win) => pageOf(win).url().includes("#/main-settings"))!;

    main.close();
    await pollUntil(openWindows, (open) => !open.includes(main), "the main window to close");
    expect(await mainWindow()).toBeNull();
    expect(other.isDestroyed()).toBe(false);

    const second = startCore({ userData: quillon.userData, env: { DISPLAY: desktop.display } });
    seconds.push(second);
    expect((await second.exited).code).toBe(0);
    expect(second.stderr()).toContain("Another instance of Telvo Quillon is already running");

    const { win } = await newLoadedMainWindow(main);
    expect(win.isVisible()).toBe(true);
    expect(other.isDestroyed()).toBe(false);
    expect((await openWindows()).filter((open) => open !== other)).toEqual([win]);
  });
});
