// The device control window of the running core, in Chromium on virtual screens, with Chromium viewers
// on the core's viewer page and two generator rows on Arcline through the selective forwarding unit:
// with approval on, Approve plays, Deny refuses and a viewer gone while it waits leaves the list; the
// row chips grant and withdraw rows live and a drag reorders the viewer's grid; a per-code time-out,
// an expiry and a revocation each end a viewer; refused operator inputs leave the watching viewer be.
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findOnPath } from "../platform/chromium.js";
import { startArclineControlApp, type ArclineControlApp } from "./helpers/arcline-control-app.js";
import { type Desktop } from "./helpers/desktop.js";
import { invoke, pollUntil, toastTexts, type MainWindowApp } from "./helpers/main-window.js";
import { freeArclineRowIds } from "./helpers/ports.js";

const PICTURES = join(tmpdir(), "quillon-arcline-control-pictures");
// Ids of this run: a core takes a row's Arcline RTP ports from its id.
const [ROW_A, ROW_B] = (await freeArclineRowIds(2)) as [string, string];

/**
 * A code's state as the core reports it. `rowPermissions` is keyed by the row's letter and
 * `customRowOrder` holds row indexes, so `[1,0]` puts the second row first. Letters and indexes
 * both follow a row's position, while the viewer's tiles and the chips are named by row id.
 */
interface Code {
  code: string;
  name?: string;
  status: string;
  rowPermissions?: Record<string, boolean>;
  customRowOrder?: number[];
}

const codes = () => invoke("arcline:get-access-codes") as Promise<Code[]>;
const connectedCodes = async () => ((await invoke("arcline:get-connected-clients")) as Array<{ code: string }>).map((client) => client.code);
/**
 * Ids come back in document order, so comparing the whole array checks the grid's order as well as
 * its content. The placeholder tile is left out, and a page without tiles gives an empty array at
 * once instead of waiting.
 */
const tileIds = (page: Page) => page.locator(".video-wrapper:not(.placeholder)").evaluateAll((tiles) => tiles.map((tile) => tile.id));
/**
 * A player that cannot be read counts as 0 frames, so a poll goes on while a tile is being made or
 * replaced instead of failing on the first read.
 */
const framesOf = (page: Page, row: string) => page.locator(`#video-${row}`).evaluate((video: HTMLVideoElement) => video.getVideoPlaybackQuality().totalVideoFrames).catch(() => 0);
const statusText = (page: Page) => page.locator("[data-status-text]").first().innerText();

/**
 * Windows are told apart by the hash route in their address, within the browser context of the
 * main window. Until the wanted window exists the result is undefined, which lets the caller poll
 * for it.
 */
function windowPage(app: MainWindowApp, route: string): Page | undefined {
  return app.page().context().pages().find((page) => !page.isClosed() && page.url().includes(`#/${route}`));
}

/**
 * Grabs one frame of the whole virtual display, so the picture shows what is drawn on the screen
 * and not just one page. An older picture at the same path is overwritten, and a failing ffmpeg
 * throws here because the call is synchronous.
 */
function captureScreen(desktop: Desktop, path: string): void {
  execFileSync("ffmpeg", ["-loglevel", "error", "-y", "-f", "x11grab", "-video_size", `${desktop.width}x${desktop.height}`, "-i", desktop.display, "-frames:v", "1", path], { stdio: "pipe" });
}

/**
 * Asks the main window's bridge for the control window, then looks for the new page by its route.
 * The page can be listed before its content is drawn, so the last wait is for the window's root
 * element; callers may use the locators straight away.
 */
async function openControlWindow(app: MainWindowApp): Promise<Page> {
  await app.page().evaluate(() => (globalThis as unknown as { pageBridge: { openArclineControlModal(): Promise<unknown> } }).pageBridge.openArclineControlModal());
  const page = await pollUntil(async () => windowPage(app, "arcline-control"), (found) => found !== undefined, "the device control window");
  await page!.waitForSelector("[data-testid=arcline-control]", { timeout: 20_000 });
  return page!;
}

/** Keeps playing: the row's player shows more frames than it did. */
async function keepsPlaying(viewer: Page, row: string): Promise<void> {
  const before = await framesOf(viewer, row);
  await pollUntil(() => framesOf(viewer, row), (frames) => frames > before, `${row} to keep playing`, 30_000);
}

