// The Arcline Monitor window opened from the main window's header: the viewer page inside the
// application with its own small bridge, joined with a code made for it, following its window's
// "Arcline" menu and full screen, and sizing its window.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { invoke, pollUntil, quitLeavingNothing, reloadMainWindow, startMainWindowApp, turnOnArclineMaster, type MainWindowApp } from "./helpers/main-window.js";

/**
 * Codes are told apart by this name alone, so a code generated by hand under it counts as a
 * monitor code too.
 */
const MONITOR_NAME = "Arcline Monitor";

/**
 * This is a type only and loads nothing. The module itself is imported in beforeAll, after the
 * application has started.
 */
type MenuModule = typeof import("../main/menu/application-menu.js");
interface CodeRecord {
  code: string;
  name?: string;
  status: string;
}

let quillon: MainWindowApp;
let menuModule: MenuModule;

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-arcline-monitor-" });
  // the core's own modules of this run
  menuModule = await import("../main/menu/application-menu.js");
  // The switch goes on before the reload, so the page the tests click in has loaded with Arcline's
  // master on.
  await turnOnArclineMaster(quillon.page());
  await reloadMainWindow(quillon.page());
});

afterAll(() => quitLeavingNothing(quillon));

/** Every code this run made or saw, for the search of the log folders at the end. */
const codesOfRun = new Set<string>();
/**
 * Reading the codes also records them. A code stays in codesOfRun after it has ended, which is
 * what the log search needs.
 */
const monitorCodes = async () => {
  const records = ((await invoke("arcline:get-access-codes")) as CodeRecord[]).filter((record) => record.name === MONITOR_NAME);
  for (const record of records) codesOfRun.add(record.code);
  return records;
};

/**
 * Lists the files at every depth. A folder that cannot be read, for instance because it was never
 * made, counts as empty.
 */
