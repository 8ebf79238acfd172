// The audio router's window end to end: the real core with its main window in Chromium, the beta
// feature on, the real engine under a PulseAudio server of the test's own (two null sinks are the
// virtual devices, a tone plays into the first), ffmpeg measuring what the second plays.
import { execFileSync, type ChildProcess } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { invoke, pollUntil, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";
import { pressAddCard } from "./helpers/router-add-cards.js";
import { makeUserDataDir, removeDir, startCore } from "./helpers/core-process.js";
import { isRunning, killChildren, processesMentioning, waitUntil } from "./helpers/processes.js";
import { channelLevels, levelOnceSilent, playToneIntoFirstChannel, pulseAudioPresent, startPulseServer, steadyChannelLevels, type PulseServer } from "./helpers/pulse-server.js";

/**
 * PulseAudio gives a sink a monitor source that carries what the sink plays, so the tone played
 * into desk-a arrives at the engine as an input device.
 */
const IN = "pulse-source:desk-a.monitor";
const OUT = "pulse-sink:desk-b";
const FROM = `dev:${IN}:in:0`;
/**
 * The route crosses from the first channel to the second, so a wrong channel order cannot pass as
 * a working route.
 */
const TO = `dev:${OUT}:out:1`;
/**
 * A channel that measures below this counts as silent.
 */
const SILENT_DBFS = -90;
const ENGINE = "target/release/quillon-audio-router";
/** The router's beta switch as the operator turns it on: in the page settings, which the page hands to the core when it loads again. */
const BETA_ROUTER_ON = `(() => { const stored = JSON.parse(localStorage.getItem("quillon-settings") ?? '{"state":{},"version":13}'); stored.state = { ...stored.state, betaMode: true, betaFeatures: { ...(stored.state.betaFeatures ?? {}), audioRouter: true } }; localStorage.setItem("quillon-settings", JSON.stringify(stored)); setTimeout(() => location.reload(), 50); return true; })()`;
/**
 * Resolved from this module's own place, so it does not depend on the folder the tests are started
 * from.
 */
const PROBE = fileURLToPath(new URL("./fixtures/core-with-page-probe.mjs", import.meta.url));

/**
 * Kept outside the test groups because the measuring helpers below read its environment; they work
 * only after beforeAll has set it.
 */
let pulse: PulseServer;
const tones: ChildProcess[] = [];
const savedEnv: Record<string, string | undefined> = {};

/** The engines this process started (the core runs in it), as `ps` lists its children. */
function engineChildren(): number[] {
  // Lists direct children, and the equals signs leave out the column headings. The ps process is a
  // child of this one itself, so the listing has a row even when no engine runs.
  const output = execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(process.pid)], { encoding: "utf8" });
  // A row such as "4242 target/release/quillon-audio-router" gives 4242. A process started with
  // --warm-registry has the same program in its row but is left out, so the tests that expect
  // exactly one engine do not count it.
  return output
    .split("\n")
    .map((line) => line.trim().match(/^(\d+)\s+(.*)$/))
    .filter((match): match is RegExpMatchArray => match !== null && match[2]!.includes(ENGINE) && !match[2]!.includes("--warm-registry"))
    .map((match) => Number(match[1]));
}

/** The page of the open router window. */
async function routerWindowPage(): Promise<Page> {
  const { windowRegistry } = await import("../platform/window-registry.js");
  let page: Page | null = null;
  await waitUntil(
    () => {
      // A window that is going away can still be listed, so destroyed windows and closed pages are
      // passed over. That lets this find the new window after a close and reopen.
      const win = windowRegistry.getAllWindows().find((candidate) => !candidate.isDestroyed() && candidate.getTitle() === "Audio Router" && !(candidate as unknown as { page: Page }).page.isClosed());
      page = win ? (win as unknown as { page: Page }).page : null;
      return page !== null;
    },
    20_000,
    "the router window",
  );
  // The page is assigned inside the callback, where the type checker does not follow it; the wait
  // has ended with it set.
  return page!;
}

/**
 * Waits for a router window that is open or opening, but does not open one. A test that closes the
 * window has to reopen it for the tests after it.
 */
async function routerPage(): Promise<Page> {
  const page = await routerWindowPage();
  await page.getByTestId("router-page").waitFor({ timeout: 20_000 });
  return page;
}

/** The router window, opened when it is not, on a fresh load of its page, so no page state of an earlier test is left. */
async function freshRouterPage(app: MainWindowApp): Promise<Page> {
  expect(await app.page().evaluate(() => (window as unknown as { pageBridge: { openAudioRouter(): Promise<unknown> } }).pageBridge.openAudioRouter())).toEqual({ success: true });
  const page = await routerWindowPage();
  // The reload also drops what earlier tests put on the page's window, the recorded pushes among
  // them. A test that needs these has to install the recorder again afterwards.
  await page.reload();
  await page.getByTestId("router-banners").waitFor({ timeout: 20_000 });
  return page;
}

/** The router window's bridge as the newest tests use it. */
type RouterBridge = {
  /**
   * The revision returned here has to go back with setConfig, which refuses a change that is based
   * on an older one.
   */
  getConfig(): Promise<{ config: Record<string, unknown>; rev: number }>;
  setConfig(config: unknown, rev: number): Promise<{ ok: boolean }>;
  listDevices(refresh: boolean): Promise<Array<{ uniqueId: string; name: string; inChannels: number; outChannels: number }>>;
};

/** Opens the router window, waits for its engine to run, and runs `body` with the saved configuration, which is put back after it. */
async function withRunningRouter(app: MainWindowApp, body: (page: Page, saved: Record<string, unknown>) => Promise<void>): Promise<void> {
  expect(await app.page().evaluate(() => (window as unknown as { pageBridge: { openAudioRouter(): Promise<unknown> } }).pageBridge.openAudioRouter())).toEqual({ success: true });
  const page = await routerWindowPage();
  const { routerSurface } = await import("../main/audio-router/surface/index.js");
  // The surface may not exist yet on the first polls, hence the optional call. The limit is long
  // because the engine may have to be started first.
  await waitUntil(() => routerSurface()?.status().engine.state === "running", 90_000, "the engine");
  // Taken before the body runs. Only its configuration is used later, since the body's own changes
  // make this revision out of date.
  const saved = await page.evaluate(() => (window as unknown as { audioRouter: RouterBridge }).audioRouter.getConfig());
  try {
    await body(page, saved.config);
  } finally {
    // Runs after a failed body too, so one failing test does not leave its desk to the next. The
    // revision is read afresh: the one from the start would be refused as stale.
    await page.evaluate(async (config) => {
      const router = (window as unknown as { audioRouter: RouterBridge }).audioRouter;
      return router.setConfig(config, (await router.getConfig()).rev);
    }, saved.config);
  }
}