/**
 * Finds a card by its `data-code` attribute and not by the text shown, which can be masked with
 * bullets. The locator is looked up again at each use, so it still works after the list has been
 * redrawn.
 */
const card = (control: Page, code: string) => control.locator(`[data-testid=access-code-card][data-code="${code}"]`);

/**
 * Drags one chip onto another through the page's own drag events, with one shared transfer from the drag's
 * start to its drop: the browser's drag session itself is the browser's, and driving it from outside was
 * not dependable.
 */
async function dragOnto(page: Page, source: Locator, target: Locator): Promise<void> {
  // The transfer object lives in the page and is passed by handle, so what the page writes into it
  // at `dragstart` can still be read at `drop`. A new object for each event would arrive empty.
  const dataTransfer = await page.evaluateHandle(() => new DataTransfer());
  await source.dispatchEvent("dragstart", { dataTransfer });
  // The target gets its events in the order a real drag gives them: entered, hovered over, dropped
  // on. The source hears `dragend` last, after the drop has been handled.
  for (const type of ["dragenter", "dragover", "drop"]) await target.dispatchEvent(type, { dataTransfer });
  await source.dispatchEvent("dragend", { dataTransfer });
  await dataTransfer.dispose();
}

/**
 * Leaves the card open whether it was open or closed before. The expander is clicked just when no
 * chips are there, so a card that is already open is left alone. The card is awaited first because
 * `count()` does not wait and would read 0 for a card still to be drawn.
 */
async function expandCard(control: Page, code: string): Promise<void> {
  await card(control, code).waitFor({ timeout: 15_000 });
  if ((await card(control, code).getByTestId("row-chips").count()) === 0) await card(control, code).getByTestId("card-expand").click();
  await card(control, code).getByTestId("row-chips").waitFor({ timeout: 10_000 });
}

/**
 * Row ids in the order the chips stand on the card, which is what a drag is expected to change.
 */
const chipRows = (control: Page, code: string) => card(control, code).getByTestId("row-chip").evaluateAll((chips) => chips.map((chip) => chip.getAttribute("data-row-id")));

/**
 * Looked up while the module loads, because `describe.skipIf` needs its answer before any hook or
 * test runs.
 */
const xvfbMissing = !findOnPath("Xvfb", process.env.PATH);
if (xvfbMissing) console.warn("Xvfb missing: the device control window is not drawn on virtual screens (scripts/setup.sh installs it)");

