/*
 * Opens app windows in a visible browser on a virtual display and checks their position, the space
 * the browser draws around the page and the display data read back. The setup starts the display
 * and exports DISPLAY before the app starts, because child processes inherit the environment.
 * Without Xvfb on the PATH the whole group is skipped.
 */
import { chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { app } from "../platform/app.js";
import { findChromium, findOnPath } from "../platform/chromium.js";
import { ipcMain } from "../platform/message-layer.js";
import { screen } from "../platform/screen.js";
import { makeShellFixture, type ShellFixture } from "../platform/test-support/shell-fixture.js";
import type { AppWindow } from "../platform/types.js";
import { createWindow } from "../platform/window.js";
import { startDesktop, type Desktop } from "./helpers/desktop.js";

const xvfb = findOnPath("Xvfb", process.env.PATH);
if (!xvfb) console.warn("Xvfb is not installed: the headed-browser tests are skipped (scripts/setup.sh installs it)");

let desktop: Desktop | undefined;
let fixture: ShellFixture;

function pageOf(window: AppWindow): Page {
  return (window as unknown as { page: Page }).page;
}

/** Height the browser draws around the page: title bar, tab strip, address bar. */
async function frameHeight(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  const { bounds } = (await session.send("Browser.getWindowForTarget")) as { bounds: { height: number } };
  await session.detach();
  // The outer window height minus the height left to the page. A 400 pixel window whose page
  // measures 360 gives 40.
  return bounds.height - (await page.evaluate(() => window.innerHeight));
}

describe.skipIf(!xvfb)("headed browser", () => {
  beforeAll(async () => {
    desktop = await startDesktop({ width: 1920, height: 1080 });
    process.env.DISPLAY = desktop.display;
    fixture = await makeShellFixture();
    app.setPath("userData", fixture.userData);
    app.configure({ pagesFolder: fixture.pages, preloadScript: fixture.preload, browserHeadless: undefined, exit: () => {} });
    // Between the tests no window is open, yet the second one goes on using the same app, so the
    // event gets a handler that does nothing.
    app.on("window-all-closed", () => undefined);
    app.start();
  });

  afterAll(async () => {
    // The app goes first, while the display its browser draws on still exists. The optional calls
    // below cover a setup that failed halfway.
    await app.exit(0);
    await desktop?.stop();
    delete process.env.DISPLAY;
    await fixture?.remove();
  });

  it("opens app windows without the tab strip and address bar of a browser window", async () => {
    const main = await createWindow({ main: true, width: 682, height: 300 });
    await main.loadRoute("/");
    const settings = await createWindow({ x: 50, y: 60, width: 500, height: 400 });
    await settings.loadRoute("/settings");
    expect(settings.getBounds()).toEqual({ x: 50, y: 60, width: 500, height: 400 });

    // The yardstick: a window of a plain browser on the same display.
    const plainBrowser = await chromium.launch({ executablePath: findChromium(), headless: false });
    try {
      // viewport: null makes the page fill its real window. With a fixed viewport, innerHeight
      // would say nothing about the frame around it.
      const plainPage = await (await plainBrowser.newContext({ viewport: null })).newPage();
      const plain = await frameHeight(plainPage);
      // Compared with the plain browser and not with a pixel count, since the frame's height
      // depends on the browser and the display.
      expect(await frameHeight(pageOf(main))).toBeLessThan(plain);
      expect(await frameHeight(pageOf(settings))).toBeLessThan(plain);
    } finally {
      await plainBrowser.close();
    }
    expect(await settings.webContents.executeJavaScript("location.hash")).toBe("#/settings");
    ipcMain.handleOnce("test:who", (event) => event.window?.id);
    expect(await settings.webContents.executeJavaScript(`window.__testLayer.invoke("test:who")`)).toBe(settings.id);
    main.destroy();
    settings.destroy();
  });

  it("reads the real display instead of the synthetic one", async () => {
    const window = await createWindow({});
    const [display] = await screen.refresh();
    // The size must match what startDesktop was given in the setup.
    expect(display).toMatchObject({ synthetic: false, primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 } });
    window.destroy();
  });
});
