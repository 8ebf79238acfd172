import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { findOnPath } from "../platform/chromium.js";
import { startDesktop, x11, type Desktop } from "./helpers/desktop.js";
import { clickElement, closedWithin, isMapped, paintedStill, startProbedCore, visibleWindow, type ProbedCore } from "./helpers/probed-core.js";
import { useFreeArclinePorts } from "./helpers/ports.js";

// The Arcline Monitor window joins this core's own signalling server, not one of a core running beside it.
useFreeArclinePorts();

const tools = ["Xvfb", "openbox", "xdotool", "xwininfo"].filter((name) => !findOnPath(name, process.env.PATH));
if (tools.length > 0) console.warn(`${tools.join(", ")} missing: the Escape key tests are skipped (scripts/setup.sh installs them)`);

const ROW = "'row-ndi-1'";
const CONFIG = "{ rowIndex: 0 }";

/** Every configuration window of a row, each with a footer whose Cancel closes it unsaved. */
const CONFIGURATION_WINDOWS: Array<[string, string, string]> = [
  ["stream settings", `pageBridge.openSettingsModal(${ROW}, "gui", { name: "Stage" })`, "Quillon - GUI Stream Settings"],
  ["colour engine", `pageBridge.openColorConversionModal(${ROW}, ${CONFIG})`, "Telvo - Row A Colour Engine"],
  ["generator", `pageBridge.openGenConfigModal(${ROW}, ${CONFIG})`, "Quillon - Row A Generator"],
  ["NDI input", `pageBridge.openNdiConfigModal(${ROW}, ${CONFIG})`, "Quillon - Row A Settings"],
  ["SRT output", `pageBridge.openSrtConfigModal(${ROW}, ${CONFIG})`, "Quillon - Row A Settings"],
  ["SRT input", `pageBridge.openSrtInputConfigModal(${ROW}, ${CONFIG})`, "Quillon - Row A SRT Input"],
  ["display", `pageBridge.openDisplayConfigModal(${ROW}, ${CONFIG})`, "Quillon - Row A Settings"],
  ["encoder", `pageBridge.openBitrateConfigModal(${ROW}, { rowIndex: 0, streamNumber: 1 })`, "Quillon - Row A Stream 1 Encoder"],
  ["file", `pageBridge.openFileConfigModal(${ROW}, ${CONFIG})`, "Quillon - Row A Settings"],
  ["capture card", `pageBridge.openHardwareConfigModal(${ROW}, ${CONFIG})`, "Quillon - Row A Settings"],
];

/** The application's own windows, whose Close is all they offer. */
const CLOSE_ONLY_WINDOWS: Array<[string, string, string]> = [
  ["Main Settings", "pageBridge.openMainSettingsModal()", "Quillon - Main Settings"],
  ["Notifications", "pageBridge.openNotificationsModal()", "Quillon - Notifications"],
  ["About", "pageBridge.openAboutModal()", "About Telvo Quillon"],
  ["Dependencies", "pageBridge.openDependenciesModal()", "Quillon - System Dependencies"],
];

/** Windows without a footer or a close button of their own in the page: Escape closes them as the title bar's close does. */
const PLAIN_WINDOWS: Array<[string, string, string]> = [
  ["Pipeline Flow", "pageBridge.openPipelineFlowWindow()", "Quillon - Pipeline Flow"],
  ["Arcline Monitor", "pageBridge.arclineOpenTestClientWindow()", "Arcline Monitor"],
  ["Pipeline Benchmark", "pageBridge.benchOpenWindow()", "Quillon - Pipeline Benchmark"],
  ["ML Monitor", "pageBridge.openMlWindow()", "Quillon - ML Monitor"],
  ["ML Config", `pageBridge.openMlConfig(${ROW})`, "Quillon - ML Config"],
  ["Chat", "pageBridge.openTelvoChatWindow()", "Quillon - Chat"],
  ["Corvel Messenger", "pageBridge.arclineOpenChatWindow()", "Quillon - Corvel Messenger"],
  ["Fleet", "pageBridge.openFleetWindow()", "Quillon Fleet"],
];