// The tests share one core, one control window and the viewers left open by earlier tests, so
// their order matters. The refused-input cases need a connected viewer from before, and the
// deletion test comes last because it takes ROW_A out of the settings for good.
describe.skipIf(xvfbMissing)("the device control window", () => {
  let app: ArclineControlApp;
  let desktop: Desktop;
  let quillon: MainWindowApp;
  let browser: Browser;
  let control: Page;
  let monitorPort: number;
  let signalPort: number;
  // Pages in the order they were opened. Closed ones stay in the array, so whoever picks from it
  // has to check `isClosed()`.
  const viewers: Page[] = [];

  // Opens the viewer page as a device of its own. The device id has to be in local storage before
  // the page's scripts run, so the init script is added before the navigation. `browser.newPage`
  // gives each page its own context, so the ids of different viewers do not overwrite each other.
  async function viewer(code: string, name: string): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 900, height: 600 } });
    viewers.push(page);
    await page.addInitScript((device) => localStorage.setItem("arcline-device-id", device), `${name}-device`);
    await page.goto(app.viewerAddress(code));
    return page;
  }

  // The click does not return the new code, so it is found by comparison: the codes are read
  // before, and the first one that was not among them afterwards is the new one. With codes X and
  // Y before and X, Y and Z after, Z is returned, once its card is drawn.
  async function newCode(): Promise<string> {
    const before = new Set((await codes()).map((entry) => entry.code));
    await control.getByTestId("generate-code").click();
    const after = await pollUntil(codes, (list) => list.some((entry) => !before.has(entry.code)), "a generated code");
    const made = after.find((entry) => !before.has(entry.code))!.code;
    await card(control, made).waitFor({ timeout: 15_000 });
    return made;
  }

  /** A viewer with its own code, let in through the window, playing its first row. */
  async function approvedViewer(name: string): Promise<{ code: string; page: Page }> {
    const code = await newCode();
    const page = await viewer(code, name);
    // The request is picked by its code, so another viewer waiting at the same time cannot be
    // approved by mistake.
    const request = control.locator(`[data-testid=pending-request]:has-text("${code}")`);
    await request.waitFor({ timeout: 20_000 });
    await request.getByTestId("approve-join").click();
    // Admission is read from the viewer's own page, which shows that the approval has arrived
    // there and not just that the operator's click was taken.
    await pollUntil(() => statusText(page), (text) => text === "Connected - Approved", `${name} admitted`);
    return { code, page };
  }

  beforeAll(async () => {
    mkdirSync(PICTURES, { recursive: true });
    app = await startArclineControlApp("quillon-arcline-control-", [ROW_A, ROW_B]);
    ({ desktop, quillon, browser, signalPort, monitorPort } = app);
    control = await openControlWindow(quillon);
    // The approval switch sits in the settings panel, so the panel is opened first.
    await control.getByTestId("settings-toggle").click();
    await control.getByTestId("require-approval").click();
    // The click reaches the core with a delay. Without this wait the first viewer could join
    // before approval is required, and `approvedViewer` would then wait for a request that never
    // appears.
    await pollUntil(() => invoke("arcline:get-require-approval"), (on) => on === true, "approval to be required");
  }, 180_000);

  afterAll(async () => {
    // `app` is still undefined when the start itself failed; the optional call keeps that first
    // error from being followed by a second one.
    await app?.stop();
  });

  it("Approve lets a waiting viewer in and it plays; Deny refuses one; a viewer gone while waiting leaves the list", async () => {
    const { code, page } = await approvedViewer("approved");
    // A tile shows that the row was granted, not that media arrives, so the frame count is checked
    // separately afterwards.
    await pollUntil(() => tileIds(page), (tiles) => tiles.length === 2, "both tiles");
    await pollUntil(() => framesOf(page, ROW_A), (frames) => frames > 0, "the first row to play", 40_000);
    expect(await card(control, code).getByTestId("card-status").textContent()).toBe("connected");
    expect(await toastTexts(control)).toContain("Join request approved");

    const refusedCode = await newCode();
    const refused = await viewer(refusedCode, "refused");
    const request = control.locator(`[data-testid=pending-request]:has-text("${refusedCode}")`);
    await request.waitFor({ timeout: 20_000 });
    // A waiting viewer already holds its code: the card reads "pending" before any decision is
    // made.
    expect(await card(control, refusedCode).getByTestId("card-status").textContent()).toBe("pending");
    await request.getByTestId("deny-join").click();
    await pollUntil(() => refused.locator("#errorOverlay").isVisible(), (shown) => shown, "the refusal on the viewer");
    // The refusal has to arrive without any row having been shown, so the grid must be empty and
    // not merely covered by the overlay.
    expect(await tileIds(refused)).toEqual([]);
    await pollUntil(() => request.count(), (count) => count === 0, "the denied request to leave the list");
    expect(await connectedCodes()).not.toContain(refusedCode);
    await refused.close();

    // The same code is used again, which also shows that a denial does not use it up: the next
    // viewer gets as far as waiting for approval.
    const leaving = await viewer(refusedCode, "leaving");
    const waiting = control.locator(`[data-testid=pending-request]:has-text("${refusedCode}")`);
    await waiting.waitFor({ timeout: 20_000 });
    await control.screenshot({ path: join(PICTURES, "control-pending-1920x1080.png") });
    await leaving.close();
    await pollUntil(() => waiting.count(), (count) => count === 0, "the request of the viewer that left to vanish");
    // Leaving while waiting gives the code back: its status goes from "pending" to "unused", as if
    // nobody had tried it.
    await pollUntil(async () => (await codes()).find((entry) => entry.code === refusedCode)?.status, (status) => status === "unused", "the code to be free again");
    // The viewer approved at the start is checked last, so the denial and the departure are both
    // shown to have left its playback alone.
    await keepsPlaying(page, ROW_A);
  });

  it("a chip withdraws and grants its row live, and a drag reorders the viewer's grid", async () => {
    const { code, page } = await approvedViewer("chips");
    // The grid sorts its tiles by row a moment after the last one came.
    await pollUntil(() => tileIds(page), (tiles) => JSON.stringify(tiles) === JSON.stringify([`wrapper-${ROW_A}`, `wrapper-${ROW_B}`]), "both tiles in row order");
    await expandCard(control, code);
    const chipB = card(control, code).locator(`[data-testid=row-chip][data-row-id="${ROW_B}"]`);
    // A pressed chip means the row is granted. A new code starts with its rows granted, so the
    // first click below withdraws and the second grants.
    expect(await chipB.getAttribute("aria-pressed")).toBe("true");

    await chipB.click();
    // The viewer page is not reloaded by the test, so the tile has to go through a live update.
    // The exact array also proves that row A stayed.
    await pollUntil(() => tileIds(page), (tiles) => JSON.stringify(tiles) === JSON.stringify([`wrapper-${ROW_A}`]), "row B withdrawn from the viewer");
    await pollUntil(() => chipB.getAttribute("aria-pressed"), (pressed) => pressed === "false", "the chip to show the withdrawal");
    await chipB.click();
    await pollUntil(() => tileIds(page), (tiles) => tiles.length === 2, "row B granted again");
    await pollUntil(() => framesOf(page, ROW_B), (frames) => frames > 0, "row B to play again", 40_000);

    // Dropping A onto B turns A, B into B, A. The result is checked in three places: the core
    // stores indexes `[1,0]`, meaning row 1 first and row 0 second, the card's chips follow, and
    // so does the grid of the connected viewer.
    await dragOnto(control, card(control, code).locator(`[data-testid=row-chip][data-row-id="${ROW_A}"]`), chipB);
    await pollUntil(async () => (await codes()).find((entry) => entry.code === code)?.customRowOrder, (order) => JSON.stringify(order) === "[1,0]", "the new layout stored");
    await pollUntil(() => chipRows(control, code), (rows) => JSON.stringify(rows) === JSON.stringify([ROW_B, ROW_A]), "the chips in the new order");
    await pollUntil(() => tileIds(page), (tiles) => JSON.stringify(tiles) === JSON.stringify([`wrapper-${ROW_B}`, `wrapper-${ROW_A}`]), "the viewer's grid in the new order");
    await control.screenshot({ path: join(PICTURES, "control-chips-1920x1080.png") });

    // The reset drops the code's own layout, and the viewer's grid returns to A, B without a new
    // join.
    await card(control, code).getByTestId("reset-row-order").click();
    await pollUntil(() => tileIds(page), (tiles) => JSON.stringify(tiles) === JSON.stringify([`wrapper-${ROW_A}`, `wrapper-${ROW_B}`]), "the master order again");
    await keepsPlaying(page, ROW_B);
  });

  // The three endings overlap, each on a code of its own, so one ending cannot be mistaken for
  // another. The longest is the one-minute limit: with a check every 10 s it can take about 70 s,
  // hence the test's own allowance of 180 s.
  it("a code's own maximum duration, an expiry and a revocation each end their viewer, and the card says so", async () => {
    const timed = await approvedViewer("timed");
    const expiring = await approvedViewer("expiring");
    const revoked = await approvedViewer("revoked");

    await expandCard(control, timed.code);
    await card(control, timed.code).getByTestId("override-expander").click();
    const panel = card(control, timed.code).getByTestId("timeout-override-panel");
    await panel.getByTestId("override-enabled").click();
    await panel.getByTestId("override-max").locator("input[type=checkbox]").click();
    const minutes = panel.getByTestId("override-max-minutes").locator("input[aria-label=minutes]");
    // The hour and minute fields are waited for after the limit is ticked, since they need not be
    // on screen at once.
    await pollUntil(() => minutes.isVisible(), (shown) => shown, "the duration fields");
    // Hours and minutes are stored as one number of minutes: 0 hours and 1 minute give 0 × 60 + 1
    // = 1, the value polled from the core below. Both fields are filled so that no preset hour
    // adds to the limit.
    await panel.getByTestId("override-max-minutes").locator("input[aria-label=hours]").fill("0");
    await minutes.fill("1");
    await minutes.blur();
    await pollUntil(() => invoke("arcline:get-code-max-connection-duration-minutes", timed.code), (value) => value === 1, "the code's one-minute limit stored");

    expect(await invoke("arcline:set-code-expiry", expiring.code, Date.now() + 6000)).toMatchObject({ code: expiring.code });
    await expandCard(control, expiring.code);
    // The pattern takes a single digit, so "5s remaining" matches and "12s remaining" does not.
    // The code ends six seconds after the call above, so the card has to be opened and read within
    // that time.
    await pollUntil(() => card(control, expiring.code).getByTestId("expiry-countdown").innerText(), (text) => /^\ds remaining$/.test(text), "the seconds counting down");

    await card(control, revoked.code).getByTestId("revoke-code").click();
    const question = control.getByTestId("arcline-confirm");
    // The operator has to be told that clients will be cut off before confirming, so the wording
    // is checked while the question is still open.
    expect(await question.innerText()).toContain("This will disconnect any clients using this code.");
    await question.getByTestId("confirm-ok").click();
    await pollUntil(() => card(control, revoked.code).getByTestId("card-status").textContent(), (status) => status === "revoked", "the revoked card");
    // The card shows the operator's side and the empty grid the viewer's side; both must follow
    // the revocation.
    await pollUntil(() => tileIds(revoked.page), (tiles) => tiles.length === 0, "the revoked viewer to lose its rows");

    await pollUntil(() => card(control, expiring.code).getByTestId("card-status").textContent(), (status) => status === "expired", "the expired card", 30_000);
    await pollUntil(connectedCodes, (list) => !list.includes(expiring.code), "the expired viewer to be gone");
    await control.screenshot({ path: join(PICTURES, "control-ended-1920x1080.png") });

    // The time-out checker looks every 10 s; the limit is one minute.
    await pollUntil(connectedCodes, (list) => !list.includes(timed.code), "the timed viewer to be disconnected", 100_000);
    // The revoked page has stayed open through the long wait for the timed viewer, so this also
    // checks that it did not get back in during that time.
    expect(await connectedCodes()).not.toContain(revoked.code);
    // Their pages would go on asking with the ended codes, and the failed attempts count against this address.
    for (const ended of [timed, expiring, revoked]) await ended.page.close();
  }, 180_000);

  // Each case gives a label, a channel, its arguments and a part of the expected message. The
  // numbers lie outside their ranges: -5 is below 0 and 121 is one above 120. "CODE" is replaced
  // when the case runs, because codes do not exist yet when the table is built.
  it.each([
    ["reconnect window -5", "arcline:set-auto-reconnect-window", [-5], "Auto-reconnect window must be between 0 and 1440 minutes (24 hours)"],
    ["reconnect window \"abc\"", "arcline:set-auto-reconnect-window", ["abc"], "Auto-reconnect window must be between 0 and 1440 minutes (24 hours)"],
    ["custom FPS 121", "arcline:set-video-output-custom-fps", [121], "FPS must be between 1 and 120"],
    ["bind address 10.0.0.1", "arcline:set-bind-address", ["10.0.0.1"], "Invalid bind address. Must be 127.0.0.1 or 0.0.0.0"],
    ["row order [30]", "arcline:set-custom-row-order", ["CODE", [30]], "row indexes"],
  ])("%s is refused with its message while a viewer keeps playing", async (_case, channel, args, message) => {
    // Takes the oldest page still open, which is the viewer approved in the first test when the
    // whole suite runs.
    const watching = viewers.find((page) => !page.isClosed() && page.url().length > 0);
    // A viewer that was reconnecting under load is back within moments.
    const { code } = (await pollUntil(async () => (await codes()).find((entry) => entry.status === "connected"), (found) => found !== undefined, "a connected viewer's code"))!;
    // The settings are read before the refused call and compared as a whole afterwards, so a call
    // that answers with an error but still stores the value, or changes one of the others, fails
    // the test.
    const before = { window: await invoke("arcline:get-auto-reconnect-window"), fps: await invoke("arcline:get-video-output-custom-fps"), bind: await invoke("arcline:get-bind-address"), order: await invoke("arcline:get-custom-row-order", code) };
    // A refusal may come as an answer or as a rejected call. Both are brought to the same shape
    // here, so the checks below cover either.
    const answer = await invoke(channel, ...args.map((arg) => (arg === "CODE" ? code : arg))).catch((error: Error) => ({ success: false, error: error.message }));
    expect(answer).toMatchObject({ success: false });
    expect((answer as { error: string }).error).toContain(message);
    expect({ window: await invoke("arcline:get-auto-reconnect-window"), fps: await invoke("arcline:get-video-output-custom-fps"), bind: await invoke("arcline:get-bind-address"), order: await invoke("arcline:get-custom-row-order", code) }).toEqual(before);
    await keepsPlaying(watching!, ROW_A);
  });

  it("draws the window with real codes, nothing cut, at 1920×1080 and at 1280×720", async () => {
    const local = (await invoke("network:get-local-ip")) as string;
    expect(await control.getByTestId("monitor-link").textContent()).toBe(`http://${local}:${monitorPort}`);
    expect(await control.getByTestId("server-address").textContent()).toBe(`${local}:${signalPort}`);
    const first = control.getByTestId("access-code-card").first();
    for (const [width, height] of [
      [1920, 1080],
      [1280, 720],
    ] as const) {
      await control.setViewportSize({ width, height });
      // The window's body scrolls by itself, so it is put back to the top to make both pictures
      // start at the same place.
      await control.locator(".ac-body").evaluate((body) => body.scrollTo(0, 0));
      // The reveal button is pressed just while bullets hide the code. At the second size the code
      // may already be shown, and another press is then left out.
      if ((await first.getByTestId("card-code").textContent())?.includes("•")) await first.getByTestId("reveal-code").click();
      expect(await first.getByTestId("card-code").textContent()).toBe(await first.getAttribute("data-code"));
      // Content wider than its box makes the difference positive: 1300 px of content in a 1280 px
      // body gives 20, meaning something is cut off or needs sideways scrolling.
      const overflow = await control.locator(".ac-body").evaluate((body) => body.scrollWidth - body.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await control.screenshot({ path: join(PICTURES, `control-${width}x${height}.png`) });
    }
    captureScreen(desktop, join(PICTURES, "screen-1920x1080.png"));

    const codec = control.getByTestId("arcline-codec");
    // Earlier steps may have left the settings panel open or closed. It is opened just if the
    // codec line is hidden, and put back afterwards.
    const wasOpen = await codec.isVisible();
    if (!wasOpen) await control.getByTestId("settings-toggle").click();
    expect(await codec.textContent()).toBe("H.264 (software, x264)");
    // The names of the macOS and Windows encoders must not be offered here, where x264 does the
    // encoding.
    expect(await control.getByTestId("arcline-settings").innerText()).not.toMatch(/VideoToolbox|Media Foundation/);
    if (!wasOpen) await control.getByTestId("settings-toggle").click();
  });

  // Grants are stored by letter, and letters move when a row is deleted. The code starts with A
  // granted and B withdrawn; once the first row is gone, the second becomes A. Had the grants
  // stayed with their letters, it would inherit the granted A and appear on the viewer's grid.
  it("deleting a row keeps every code's grants on their own rows", async () => {
    const { code, page } = await approvedViewer("deletion");
    await pollUntil(() => tileIds(page), (tiles) => tiles.length === 2, "both tiles");
    await expandCard(control, code);
    await card(control, code).locator(`[data-testid=row-chip][data-row-id="${ROW_B}"]`).click();
    await pollUntil(() => tileIds(page), (tiles) => JSON.stringify(tiles) === JSON.stringify([`wrapper-${ROW_A}`]), "row B withdrawn");

    const rows = (await invoke("settings:load")) as { settings: { rows: Array<{ id: string }> } };
    expect(await invoke("settings:save", { rows: rows.settings.rows.filter((row) => row.id !== ROW_A) })).toMatchObject({ success: true });
    // Row B now holds the first letter: the code's grant under it is row B's own, withdrawn.
    await pollUntil(async () => (await codes()).find((entry) => entry.code === code)?.rowPermissions?.A, (granted) => granted === false, "the grants moved to the rows' new letters");
    // The deleted row's tile has to go and row B's must not come in its place, so the grid ends up
    // empty.
    await pollUntil(() => tileIds(page), (tiles) => tiles.length === 0, "no row granted by the deletion");
    await pollUntil(() => card(control, code).getByTestId("row-chip").count(), (count) => count === 1, "one chip left");
    // The chip that is left belongs to row B and is still unpressed: the operator's window agrees
    // with the stored grant.
    expect(await card(control, code).getByTestId("row-chip").getAttribute("aria-pressed")).toBe("false");
  });
});
