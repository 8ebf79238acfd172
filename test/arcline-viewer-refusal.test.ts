// The viewer page in Chromium against a real signalling server that holds its address back after a
// refused join: the page shows the server's wait, counts it down, and does not join again meanwhile.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startViewerPageServer, type ViewerPageServer } from "./helpers/viewer-page-server.js";

let viewer: ViewerPageServer;
const refusals: string[] = [];

beforeAll(async () => {
  viewer = await startViewerPageServer({ joinThrottle: { freeAttempts: 1, baseBackoffMs: 120_000, maxBackoffMs: 120_000, globalLimit: 1000 } });
}, 120_000);

afterAll(() => viewer?.stop());

describe("the viewer page held back after a refused join", () => {
  it("shows the server's wait with a countdown of that length and stops joining until it is over", async () => {
    const page = await viewer.browser.newPage();
    page.on("websocket", (socket) => socket.on("framereceived", ({ payload }) => void refusals.push(String(payload))));
    await page.goto(viewer.url);
    await page.locator("#accessCode").fill("ZZZZZZZ");
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    // A refused code is tried again only by hand.
    await expect.poll(() => page.locator("#errorInvalidText").isVisible(), { timeout: 20_000 }).toBe(true);
    await page.getByRole("button", { name: "Retry Now" }).click();

    const notice = page.locator("#errorNoticeText");
    await expect.poll(() => notice.isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await notice.innerText()).toBe("Too many failed attempts. Try again in 2 minutes.");
    expect(await page.locator("#errorInvalidText").isVisible()).toBe(false);
    expect(Number(await page.locator("#errorRetrySeconds").innerText())).toBeGreaterThan(100);
    expect(refusals.map((frame) => JSON.parse(frame).reason)).toEqual(["invalid", "too_many_attempts"]);

    // Held back, the page waits out the server's time before it joins again.
    await page.waitForTimeout(3000);
    expect(refusals).toHaveLength(2);
    expect(await notice.isVisible()).toBe(true);
    await page.close();
  });
});
