// The operator lock dialogs and the PIN section of the built product on a real X desktop, used with
// real mouse clicks and key presses: each one whole inside its window at 1920×1080 and 1280×720
// (screen pictures kept for a look), and the factory reset typed with WIPE, after which the
// application starts again on empty stores.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { findOnPath } from "../platform/chromium.js";
import { grabScreen, startDesktop, x11, type Desktop } from "./helpers/desktop.js";
import { clickElement, closedWithin, startProbedCore, visibleWindow, type ProbedCore } from "./helpers/probed-core.js";
import { singleInstanceHolder } from "./helpers/core-process.js";
import { isAlive, waitUntil } from "./helpers/processes.js";

/**
 * Holds the names that were not found, so an empty list means the tests can run.
 */
const tools = ["Xvfb", "openbox", "xdotool", "xwininfo", "ffmpeg"].filter((name) => !findOnPath(name, process.env.PATH));
if (tools.length > 0) console.warn(`${tools.join(", ")} missing: the lock dialog desktop tests are skipped (scripts/setup.sh installs them)`);

const PIN = "482913";
/**
 * Not removed after the run. Each picture's name begins with the screen size, so the two desktops
 * do not overwrite each other's.
 */
const PICTURES = join(tmpdir(), "quillon-lock-pictures");
const SETTINGS_TITLE = "Quillon - Main Settings";
/**
 * Carries a passphrase so that saving it leaves an entry in the secrets file, which the factory
 * reset must then clear.
 */
const WIPED_ROW = {
  id: "row-gen-wipe",
  type: "generator",
  name: "Wipe check",
  config: { enabled: true, outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "0.0.0.0", port: 24013, url: "srt://0.0.0.0:24013", passphrase: "orchard-plum-4471" }] },
};

/** Whether the element lies whole inside the page and shows all it holds without scrolling. */
const WHOLE = (selector: string) => `(() => {
  const element = document.querySelector(${JSON.stringify(selector)});
  if (!element) return { found: false };
  const r = element.getBoundingClientRect();
  const cut = [...element.querySelectorAll("*")].filter((child) => child.children.length === 0 && child.scrollWidth > child.clientWidth + 1 && getComputedStyle(child).overflow !== "visible").map((child) => child.textContent);
  return { found: true, inside: r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight, scrolls: element.scrollHeight > element.clientHeight + 1, cut };
})()`;

