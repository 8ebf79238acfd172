// The main window's header: the timecode readout and its settings popover once the timecode display is
// on, the bell that counts the window's success and error toasts, and the assistance badge and chat
// toasts that the core's pushes bring; at first start no error for a subsystem that is not built yet.
// Pictures of the header for a person to look at.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { invoke, pollUntil, quitLeavingNothing, startMainWindowApp, toastTexts, type MainWindowApp } from "./helpers/main-window.js";

const SETTINGS_KEY = "quillon-settings";
const PICTURES = join(tmpdir(), "quillon-main-window-pictures");
/**
 * Four pairs of digits joined by colons, anchored at both ends: 10:00:00:12 matches, while
 * 10:00:00 and 10:00:00;12 do not.
 */
const TIMECODE = /^\d\d:\d\d:\d\d:\d\d$/;

let quillon: MainWindowApp;

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-header-" });
  mkdirSync(PICTURES, { recursive: true });
});

afterAll(() => quitLeavingNothing(quillon));

/**
 * Sends on the window's own channel, as the core does, so the page's listeners run without a real
 * viewer or a refused quit. The window is looked up on each call, and a missing one throws here
 * instead of showing up later as a timeout.
 */
async function pushToMainWindow(channel: string, ...args: unknown[]): Promise<void> {
  const { getMainWindow } = await import("../main/windows/main-window.js");
  const window = getMainWindow();
  if (!window) throw new Error("The core has no main window");
  window.webContents.send(channel, ...args);
}

/**
 * The state replaces whatever was stored under the key, so each call names every setting that it
 * depends on. The reload is what makes the page read it, and the final wait keeps callers from
 * querying a page that is still loading.
 */
async function reloadWithSettings(page: Page, state: Record<string, unknown>): Promise<void> {
  await page.evaluate(([key, text]) => localStorage.setItem(key!, text!), [SETTINGS_KEY, JSON.stringify({ state, version: 13 })]);
  await page.reload();
  await page.waitForSelector("[data-testid=main-window]");
}

const timecodeShown = (page: Page) => page.isVisible("[data-testid=timecode-button]");
const readout = (page: Page) => page.textContent("[data-testid=timecode-readout]").then((text) => text?.trim() ?? "");
/**
 * A bell without a count has no count element, and that reads as an empty string. Tests therefore
 * compare with "" and not with "0".
 */
const bellCount = (page: Page) => page.$eval("[data-testid=notification-bell]", (bell) => bell.querySelector("[data-testid=notification-count]")?.textContent ?? "");
const windowSize = (page: Page) => page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
/** Waits until every toast on screen has finished coming in, so a picture shows them. */
const toastsSettled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll("[data-sonner-toast]")].every(
      (toast) => toast.getAttribute("data-mounted") === "true" && toast.getAnimations({ subtree: true }).every((animation) => animation.playState !== "running"),
    ),
  );
/**
 * Keeps only the type and the message, so that lists can be compared exactly without the other
 * fields of an entry.
 */
const listedNotices = async () => ((await invoke("notifications:get")) as Array<{ type: string; message: string }>).map(({ type, message }) => ({ type, message }));