/** The page keeps what the core pushes, for the test to read. */
const WATCH_PUSHES = `(() => { window.__pushes = []; window.audioRouter.onState((push) => window.__pushes.push(push)); return true; })()`;
/**
 * Gives null when no push of that type has been recorded. The recorder must have been installed
 * since the page last loaded, or there is no list to search.
 */
const lastPush = (page: Page, type: string) => page.evaluate((kind) => (window as unknown as { __pushes: Array<{ type: string }> }).__pushes.filter((push) => push.type === kind).at(-1) ?? null, type);
/**
 * Falls back to an empty record, so looking up a port before the first meters push gives undefined
 * instead of throwing.
 */
const meters = async (page: Page) => ((await lastPush(page, "meters")) as { levels?: Record<string, number> } | null)?.levels ?? {};
/** The steady level the second desk plays on its second channel, where the routes under test end. */
const heardOnTo = async () => (await steadyChannelLevels(pulse.env, "desk-b.monitor", 2))[1]!.steady;
/** The last meters push puts TO above −30 dB: the tone is carried. */
const carryingOnTo = (page: Page, timeout: number) => page.waitForFunction((port) => ((window as unknown as { __pushes: Array<{ type: string; levels?: Record<string, number> }> }).__pushes.filter((push) => push.type === "meters").at(-1)?.levels?.[port] ?? -Infinity) > -30, TO, { timeout });

