// The viewer page, bundled from its sources, in Chromium against a real signalling server and code
// book: a code the server refuses, or a join the operator denies, stays refused until the viewer
// retries by hand; a code whose access is withdrawn is forgotten, so that a reload asks for a new one.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ArclineJoinRequest } from "../main/arcline/signaling/signaling-session-types.js";
import { bundleViewerPage, type ViewerPageSource } from "./helpers/viewer-page-source.js";
import { countSocketsOnFakeClock } from "./helpers/socket-counting-page.js";
import { startViewerPageServer, type ViewerPageServer } from "./helpers/viewer-page-server.js";

let source: ViewerPageSource;
let viewer: ViewerPageServer;

beforeAll(async () => {
  source = await bundleViewerPage();
  // The throttle limits lie far above the few refusals these tests cause, so every refusal keeps
  // the reason "invalid" that countingPage counts and no join is held back for coming too often.
  viewer = await startViewerPageServer({ joinThrottle: { freeAttempts: 1000, lockoutAfter: 1000, globalLimit: 100_000 } }, source.pageFile);
}, 120_000);

// The server goes first because it serves the page file out of the folder that source.remove()
// clears. The optional calls keep a failed beforeAll from adding a second error for something
// never created.
afterAll(async () => {
  await viewer?.stop();
  await source?.remove();
});

/** A page that counts its signalling sockets and the refusals they receive; its timers run only on demand. */
async function countingPage(): Promise<{ page: Page; refusals: () => number; sockets: () => Promise<number> }> {
  const page = await viewer.browser.newPage();
  let refused = 0;
  page.on("websocket", (socket) =>
    socket.on("framereceived", ({ payload }) => {
      // Only frames whose reason is "invalid" count, so welcomes and other messages pass by. Each
      // frame is parsed as JSON, which makes this listener fit for the signalling socket alone.
      if ((JSON.parse(String(payload)) as { type?: string; reason?: string }).reason === "invalid") refused += 1;
    }),
  );
  // The counter goes in before the page is handed over, and the tests navigate only after that, so
  // the first socket is counted too. From here the page's timers move only through page.clock.
  const sockets = await countSocketsOnFakeClock(page);
  // The refusals come back through a function because the number keeps growing after this return;
  // a plain value would stay at 0.
  return { page, refusals: () => refused, sockets };
}

/**
 * The page may carry the status in more than one element, and Playwright throws when innerText
 * meets several matches, so the first one is read.
 */
const status = (page: Page) => page.locator("[data-status-text]").first().innerText();

/**
 * The codes are functions because vitest builds this table while collecting tests, before
 * beforeAll has assigned viewer. Calling them inside the test also gives the denied viewer a
 * freshly generated code.
 */
const refusals: Array<{ how: string; code: () => string; approval: boolean }> = [
  { how: "the operator denies its join", code: () => viewer.book.generateCode("Denied viewer").code, approval: true },
  { how: "its code is wrong", code: () => "ZZZZZZZ", approval: false },
];

describe("a viewer whose code is refused", () => {
  it.each(refusals)("when $how, shows the refusal, joins no more by itself, and joins again on Retry Now", async ({ code, approval }) => {
    // The code book is shared by every test here, so the approval rule is set before the page
    // joins and put back to false in the finally block.
    viewer.book.setRequireApproval(approval);
    const requests: string[] = [];
    const deny = (request: ArclineJoinRequest) => {
      requests.push(request.clientId);
      request.deny();
    };
    viewer.server.on("client-join-request", deny);
    const { page, refusals: refused, sockets } = await countingPage();
    try {
      await page.goto(viewer.url);
      await page.locator("#accessCode").fill(code());
      await page.getByRole("button", { name: "Connect", exact: true }).click();

      const overlay = page.locator("#errorOverlay");
      await expect.poll(() => overlay.isVisible(), { timeout: 20_000, message: "the refusal overlay" }).toBe(true);
      expect(await page.locator("#errorTitle").innerText()).toBe("Connection Failed");
      expect(await page.locator("#errorInvalidText").innerText()).toBe("The access code appears to be invalid or has been revoked.\nPlease contact the Quillon operator to verify your access code.");
      expect(await page.locator("#retryNowBtn").isVisible()).toBe(true);
      expect(await page.getByRole("button", { name: "Enter New Code" }).isVisible()).toBe(true);
      expect(await page.locator("#errorCountdown").isVisible()).toBe(false);
      // The server closes the refused socket; once it has, every retry the page would make is due within the run below.
      await expect.poll(() => status(page), { timeout: 20_000, message: "the refused socket closed" }).toBe("Disconnected");

      // This fires all page timers due within two simulated minutes, so an automatic retry would
      // show up as a second socket.
      await page.clock.runFor(120_000);
      // The order is sockets, refusals, operator requests. A denied join gives [1, 1, 1]; a wrong
      // code gives [1, 1, 0], because it is refused without the operator being asked.
      expect([await sockets(), refused(), requests.length]).toEqual([1, 1, approval ? 1 : 0]);
      expect(await overlay.isVisible()).toBe(true);

      await page.getByRole("button", { name: "Retry Now" }).click();
      await expect.poll(() => refused(), { timeout: 20_000, message: "the second refusal" }).toBe(2);
      await expect.poll(() => status(page), { timeout: 20_000, message: "the second refused socket closed" }).toBe("Disconnected");
      await page.clock.runFor(120_000);
      // One click adds exactly one join: [2, 2, 2] for the denied viewer and [2, 2, 0] for the
      // wrong code, again unchanged after two simulated minutes.
      expect([await sockets(), refused(), requests.length]).toEqual([2, 2, approval ? 2 : 0]);
      expect(await overlay.isVisible()).toBe(true);
    } finally {
      viewer.server.off("client-join-request", deny);
      viewer.book.setRequireApproval(false);
      await page.close();
    }
  });
});

describe("a viewer whose code is revoked", () => {
  it("forgets the code, and after a reload asks for one instead of joining", async () => {
    const { code } = viewer.book.generateCode("Revoked viewer");
    const { page, sockets } = await countingPage();
    try {
      await page.goto(viewer.url);
      await page.locator("#accessCode").fill(code);
      await page.getByRole("button", { name: "Connect", exact: true }).click();
      await expect.poll(() => status(page), { timeout: 20_000, message: "the viewer admitted" }).toBe("Connected - Approved");
      // Checking that the code was stored gives the later null its meaning: it was removed, not
      // simply never saved.
      expect(await page.evaluate(() => localStorage.getItem("arcline_access_code"))).not.toBeNull();

      viewer.book.revokeCode(code);

      await expect.poll(() => page.locator("#errorTitle").innerText(), { timeout: 20_000, message: "the withdrawn-access overlay" }).toBe("Access Withdrawn");
      expect(await page.evaluate(() => localStorage.getItem("arcline_access_code"))).toBeNull();
      expect(await page.locator("#accessCode").inputValue()).toBe("");

      await page.reload();
      // The reloaded page still runs on the fake clock, so its start-up timers, and any join they
      // would make, need this push.
      await page.clock.runFor(10_000);
      expect(await page.locator("#logs").textContent()).toContain('Ready. Enter access code and click "Run Test"');
      expect(await page.locator("#accessCode").inputValue()).toBe("");
      // The first join did open a socket, so 0 here is the count for the reloaded document alone.
      expect(await sockets()).toBe(0);
    } finally {
      await page.close();
    }
  });
});
