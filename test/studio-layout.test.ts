// The studio mock-up at the route "/main": the page bundle draws its header and its three panes in a
// Chromium page of the running core, lays the side panes out by the window's width and resizes a
// pane by dragging its edge. A picture of it is kept for a person to look at.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { quitLeavingNothing, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";

const PICTURES = join(tmpdir(), "quillon-studio-pictures");

let quillon: MainWindowApp;
let studio: Page;
/**
 * Stays undefined if the setup fails before the window is created, which is why the teardown calls
 * destroy optionally.
 */
let window: Awaited<ReturnType<typeof import("../platform/window.js").createWindow>> | undefined;

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-studio-" });
  // With recursive set, a folder left by an earlier run is no error, and pictures of the same name
  // are overwritten.
  mkdirSync(PICTURES, { recursive: true });
  // No window of the application opens this route: the test opens a window of its own on it.
  const { createWindow } = await import("../platform/window.js");
  window = await createWindow({ width: 1600, height: 900 });
  await window.loadRoute("/main");
  // The declared window type does not offer its Playwright page, so the cast reaches for it. The
  // tests need it for the viewport, the mouse and the selectors.
  studio = (window as unknown as { page: Page }).page;
  // The route may be loaded before the layout is drawn. Waiting here lets the first test read the
  // page at once.
  await studio.waitForSelector("[data-testid=studio-layout]", { timeout: 30_000 });
});

afterAll(async () => {
  window?.destroy();
  await quitLeavingNothing(quillon);
});

/**
 * Rounded to whole pixels, so a fractional layout width does not break the exact comparisons with
 * 320 and 600.
 */
const paneWidth = (page: Page, edge: string) => page.$eval(`[data-testid=pane-${edge}]`, (pane) => Math.round(pane.getBoundingClientRect().width));
/**
 * Gives the attribute's text, so callers compare with "true" and "false" as strings and not with
 * booleans.
 */
const collapsed = (page: Page, edge: string) => page.getAttribute(`[data-testid=pane-${edge}]`, "data-collapsed");

describe("studio mock-up", () => {
  it("draws the header, the scene manager, the source properties and the destinations", async () => {
    await studio.screenshot({ path: join(PICTURES, "studio-1600.png") });
    expect(await studio.textContent("[data-testid=studio-header]")).toContain("Telvo Quillon");
    expect(await studio.locator("[data-testid=scene-card]").count()).toBe(3);
    expect(await studio.textContent("[data-testid=source-properties]")).toContain("Remote SRT Feed");
    expect(await studio.locator("[data-testid=destination-card]").count()).toBe(3);
    expect(await studio.textContent("[data-testid=studio-content]")).toContain("Professional Live Streaming Control");
    // 320 px is the width of both panes before any dragging. This has to run ahead of the drag
    // test, which leaves the left pane at 600.
    expect([await paneWidth(studio, "left"), await paneWidth(studio, "right")]).toEqual([320, 320]);
  });

  // 1279 and 1280 pin the exact width at which the left pane opens. For the right pane the rows
  // show only that it is closed at 1280 and open at 1600, so its limit may move between those two
  // without failing here.
  it.each([
    [1279, "true", "true"],
    [1280, "false", "true"],
    [1600, "false", "false"],
  ])("at %s px wide the left pane is collapsed %s and the right %s", async (width, left, right) => {
    await studio.setViewportSize({ width, height: 900 });
    // Polled because the page reacts to the new viewport size after the call has returned.
    await expect.poll(() => collapsed(studio, "left")).toBe(left);
    await expect.poll(() => collapsed(studio, "right")).toBe(right);
  });

  it("widens the left pane by dragging its edge, up to 600 px", async () => {
    // Sets the width itself, so the pane is open and can be dragged whichever width the test
    // before it left.
    await studio.setViewportSize({ width: 1600, height: 900 });
    await expect.poll(() => collapsed(studio, "left")).toBe("false");
    const handle = await studio.$("[data-testid=resize-left]");
    const box = (await handle!.boundingBox())!;
    await studio.mouse.move(box.x + box.width / 2, box.y + 200);
    await studio.mouse.down();
    // The pane starts at 320 px and the pointer travels 400 px to the right, which would give 720,
    // so the expected 600 proves the upper limit. The four steps send moves in between, as a real
    // drag does.
    await studio.mouse.move(box.x + box.width / 2 + 400, box.y + 200, { steps: 4 });
    await studio.mouse.up();
    expect(await paneWidth(studio, "left")).toBe(600);
  });

  it("starts a destination: stopped at once, live once the start has gone through", async () => {
    const card = studio.locator("[data-testid=destination-card]").first();
    await card.getByRole("button", { name: "Start" }).click();
    // Read straight after the click, without polling: the card must not claim to be live before
    // the start has gone through. The move to streaming is then awaited for up to 10 seconds.
    expect(await card.textContent()).toContain("⏹️ STOPPED");
    await expect.poll(() => card.getAttribute("data-status"), { timeout: 10_000 }).toBe("streaming");
    expect(await card.textContent()).toContain("🔴 LIVE");
  });

  it("shows a pushed health level and readings, and logs that monitoring started", async () => {
    // The core's own health pushes keep arriving, so the push is repeated until the header shows it.
    const pushAndRead = async () => {
      window!.webContents.send("system-health-update", {
        snapshot: { cpu: { total_percent: 75.25 }, memory: { usage_percent: 41 }, gpus: [] },
        health: { overall: "orange", metrics: [{ metric: "cpu", level: "orange", value: 75, message: "CPU busy" }] },
      });
      // Reads directly after the push, so the header may still show older values on the first
      // rounds. The caller polls the whole function, which pushes again each time.
      return studio.evaluate(() => {
        const attribute = (id: string, name: string) => document.querySelector(`[data-testid=${id}]`)?.getAttribute(name);
        return { level: attribute("health-dot", "data-level"), cpu: attribute("load-cpu", "title"), gpu: attribute("load-gpu", "title"), breakdown: attribute("health-dot", "title")?.includes("cpu: orange — CPU busy") };
      });
    };
    // The pushed 75.25 appears with one decimal as 75.3%. The empty GPU list gives the waiting
    // text and not a zero, and the breakdown is true once the dot's title holds the metric with
    // its level and message.
    await expect.poll(pushAndRead).toEqual({ level: "orange", cpu: "CPU: 75.3%", gpu: "GPU: waiting for data", breakdown: true });
    await studio.click("[data-testid=studio-logs]");
    await expect.poll(() => studio.textContent("[data-testid=studio-header]")).toContain("System health inspector active");
    await studio.screenshot({ path: join(PICTURES, "studio-health-logs.png") });
  });
});
