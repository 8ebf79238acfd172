// The router page's banners in real Chromium on the built page's demo engine: the failed room's
// banner and its Show button, and the hold-to-unmute button under the MUTE ALL banner.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { builtRouterPage } from "./helpers/router-demo-page.js";

const demo = builtRouterPage();

const openDemo = (query: string) => demo.open(query);

/** How far the hold button's bar is filled, 0 to 1. */
const barFill = (page: Page) =>
  page.locator(".ar-unmute-hold-bar").evaluate((bar) => {
    // The computed transform is a text such as "matrix(0.6, 0, 0, 1, 0, 0)". Cutting off the first
    // 7 characters and splitting at commas leaves "0.6", the horizontal scale. A bar without a
    // transform reads "none" and counts as 0.
    const matrix = getComputedStyle(bar).transform;
    return matrix.startsWith("matrix(") ? Number(matrix.slice(7).split(",")[0]) : 0;
  });

describe("the router page's banners", () => {
  it("shows the failed room with its engine's reason, and Show switches to the canvas", async () => {
    const page = await openDemo("?demo=1&fault=1");
    const failed = page.locator('[data-banner="FailedRoomsBanner"]');
    await failed.waitFor({ timeout: 10_000 });
    expect(await failed.locator(".ar-banner-title").innerText()).toBe("Stage Manager failed");
    expect(await failed.locator(".ar-banner-text").innerText()).toBe("join: connection reset by peer · re-joining");
    // The page is moved to the matrix first, since Show could not prove that it switches views if
    // the canvas were already open.
    await page.getByRole("button", { name: "Matrix" }).click();
    await failed.getByRole("button", { name: "Show" }).click();
    expect(await page.getByTestId("router-view").getAttribute("data-view")).toBe("canvas");
    // The demo rejoins the room, and its banner goes.
    await failed.waitFor({ state: "detached", timeout: 20_000 });
    await page.close();
  }, 60_000);

  it("unmutes from the banner's button only after a whole second's hold; an earlier release drains the bar", async () => {
    const page = await openDemo("?demo=1");
    // Escape mutes everything, which brings up the banner under test.
    await page.keyboard.press("Escape");
    const banner = page.getByRole("alert").filter({ has: page.getByText("Everything muted", { exact: true }) });
    await banner.waitFor({ timeout: 10_000 });
    expect(await banner.locator(".ar-banner-text").innerText()).toBe("Every route, participant feed and the monitor are silent. Rooms stay connected; device input meters still show the source.");
    const hold = page.getByRole("button", { name: "Hold for 1 second to unmute everything" });
    expect(await hold.innerText()).toBe("Hold 1 s (or hold Esc) to unmute");

    await hold.hover();
    await page.mouse.down();
    await page.waitForFunction(() => document.querySelector(".ar-unmute-hold")?.getAttribute("data-holding") === "1");
    // 600 ms counted from the start of the hold is short of the full second, so the bar must be
    // partly filled and nothing unmuted yet.
    await page.waitForTimeout(600);
    expect(await barFill(page)).toBeGreaterThan(0);
    await page.mouse.up();
    // Both conditions are needed: a bar stuck halfway also has no running animation, and only a
    // horizontal scale of 0 means it has drained.
    await page.waitForFunction(() => {
      const bar = document.querySelector(".ar-unmute-hold-bar");
      return bar !== null && bar.getAnimations().length === 0 && getComputedStyle(bar).transform === "matrix(0, 0, 0, 1, 0, 0)";
    });
    // Well past the second the hold would have needed.
    await page.waitForTimeout(1000);
    // Had the release not cancelled the hold, the banner would be gone by now.
    expect(await banner.count()).toBe(1);
    expect(await page.getByTestId("router-stats").innerText()).toContain("ALL MUTED");

    // The same hold is done from the keyboard, with Space on the focused button for 1200 ms,
    // safely over the second.
    await hold.focus();
    await page.keyboard.down(" ");
    await page.waitForTimeout(1200);
    await page.keyboard.up(" ");
    await banner.waitFor({ state: "detached", timeout: 10_000 });
    await page.waitForFunction(() => !document.querySelector("[data-testid=router-stats]")?.textContent?.includes("ALL MUTED"));

    // The keyboard hold has unmuted the desk, so it is muted again before the mouse gets its full
    // hold.
    await page.keyboard.press("Escape");
    await banner.waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "Hold for 1 second to unmute everything" }).hover();
    await page.mouse.down();
    await page.waitForTimeout(1200);
    await page.mouse.up();
    await banner.waitFor({ state: "detached", timeout: 10_000 });
    await page.close();
  }, 60_000);
});