/** The page has loaded and, where it draws into the root, made its first commit, in which its Escape handling comes in. */
const PAGE_SHOWN = `document.readyState === "complete" && (document.getElementById("root")?.childElementCount ?? 1) > 0`;
const HEAR_UPDATES = `(window.__updates = [], window.__unhear?.(), window.__unhear = pageBridge.onStreamSettingsUpdated((...args) => window.__updates.push(args)), true)`;
/** Records the keys the page sees and whether its own handlers took them. */
const HEAR_KEYS = `(() => {
  window.__keys = [];
  window.__taken = [];
  addEventListener("keydown", (event) => window.__keys.push(event.key), true);
  addEventListener("keydown", (event) => window.__taken.push(event.defaultPrevented));
  return true;
})()`;
const CLICK_BUTTON = (label: string) =>
  `(() => { const button = [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === ${JSON.stringify(label)}); button?.click(); return !!button; })()`;

describe.skipIf(tools.length > 0)("Escape in our windows", () => {
  let desktop: Desktop;
  let probed: ProbedCore;
  let main: number;

  const click = (window: number, selector: string, title?: string) => clickElement(desktop, probed, window, selector, title);

  async function until(check: () => Promise<boolean>, what: string): Promise<void> {
    const deadline = Date.now() + 10_000;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /**
   * Escape typed into the window once its page has painted and has the keyboard: a key sent before then
   * can reach no page.
   */
  async function escapeIn(window: number, title?: string): Promise<void> {
    await paintedStill(probed, title);
    x11(desktop.display, "xdotool", ["windowactivate", "--sync", String(window)]);
    await until(() => probed.run<boolean>("document.hasFocus()", title), `${title ?? "the main window"} to have the keyboard`);
    x11(desktop.display, "xdotool", ["key", "--clearmodifiers", "Escape"]);
  }

  /** Escape into the window, which then closes; a window that stays open names the keys and the focus its page saw. */
  async function escapeCloses(window: number, title: string): Promise<void> {
    expect(await probed.run(HEAR_KEYS, title)).toBe(true);
    await escapeIn(window, title);
    await closedWithin(desktop, window).catch(async (error: Error) => {
      const seen = await probed.run(`({ keys: window.__keys, takenByThePage: window.__taken, focus: document.activeElement?.outerHTML.slice(0, 120), hasFocus: document.hasFocus() })`, title).catch(() => "(the page did not answer)");
      throw new Error(`${error.message}; the window's page saw ${JSON.stringify(seen)}`);
    });
  }

  const present = (selector: string, title?: string) => probed.run<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`, title);

  /** Whether the page keeps its height over a span longer than the windows take to fit their content. */
  async function holdsItsSize(title: string): Promise<boolean> {
    const before = await probed.run<number>("innerHeight", title);
    await new Promise((resolve) => setTimeout(resolve, 400));
    return before === (await probed.run<number>("innerHeight", title));
  }

  /** The mapped windows right under the root that the window manager leaves alone: the pages' pop-ups. */
  function popUps(): string[] {
    const children = x11(desktop.display, "xwininfo", ["-root", "-children"]).match(/^\s+0x[0-9a-f]+/gm) ?? [];
    return children
      .map((id) => id.trim())
      .filter((id) => {
        try {
          const info = x11(desktop.display, "xwininfo", ["-id", id]);
          return info.includes("Override Redirect State: yes") && info.includes("Map State: IsViewable");
        } catch {
          return false; // gone while we looked
        }
      });
  }

  beforeAll(async () => {
    desktop = await startDesktop({ width: 1920, height: 1080, windowManager: true });
    // The benchmark window opens only where the benchmark is enabled.
    probed = await startProbedCore(desktop, undefined, { env: { QUILLON_BENCHMARK_ENABLED: "1" } });
    main = await visibleWindow(desktop, "Quillon");
  });

  afterAll(async () => {
    await probed?.stop();
    await desktop?.stop();
  });

  beforeEach(async () => {
    expect(await probed.run(HEAR_UPDATES)).toBe(true);
  });

  it.each([
    ["a row's type menu", ".rl-type", ".rl-type-menu"],
    ["the add-row type picker", "[aria-label='Add Row']", "[data-testid=type-picker]"],
    ["the delete confirmation", ".rl-delete", "[data-testid=delete-row-dialog]"],
  ])("closes %s in the main window, and nothing else", async (_name, opener, opened) => {
    const rowsBefore = await probed.run<number>("document.querySelectorAll('.rl-type').length");
    await click(main, opener);
    await until(() => present(opened), `${opened} to open`);
    await escapeIn(main);
    await until(async () => !(await present(opened)), `${opened} to close`);
    expect(isMapped(desktop, main)).toBe(true);
    expect(await probed.run<number>("document.querySelectorAll('.rl-type').length")).toBe(rowsBefore);
  });

  it.each(CONFIGURATION_WINDOWS)("closes the %s window as Cancel does, saving nothing", async (_name, open, title) => {
    expect(await probed.run(`${open}.then((answer) => answer.success)`)).toBe(true);
    const window = await visibleWindow(desktop, title);
    await until(() => present(".qf-modal-footer", title), "the window's footer");
    await escapeCloses(window, title);
    expect(isMapped(desktop, main)).toBe(true);
    expect(await probed.run("window.__updates")).toEqual([]);
  });

  it.each(CLOSE_ONLY_WINDOWS)("closes the %s window as its Close button does", async (_name, open, title) => {
    await probed.run(`${open}.then(() => true)`);
    const window = await visibleWindow(desktop, title);
    await until(() => present("button", title), "the window's page");
    await escapeCloses(window, title);
    expect(isMapped(desktop, main)).toBe(true);
  });

  it.each(PLAIN_WINDOWS)("closes the %s window", async (_name, open, title) => {
    await probed.run(`${open}.then(() => true)`);
    const window = await visibleWindow(desktop, title);
    await until(() => probed.run<boolean>(PAGE_SHOWN, title), "the window's page");
    await escapeCloses(window, title);
    expect(isMapped(desktop, main)).toBe(true);
  });

  it("closes the Pipeline Flow's add menu first, then the window", async () => {
    const title = "Quillon - Pipeline Flow";
    await probed.run("pageBridge.openPipelineFlowWindow().then(() => true)");
    const window = await visibleWindow(desktop, title);
    await until(() => present("[data-testid=pf-add-button]", title), "the flow's add button");
    await click(window, "[data-testid=pf-add-button]", title);
    await until(() => present("[data-testid=pf-add-menu]", title), "the add menu");
    await escapeIn(window, title);
    await until(async () => !(await present("[data-testid=pf-add-menu]", title)), "the add menu to close");
    expect(isMapped(desktop, window)).toBe(true);
    await escapeIn(window, title);
    await closedWithin(desktop, window);
  });

  it("closes the QR code dialog of the SRT output window first, then the window", async () => {
    const title = "Quillon - Row A Settings";
    expect(await probed.run(`pageBridge.openSrtConfigModal(${ROW}, ${CONFIG}).then((answer) => answer.success)`)).toBe(true);
    const window = await visibleWindow(desktop, title);
    await until(async () => (await probed.run<boolean>(CLICK_BUTTON("SRT"), title)) && (await probed.run<boolean>(CLICK_BUTTON("Listener"), title)), "the SRT listener form");
    await until(() => probed.run<boolean>(CLICK_BUTTON("QR"), title), "the QR button");
    await until(() => present("[data-testid=qr-overlay]", title), "the QR dialog");
    await escapeIn(window, title);
    await until(async () => !(await present("[data-testid=qr-overlay]", title)), "the QR dialog to close");
    expect(isMapped(desktop, window)).toBe(true);
    await escapeIn(window, title);
    await closedWithin(desktop, window);
    expect(await probed.run("window.__updates")).toEqual([]);
  });

  it("closes an open list of a configuration window first, then the window", async () => {
    const title = "Quillon - Row A Settings";
    expect(await probed.run(`pageBridge.openHardwareConfigModal(${ROW}, ${CONFIG}).then((answer) => answer.success)`)).toBe(true);
    const window = await visibleWindow(desktop, title);
    await until(() => present("select:not(:disabled)", title), "the window's lists");
    // The window grows once its first device scan has ended, and a window that changes size closes its open list.
    await until(() => present("[data-testid=capture-device]", title), "the first device scan to end");
    await until(() => holdsItsSize(title), "the window to hold its size");
    expect(await probed.run(HEAR_KEYS, title)).toBe(true);
    const before = new Set(popUps());
    await click(window, "select:not(:disabled)", title);
    // The open list is a window of its own over the page, with the keyboard: the key goes to it.
    let list: string | undefined;
    await until(async () => (list = popUps().find((id) => !before.has(id))) !== undefined, "the list to open");
    x11(desktop.display, "xdotool", ["key", "--clearmodifiers", "Escape"]);
    await until(async () => !popUps().includes(list!), "the list to close");
    // A key the page hears after the Escape: had the page had the Escape, it would have heard it first.
    x11(desktop.display, "xdotool", ["key", "--clearmodifiers", "shift"]);
    await until(async () => (await probed.run<string[]>("window.__keys", title)).includes("Shift"), "the page to hear the next key");
    expect(await probed.run("window.__keys", title)).toEqual(["Shift"]);
    expect(isMapped(desktop, window)).toBe(true);
    await escapeIn(window, title);
    await closedWithin(desktop, window);
  });
});