// Where PulseAudio is not present the whole group is skipped instead of failing.
describe.runIf(pulseAudioPresent())("the audio router window", () => {
  let app: MainWindowApp;

  beforeAll(async () => {
    // The order matters: the sound server comes first, then the tone, then the environment, and
    // the app last. The core runs in this process, so it and the engines it starts inherit the
    // server's address from the variables set here.
    pulse = await startPulseServer([
      { name: "desk-a", channels: 2 },
      { name: "desk-b", channels: 2 },
    ]);
    // Only the first channel of desk-a gets the tone, which leaves the other channels free to show
    // a wrongly routed signal.
    tones.push(playToneIntoFirstChannel(pulse.env, "desk-a", 0.5));
    for (const key of ["PULSE_SERVER", "PULSE_RUNTIME_PATH"]) {
      // The old value is noted even when it is undefined, so that afterAll can tell an unset
      // variable from one with a value.
      savedEnv[key] = process.env[key];
      process.env[key] = pulse.env[key];
    }
    app = await startMainWindowApp({ prefix: "quillon-router-window-" });
    // The switch is set in two places: here for the core, and below in the page's own stored
    // settings, which the page hands to the core when it loads.
    expect(await invoke("save-settings", { betaMode: true, betaFeatures: { audioRouter: true } })).toMatchObject({ success: true });
    await app.page().evaluate(() => {
      const stored = JSON.parse(localStorage.getItem("quillon-settings") ?? "null") as { state?: Record<string, unknown>; version?: number } | null;
      // The features already stored are spread first, so turning on the router leaves the other
      // switches as they are.
      const betaFeatures = { ...(stored?.state?.betaFeatures as Record<string, boolean> | undefined), audioRouter: true };
      localStorage.setItem("quillon-settings", JSON.stringify({ state: { ...stored?.state, betaMode: true, betaFeatures }, version: stored?.version ?? 13 }));
    });
    await invoke("broadcast-beta-settings-update");
  }, 120_000);

  afterAll(async () => {
    // The tone players and the app go before the sound server they are connected to. The optional
    // calls cover a beforeAll that failed before setting them.
    await killChildren(tones);
    await app?.quit();
    await pulse?.stop();
    for (const [key, value] of Object.entries(savedEnv)) {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset before is deleted.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  });

  it("opens from the main window's button and carries a route set through its bridge; MUTE ALL silences it and is acknowledged", async () => {
    await app.page().getByRole("button", { name: "Audio Router" }).click();
    const page = await routerPage();
    // The recorder sees only what is pushed from here on. An engine that was running earlier than
    // this has already sent its push, which is why the wait below also accepts the stats line.
    await page.evaluate(WATCH_PUSHES);
    await waitUntil(() => engineChildren().length === 1, 60_000, "the engine");
    await page.waitForFunction(() => (window as unknown as { __pushes: Array<{ type: string; state?: string }> }).__pushes.some((push) => push.type === "engine" && push.state === "running") || document.querySelector("[data-testid=router-stats]") !== null, null, { timeout: 30_000 });

    // The function is sent to the page and cannot see this module's constants, so the addresses
    // travel as its argument.
    const answer = await page.evaluate(
      async ({ from, to, input, output }) => {
        const bridge = (window as unknown as { audioRouter: { getConfig(): Promise<{ config: Record<string, unknown>; rev: number }>; setConfig(config: unknown, rev: number): Promise<unknown> } }).audioRouter;
        // Reading the configuration right before the change gives the revision it must be based
        // on, and spreading it keeps the settings that this test does not touch.
        const { config, rev } = await bridge.getConfig();
        const devices = [
          { uniqueId: input, name: "Monitor of desk-a", inCount: 2, outCount: 0 },
          { uniqueId: output, name: "desk-b", inCount: 0, outCount: 2 },
        ];
        return bridge.setConfig({ ...config, devices, crosspoints: [{ from, to, gainDb: 0, muted: false }] }, rev);
      },
      { from: FROM, to: TO, input: IN, output: OUT },
    );
    expect(answer).toMatchObject({ ok: true, saved: true });
    // The page's own count confirms that the change has reached the drawn view as well as the
    // core.
    await page.getByTestId("router-stats").getByText("0 rooms · 1 routes · 0 muted").waitFor({ timeout: 10_000 });

    await carryingOnTo(page, 20_000);
    // The sent level is measured at the source and not worked out from the tone's 0.5, so the
    // comparison does not depend on how the player scales it.
    const [sentLevel] = await steadyChannelLevels(pulse.env, "desk-a.monitor", 2);
    const sent = sentLevel!.steady;
    // The engine's meter reads the mix before the device: on a loaded machine a graph just built can still
    // stutter at the device for a moment after its mix first carries the tone.
    await expect.poll(heardOnTo, { timeout: 20_000, interval: 0 }).toBeGreaterThan(sent - 1);
    // Both channels are taken from one measurement once the level has settled: the second has to
    // match the tone and the first has to be silent.
    const [first, second] = await steadyChannelLevels(pulse.env, "desk-b.monitor", 2);
    // Written as a negated "at most 1", so that a level that is not a number fails as well; "more
    // than 1" would be false for it and let it pass.
    if (!(Math.abs(second!.steady - sent) <= 1)) {
      const tenths = (levels: number[]) => levels.map((level) => level.toFixed(1)).join(" ");
      // Gathers what the engine reported, to tell a signal lost inside the engine from one lost
      // between the engine and the device. The meter readings are listed apart, since they would
      // bury the other pushes.
      const { pushes, metered } = await page.evaluate((port) => {
        const all = (window as unknown as { __pushes: Array<Record<string, unknown> & { levels?: Record<string, number> }> }).__pushes;
        return {
          pushes: all.filter((push) => push.type !== "meters").map((push) => [push.type, push.state, push.side, push.uniqueId, push.rev ?? push.revision, push.error ?? push.message].filter((part) => part !== undefined).join(" ")),
          metered: all.filter((push) => push.type === "meters").map((push) => push.levels?.[port] ?? null),
        };
      }, TO);
      expect.fail(`the routed level ${second!.steady} dBFS is not the sent ${sent} dBFS; tenths sent: ${tenths(sentLevel!.tenths)}; routed: ${tenths(second!.tenths)}; the engine's meter of the route's end: ${metered.slice(-40).join(" ")}; the router's pushes: ${pushes.join("; ")}`);
    }
    // The loudest moment is checked rather than the steady level, so even a short burst on the
    // wrong channel fails the test.
    expect(first!.loudest).toBeLessThan(SILENT_DBFS);
    const levels = await meters(page);
    // The engine's meter and the outside measurement must agree to within 1 dB, which ties the
    // number shown to the operator to what is really played.
    expect(Math.abs(levels[TO]! - second!.steady)).toBeLessThanOrEqual(1);
    expect(levels[`dev:${OUT}:out:0`]).toBeLessThan(SILENT_DBFS);

    const muted = await page.evaluate(() => (window as unknown as { audioRouter: { setMuteAll(on: boolean): Promise<unknown> } }).audioRouter.setMuteAll(true));
    expect(muted).toMatchObject({ ok: true, saved: true });
    // The answer above says that the setting was taken and saved; this push is the separate word
    // that the mute is on.
    await page.waitForFunction(() => (window as unknown as { __pushes: Array<{ type: string; on?: boolean }> }).__pushes.some((push) => push.type === "mute-all" && push.on === true), null, { timeout: 10_000 });
    await page.getByText("· ALL MUTED").waitFor({ timeout: 10_000 });
    // The acknowledgement alone is not believed: the device's output is measured too.
    expect(await levelOnceSilent(pulse.env, "desk-b.monitor", 2, 1, SILENT_DBFS)).toBeLessThan(SILENT_DBFS);

    // A wrong type comes back as an ordinary answer with an error text, not as a rejected promise,
    // so the page can show it without catching.
    expect(await page.evaluate(() => (window as unknown as { audioRouter: { setMuteAll(on: unknown): Promise<unknown> } }).audioRouter.setMuteAll("yes" as never))).toEqual({ ok: false, error: "bad mute" });
    expect(await page.evaluate(() => (window as unknown as { audioRouter: { debug(command: unknown): Promise<unknown> } }).audioRouter.debug({ type: "debug-tone", roomId: 1, hz: 20001 }))).toEqual({ ok: false, error: "bad debug command" });
    // The tests of this group share one app and one desk, so the mute is taken off again for those
    // that follow.
    const unmuted = await page.evaluate(() => (window as unknown as { audioRouter: { setMuteAll(on: boolean): Promise<unknown> } }).audioRouter.setMuteAll(false));
    expect(unmuted).toMatchObject({ ok: true });
  }, 180_000);

  it("answers a change computed on an old revision with stale and pushes the current configuration", async () => {
    // Uses the window and the recorder that the first test left behind, so it cannot run alone.
    const page = await routerPage();
    const result = await page.evaluate(async () => {
      const bridge = (window as unknown as { audioRouter: { getConfig(): Promise<{ config: Record<string, unknown>; rev: number }>; setConfig(config: unknown, rev: number): Promise<unknown> } }).audioRouter;
      const { config, rev } = await bridge.getConfig();
      // The number of pushes before the attempt marks where to look afterwards; an older
      // configuration push would otherwise be taken for the answer to this one.
      const before = (window as unknown as { __pushes: unknown[] }).__pushes.length;
      // One revision back is enough to be out of date. The changed label serves as the edit that
      // must be refused.
      const answer = await bridge.setConfig({ ...config, labels: { a: "b" } }, rev - 1);
      // Looked up right after the answer without any waiting, so the push has to be in the page by
      // the time the refusal is.
      const pushed = (window as unknown as { __pushes: Array<{ type: string; rev?: number }> }).__pushes.slice(before).find((push) => push.type === "config");
      return { answer, pushedRev: pushed?.rev, rev };
    });
    expect(result.answer).toEqual({ ok: false, error: "stale" });
    // The pushed revision is the one read at the start, so the refused change has not moved it.
    expect(result.pushedRev).toBe(result.rev);
  });

  it("shows the page's toast: the window's undo key with nothing to undo says so", async () => {
    const page = await routerPage();
    // The key press is sent once and not repeated, so the view has to be there to hear it.
    await page.getByTestId("router-view").waitFor({ timeout: 10_000 });
    await page.keyboard.press("Control+z");
    await page.getByRole("status").getByTestId("router-toast").getByText("Nothing to undo", { exact: true }).waitFor({ timeout: 10_000 });
  });

  it("refuses the router's operations to another window", async () => {
    const { pageMessageEvent } = await import("../platform/message-layer.js");
    const { getMainWindow } = await import("../main/windows/main-window.js");
    const { ipcMain } = await import("../platform/message-layer.js");
    // The event carries the main window's id, so the call arrives exactly as if that window's page
    // had made it.
    const event = pageMessageEvent(getMainWindow()!.id)!;
    // A reading operation and a changing one are both tried, as the refusal has to cover more than
    // the changes. Each names its own channel in the error.
    await expect(ipcMain.invoke(event, "audio-router:get-config", [])).rejects.toThrow("audio-router:get-config: refused, not the router page");
    await expect(ipcMain.invoke(event, "audio-router:set-mute-all", [false])).rejects.toThrow("audio-router:set-mute-all: refused, not the router page");
  });

  it("after three instant deaths of the engine pushes safe mode, and the window's clear turns the devices back on", async () => {
    const page = await routerPage();
    // Starts an empty record, so the safe-mode state read below cannot come from an earlier push.
    await page.evaluate(WATCH_PUSHES);
    // Shows that the engine is up and that the route of the first test still carries the tone. The
    // same wait at the end then proves a full recovery.
    await carryingOnTo(page, 30_000);
    for (let death = 1; death <= 3; death++) {
      const [pid] = engineChildren();
      expect(pid).toBeDefined();
      process.kill(pid!, "SIGKILL");
      // Waiting for a different process id makes sure that the next kill hits a new engine and not
      // the one already dying.
      await waitUntil(() => engineChildren().some((other) => other !== pid), 30_000, `engine ${death + 1}`);
    }
    // The last push counts, as the state goes on and later off. Null means that none has come,
    // which differs from an explicit false.
    const safeMode = () => page.evaluate(() => (window as unknown as { __pushes: Array<{ type: string; on?: boolean }> }).__pushes.filter((push) => push.type === "safe-mode").at(-1)?.on ?? null);
    await expect.poll(safeMode, { timeout: 30_000 }).toBe(true);

    await page.evaluate(() => (window as unknown as { audioRouter: { clearSafeMode(): Promise<void> } }).audioRouter.clearSafeMode());
    await expect.poll(safeMode, { timeout: 10_000 }).toBe(false);
    const { routerSurface } = await import("../main/audio-router/surface/index.js");
    // The core's log has to hold the action with "ui" as its origin, so the recovery is put down
    // to the window.
    expect(routerSurface()!.status().events).toContainEqual(expect.objectContaining({ kind: "action", reason: "devices back on", by: "ui" }));
    // Safe mode ending is not enough: the tone must get through again, which needs the devices
    // back in use.
    await carryingOnTo(page, 30_000);
  }, 120_000);

  it("shows an engine that keeps dying as restarting, then down from 10 s beside the safe-mode banner, whose button turns the devices back on", async () => {
    const page = await freshRouterPage(app);
    const { routerSurface } = await import("../main/audio-router/surface/index.js");
    // Asks the core's own state and the list of processes together, so neither a stale state nor a
    // leftover process passes as a running engine.
    const engineRunning = () => routerSurface()?.status().engine.state === "running" && engineChildren().length === 1;
    await waitUntil(engineRunning, 90_000, "the engine");
    const engineBanner = page.locator('[data-banner="EngineDownBanner"]');
    const safeModeBanner = page.locator('[data-banner="SafeModeBanner"]');
    const down = engineBanner.getByText("Engine down", { exact: true });
    // Each engine that dies at once lengthens the wait before the next start, until a wait outlasts ten seconds.
    const killed = new Set<number>();
    // The loop below has no end of its own, and this limit makes it fail with an assertion well
    // before the test's own time is up.
    const deadline = Date.now() + 120_000;
    // New engines are killed until the banner changes to "Engine down". Three kills would not do
    // here, since the banner depends on how long the engine stays away.
    while (!(await down.isVisible())) {
      expect(Date.now()).toBeLessThan(deadline);
      // A killed process can stay in the list for a moment. Remembering its id avoids a second
      // signal, which would throw if the process had gone in between.
      for (const pid of engineChildren().filter((each) => !killed.has(each))) {
        killed.add(pid);
        process.kill(pid, "SIGKILL");
        // The first death is the time to see the milder stage: a warning that says restarting.
        // Later rounds may already be past it.
        if (killed.size === 1) {
          await engineBanner.getByText("Engine restarting…", { exact: true }).waitFor({ timeout: 10_000 });
          expect(await engineBanner.getAttribute("class")).toContain("ar-banner-warning");
          expect(await engineBanner.locator(".ar-banner-text").innerText()).toBe("Rooms rejoin when it’s back.");
        }
      }
      await page.waitForTimeout(100);
    }
    expect(await engineBanner.getAttribute("class")).toContain("ar-banner-failure");
    // The pattern takes 0:10 to 0:19, which fits a banner that turns to "down" at ten seconds and
    // is read soon after.
    expect(await engineBanner.locator(".ar-banner-text").innerText()).toMatch(/^Down for 0:1\d\. Quillon keeps restarting it; rooms rejoin when it’s back\.$/);
    await safeModeBanner.getByText("Engine crash loop: devices and the monitor are off", { exact: true }).waitFor({ timeout: 10_000 });
    expect(await safeModeBanner.locator(".ar-banner-text").innerText()).toBe("Rooms stay joined.");

    await safeModeBanner.getByRole("button", { name: "Turn devices back on" }).click();
    // The two banners end independently: this one goes when the devices are turned back on, while
    // the engine's stays until an engine runs again.
    await safeModeBanner.waitFor({ state: "detached", timeout: 10_000 });
    expect(routerSurface()!.status().events).toContainEqual(expect.objectContaining({ kind: "action", reason: "devices back on", by: "ui" }));
    // The engine comes back by itself once the wait is over, and the banner goes with the restart.
    await engineBanner.waitFor({ state: "detached", timeout: 90_000 });
    // Leaves a running engine to the next tests, which share this app.
    await waitUntil(engineRunning, 30_000, "the engine back");
  }, 240_000);

  it("shows Not saved to disk while the router's file cannot be written, until a change is saved again", async () => {
    const page = await freshRouterPage(app);
    const file = join(app.userData, "audio-router.json");
    // Several save messages can share this banner slot, so the text picks out the one about the
    // disk.
    const notSaved = page.locator('[data-banner="SaveStateBanners"]').filter({ hasText: "Not saved to disk" });
    try {
      // A folder where the file belongs: the write of the next change fails.
      rmSync(file, { force: true });
      // The file has to be removed first, because making a folder fails where something already
      // exists.
      mkdirSync(file);
      // Escape mutes everything, and that is a change of the configuration, so it sets off the
      // write that must fail.
      await page.keyboard.press("Escape");
      await notSaved.waitFor({ timeout: 10_000 });
      // The mute takes effect although it cannot be saved; a full or broken disk must not keep the
      // operator from silencing the desk.
      await page.getByTestId("router-mute-banner").getByText("Everything muted", { exact: true }).waitFor({ timeout: 10_000 });
      expect(await notSaved.locator(".ar-banner-text").innerText()).toBe("A restart would lose recent changes.");
      expect(await notSaved.getAttribute("class")).toContain("ar-banner-warning");
    } finally {
      // Done even when the checks fail, since a folder left here would break the saving in later
      // tests. Recursive is needed because it is a folder.
      rmSync(file, { recursive: true, force: true });
    }
    // A short second press does not unmute, but it does cause another save, which now succeeds and
    // takes the banner away.
    await page.keyboard.press("Escape");
    await notSaved.waitFor({ state: "detached", timeout: 10_000 });
    const saved = await page.evaluate(async () => (await (window as unknown as { audioRouter: { getConfig(): Promise<{ config: { muteAll: boolean } }> } }).audioRouter.getConfig()).config.muteAll);
    // The desk stays muted after this test. Later tests that need the tone turn the mute off
    // themselves.
    expect(saved).toBe(true);
  }, 60_000);

  it("stops the engine when its window closes", async () => {
    const page = await routerPage();
    // The process id is taken while the window is open; afterwards there would be no telling which
    // engine had belonged to it.
    const [engine] = engineChildren();
    expect(engine).toBeDefined();
    // With runBeforeUnload the page's closing handlers run as they do for a user, and the call
    // does not wait for the page to close. The wait for the process below does that job.
    await page.close({ runBeforeUnload: true });
    await waitUntil(() => !isRunning(engine!), 15_000, "the engine to stop");
    expect(await app.page().evaluate(() => (window as unknown as { pageBridge: { openAudioRouter(): Promise<unknown> } }).pageBridge.openAudioRouter())).toEqual({ success: true });
    const reopened = await routerPage();
    // A reopened router must be a new page; getting the old one back would mean that the window
    // had not really closed.
    expect(reopened).not.toBe(page);
    await waitUntil(() => engineChildren().length === 1, 60_000, "the engine of the reopened router");
  }, 120_000);

  it("asks before closing while rooms are configured: Cancel keeps the window and its engine, Close and leave ends both", async () => {
    const { desktopServices } = await import("../main/desktop-wiring.js");
    const dialogs = desktopServices.dialogs as unknown as { showMessageBox(options: unknown): Promise<{ response: number }> };
    // The dialog object is shared with the running core, so the original function is kept here and
    // put back in the finally block.
    const real = dialogs.showMessageBox;
    const asked: unknown[] = [];
    let answer = 0;
    // Takes the place of the system dialog, notes what was asked and answers at once. The answer
    // variable is read at the time of the call, so changing it later changes the next reply: 0 is
    // Cancel and 1 is "Close and leave", as in the list of buttons.
    dialogs.showMessageBox = async (options) => (asked.push(options), { response: answer });
    try {
      const page = await routerPage();
      const saved = await page.evaluate(async () => {
        const bridge = (window as unknown as { audioRouter: { getConfig(): Promise<{ config: Record<string, unknown>; rev: number }>; setConfig(config: unknown, rev: number): Promise<unknown> } }).audioRouter;
        const { config, rev } = await bridge.getConfig();
        // One configured room is enough for the question, and it gives the singular "1 room"
        // expected in the message.
        return bridge.setConfig({ ...config, rooms: [{ roomId: 7, name: "Studio" }] }, rev);
      });
      expect(saved).toMatchObject({ ok: true });
      // Noted before the first attempt, so that the same engine can be shown to outlive Cancel and
      // to end after the confirmation.
      const [engine] = engineChildren();
      await page.close({ runBeforeUnload: true });
      await waitUntil(() => asked.length === 1, 10_000, "the question");
      // Cancel is both the default and the escape choice, so pressing Enter or dismissing the
      // dialog keeps the rooms joined.
      expect(asked[0]).toMatchObject({ type: "warning", title: "Close the Audio Router?", message: "Close and leave 1 room?", detail: "The bridge leaves every joined room.", buttons: ["Cancel", "Close and leave"], defaultId: 0, cancelId: 0 });
      // Nothing signals that a window was kept open, so a wrong close is given half a second to
      // happen before the checks.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(page.isClosed()).toBe(false);
      expect(isRunning(engine!)).toBe(true);

      answer = 1;
      await page.close({ runBeforeUnload: true });
      await waitUntil(() => page.isClosed(), 15_000, "the window to close");
      await waitUntil(() => !isRunning(engine!), 15_000, "the engine to stop");
      // Exactly two questions: the second attempt asks again instead of remembering the first
      // reply, and neither attempt asks twice.
      expect(asked).toHaveLength(2);
      // The tests after this one expect an open router window with a running engine.
      expect(await app.page().evaluate(() => (window as unknown as { pageBridge: { openAudioRouter(): Promise<unknown> } }).pageBridge.openAudioRouter())).toEqual({ success: true });
      await waitUntil(() => engineChildren().length === 1, 60_000, "the engine of the reopened router");
    } finally {
      dialogs.showMessageBox = real;
    }
  }, 60_000);

  it("mutes everything on Escape, unmutes when Escape is held again for a second but not for 0.6 s, and mutes on Ctrl+. from a text field", async () => {
    const page = await routerPage();
    await page.evaluate(WATCH_PUSHES);
    expect(await page.evaluate(() => (window as unknown as { audioRouter: { setMuteAll(on: boolean): Promise<unknown> } }).audioRouter.setMuteAll(false))).toMatchObject({ ok: true });
    await carryingOnTo(page, 30_000);
    // A mark to take just before a key press, so that settledMute looks only at what came after
    // it.
    const pushCount = () => page.evaluate(() => (window as unknown as { __pushes: unknown[] }).__pushes.length);
    /** The page has adopted a configuration with MUTE ALL `on` since push number `since`, and, when on, the engine acknowledged it. */
    const settledMute = (on: boolean, since: number) =>
      page.waitForFunction(
        ({ on, since }) => {
          // Without the cut, a mute acknowledged earlier in the test would satisfy the wait before
          // the key had done anything.
          const pushes = (window as unknown as { __pushes: Array<{ type: string; on?: boolean; config?: { muteAll?: boolean } }> }).__pushes.slice(since);
          const config = pushes.some((push) => push.type === "config" && push.config?.muteAll === on);
          // Muting needs both the configuration and the engine's acknowledgement; for unmuting the
          // configuration alone is awaited, and the tone is checked separately.
          return config && (!on || pushes.some((push) => push.type === "mute-all" && push.on === true));
        },
        { on, since },
        { timeout: 10_000 },
      );
    // Asks the core through the bridge, so the result does not depend on what the page has drawn.
    const mutedInCore = () => page.evaluate(async () => (await (window as unknown as { audioRouter: { getConfig(): Promise<{ config: { muteAll: boolean } }> } }).audioRouter.getConfig()).config.muteAll);

    let since = await pushCount();
    await page.keyboard.press("Escape");
    await settledMute(true, since);
    expect(await levelOnceSilent(pulse.env, "desk-b.monitor", 2, 1, SILENT_DBFS)).toBeLessThan(SILENT_DBFS);

    // The key is held by separate down and up calls, as a press would release it at once. The desk
    // is muted at this point, so a long hold would unmute it.
    await page.keyboard.down("Escape");
    await page.waitForTimeout(600);
    await page.keyboard.up("Escape");
    // Well past the second the hold would have needed.
    await page.waitForTimeout(1000);
    // Nothing is expected to change, so there is no push to wait for. The state is read directly
    // and the output measured after the pause.
    expect(await mutedInCore()).toBe(true);
    expect(await levelOnceSilent(pulse.env, "desk-b.monitor", 2, 1, SILENT_DBFS)).toBeLessThan(SILENT_DBFS);

    since = await pushCount();
    await page.keyboard.down("Escape");
    // 1200 ms lies clearly past the one second needed, as 600 ms lies clearly below it, so a slow
    // machine does not blur the two cases.
    await page.waitForTimeout(1200);
    await page.keyboard.up("Escape");
    await settledMute(false, since);
    expect(await mutedInCore()).toBe(false);
    // Proves by the meters that the tone is really back, not just that the setting has changed.
    await carryingOnTo(page, 30_000);

    // Adds a text field of the test's own and focuses it, so the shortcut is tried while the
    // typing goes elsewhere, without relying on a field in the page.
    await page.evaluate(() => {
      const field = document.createElement("input");
      field.type = "search";
      field.dataset.testid = "typing-here";
      document.body.append(field);
      field.focus();
    });
    since = await pushCount();
    await page.keyboard.press("Control+Period");
    await settledMute(true, since);
    expect(await levelOnceSilent(pulse.env, "desk-b.monitor", 2, 1, SILENT_DBFS)).toBeLessThan(SILENT_DBFS);
    // The page is used again by the next test, so the added field is taken out.
    await page.evaluate(() => document.querySelector("[data-testid=typing-here]")?.remove());
  }, 90_000);

  it("keeps MUTE ALL working on the crash screen after the page fails to draw", async () => {
    const page = await routerPage();
    await page.evaluate(WATCH_PUSHES);
    // The previous test ends muted. Unmuting first and waiting for the tone makes sure that the
    // later silence comes from the crash screen's button.
    expect(await page.evaluate(() => (window as unknown as { audioRouter: { setMuteAll(on: boolean): Promise<unknown> } }).audioRouter.setMuteAll(false))).toMatchObject({ ok: true });
    await carryingOnTo(page, 30_000);
    // Drawing the view reads the transparency preference: a failure there is a failure to draw.
    await page.evaluate(() => {
      // The replacement stays in force until the page is loaded again. The message has two lines
      // so that the check below can show how much of it is displayed.
      window.matchMedia = () => {
        throw new Error("the view could not be drawn\nsecond line");
      };
    });
    // Changing the view makes the page draw again, and that is when the replaced function is
    // called and throws.
    await page.getByRole("button", { name: "Matrix" }).click();
    await page.getByTestId("router-crash-screen").waitFor({ timeout: 10_000 });
    expect(await page.getByRole("alert").getByText("The router window hit an error.").count()).toBe(1);
    // Of the error's two lines only the first is put on the screen.
    expect(await page.locator(".ar-crash-message").textContent()).toBe("the view could not be drawn");
    await page.getByRole("button", { name: "Mute everything" }).click();
    await page.getByTestId("crash-status").getByText("Muted", { exact: true }).waitFor({ timeout: 10_000 });
    // The latest mute-all push is read, since the record may also hold others from before the
    // button was pressed.
    await page.waitForFunction(() => (window as unknown as { __pushes: Array<{ type: string; on?: boolean }> }).__pushes.filter((push) => push.type === "mute-all").at(-1)?.on === true, null, { timeout: 10_000 });
    expect(await levelOnceSilent(pulse.env, "desk-b.monitor", 2, 1, SILENT_DBFS)).toBeLessThan(SILENT_DBFS);
  }, 60_000);

  it("as a new operator: a drag from input 1 to output 2 on the canvas carries the tone there, −6 dB typed lowers it by 6 dB, and its mute silences it", async () => {
    await withRunningRouter(app, async (page, saved) => {
      const desk = await page.evaluate(
        async ({ config, input, output }) => {
          const router = (window as unknown as { audioRouter: RouterBridge }).audioRouter;
          const devices = [
            { uniqueId: input, name: "Monitor of desk-a", inCount: 2, outCount: 0 },
            { uniqueId: output, name: "desk-b", inCount: 0, outCount: 2 },
          ];
          // Every part that could disturb the measurement is set explicitly, the mute above all,
          // because the crash-screen test leaves the desk muted. With no routes at the start, the
          // one found at the end must come from the drag.
          return router.setConfig({ ...config, muteAll: false, devices, crosspoints: [], rooms: [], mixers: [], monitor: null, monitorDevice: null, layout: undefined }, (await router.getConfig()).rev);
        },
        { config: saved, input: IN, output: OUT },
      );
      expect(desk).toMatchObject({ ok: true });
      // Reloading draws the canvas from the desk just saved and clears the broken matchMedia of
      // the crash test.
      await page.reload();
      await page.getByTestId("router-view-canvas").waitFor({ timeout: 20_000 });
      await page.getByTestId("mode-switch").getByRole("button", { name: "EDIT" }).click();
      // A node's id is the side and the encoded device id, here "out:pulse-sink%3Adesk-b", and its
      // handles count channels from 0: c1 is output 2.
      const handle = (node: string, id: string) => page.locator(`.react-flow__node[data-id="${node}"] .react-flow__handle[data-handleid="${id}"]`);
      // The middle of the handle in page coordinates: a box at x 100 with a width of 12 gives 106.
      // It must be read once the canvas rests, as a later refit moves the handle away from it.
      const centre = async (node: string, id: string) => {
        const box = (await handle(node, id).boundingBox())!;
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      };
      await handle(`out:${encodeURIComponent(OUT)}`, "c1").waitFor({ timeout: 20_000 });
      // The view refits once the cards are drawn; the drag aims at where the handles rest.
      const viewport = () => page.locator(".react-flow__viewport").getAttribute("style");
      // Starts undefined, a value that reading the attribute cannot give, so the first poll is not
      // taken for rest. Two equal readings in a row are.
      let last: string | null | undefined;
      await pollUntil(
        async () => {
          // The style attribute carries the canvas's shift and zoom, so an unchanged text means
          // that the view has stopped moving.
          const now = await viewport();
          const same = now === last;
          last = now;
          return same;
        },
        Boolean,
        "the routing canvas at rest",
        20_000,
      );
      const from = await centre(`in:${encodeURIComponent(IN)}`, "c0");
      const to = await centre(`out:${encodeURIComponent(OUT)}`, "c1");
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // Goes in small steps and by way of a point 40 pixels below the middle, so the page sees a
      // real drag with moves in between and not a jump from press to release.
      await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2 + 40, { steps: 8 });
      await page.mouse.move(to.x, to.y, { steps: 8 });
      await page.mouse.up();
      await page.getByText("Route added", { exact: true }).waitFor({ timeout: 10_000 });

      const sentLevel = async () => (await steadyChannelLevels(pulse.env, "desk-a.monitor", 2))[0]!.steady;
      const sent = await sentLevel();
      await expect.poll(heardOnTo, { timeout: 20_000, interval: 0 }).toBeGreaterThan(sent - 1);
      // The poll above catches the moment the tone arrives. This second reading also sets an upper
      // limit, so a route that made the tone louder would fail.
      expect(Math.abs((await heardOnTo()) - sent)).toBeLessThanOrEqual(1);
      // Dropping on the wrong handle would put the tone on output 1, so that channel must stay
      // silent.
      expect((await channelLevels(pulse.env, "desk-b.monitor", 2))[0]).toBeLessThan(SILENT_DBFS);

      // The route is reached through the panel of the device it ends on. It is the only route on
      // the desk, so the name patterns below match a single gain field and a single mute button.
      await page.locator(`.react-flow__node[data-id="out:${encodeURIComponent(OUT)}"] .ar-card-head button`).first().click();
      const panel = page.getByTestId("router-inspector");
      const gain = panel.getByRole("spinbutton", { name: /^Gain for / });
      await gain.click();
      await page.keyboard.press("Control+a");
      await page.keyboard.type("-6");
      await page.keyboard.press("Enter");
      // Waits first for the level to fall at all, with 1 dB to spare, and then measures again to
      // check the exact 6 dB.
      await expect.poll(heardOnTo, { timeout: 20_000, interval: 0 }).toBeLessThan(sent - 5);
      expect(Math.abs((await heardOnTo()) - (sent - 6))).toBeLessThanOrEqual(1);

      await panel.getByRole("button", { name: /^Mute / }).click();
      expect(await levelOnceSilent(pulse.env, "desk-b.monitor", 2, 1, SILENT_DBFS)).toBeLessThan(SILENT_DBFS);
      const routes = await page.evaluate(async () => (await (window as unknown as { audioRouter: RouterBridge }).audioRouter.getConfig()).config.crosspoints);
      // The list is compared as a whole, so the desk holds this one route. Muting has kept its
      // gain at −6, ready for when it is unmuted.
      expect(routes).toEqual([expect.objectContaining({ from: FROM, to: TO, gainDb: -6, muted: true })]);
    });
  }, 90_000);

  it("lists the engine's devices in the add panels opened from the canvas's add cards, and adds one", async () => {
    await withRunningRouter(app, async (page, saved) => {
      // An empty desk, so every device the engine lists is offered; without rooms the page reloads without asking to leave them.
      const emptied = await page.evaluate(async (config) => {
        const router = (window as unknown as { audioRouter: RouterBridge }).audioRouter;
        return router.setConfig({ ...config, devices: [], crosspoints: [], rooms: [], monitor: null, monitorDevice: null }, (await router.getConfig()).rev);
      }, saved);
      expect(emptied).toMatchObject({ ok: true });
      await page.reload();
      await page.getByTestId("router-banners").waitFor({ timeout: 20_000 });
      // The engine's own list is the measure for the panels, so the test need not know the names
      // that the system gives its devices.
      const listed = await page.evaluate(() => (window as unknown as { audioRouter: RouterBridge }).audioRouter.listDevices(false));
      // Keeps the devices of this test's two sinks that have channels on the side asked for. The
      // expected two inputs are the sinks' monitors and the two outputs the sinks themselves.
      const named = (side: "in" | "out") => listed.filter((device) => (side === "in" ? device.inChannels : device.outChannels) > 0 && /desk-[ab]/.test(device.uniqueId)).map((device) => device.name);
      expect(named("in")).toHaveLength(2);
      expect(named("out")).toHaveLength(2);

      await page.getByTestId("mode-switch").getByRole("button", { name: "EDIT" }).click();
      await pressAddCard(page, "+ Add device");
      const panel = page.getByTestId("router-inspector");
      // A list that does not come says what the inspector showed instead and what the desk held.
      const listShown = (list: Locator) =>
        list.locator(".ar-add-item").first().waitFor({ timeout: 10_000 }).catch(async (error: Error) => {
          // A failure to read the panel becomes null, so it cannot take the place of the error
          // that is being reported.
          const shown = await panel.textContent().catch(() => null);
          const desk = await page.evaluate(async () => (await (window as unknown as { audioRouter: RouterBridge }).audioRouter.getConfig()).config.devices);
          throw new Error(`${error.message}\nThe inspector shows: ${shown}\nOn the desk: ${JSON.stringify(desk)}`);
        });
      const inputs = panel.getByRole("region", { name: "Input devices" });
      await listShown(inputs);
      // Other devices may be offered as well, so the names have to be among those shown and need
      // not be the whole list.
      expect(await inputs.locator(".ar-add-item-name").allInnerTexts()).toEqual(expect.arrayContaining(named("in")));
      // This engine has no NDI.
      await panel.getByRole("region", { name: "NDI" }).getByText("NDI isn’t available on this computer.", { exact: true }).waitFor({ timeout: 10_000 });
      await page.screenshot({ path: "/tmp/router-shots/window-add-device.png" });

      await pressAddCard(page, "+ Add output device");
      const outputs = panel.getByRole("region", { name: "Output devices" });
      await listShown(outputs);
      expect(await outputs.locator(".ar-add-item-name").allInnerTexts()).toEqual(expect.arrayContaining(named("out")));
      // This text has a straight apostrophe and the one in the input panel a curly one. Both
      // matches are exact, so the two messages cannot be mixed up.
      expect(await panel.getByText("NDI isn't available on this computer", { exact: true }).count()).toBe(1);

      const [output] = named("out");
      // The name is matched at the start only, leaving room for further text in the button's
      // label, such as channel numbers.
      await outputs.getByRole("button", { name: new RegExp(`^${output}`) }).click();
      await panel.getByRole("button", { name: `Add ${output}` }).click();
      await panel.locator('[data-panel="device"]').getByRole("heading", { name: output }).waitFor({ timeout: 10_000 });
      const devices = await page.evaluate(async () => (await (window as unknown as { audioRouter: RouterBridge }).audioRouter.getConfig()).config.devices);
      // The desk was empty, so the list holds just the added device. It was added from the output
      // side and has no inputs.
      expect(devices).toEqual([expect.objectContaining({ name: output, inCount: 0, outCount: 2 })]);
    });
  }, 60_000);
});