describe("the main window at first start", () => {
  it("shows no error banner or toast from the updater, which has no feed to check, and the version label leads to app info", async () => {
    const page = quillon.page();
    // Collects what was seen over all rounds, so something that has vanished by the end still
    // counts, and a text seen in several rounds is listed once.
    const seen = new Set<string>();
    const look = async () => {
      for (const text of await page.$$eval("[data-testid=update-banner]", (banners) => banners.map((banner) => banner.textContent ?? ""))) seen.add(`banner: ${text}`);
      for (const text of await toastTexts(page)) seen.add(`toast: ${text}`);
    };
    await page.waitForSelector("[data-testid=row-line]");
    // The window reads the updater as it mounts; an error banner would stand for 15 s and a toast for seconds.
    for (let round = 0; round < 20; round += 1) {
      // Twenty rounds with 200 ms between them cover at least 4 s. A banner that stands for 15 s
      // would still be up at a later look, and a toast of 2 s would be met by several.
      await look();
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // The set is spread into an array so that a failure prints the texts that were seen.
    expect([...seen]).toEqual([]);
    expect(await bellCount(page)).toBe("");

    await page.hover("[data-testid=app-version]");
    expect(await page.getAttribute("[data-testid=app-version]", "title")).toBe("Click for app info and support");
  });
});

describe("the main window header", () => {
  it("shows the timecode only with beta mode, the timecode feature and the display setting on", async () => {
    const page = quillon.page();
    // The first case has the feature on but beta mode off; the second has both on and only the
    // display setting off. Each leaves out one condition that the full state further down fulfils.
    for (const state of [
      { betaMode: false, betaFeatures: { timecode: true } },
      { betaMode: true, betaFeatures: { timecode: true }, timecodeDisplayEnabled: false },
    ]) {
      await reloadWithSettings(page, state);
      await page.waitForSelector("[data-testid=main-header]");
      // The state is given as the message, so a failure tells which of the two cases showed the
      // button.
      expect(await timecodeShown(page), JSON.stringify(state)).toBe(false);
    }

    await reloadWithSettings(page, { betaMode: true, betaFeatures: { timecode: true }, timecodeDisplayEnabled: true });
    await pollUntil(() => timecodeShown(page), (shown) => shown, "the timecode button");
    expect(await page.getAttribute("[data-testid=timecode-button]", "title")).toBe("Timecode — click to configure project defaults");
    // With no device or stream timecode the readout runs on the machine clock at the default 25 fps.
    const first = await readout(page);
    expect(first).toMatch(TIMECODE);
    // At 25 fps the frame number changes every 40 ms, so a readout that runs soon differs from the
    // first one. A frozen readout ends in the timeout.
    const later = await pollUntil(() => readout(page), (text) => text !== first, "the readout to run");
    expect(later).toMatch(TIMECODE);
    expect(await page.textContent("[data-testid=timecode-mode]")).toBe("25fps · NTP");
    await page.screenshot({ path: join(PICTURES, "header-timecode.png"), clip: { x: 0, y: 0, width: (await windowSize(page)).width, height: 60 } });

    await page.click("[data-testid=timecode-button]");
    await page.waitForSelector("[data-testid=timecode-popover]");
    await page.screenshot({ path: join(PICTURES, "header-timecode-popover.png") });
    expect(await page.isVisible("[data-testid=ntp-server-field]")).toBe(true);
    await page.click("[data-testid=timecode-popover] >> text=Set all rows Global");
    // The message may not be there yet, and a failed read is turned into null so that polling goes
    // on instead of ending the test.
    const message = await pollUntil(
      () => page.textContent("[data-testid=timecode-apply-message]").catch(() => null),
      (text) => !!text,
      "the apply message",
    );
    // The number depends on the rows present, so any count is accepted, 0 included; only the
    // wording is fixed.
    expect(message).toMatch(/^Updated \d+ slot\(s\)$/);
    await page.screenshot({ path: join(PICTURES, "header-timecode-apply-message.png") });

    // The point lies 5 pixels in from the bottom left corner, away from the header and its
    // popover. The height is asked from the page, so it holds at any window size.
    await page.mouse.click(5, (await windowSize(page)).height - 5);
    await pollUntil(() => page.isVisible("[data-testid=timecode-popover]"), (open) => !open, "a press outside to close the popover");
  });

  it("counts the window's error toasts on the bell, shows one at a time and enters each in the notification list", async () => {
    const page = quillon.page();
    // The tests share one window, so earlier toasts may have left a count and entries. Opening the
    // bell resets the count, clearing empties the list, and the wait makes sure that counting
    // starts from nothing.
    await page.click("[data-testid=notification-bell]");
    await invoke("notifications:clear");
    await pollUntil(() => bellCount(page), (count) => count === "", "the bell to show no count");

    await pushToMainWindow("quit-blocked-by-streams");
    // The first toast must be on screen before the second push, so that the second meets one
    // already showing.
    await pollUntil(() => toastTexts(page), (texts) => texts.includes("Stop all streams to quit app"), "the quit-refused toast");
    await pushToMainWindow("quit-blocked-by-streams");
    await pollUntil(() => bellCount(page), (count) => count === "2", "the bell to count both toasts");
    // The count has gone up to 2 while only one toast with this text is on screen: the repeat is
    // counted but not stacked.
    expect((await toastTexts(page)).filter((text) => text === "Stop all streams to quit app")).toHaveLength(1);
    // The list keeps both events as separate entries, unlike the screen.
    expect(await listedNotices()).toEqual([
      { type: "error", message: "Stop all streams to quit app" },
      { type: "error", message: "Stop all streams to quit app" },
    ]);
    await toastsSettled(page);
    await page.screenshot({ path: join(PICTURES, "header-bell-toast.png") });

    await page.click("[data-testid=notification-bell]");
    await pollUntil(() => bellCount(page), (count) => count === "", "opening the bell to reset its count");
    await pollUntil(() => toastTexts(page), (texts) => texts.length === 0, "the toast to go after its 2000 ms");
  });

  it("shows viewers' assistance requests once per client and their chat messages as plain toasts", async () => {
    const page = quillon.page();
    // The text is 26 characters plus 40 times x, 66 in all, so it is longer than the 50 characters
    // that a toast shows. The expected toast ends after 24 of the x's, followed by three dots.
    const chatText = `Picture froze on camera 2 ${"x".repeat(40)}`;
    const request = { clientId: "viewer-7", deviceId: "dev-7", deviceName: "iPad Stage Left", message: { text: "I require assistance", type: "dm" } };
    await pushToMainWindow("arcline:assistance-requested", request);
    // The same client asks twice, and the badge must still say 1: requests are counted by client,
    // not by message.
    await pushToMainWindow("arcline:assistance-requested", request);
    await pushToMainWindow("chat:message-received", { message: { text: chatText, type: "broadcast", senderName: "Ana", isFromBroadcaster: false } });
    // This one is marked as coming from the broadcaster, so it must not come back to the operator
    // as a toast.
    await pushToMainWindow("chat:message-received", { message: { text: "my own words", type: "broadcast", senderName: "Operator", isFromBroadcaster: true } });

    const badge = await pollUntil(() => page.textContent("[data-testid=assistance-badge]").catch(() => null), (text) => !!text, "the assistance badge");
    expect(badge).toContain("🆘 Assistance (1)");
    expect(await page.getAttribute("[data-testid=assistance-badge]", "title")).toBe("1 client(s) need assistance - Click to view");
    const texts = await pollUntil(() => toastTexts(page), (shown) => shown.some((text) => text.includes("Ana")), "the chat toast");
    expect(texts.some((text) => text.includes("🆘 iPad Stage Left needs assistance") && text.includes("Click to open Arcline"))).toBe(true);
    // The icon, the sender and the text are joined without spaces, because they are separate parts
    // of the toast.
    expect(texts.find((text) => text.includes("Ana"))).toContain(`📢 Ana${chatText.slice(0, 50)}...`);
    expect(texts.some((text) => text.includes("my own words"))).toBe(false);
    // The previous test left the bell reset, so an empty count here shows that assistance and chat
    // toasts are not counted.
    expect(await bellCount(page)).toBe("");
    await toastsSettled(page);
    await page.screenshot({ path: join(PICTURES, "header-assistance-chat.png") });

    await pollUntil(() => toastTexts(page), (shown) => shown.length === 0, "the chat and assistance toasts to go");
    // The badge outlives its toast: it stands for an open request and goes only when that request
    // is cleared.
    expect(await page.textContent("[data-testid=assistance-badge]")).toContain("🆘 Assistance (1)");
    await page.screenshot({ path: join(PICTURES, "header-assistance-badge.png"), clip: { x: 0, y: 0, width: (await windowSize(page)).width, height: 60 } });

    // The clearing names the client alone. It was the only one waiting, so the badge disappears
    // instead of counting down.
    await pushToMainWindow("arcline:assistance-cleared", { clientId: "viewer-7" });
    await pollUntil(() => page.isVisible("[data-testid=assistance-badge]"), (shown) => !shown, "the badge to go once the request is cleared");
  });
});