// Each size gets its own desktop and core. Within one size the tests share them and depend on
// their order: the first sets the PIN that the later two need.
describe.skipIf(tools.length > 0).each([
  [1920, 1080],
  [1280, 720],
])("the lock dialogs on a %i×%i desktop", (width, height) => {
  let desktop: Desktop;
  let probed: ProbedCore;
  let main = 0;
  // Set only when the factory reset has been carried out. The new process is not the one the probe
  // started, so it has to be ended separately.
  let relaunchedPid: number | null = null;

  beforeAll(async () => {
    mkdirSync(PICTURES, { recursive: true });
    desktop = await startDesktop({ width, height, windowManager: true });
    probed = await startProbedCore(desktop);
    main = await visibleWindow(desktop, "Quillon");
  });

  afterEach((context) => {
    // The core's own words, for a failing test only.
    if (context.task.result?.state === "fail" && desktop) picture("failed");
    if (context.task.result?.state === "fail" && probed) console.error(`core stderr:\n${probed.core.stderr().slice(-3000)}\nlog:\n${probed.core.mainLog().slice(-6000)}`);
  });

  afterAll(async () => {
    // The started-again application is ended first, while its desktop is still there. The optional
    // calls after it cover a set-up that failed before the core or the desktop existed.
    if (relaunchedPid !== null && isAlive(relaunchedPid)) {
      process.kill(relaunchedPid, "SIGTERM");
      await waitUntil(() => !isAlive(relaunchedPid!), 15_000, "the started-again application to end");
    }
    await probed?.stop();
    await desktop?.stop();
  });

  const picture = (name: string) => {
    const file = join(PICTURES, `${width}x${height}-${name}.png`);
    writeFileSync(file, grabScreen(desktop));
    return file;
  };

  // Polls every 100 ms for up to 15 seconds and returns the value that passed. The check comes
  // before the deadline, so a last read that is right still counts. A read that throws is not
  // retried, and a time-out reports the last value seen.
  async function until<T>(read: () => Promise<T>, check: (value: T) => boolean, what: string): Promise<T> {
    const deadline = Date.now() + 15_000;
    for (;;) {
      const value = await read();
      if (check(value)) return value;
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what} (last: ${JSON.stringify(value)})`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** A real click on the element once it is there; then the pointer moves off, since a script run while it rests on the button it just clicked can stall in Chromium on X. */
  async function click(window: number, selector: string, title?: string): Promise<void> {
    await until(() => shown(selector, title), Boolean, selector);
    await clickElement(desktop, probed, window, selector, title);
    // Moves to the bottom right pixel, 1919,1079 on the larger desktop, because coordinates count
    // from zero.
    x11(desktop.display, "xdotool", ["mousemove", "--sync", String(desktop.width - 1), String(desktop.height - 1)]);
  }

  // Keys go to the active X window, so the window is activated, and waited for, before anything is
  // typed. The 40 ms between keys gives the page time to move from one digit box to the next.
  const type = (window: number, text: string) => {
    x11(desktop.display, "xdotool", ["windowactivate", "--sync", String(window)]);
    x11(desktop.display, "xdotool", ["type", "--delay", "40", text]);
  };
  const press = (window: number, key: string) => {
    x11(desktop.display, "xdotool", ["windowactivate", "--sync", String(window)]);
    // Releases any modifier still held, so a plain key is not taken for a shortcut.
    x11(desktop.display, "xdotool", ["key", "--clearmodifiers", key]);
  };

  // JSON.stringify makes the selector a quoted script literal, so selectors that hold quotes
  // themselves, such as input[aria-label='Digit 1'], survive. The title picks another window's
  // page, as the settings test does.
  const shown = (selector: string, title?: string) => probed.run<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`, title);
  const text = (selector: string, title?: string) => probed.run<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`, title);
  // Asks for the lock state through the page's bridge, so the tests wait for the actual state and
  // not for a dialog to look right.
  const lockState = () => probed.run<{ hasPin: boolean; locked: boolean }>("pageBridge.lockGetState().then((answer) => answer.state)");

  async function expectWhole(selector: string, title?: string): Promise<void> {
    // Compared as a whole object, so a failure shows which part is off: not found, outside the
    // window, scrolling, or the texts that were cut.
    expect(await probed.run(WHOLE(selector), title)).toEqual({ found: true, inside: true, scrolls: false, cut: [] });
  }

  it("sets the PIN in the set-up dialog and counts a lockout down in the unlock dialog", async () => {
    await click(main, "[data-testid=operator-lock]");
    await until(() => shown("[data-testid=pin-lock-modal]"), Boolean, "the set-up dialog");
    type(main, PIN);
    // The second round fills the confirmation. No click is needed between the two, since the entry
    // moves on from box to box.
    type(main, PIN);
    await expectWhole("[data-testid=pin-lock-modal]");
    picture("setup-dialog");
    await click(main, "[data-testid=pin-lock-modal] button[type=submit]");
    // Setting the PIN also locks, so the next click on the lock button opens the unlock dialog.
    await until(lockState, (state) => state.locked, "the core to lock");

    await click(main, "[data-testid=operator-lock]");
    await until(() => shown("[data-testid=pin-lock-modal]"), Boolean, "the unlock dialog");
    for (const attempt of [1, 2, 3]) {
      // After a refusal the focus has to be back on the first box; digits typed earlier would be
      // lost or land in the wrong place.
      await until(() => probed.run<boolean>(`document.activeElement?.getAttribute("aria-label") === "Digit 1"`), Boolean, `the entry ready for attempt ${attempt}`);
      type(main, "000000");
      press(main, "Return");
      await until(() => text("[data-testid=pin-lock-modal] [role=alert]"), (shown) => shown !== null, `attempt ${attempt} refused`);
    }
    // Any value from 0:01 to 0:05 passes, because the countdown is already running when the text
    // is read.
    expect(await text("[data-testid=pin-lockout]")).toMatch(/^Too many attempts — try again in 0:0[1-5]$/);
    await expectWhole("[data-testid=pin-lock-modal]");
    picture("unlock-dialog-lockout");

    // Waits for the countdown to vanish, which the 15 seconds of until() comfortably cover for a
    // lockout of five.
    await until(() => shown("[data-testid=pin-lockout]"), (still) => !still, "the lockout to end");
    await until(() => probed.run<boolean>(`document.activeElement?.getAttribute("aria-label") === "Digit 1"`), Boolean, "the entry ready again");
    type(main, PIN);
    press(main, "Return");
    await until(lockState, (state) => !state.locked, "the right PIN to unlock");
  });

  it("shows the PIN section in Main Settings with both panels open", async () => {
    // Needs the state the first test leaves behind: a PIN set and the application unlocked.
    await click(main, "[data-testid=main-settings]");
    const settings = await visibleWindow(desktop, SETTINGS_TITLE);
    await click(settings, "[data-testid=ms-nav-security]", SETTINGS_TITLE);
    await until(() => shown("[data-testid=pin-auto-lock]", SETTINGS_TITLE), Boolean, "the section with a PIN");
    await click(settings, "[data-testid=pin-change-panel] .pls-panel-header", SETTINGS_TITLE);
    await click(settings, "[data-testid=pin-remove-panel] .pls-panel-header", SETTINGS_TITLE);
    await click(settings, "[data-testid=pin-change-panel] input[aria-label='Digit 1']", SETTINGS_TITLE);
    // Eighteen digits in one go fill three entries: the current PIN, the new one 605172 and the
    // confirmation 605171. The last two differ only in their final digit, which brings up the
    // mismatch line.
    type(settings, `${PIN}605172605171`);
    await until(() => text(".pls-mismatch", SETTINGS_TITLE), (line) => line === "New PIN and confirmation do not match.", "the mismatch line");
    // Brought to the top of the view before it is measured, so the top check and the first picture
    // do not depend on where the earlier clicks left the page.
    await probed.run(`document.querySelector("[data-testid=pin-lock-settings]").scrollIntoView({ block: "start" })`, SETTINGS_TITLE);
    const section = await probed.run<{ top: number; bottom: number; height: number }>(
      `(() => { const r = document.querySelector("[data-testid=pin-lock-settings]").getBoundingClientRect(); return { top: r.top, bottom: r.bottom, height: innerHeight }; })()`,
      SETTINGS_TITLE,
    );
    expect(section.top).toBeGreaterThanOrEqual(0);
    picture("settings-section");
    // Too tall for the smaller screen in one view: the rest after scrolling.
    if (section.bottom > section.height) {
      await probed.run(`document.querySelector("[data-testid=pin-remove-panel]").scrollIntoView({ block: "end" })`, SETTINGS_TITLE);
      picture("settings-section-end");
    }
    await click(settings, "[data-testid=ms-close]", SETTINGS_TITLE);
    // Waits until the settings window is gone, so the next test's clicks on the main window are
    // not covered by it.
    await closedWithin(desktop, settings);
  });

  it("walks the factory reset's two steps from the unlock dialog; typed with WIPE it wipes and the application starts again", async () => {
    // Kept because the application starts again on the same folder, where its lock, settings and
    // secrets files are read afterwards.
    const userData = probed.core.userData;
    if (width === 1920) {
      expect(await probed.run(`pageBridge.settingsSave(${JSON.stringify({ rows: [WIPED_ROW] })})`)).toMatchObject({ success: true });
      // Shows that the row's secret was stored before the reset; without this, its absence at the
      // end would prove nothing.
      expect(readFileSync(join(userData, "quillon-srt-secrets.json"), "utf8")).toContain(`row:${WIPED_ROW.id}:`);
    }
    // The same button does two things: while unlocked with a PIN set it locks at once, and while
    // locked it opens the unlock dialog. Hence the wait for the lock between the two clicks.
    await click(main, "[data-testid=operator-lock]");
    await until(lockState, (state) => state.locked, "Lock now to lock");
    await click(main, "[data-testid=operator-lock]");
    await click(main, "[data-testid=pin-forgot]");
    await until(() => shown("[data-testid=factory-reset-modal][data-step='1']"), Boolean, "step 1");
    // The danger button of step 1 stays disabled until the box is ticked, so it is read before the
    // tick.
    expect(await probed.run(`document.querySelector("[data-testid=factory-reset-modal] .lk-button-danger").disabled`)).toBe(true);
    await click(main, "[data-testid=factory-reset-modal] .lk-check input");
    await expectWhole("[data-testid=factory-reset-modal]");
    picture("factory-reset-step-1");
    await click(main, "[data-testid=factory-reset-modal][data-step='1'] .lk-button-danger");
    await until(() => shown("[data-testid=factory-reset-modal][data-step='2']"), Boolean, "step 2");
    type(main, "wipe");
    // The word is case-sensitive: "wipe" must leave the button disabled. The four BackSpaces then
    // clear its four letters before the right word is typed.
    expect(await probed.run(`document.querySelector("[data-testid=factory-reset-modal] .lk-button-danger").disabled`)).toBe(true);
    for (let i = 0; i < 4; i += 1) press(main, "BackSpace");
    type(main, "WIPE");
    await until(() => probed.run<boolean>(`document.querySelector("[data-testid=factory-reset-modal] .lk-button-danger").disabled`), (disabled) => !disabled, "Factory reset now to enable");
    await expectWhole("[data-testid=factory-reset-modal]");
    picture("factory-reset-step-2");

    // The smaller desktop stops short of the wipe. Going back must find the box of step 1 still
    // ticked, and the test ends with the stores untouched.
    if (width !== 1920) {
      await click(main, "[data-testid=factory-reset-back]");
      expect(await probed.run(`document.querySelector("[data-testid=factory-reset-modal] .lk-check input").checked`)).toBe(true);
      return;
    }

    // Read before the click because this process is about to end; the wait below needs it to tell
    // the new instance from the old one.
    const oldPid = probed.core.child.pid!;
    await click(main, "[data-testid=factory-reset-modal][data-step='2'] .lk-button-danger");
    // A planned exit: code 0 and no signal, so a crash during the reset would not pass as a
    // restart.
    expect(await probed.core.exited).toEqual({ code: 0, signal: null });
    await waitUntil(
      () => {
        const holder = singleInstanceHolder(userData);
        // The holder counts only if there is one, it is not the old process, and it is alive.
        // Storing it from within the poll lets the clean-up end it even if a later expectation
        // fails.
        relaunchedPid = holder !== null && holder !== oldPid && isAlive(holder) ? holder : null;
        return relaunchedPid !== null;
      },
      30_000,
      "the application to start again",
    );
    await waitUntil(() => {
      const log = probed.core.mainLog();
      // The log spans both starts, so only the part from the reset line on is searched; the first
      // start's "Core ready" lies before it. While the reset line is absent, indexOf gives -1 and
      // slice(-1) leaves one character, which cannot match, so the wait goes on.
      return log.slice(log.indexOf("Factory reset complete — relaunching")).includes("Core ready");
    }, 30_000, "the new start to reach the end of its start-up");
    await visibleWindow(desktop, "Quillon");
    picture("after-factory-reset");

    expect(JSON.parse(readFileSync(join(userData, "quillon-lock.json"), "utf8"))).toEqual({ encrypted: "" });
    const settings = JSON.parse(readFileSync(join(userData, "quillon-settings.json"), "utf8")) as { rows: Array<{ id: string }> };
    // The rows the application makes for itself on an empty store are back, and the saved row is
    // gone.
    expect(settings.rows.map((row) => row.id)).toEqual(["row-ndi-1", "row-gui-1"]);
    // The counterpart of the check before the reset: the secrets file exists again but no longer
    // mentions the wiped row.
    expect(readFileSync(join(userData, "quillon-srt-secrets.json"), "utf8")).not.toContain(WIPED_ROW.id);
  });
});