// Needs a core in a process of its own: in the tests above the core runs inside the test process,
// which cannot be killed without ending the run.
describe.runIf(pulseAudioPresent())("a killed core", () => {
  it("leaves no engine and no browser behind", async () => {
    const server = await startPulseServer([{ name: "desk-c", channels: 2 }]);
    const userData = makeUserDataDir("quillon-router-kill-");
    // The environment is handed over directly, so this process's own variables stay untouched. The
    // entry prints the port through which code can be run in the core's page.
    const core = startCore({ entry: PROBE, userData, env: { PULSE_SERVER: server.env.PULSE_SERVER, PULSE_RUNTIME_PATH: server.env.PULSE_RUNTIME_PATH } });
    try {
      // The line has the form "probe-port 41234", and the part after the space is the port.
      const port = Number((await core.waitForLog(/probe-port \d+/)).split(" ")[1]);
      await core.waitForLog(/Renderer loaded successfully/, 60_000);
      // The script reloads the page 50 ms after it returns, so that this reply can still get out
      // before the page goes.
      await fetch(`http://127.0.0.1:${port}/eval`, { method: "POST", body: BETA_ROUTER_ON });
      // The router's operations are registered in the second start-up phase, after the page has loaded.
      let opened: unknown = null;
      const deadline = Date.now() + 30_000;
      // Tries again only while the answer says that no handler is registered. Any other reply ends
      // the loop and is judged below, so a real failure is not hidden by retrying; after 30
      // seconds the last answer is judged in the same way.
      while (Date.now() < deadline) {
        const reply = await fetch(`http://127.0.0.1:${port}/eval`, { method: "POST", body: "window.pageBridge.openAudioRouter()" });
        opened = await reply.json();
        if (!JSON.stringify(opened).includes("No handler registered")) break;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      expect(opened).toEqual({ value: { success: true } });
      // The engine is the other core's child, so the listing used in the tests above would not
      // find it; its id is taken from that core's log instead.
      const engine = Number(/engine ready: pid (\d+)/.exec(await core.waitForLog(/engine ready: pid \d+/, 60_000))![1]);
      expect(isRunning(engine)).toBe(true);
      // Shows that the search does find the processes while they run, which gives the zero awaited
      // after the kill its meaning.
      expect(processesMentioning(userData).length).toBeGreaterThan(0);
      // SIGKILL cannot be caught, so no shutdown code of the core runs. The engine and the browser
      // have to end without its help.
      core.child.kill("SIGKILL");
      await core.exited;
      await waitUntil(() => !isRunning(engine), 10_000, "the engine to end with the core");
      // Processes are recognised by the user data folder, whose name is made for this test, so
      // another browser on the machine does not disturb the count.
      await waitUntil(() => processesMentioning(userData).length === 0, 15_000, "every process of the core's user data to end");
    } finally {
      // Also runs when a check failed before the kill. The core is stopped before its folder is
      // removed and its sound server ended, so it does not lose either while running.
      await core.stop();
      removeDir(userData);
      await server.stop();
    }
  }, 180_000);
});