function filesUnder(folder: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Finds the viewer by its address among the pages that are still open. A search without a result
 * gives undefined, which is turned into null because the poll only goes on waiting for null.
 */
function monitorPage(): Promise<Page> {
  return pollUntil(
    async () => quillon.page().context().pages().find((page) => !page.isClosed() && page.url().includes("/viewer/index.html")) ?? null,
    (page) => page !== null,
    "the Arcline Monitor page",
  ) as Promise<Page>;
}

/**
 * The button is a toggle: it opens the monitor when there is none and closes the one that is open,
 * as the last test of the group uses it.
 */
async function clickMonitorButton(): Promise<void> {
  await quillon.page().click("[data-testid=arcline-monitor]");
}

/**
 * Entries are counted in the document, so a folded panel does not change the number.
 */
const logCount = (page: Page) => page.$$eval("#logs > *", (entries) => entries.length);
const logsHidden = (page: Page) => page.$eval("#logPanel .panel-body", (element) => (element as HTMLElement).hidden);
const logTexts = (page: Page) => page.$$eval("#logs > *", (entries) => entries.map((entry) => entry.textContent ?? ""));

// The tests share one application and build on each other: the first needs no window to be open,
// the second opens the one that those after it use, and the last closes it. None of them can be
// moved or run alone without making up that state.
describe("the Arcline Monitor window", () => {
  it("answers that no monitor window is open before one opens", async () => {
    expect(await invoke("arcline:is-test-client-window-open")).toBe(false);
    expect(await invoke("arcline:close-test-client-window")).toEqual({ success: false, error: "No test client window open" });
  });

  it("opens from the header with a fresh monitor code that its viewer page joins with", async () => {
    // This code is made by hand under the monitor's name. Opening the window has to end it, so
    // that afterwards one code is left and it is not this one.
    const earlier = (await invoke("arcline:generate-code", MONITOR_NAME)) as CodeRecord;
    codesOfRun.add(earlier.code);
    await clickMonitorButton();
    const page = await monitorPage();
    expect(await invoke("arcline:is-test-client-window-open")).toBe(true);

    const codes = await monitorCodes();
    expect(codes.map((record) => record.code)).not.toContain(earlier.code);
    expect(codes).toHaveLength(1);
    const code = codes[0]!.code;
    // The code is handed over by the window's bridge; the address, which the browser keeps, does not hold it.
    expect(page.url()).not.toContain(code);
    expect(new URL(page.url()).searchParams.get("videoOnly")).toBe("true");
    await pollUntil(() => page.$eval("#accessCode", (field) => (field as HTMLInputElement).value), (value) => value === code, "the monitor code in the page");

    // The bridge is read inside the page as sorted "name:type" entries, such as
    // "closeWindow:function". The exact comparison means that a function added to the bridge or
    // taken from it has to be changed here as well. A page without any bridge would give null.
    const bridge = await page.evaluate(() => {
      const api = (window as unknown as { arclineAPI?: Record<string, unknown> }).arclineAPI;
      return { kinds: api ? Object.getOwnPropertyNames(api).map((name) => `${name}:${typeof api[name]}`).sort() : null, pageBridge: "pageBridge" in window };
    });
    expect(bridge).toEqual({
      kinds: ["closeWindow:function", "fitHeight:function", "getMonitorCode:function", "onClearLogs:function", "onCopyLogs:function", "onFullscreenChanged:function", "onToggleLogs:function", "resizeWindow:function", "setAspectRatio:function"],
      pageBridge: false,
    });
    // The status turns to connected only some time after the code appears in the field, hence the
    // wait.
    await pollUntil(monitorCodes, (records) => records[0]?.status === "connected", "the monitor code to be connected");
  });

  it("is listed by Arcline's diagnostics as a connected viewer, and stays through a restart of the forwarding unit", async () => {
    const [record] = await monitorCodes();
    const diagnostics = (await invoke("arcline:get-diagnostics")) as { isRunning: boolean; enabledStreams: string[]; connectedClients: Array<{ code: string; deviceName: string }> };
    expect(diagnostics).toMatchObject({ isRunning: true, enabledStreams: [] });
    expect(diagnostics.connectedClients.map((client) => client.code)).toEqual([record!.code]);
    // Arcline already runs here, with the monitor connected to it; a second start is expected to
    // answer success.
    expect(await invoke("arcline:start")).toEqual({ success: true });
    expect(await invoke("arcline:restart-sfu", "operator asked")).toEqual({ success: true });
    await pollUntil(monitorCodes, (records) => records[0]?.status === "connected", "the monitor to join again");
  });

  it("follows its window's Arcline menu: View and Copy by their keys, Clear from the menu", async () => {
    const page = await monitorPage();
    await page.bringToFront();
    // The panel's first state is read rather than assumed. The first key press has to give its
    // opposite and the second has to bring it back.
    const hidden = await logsHidden(page);
    await page.keyboard.press("Control+KeyL");
    await pollUntil(() => logsHidden(page), (now) => now === !hidden, "the log panel to fold");
    await page.keyboard.press("Control+KeyL");
    await pollUntil(() => logsHidden(page), (now) => now === hidden, "the log panel to fold back");

    await page.keyboard.press("Control+Shift+KeyC");
    // Either line shows that the key reached the page. Whether the clipboard can be written
    // depends on the system, so a failed copy is accepted too.
    await pollUntil(() => logTexts(page), (texts) => texts.some((text) => /Copied \d+ log entries|Failed to copy logs/.test(text)), "the copy's log line");

    const win = quillon.parts().arcline.monitorWindow.window();
    const menu = menuModule.menuForWindow(win);
    const arcline = menu?.toPageModel().find((item) => item.label === "Arcline");
    // Clear has no key of its own, which is why it is looked up and activated by its id below.
    expect(arcline?.submenu?.map((item) => [item.label, item.accelerator ?? null])).toEqual([
      ["View Arcline Logs", "Ctrl+L"],
      ["Copy Arcline Logs", "Ctrl+Shift+C"],
      ["Clear Arcline Logs", null],
    ]);
    // Without entries at this point, the count of 0 after clearing would prove nothing; the copy
    // above has just added one.
    expect(await logCount(page)).toBeGreaterThan(0);
    const clear = arcline!.submenu!.find((item) => item.label === "Clear Arcline Logs")!;
    expect(await menu!.activate(clear.id, win)).toEqual({ success: true });
    await pollUntil(() => logCount(page), (count) => count === 0, "the logs to be cleared");
    // the main window keeps the application's menu
    expect(menuModule.menuForWindow(null)?.toPageModel().some((item) => item.label === "Arcline")).toBe(false);
  });

  it("tells its page when the window enters and leaves full screen", async () => {
    const page = await monitorPage();
    // The callback runs in the page, so it collects the values in a global there, and seen reads
    // them back with a separate evaluate.
    await page.evaluate(() => {
      const seen: boolean[] = [];
      (window as unknown as { seenFullscreen: boolean[] }).seenFullscreen = seen;
      (window as unknown as { arclineAPI: { onFullscreenChanged(callback: (value: boolean) => void): void } }).arclineAPI.onFullscreenChanged((value) => seen.push(value));
    });
    // The window's state is changed through the browser's protocol, from outside the page, so the
    // page can only learn of it by the push.
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    const seen = () => page.evaluate(() => (window as unknown as { seenFullscreen: boolean[] }).seenFullscreen);
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "fullscreen" } });
    await pollUntil(seen, (values) => values.includes(true), "the full-screen push");
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    await pollUntil(seen, (values) => values.at(-1) === false, "the push on leaving full screen");
    // Only the first value is held to be true, so a repeated push does not fail the test, but a
    // false sent before entering full screen would.
    expect((await seen()).slice(0, 1)).toEqual([true]);
    await cdp.detach();
  });

  it("sizes its window as its page asks", async () => {
    const page = await monitorPage();
    const win = () => quillon.parts().arcline.monitorWindow.window()!;
    // The fraction is on purpose: 901.4 has to become a width of 901. The height is left out, as
    // the bridge allows.
    await page.evaluate(() => (window as unknown as { arclineAPI: { resizeWindow(w: number, h?: number): void } }).arclineAPI.resizeWindow(901.4));
    await pollUntil(async () => win().getBounds().width, (width) => width === 901, "the width asked for");

    // The page also fits its window to its content whenever that changes (a new log line, say), at any
    // moment; here only this test's fit is let through, so that the one seen is the one asked for.
    const monitor = quillon.parts().arcline.monitorWindow;
    // The method is bound because the replacement calls it as a plain function, where it would
    // otherwise lose its object.
    const fit = monitor.fitHeight.bind(monitor);
    monitor.fitHeight = (payload) => ((payload as { height?: unknown } | null)?.height === 150 ? fit(payload) : Promise.resolve());
    try {
      await page.evaluate(() => (window as unknown as { arclineAPI: { fitHeight(h: number): void } }).arclineAPI.fitHeight(150));
      // The page asks for 150 and the window ends up 200 high, so a smaller height is raised to
      // that minimum.
      await pollUntil(async () => win().getBounds().height, (height) => height === 200, "the fitted height raised to 200");
    } finally {
      // This runs even when the wait fails; otherwise the later tests would go on with a window
      // that ignores its page's other requests.
      delete (monitor as unknown as { fitHeight?: unknown }).fitHeight;
    }
  });

  it("opened a second time, closes the first window and ends its code: one monitor code remains, and the new page joins with it", async () => {
    // The first record is read before the second opening, since its code is gone from the list
    // afterwards.
    const [first] = await monitorCodes();
    const answer = (await invoke("arcline:open-test-client-window")) as { success: boolean; code: string };
    expect(answer).toEqual({ success: true, code: expect.any(String) });
    codesOfRun.add(answer.code);
    expect(answer.code).not.toBe(first!.code);
    // The old code may outlive the answer for a moment, so the wait is for a list holding the new
    // code and nothing else.
    const codes = await pollUntil(monitorCodes, (records) => records.length === 1 && records[0]!.code === answer.code, "one monitor code, the new one");
    expect(codes.map((record) => record.code)).toEqual([answer.code]);
    await pollUntil(monitorCodes, (records) => records[0]?.status === "connected", "the new monitor code to be connected");
    // The codes say nothing about the windows themselves, so the open viewer pages are counted as
    // well.
    await pollUntil(async () => quillon.page().context().pages().filter((page) => !page.isClosed() && page.url().includes("/viewer/index.html")).length, (count) => count === 1, "one monitor page");
  });

  it("closes from the header, and its code ends with it", async () => {
    await clickMonitorButton();
    await pollUntil(() => invoke("arcline:is-test-client-window-open"), (open) => open === false, "the monitor window to close");
    await pollUntil(monitorCodes, (records) => records.length === 0, "the monitor code to be gone");
    expect(await invoke("arcline:close-test-client-window")).toEqual({ success: false, error: "No test client window open" });
    expect(quillon.consoleLines().filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});

describe("the log folders after the monitor windows", () => {
  it("hold none of the access codes of the run", async () => {
    // Both this check and the one on the files guard against an empty search: with no codes or no
    // files, the list of finds would be empty whatever the logs hold.
    expect(codesOfRun.size).toBeGreaterThan(0);
    const files = [...filesUnder(join(quillon.userData, "logs")), ...filesUnder(join(quillon.userData, "arcline-logs"))];
    expect(files.length).toBeGreaterThan(0);
    const found = files.flatMap((file) => {
      const text = readFileSync(file, "utf8");
      // A find is reported with its file and code, so a failure shows where it was written.
      return [...codesOfRun].filter((code) => text.includes(code)).map((code) => `${file}: ${code}`);
    });
    expect(found).toEqual([]);
  });
});

describe("Arcline's stop", () => {
  it("stops the servers and keeps answering from the stopped Arcline", async () => {
    expect(await invoke("arcline:stop")).toEqual({ success: true });
    // isRunning is still expected to be true after the stop, so this field cannot be used to tell
    // a stopped Arcline from a started one.
    expect(await invoke("arcline:get-diagnostics")).toMatchObject({ isRunning: true, connectedClients: [] });
    expect(await invoke("arcline:start")).toEqual({ success: true });
  });
});
