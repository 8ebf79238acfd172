// The ways from the main window to the cloud account: the header's account item and a TELVO row's
// source button. Signed out, the account dialog offers the sign-in form. A picture of the header for a person to look at.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { invoke, pollUntil, quitLeavingNothing, seedRows, startMainWindowApp, toastTexts, watchToasts, type MainWindowApp } from "./helpers/main-window.js";

const SETTINGS_KEY = "quillon-settings";
const PICTURES = join(tmpdir(), "quillon-main-window-pictures");
/**
 * Written out by hand because the generator helper makes another type of row. The empty config
 * means that no program has been chosen yet.
 */
const TELVO_ROW = { id: "row-telvo-1767500000001", type: "telvo", name: "TELVO", config: {} };
const ACCOUNT_DIALOG = "[data-testid=cloud-account-dialog]";

let quillon: MainWindowApp;

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-cloud-" });
  mkdirSync(PICTURES, { recursive: true });
  // Both dialog tests depend on being signed out. Checking it here makes a wrong starting state
  // fail at once, not later as a missing sign-in form.
  expect(await invoke("telvo:get-identity")).toEqual({ signedIn: false });
});

afterAll(() => quitLeavingNothing(quillon));

const dialogShown = (page: Page, selector: string) => page.isVisible(selector);
const dialogView = (page: Page) => page.getAttribute(ACCOUNT_DIALOG, "data-view");
/**
 * Boolean serves as the test for pollUntil: it goes on while isVisible gives false and stops at
 * the first true.
 */
const dialogOpen = (page: Page, selector: string) => pollUntil(() => dialogShown(page, selector), Boolean, `the dialog ${selector}`);

/**
 * The way of closing is passed in as a function, so one wait serves the key press, the button and
 * the click outside. The dialog must be seen gone before the caller goes on, or the next opening
 * could be mistaken for the old dialog.
 */
async function closedBy(page: Page, close: () => Promise<void>, what: string): Promise<void> {
  await close();
  await pollUntil(() => dialogShown(page, ACCOUNT_DIALOG), (shown) => !shown, what);
}

describe("the cloud account from the main window", () => {
  it("the header's account item opens the account dialog on its sign-in form, closed by Escape, its ✕ or a click beside it", async () => {
    const page = quillon.page();
    const account = page.locator("[data-testid=account-button]");
    expect(await account.getAttribute("title")).toBe("Telvo account");

    // Each round opens the dialog afresh and closes it in one way, so every way is proved
    // separately. The point (2, 2) lies in the window's top left corner, outside the dialog. The
    // text beside each function only names the step in a timeout message.
    for (const [how, close] of [
      ["Escape", () => page.keyboard.press("Escape")],
      ["✕", () => page.click("[data-testid=telvo-account-close]")],
      ["a click beside it", () => page.mouse.click(2, 2)],
    ] as const) {
      await account.click();
      await dialogOpen(page, ACCOUNT_DIALOG);
      expect(await page.textContent(`${ACCOUNT_DIALOG} h2`)).toBe("Telvo account");
      // The view is polled, not read once, because the dialog can be visible before it has settled
      // on the form to show.
      await pollUntil(() => dialogView(page), (view) => view === "login", "the sign-in form");
      await closedBy(page, close, `${how} to close the account dialog`);
    }
  });

  it("a TELVO row's source button, signed out, says to sign in and opens the account dialog", async () => {
    const page = quillon.page();
    await seedRows(page, [TELVO_ROW]);
    // The watcher has to be in place before the click that raises the toast.
    const seen = await watchToasts(page);
    await page.click(`[data-testid=row-line][data-row-id="${TELVO_ROW.id}"] .rl-input`);
    const toasts = await pollUntil(seen, (texts) => texts.some((text) => text.includes("Sign in to Telvo to choose a program")), "the sign-in toast");
    // The search above matches part of the text; this line pins the whole of it. The icon and the
    // message are separate pieces of the toast, and their joined text has no space between them.
    expect(toasts.find((text) => text.includes("Sign in to Telvo to choose a program"))).toBe("🔐Sign in to Telvo to choose a program");
    await dialogOpen(page, ACCOUNT_DIALOG);
    // The dialog takes the place of the program picker, so the picker must not be open behind it.
    expect(await page.isVisible("[data-testid=telvo-program-picker]")).toBe(false);
    await closedBy(page, () => page.keyboard.press("Escape"), "Escape to close the account dialog");
  });

  it("the account item fits in the header at 1280 x 720 with every optional item shown", async () => {
    const page = quillon.page();
    const state = { betaMode: true, betaFeatures: { localMonitoring: true, operatorChat: true, timecode: true, arclineLanStreaming: true }, timecodeDisplayEnabled: true };
    // The settings are put into localStorage first and the page is reloaded after, since the page
    // picks them up as it loads. page.evaluate takes a single argument, hence the key and the text
    // in one array.
    await page.evaluate(([key, text]) => localStorage.setItem(key!, text!), [SETTINGS_KEY, JSON.stringify({ state, version: 13 })]);
    await page.reload();
    await page.setViewportSize({ width: 1280, height: 720 });
    // The timecode button appears only with the optional settings in force, so waiting for it
    // shows that the reload has taken them up before anything is measured.
    await page.waitForSelector("[data-testid=timecode-button]");
    await pollUntil(() => toastTexts(page), (texts) => texts.length === 0, "the toasts to go before the picture");
    const header = await page.locator("[data-testid=main-header]").boundingBox();
    // Only direct children are measured, so the parts inside an item are not compared with the
    // item itself. An item without a test id goes by its class name, which keeps failure messages
    // readable.
    const items = await page.$$eval("[data-testid=main-header] .mw-header-right > *", (elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        return { id: element.getAttribute("data-testid") ?? element.className, left: box.left, right: box.right, top: box.top, bottom: box.bottom, width: box.width };
      }),
    );
    const account = items.find((item) => item.id === "account-button");
    expect(account).toBeDefined();
    expect(account!.width).toBeGreaterThan(0);
    expect(account!.top).toBeGreaterThanOrEqual(header!.y);
    expect(account!.bottom).toBeLessThanOrEqual(header!.y + header!.height);
    // Items that take no width are left out, as they have no place in the row to compare.
    const drawn = items.filter((item) => item.width > 0);
    for (const [index, item] of drawn.entries()) {
      // Each item must end before or exactly where the next begins: a right edge of 900 passes
      // against a left edge of 908 and fails against 896. The last item has no neighbour and is
      // checked against the header's right edge below.
      const next = drawn[index + 1];
      if (next) expect(item.right, `${item.id} before ${next.id}`).toBeLessThanOrEqual(next.left);
    }
    expect(drawn.at(-1)!.right).toBeLessThanOrEqual(header!.x + header!.width);
    await page.screenshot({ path: join(PICTURES, "header-account-1280.png"), clip: { x: 0, y: 0, width: 1280, height: 60 } });
    await page.click("[data-testid=account-button]");
    await dialogOpen(page, ACCOUNT_DIALOG);
    await page.screenshot({ path: join(PICTURES, "account-dialog-1280.png") });
    await closedBy(page, () => page.click("[data-testid=telvo-account-close]"), "✕ to close the account dialog");
  });
});
