// The device control window's cards and settings against the running core, with Chromium viewers on the
// core's viewer page and a generator row on Arcline through the selective forwarding unit: a viewer's
// panel shows its mode, time-outs and the link figures its page measured; snapshot wipes reach the
// device; a code left by its device is locked to it and can be handed on; the monitor code's card opens
// and closes the monitor window; the global time-outs and, behind their beta switches, the debug monitor
// controls and the fallback switch store what the operator sets.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findOnPath } from "../platform/chromium.js";
import { startArclineControlApp, type ArclineControlApp } from "./helpers/arcline-control-app.js";
import { invoke, pollUntil, titleBar, watchToasts, type MainWindowApp } from "./helpers/main-window.js";
import { freeArclineRowIds } from "./helpers/ports.js";

/**
 * The screenshots are left here to be looked at; no test compares them with a stored picture.
 */
const PICTURES = join(tmpdir(), "quillon-arcline-control-pictures");
/**
 * Reserved while the module loads, because the app is started with this row and the locators below
 * build their selectors from its id.
 */
const [ROW] = (await freeArclineRowIds(1)) as [string];

/**
 * The part of the core's access code record that these tests read. The optional fields may be
 * absent, so checks on them compare with an exact value.
 */
interface Code {
  code: string;
  name?: string;
  status: string;
  streamingMode?: string;
  lastConnectedDeviceName?: string;
  allowTransfer?: boolean;
  pendingSnapshotDeletion?: boolean;
}

const codes = () => invoke("arcline:get-access-codes") as Promise<Code[]>;
const codeRecord = async (code: string) => (await codes()).find((entry) => entry.code === code);
/**
 * Any failure counts as zero frames, for instance when the video element is not there yet, so a
 * poll goes on instead of ending with an error.
 */
const framesOf = (page: Page) => page.locator(`#video-${ROW}`).evaluate((video: HTMLVideoElement) => video.getVideoPlaybackQuality().totalVideoFrames).catch(() => 0);

/**
 * The app's windows are pages of one browser context and are told apart by the route in their
 * address. The result is undefined until the window has opened, which is why callers poll it.
 */
function windowPage(app: MainWindowApp, route: string): Page | undefined {
  return app.page().context().pages().find((page) => !page.isClosed() && page.url().includes(`#/${route}`));
}

/**
 * Without Xvfb the whole suite is skipped and not failed, and the warning says why.
 */
const xvfbMissing = !findOnPath("Xvfb", process.env.PATH);
if (xvfbMissing) console.warn("Xvfb missing: the device control window is not drawn on virtual screens (scripts/setup.sh installs it)");

