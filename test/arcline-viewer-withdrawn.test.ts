// The viewer page in Chromium against a real signalling server and code book: a viewer whose access
// the operator takes back (kicked, or its code revoked) is told so and makes no further attempt, even
// once every retry and countdown the page knows would have run out; so is one whose code is revoked
// while its join waits for the operator's approval, and its request leaves the operator's list.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { countSocketsOnFakeClock } from "./helpers/socket-counting-page.js";
import { startViewerPageServer, type ViewerPageServer } from "./helpers/viewer-page-server.js";

let viewer: ViewerPageServer;

beforeAll(async () => {
  viewer = await startViewerPageServer();
}, 120_000);

afterAll(() => viewer?.stop());

/**
 * Each entry pairs one way of taking access back with the exact notice it must produce. The
 * callbacks look up viewer when they run, because beforeAll has not assigned it when the table is
 * built.
 */
const withdrawals: Array<{ how: string; withdraw: (clientId: string, code: string) => void; text: string }> = [
  { how: "kicked", withdraw: (clientId) => viewer.server.kickClient(clientId), text: "The Quillon operator has withdrawn your access." },
  { how: "whose code is revoked", withdraw: (_clientId, code) => void viewer.book.revokeCode(code), text: "Your access code has been revoked or expired" },
];

describe("a viewer whose access is withdrawn", () => {
  it.each(withdrawals)("is told so when $how, and stops", async ({ withdraw, text }) => {
    const { code } = viewer.book.generateCode("Withdrawn viewer");
    const page = await viewer.browser.newPage();
    try {
      // The counter is installed before the page loads, so the socket of the first join is
      // included in the later count.
      const sockets = await countSocketsOnFakeClock(page);
      // The listener is in place before the page is even opened; attached after the click, it
      // could miss the event and leave the test waiting. It also supplies the client id that
      // kickClient needs.
      const joined = new Promise<string>((resolve) => viewer.server.once("client-joined", (session: { clientId: string }) => resolve(session.clientId)));
      await page.goto(viewer.url);
      await page.locator("#accessCode").fill(code);
      await page.getByRole("button", { name: "Connect", exact: true }).click();
      const clientId = await joined;
      // Access is withdrawn only after the page itself shows the approval, so this covers an
      // admitted viewer and not one still joining.
      await expect.poll(() => page.locator("[data-status-text]").first().innerText(), { timeout: 20_000, message: "the viewer admitted" }).toBe("Connected - Approved");

      withdraw(clientId, code);

      const overlay = page.locator("#errorOverlay");
      await expect.poll(() => overlay.isVisible(), { timeout: 20_000, message: "the withdrawn-access overlay" }).toBe(true);
      expect(await page.locator("#errorTitle").innerText()).toBe("Access Withdrawn");
      expect(await page.locator("#errorNoticeText").innerText()).toBe(text);
      // No countdown and no retry button: after a withdrawal the only way on that the overlay
      // offers is a new code.
      expect(await page.locator("#errorCountdown").isVisible()).toBe(false);
      expect(await page.locator("#retryNowBtn").isVisible()).toBe(false);
      expect(await page.getByRole("button", { name: "Enter New Code" }).isVisible()).toBe(true);

      // Well past the one-second retry, the longest back-off and the 30-second countdown.
      await page.clock.runFor(120_000);
      expect(await sockets()).toBe(1);
      // The status must still give the reason after the time has run, not fall back to a plain
      // disconnected text.
      expect(await page.locator("[data-status-text]").first().innerText()).toBe("Access Revoked");
      expect(await overlay.isVisible()).toBe(true);
      expect(viewer.server.getConnectedClients()).toEqual([]);
    } finally {
      await page.close();
    }
  });
  it("is told so when its code is revoked while its join waits for approval, and stops", async () => {
    const { code } = viewer.book.generateCode("Waiting viewer");
    // Approval has to be required before the page connects, otherwise the join would be admitted
    // at once and there would be no waiting request to cancel.
    viewer.book.setRequireApproval(true);
    const page = await viewer.browser.newPage();
    const cancelled: Array<{ clientId: string; code: string }> = [];
    const onCancelled = (request: { clientId: string; code: string }) => void cancelled.push(request);
    viewer.server.on("client-join-request-cancelled", onCancelled);
    try {
      const sockets = await countSocketsOnFakeClock(page);
      // Listening starts before the page loads for the same reason as above. The client id it
      // yields is compared with the cancelled request later.
      const requested = new Promise<{ clientId: string }>((resolve) => viewer.server.once("client-join-request", resolve));
      await page.goto(viewer.url);
      await page.locator("#accessCode").fill(code);
      await page.getByRole("button", { name: "Connect", exact: true }).click();
      const { clientId } = await requested;
      // Waiting for this text makes sure the page knows it is pending before the code is revoked.
      await expect.poll(() => page.locator("[data-status-text]").first().innerText(), { timeout: 20_000, message: "the join waiting" }).toBe("Pending Approval...");

      viewer.book.revokeCode(code);

      const overlay = page.locator("#errorOverlay");
      await expect.poll(() => overlay.isVisible(), { timeout: 20_000, message: "the withdrawn-access overlay" }).toBe(true);
      expect(await page.locator("#errorTitle").innerText()).toBe("Access Withdrawn");
      expect(await page.locator("#errorNoticeText").innerText()).toBe("Your access code has been revoked or expired");
      // Comparing the whole list proves one cancellation, not several, and that it names the same
      // client and code as the request.
      expect(cancelled).toEqual([{ clientId, code }]);
      // Revoking does not delete the record: the code can still be looked up, with its status
      // changed.
      expect(viewer.book.getCode(code)?.status).toBe("revoked");

      await page.clock.runFor(120_000);
      // The same two simulated minutes as in the test above: a retry by the page would have raised
      // the count to 2.
      expect(await sockets()).toBe(1);
      expect(await page.locator("[data-status-text]").first().innerText()).toBe("Access Revoked");
      expect(viewer.server.getConnectedClients()).toEqual([]);
    } finally {
      // The listener and the approval rule belong to the server shared by this file's tests, so
      // both are undone even when an expectation fails.
      viewer.server.off("client-join-request-cancelled", onCancelled);
      viewer.book.setRequireApproval(false);
      await page.close();
    }
  });
});