describe.skipIf(xvfbMissing)("the device control window's cards and settings", () => {
  let app: ArclineControlApp;
  let quillon: MainWindowApp;
  let browser: Browser;
  let control: Page;
  let toasts: () => Promise<string[]>;

  // A locator is looked up again at each use, so it stays valid when the window redraws its cards.
  const card = (code: string) => control.locator(`[data-testid=access-code-card][data-code="${code}"]`);
  // Compares the whole text of a notice. Where the text ends in a name the test does not know
  // beforehand, the list is searched with startsWith instead.
  const seen = (text: string) => pollUntil(toasts, (list) => list.includes(text), `the notice "${text}"`);

  // May be called on a card that is already open: the click is a toggle and would close it, so it
  // is made only when the chips are not drawn.
  async function expand(code: string): Promise<void> {
    await card(code).waitFor({ timeout: 15_000 });
    if ((await card(code).getByTestId("row-chips").count()) === 0) await card(code).getByTestId("card-expand").click();
    await card(code).getByTestId("row-chips").waitFor({ timeout: 10_000 });
  }

  // The button does not hand back the code, so the new one is found by comparing the core's list
  // before and after the click. The list must be read before clicking, and no other code may be
  // created in between.
  async function newCode(): Promise<string> {
    const before = new Set((await codes()).map((entry) => entry.code));
    await control.getByTestId("generate-code").click();
    const after = await pollUntil(codes, (list) => list.some((entry) => !before.has(entry.code)), "a generated code");
    return after.find((entry) => !before.has(entry.code))!.code;
  }

  /** A viewer page that keeps every frame the signalling server sends it. */
  async function viewer(code: string, device: string): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 900, height: 600 } });
    // An init script runs before the page's own scripts, so the device id and the recording socket
    // are in place before the page opens its connection.
    await page.addInitScript((id) => {
      localStorage.setItem("arcline-device-id", id);
      // framesOfType reads this array from outside, so it hangs on the window instead of staying
      // local to the script.
      const frames: unknown[] = ((window as unknown as { receivedFrames: unknown[] }).receivedFrames = []);
      const Native = window.WebSocket;
      // A subclass keeps the constants and behaviour of the browser's own socket. Listening from
      // the constructor means that no message can arrive before the recorder is attached.
      window.WebSocket = class extends Native {
        constructor(...args: ConstructorParameters<typeof WebSocket>) {
          super(...args);
          this.addEventListener("message", (event) => {
            try {
              frames.push(JSON.parse(String(event.data)));
            } catch {
              // not a signalling frame
            }
          });
        }
      } as typeof WebSocket;
    }, device);
    await page.goto(app.viewerAddress(code));
    // Returns only after the first decoded frame, so the tests start with a viewer that is
    // connected and playing.
    await pollUntil(() => framesOf(page), (frames) => frames > 0, "the viewer to play", 40_000);
    return page;
  }

  // Counts over the whole life of the page, so a test that expects a further frame has to compare
  // with a count it took earlier.
  const framesOfType = (page: Page, type: string) => page.evaluate((kind) => (window as unknown as { receivedFrames: Array<{ type?: string }> }).receivedFrames.filter((frame) => frame.type === kind).length, type);

  beforeAll(async () => {
    mkdirSync(PICTURES, { recursive: true });
    // The callback gets the started app as an argument because the outer app variable is not
    // assigned until this call returns.
    app = await startArclineControlApp("quillon-arcline-cards-", [ROW], async (started: MainWindowApp) => {
      // The chat button of the viewers' panels follows the page's own settings, as the main settings window leaves them.
      await started.page().evaluate((key: string) => {
        const stored = JSON.parse(localStorage.getItem(key) ?? "null") as { state?: Record<string, unknown>; version?: number } | null;
        // The stored settings are spread first so that the other values survive the change. The
        // version is kept as stored, and 13 is used only when there is none.
        localStorage.setItem(key, JSON.stringify({ state: { ...stored?.state, corvelMessengerChatEnabled: true }, version: stored?.version ?? 13 }));
      }, "quillon-settings");
      // The page's storage and the core each hold this setting, so the core is told separately.
      expect(await invoke("set-corvel-messenger-chat-enabled", true)).toMatchObject({ success: true });
    });
    ({ quillon, browser } = app);
    const main = quillon.page();
    await main.evaluate(() => (globalThis as unknown as { pageBridge: { openArclineControlModal(): Promise<unknown> } }).pageBridge.openArclineControlModal());
    // The bridge call asks for the window, but its page may appear later, so it is polled for
    // before anything is looked up in it.
    control = (await pollUntil(async () => windowPage(quillon, "arcline-control"), (found) => found !== undefined, "the device control window"))!;
    await control.waitForSelector("[data-testid=arcline-control]", { timeout: 20_000 });
    toasts = await watchToasts(control);
  }, 180_000);

  afterAll(async () => {
    // If the start failed, app was not assigned, and the optional call keeps a second error from
    // hiding the first.
    await app?.stop();
  });

  it("a viewer's panel shows its mode, its time-outs and the figures its page measured", async () => {
    const code = await newCode();
    const page = await viewer(code, "panel-device");
    await expand(code);
    const panel = card(code).getByTestId("card-connection");
    await panel.waitFor({ timeout: 15_000 });
    expect(await panel.getByTestId("mode-badge").innerText()).toContain("ARC2");
    // Inactivity is on by default: the line counts the connection and the idle time down.
    await pollUntil(() => panel.getByTestId("timeout-line").innerText(), (text) => /^Connected: 0h:\d\dm:\d\ds \| Inactivity: 0h:(29|30)m:\d\ds/.test(text), "the time-out line");

    const chip = panel.locator(`[data-testid=stats-chip][data-row-id="${ROW}"]`);
    expect(await chip.locator("[data-item=row]").innerText()).toBe("Row A");
    // The page reports after its grace; then the chip carries what it measured, not what the row was set to.
    await pollUntil(() => chip.locator("[data-item=size]").count(), (count) => count === 1, "the measured resolution", 30_000);
    const reported = (await invoke("arcline:get-connected-clients")) as Array<{ code: string; connections: Array<{ streamId: string; stats: { width: number; height: number; rttMs: number | null } }> }>;
    // The expected size is taken from the core's record of this viewer and row, so the test does
    // not depend on the resolution the viewer was sent.
    const stats = reported.find((client) => client.code === code)!.connections.find((entry) => entry.streamId === ROW)!.stats;
    expect(await chip.locator("[data-item=size]").innerText()).toBe(`${stats.width}x${stats.height}`);
    expect(await chip.locator("[data-item=loss]").innerText()).toMatch(/^Loss: \d+\.\d%$/);
    await control.screenshot({ path: join(PICTURES, "cards-viewer-1920x1080.png") });

    // The code's own limits replace the global ones in the rings once its override is on.
    await card(code).getByTestId("override-expander").click();
    await card(code).getByTestId("override-enabled").click();
    await seen(`Override enabled for "${code}"`);
    await card(code).getByTestId("override-max").locator("input[type=checkbox]").click();
    // The viewer has been connected for a while, so eight hours have already dropped to 7h:59m or
    // a little less. The pattern accepts anything down to 7h:50m.
    await pollUntil(() => panel.getByTestId("timeout-line").innerText(), (text) => /Max duration: 7h:5\dm:\d\ds/.test(text), "the code's eight-hour limit counting down");

    // The panel's chat button opens the chat window on this viewer.
    await panel.getByTestId("open-chat").click();
    const chat = (await pollUntil(async () => windowPage(quillon, "arcline-chat"), (found) => found !== undefined, "the chat window"))!;
    await chat.waitForSelector("[data-testid=arcline-chat]", { timeout: 20_000 });
    // The name is read from the panel, so the title check proves that the chat window opened on
    // this viewer and not just that it opened.
    const device = (await panel.locator("strong").first().innerText()).trim();
    await pollUntil(() => titleBar(chat), (title) => title === `Quillon - Chat: ${device}`, "the chat window on the viewer");
    await invoke("arcline:close-chat-window");

    await card(code).getByTestId("streaming-mode-choice").selectOption("sfu");
    await seen("Streaming mode set to SFU");
    // The notice shows that the window reacted; the record shows that the core stored the mode.
    await pollUntil(() => codeRecord(code), (record) => record?.streamingMode === "sfu", "the mode stored");
    expect(await card(code).locator("option[value=p2p]").innerText()).toContain("(Beta disabled)");
    // No beta switch has been turned on at this point, so the option is listed with its reason but
    // cannot be chosen.
    expect(await card(code).locator("option[value=p2p]").isDisabled()).toBe(true);
    await page.close();
  }, 120_000);

  it("a viewer's call for help frames its card and its panel's Dismiss clears it on both sides", async () => {
    const code = await newCode();
    const page = await viewer(code, "help-device");
    await expand(code);
    // The assistance button is part of the viewer's chat panel, so the panel is opened first.
    await page.locator("#chatToggleBtn").click();
    await page.locator("#assistanceBtn").click();
    const badge = control.getByTestId("assistance-badge");
    await pollUntil(() => badge.count(), (count) => count === 1, "the assistance badge");
    expect(await badge.innerText()).toContain("🆘 Assistance (1)");
    // The class is polled on its own, because the badge and the card may not be redrawn at the
    // same moment.
    await pollUntil(() => card(code).getAttribute("class"), (classes) => classes?.includes("ac-card-assist") === true, "the card's pulsing frame", 10_000);
    await card(code).getByTestId("dismiss-assistance").click();
    await pollUntil(() => badge.count(), (count) => count === 0, "the badge gone once the core cleared the request");
    // The viewer's button gets its first title back only when the clear has travelled through the
    // core to the page, which is the other side of the dismissal.
    await pollUntil(() => page.locator("#assistanceBtn").getAttribute("title"), (title) => title === "Request assistance", "the viewer's request cleared");
    expect(await card(code).getByTestId("dismiss-assistance").count()).toBe(0);
    await page.close();
  }, 90_000);

  it("snapshot wipes reach the device, and a wipe queued for a code waits for it", async () => {
    const code = await newCode();
    const page = await viewer(code, "wipe-device");
    await expand(code);
    const panel = card(code).getByTestId("card-connection");
    await panel.getByTestId("wipe-snapshots").click();
    const question = control.getByTestId("arcline-confirm");
    expect(await question.innerText()).toContain("The command will retry until the device acknowledges deletion.");
    await question.getByTestId("confirm-ok").click();
    await pollUntil(toasts, (list) => list.some((text) => text.startsWith("Snapshot deletion command sent to ")), "the sent notice");
    // One or more is accepted, because the command is repeated until the device acknowledges it.
    await pollUntil(() => framesOfType(page, "delete-snapshots"), (count) => count >= 1, "the command on the device");

    // With the viewer connected, the code's wipe goes out at once and the button is free again.
    const before = await framesOfType(page, "delete-snapshots");
    await card(code).getByTestId("code-snapshot-deletion").click();
    await control.getByTestId("arcline-confirm").getByTestId("confirm-ok").click();
    await seen("Snapshot deletion queued - will execute when client connects");
    // Counted from the value taken before the click, since the panel's own wipe has already left
    // frames in the record.
    await pollUntil(() => framesOfType(page, "delete-snapshots"), (count) => count > before, "the code's wipe on the device");
    // The button has its normal label again once the code's wipe is no longer pending.
    await pollUntil(() => card(code).getByTestId("code-snapshot-deletion").innerText(), (text) => text === "🗑️ Delete All Snapshots", "the button free again");

    // Without one, it stays queued until cancelled.
    const idle = await newCode();
    await expand(idle);
    await card(idle).getByTestId("code-snapshot-deletion").click();
    await control.getByTestId("arcline-confirm").getByTestId("confirm-ok").click();
    // No viewer has used this code, so there is nothing to send the wipe to and the button stays
    // in its pending state.
    await pollUntil(() => card(idle).getByTestId("code-snapshot-deletion").innerText(), (text) => text === "⏳ Deletion Pending", "the pending wipe");
    // While a wipe is pending the same button cancels it, and the question changes accordingly.
    await card(idle).getByTestId("code-snapshot-deletion").click();
    expect(await control.getByTestId("arcline-confirm").innerText()).toContain("Cancel pending snapshot deletion for this code?");
    await control.getByTestId("arcline-confirm").getByTestId("confirm-ok").click();
    await seen("Snapshot deletion cancelled");
    // Compared with false and not just with a missing value, so the poll does not pass when the
    // record itself is not found.
    await pollUntil(() => codeRecord(idle), (record) => record?.pendingSnapshotDeletion === false, "the wipe cancelled");
    await page.close();
  }, 120_000);

  it("a code its device left is locked to that device, and Allow Transfer hands it on once", async () => {
    const code = await newCode();
    const page = await viewer(code, "lock-device");
    await page.close();
    // The core learns of the closed page a little later, so the claimed state is polled before the
    // card is checked.
    const record = await pollUntil(() => codeRecord(code), (entry) => entry?.status === "claimed", "the code claimed by its device");
    await expand(code);
    const lock = card(code).getByTestId("device-lock");
    await lock.waitFor({ timeout: 15_000 });
    expect(await lock.innerText()).toContain("🔒 Locked to Device");
    // The fallback is the text the card shows when the device left no name.
    expect(await lock.innerText()).toContain(record!.lastConnectedDeviceName ?? "Unknown Device");
    // The device left moments ago, so the age must still be given in seconds.
    await pollUntil(() => lock.innerText(), (text) => /Last seen: \d+s ago/.test(text), "the last seen time");
    await lock.getByTestId("allow-transfer").click();
    await seen(`Transfer enabled for "${code}" - next connection will transfer ownership`);
    await pollUntil(() => lock.innerText(), (text) => text.includes("⚠ Next connect transfers"), "the transfer warning");
    // The warning on the card is the window's view; this checks that the core has stored the
    // permission as well.
    expect((await codeRecord(code))?.allowTransfer).toBe(true);
    // The button is a toggle: a second click before any device connects takes the permission back.
    await lock.getByTestId("allow-transfer").click();
    await seen("Transfer disabled");
  }, 90_000);

  it("the monitor code's card shows no code and opens and closes the monitor window", async () => {
    await control.getByTestId("open-monitor").click();
    await seen("Opening Arcline Monitor...");
    // The test does not know the monitor's code, so its card is found by name. text-is matches the
    // exact text, so a card whose name merely contains these words is not taken.
    const monitorCard = control.locator('[data-testid=access-code-card]:has([data-testid=card-name]:text-is("Arcline Monitor"))');
    await monitorCard.waitFor({ timeout: 20_000 });
    // The card offers neither the code nor a way to revoke it; the checks come after the card is
    // drawn, as a count of zero would also hold without it.
    expect(await monitorCard.getByTestId("card-code").count()).toBe(0);
    expect(await monitorCard.getByTestId("revoke-code").count()).toBe(0);
    const control_ = monitorCard.getByTestId("monitor-window-control");
    // The title tells which action the control offers, so the click waits until closing is what it
    // does.
    await pollUntil(() => control_.getAttribute("title"), (title) => title === "Close Arcline Monitor Window", "the close control while the monitor is open");
    await control_.click();
    await seen("Arcline Monitor closed");
    // The notice alone does not prove that the window is gone, so the core is asked too.
    await pollUntil(() => invoke("arcline:is-test-client-window-open"), (open) => open === false, "the monitor window closed");
    // The monitor window's code ends with it.
    await pollUntil(() => monitorCard.count(), (count) => count === 0, "the monitor code's card gone with its window");
    // A second close has no window to close: the core's refusal is the notice.
    expect(await invoke("arcline:close-test-client-window")).toEqual({ success: false, error: "No test client window open" });
  }, 90_000);

  it("the global time-outs store the hours, minutes and time of day the operator sets", async () => {
    // Opens the settings and leaves them open. The tests below use the controls in them without
    // clicking this again, so they depend on this one having run.
    await control.getByTestId("settings-toggle").click();
    const timeouts = control.getByTestId("global-timeouts");
    const inactivity = timeouts.getByTestId("global-inactivity-minutes");
    await inactivity.locator("input[aria-label=hours]").fill("1");
    // Together with the one hour above this makes 1 × 60 + 15 = 75 minutes. Moving here also takes
    // the focus from the hours field, which saves it.
    await inactivity.locator("input[aria-label=minutes]").fill("15");
    // The field is saved when it loses the focus, so without the blur the typed minutes would not
    // be stored.
    await inactivity.locator("input[aria-label=minutes]").blur();
    await seen("Inactivity timeout updated");
    // leaving the hours field already saved 1 h with the old minutes, with the same notice
    await pollUntil(() => invoke("arcline:get-inactivity-timeout-minutes"), (minutes) => minutes === 75, "1 h 15 m stored as 75 minutes");

    await timeouts.getByTestId("global-max-enabled").click();
    await seen("Max connection duration enabled");
    const max = timeouts.getByTestId("global-max-minutes");
    await max.locator("input[aria-label=hours]").fill("0");
    await max.locator("input[aria-label=minutes]").fill("0");
    await max.locator("input[aria-label=minutes]").blur();
    // Zero is not stored as it stands but raised to 30 minutes, and the field below must then show
    // the raised value.
    await pollUntil(() => invoke("arcline:get-max-connection-duration-minutes"), (minutes) => minutes === 30, "0 h 0 m stored as 30 minutes");
    expect(await max.locator("input[aria-label=minutes]").inputValue()).toBe("30");

    await timeouts.getByTestId("global-daily-enabled").click();
    await seen("Daily reset enabled");
    await timeouts.getByTestId("global-daily-time").fill("23:30");
    await timeouts.getByTestId("global-daily-time").blur();
    await seen("Daily reset time updated");
    // The notice says that something was saved; asking the core shows that it was this time of
    // day.
    expect(await invoke("arcline:get-daily-reset-time")).toBe("23:30");
    expect(await invoke("arcline:get-daily-reset-enabled")).toBe(true);
    // Switched off again, so the daily reset does not stay active during the tests that follow.
    await timeouts.getByTestId("global-daily-enabled").click();
    await seen("Daily reset disabled");
  }, 60_000);

  it("the beta switches bring the debug monitor controls and the fallback switch, which store clamped values", async () => {
    // Checked before the flags change, so that the controls found later are known to have come
    // with the switches.
    expect(await control.getByTestId("debug-monitor").count()).toBe(0);
    expect(await control.getByTestId("zor-fallback").count()).toBe(0);
    // Another window turns the flags on: it saves the page settings and the core tells every window.
    await control.evaluate((key: string) => {
      const stored = JSON.parse(localStorage.getItem(key) ?? "null") as { state?: Record<string, unknown>; version?: number } | null;
      // The flags already stored are spread first, so turning on these two does not drop the
      // others. If none are stored, the spread adds nothing.
      const betaFeatures = { ...(stored?.state?.betaFeatures as Record<string, boolean> | undefined), localMonitoring: true, arclineSfu: true };
      localStorage.setItem(key, JSON.stringify({ state: { ...stored?.state, betaMode: true, betaFeatures }, version: stored?.version ?? 13 }));
    }, "quillon-settings");
    // Writing to localStorage raises no storage event in the page that wrote it, so this window
    // learns of the change through the core's broadcast.
    expect(await invoke("broadcast-beta-settings-update")).toEqual({ success: true });
    // When the click fails, the window's settings state is collected and added to the error, which
    // tells a flag that was not stored from a panel that was not drawn.
    await control.getByTestId("debug-monitor-toggle").click().catch(async (error: Error) => {
      const seen = await control.evaluate((key: string) => ({
        stored: (JSON.parse(localStorage.getItem(key) ?? "null") as { state?: { betaMode?: boolean; betaFeatures?: unknown } } | null)?.state,
        settingsOpen: document.querySelector("[data-testid=global-timeouts]") !== null,
        debugMonitor: document.querySelector("[data-testid=debug-monitor]") !== null,
      }), "quillon-settings");
      // The stored state holds the page's other settings too, so only the beta values are put in
      // the message.
      throw new Error(`${error.message}\nthe control window then: ${JSON.stringify({ ...seen, stored: { betaMode: seen.stored?.betaMode, betaFeatures: seen.stored?.betaFeatures } })}`);
    });
    await control.getByTestId("zor-fallback").waitFor({ timeout: 10_000 });

    // Decoding cannot be switched until the tap point is set to output, so the selection has to
    // come before the click.
    expect(await control.getByTestId("debug-decode").isDisabled()).toBe(true);
    await control.getByTestId("debug-tap-point").selectOption("output");
    await seen("Monitor tap view set to output");
    await control.getByTestId("debug-decode").click();
    await seen("Output tap decoding enabled");
    // An empty field is stored as 1,000,000, and the field shows that number again, as the checks
    // below confirm.
    await control.getByTestId("debug-shm-size").fill("");
    await control.getByTestId("debug-shm-size").blur();
    await seen("Tap shm-size updated");
    // 80 is above the limit and is stored as 50.
    await control.getByTestId("debug-queue-buffers").fill("80");
    await control.getByTestId("debug-queue-buffers").blur();
    await seen("Tap queue buffers updated");
    // The notice may come before the stored value can be read, so the depth is polled before the
    // settings are compared as a whole.
    await pollUntil(() => invoke("arcline:get-debug-monitor-settings"), (settings) => JSON.stringify(settings).includes('"tapQueueBuffers":50'), "the clamped queue depth");
    expect(await invoke("arcline:get-debug-monitor-settings")).toMatchObject({ tapPoint: "output", decodeOutputTaps: true, tapShmSize: 1_000_000, tapQueueBuffers: 50 });
    expect(await control.getByTestId("debug-shm-size").inputValue()).toBe("1000000");

    const fallback = control.getByTestId("zor-fallback");
    // The starting state is read and not assumed, so the expected notice and stored value hold
    // whichever way the switch stood.
    const was = await fallback.isChecked();
    await fallback.click();
    await seen(`ZOR fallback ${was ? "disabled" : "enabled"}`);
    expect(await invoke("arcline:get-p2p-fallback-enabled")).toBe(!was);
  }, 60_000);

  it("draws the cards, a viewer's panel and the settings, nothing cut, at 1920×1080 and at 1280×720", async () => {
    const code = await newCode();
    const page = await viewer(code, "picture-device");
    await expand(code);
    await card(code).getByTestId("card-connection").waitFor({ timeout: 15_000 });
    // The const assertion keeps the pairs as fixed tuples, so width and height are typed as
    // numbers that are certainly there.
    for (const [width, height] of [
      [1920, 1080],
      [1280, 720],
    ] as const) {
      await control.setViewportSize({ width, height });
      // Content wider than its box makes scrollWidth larger than clientWidth, so a difference
      // above zero means that something is cut off or has to be scrolled sideways.
      const overflow = await control.locator(".ac-body").evaluate((body) => body.scrollWidth - body.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      // The panel is measured by itself, because content that overflows inside it need not widen
      // the window's body.
      const panelOverflow = await card(code).getByTestId("card-connection").evaluate((panel) => panel.scrollWidth - panel.clientWidth);
      expect(panelOverflow).toBeLessThanOrEqual(0);
      await card(code).scrollIntoViewIfNeeded();
      await control.screenshot({ path: join(PICTURES, `cards-${width}x${height}.png`) });
      // The settings are still open from the time-outs test, so they only need to be scrolled into
      // view.
      await control.getByTestId("global-timeouts").scrollIntoViewIfNeeded();
      await control.screenshot({ path: join(PICTURES, `settings-${width}x${height}.png`) });
    }
    await page.close();
  }, 90_000);
});
