// The toast host in real Chromium: the order its toasts are laid out in for each corner and order option.
import { join } from "node:path";
import { build } from "esbuild";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { app } from "../platform/app.js";
import { PROFILE_FOLDER, profileProcesses } from "../platform/chromium.js";
import { makeShellFixture, until, type ShellFixture } from "../platform/test-support/shell-fixture.js";
import type { AppWindow } from "../platform/types.js";
import { createWindow } from "../platform/window.js";
import { PROJECT_ROOT } from "./helpers/core-process.js";

const PAGE = `<!doctype html><html><head><title>Toasts</title></head><body><div id="root"></div><script src="./toast-host.js"></script></body></html>`;

let fixture: ShellFixture;
let page: AppWindow;

interface Placed {
  text: string;
  top: number;
  bottom: number;
}

/** The shown toasts with their places, once every one has come in and stopped moving. */
async function placedToasts(count: number): Promise<Placed[]> {
  const read = () =>
    page.webContents.executeJavaScript<Placed[] | null>(`(() => {
      const toasts = [...document.querySelectorAll("[data-sonner-toast]")];
      const settled = toasts.every((t) => t.getAttribute("data-mounted") === "true" && t.getAnimations({ subtree: true }).every((a) => a.playState !== "running"));
      if (!settled) return null;
      return toasts.map((t) => { const r = t.getBoundingClientRect(); return { text: t.textContent.trim(), top: r.top, bottom: r.bottom }; });
    })()`);
  let placed: Placed[] | null = null;
  await until(async () => (placed = await read())?.length === count, `${count} settled toasts`);
  return placed!;
}

beforeAll(async () => {
  fixture = await makeShellFixture({ "index.html": PAGE });
  await build({
    entryPoints: [join(PROJECT_ROOT, "test", "fixtures", "toast-host-page.tsx")],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    jsx: "automatic",
    define: { "process.env.NODE_ENV": '"production"' },
    outfile: join(fixture.pages, "toast-host.js"),
    logLevel: "silent",
  });
  app.setPath("userData", fixture.userData);
  app.configure({ pagesFolder: fixture.pages, preloadScript: fixture.preload, browserHeadless: true, exit: () => {} });
  app.start();
  page = await createWindow({ title: "Toasts", width: 900, height: 700 });
  await page.loadRoute("/");
});

afterAll(async () => {
  await app.exit(0);
  expect(profileProcesses(join(fixture.userData, PROFILE_FOLDER))).toEqual([]);
  await fixture.remove();
});

describe("the toast host's order", () => {
  it.each([
    ["top-left", false, ["third", "second", "first"]],
    ["top-left", true, ["first", "second", "third"]],
    ["bottom-right", false, ["first", "second", "third"]],
    ["bottom-right", true, ["third", "second", "first"]],
  ])("at %s with reverseOrder %s shows the toasts from the top down as %j", async (position, reverseOrder, fromTop) => {
    await page.webContents.executeJavaScript(`window.mountToastHost(${JSON.stringify({ position, reverseOrder })})`);
    // Without a page bridge the logging service cannot start; the host says so in a toast of its own.
    await until(
      async () => (await page.webContents.executeJavaScript<string>(`document.body.textContent`)).includes("Failed to initialize logging system"),
      "the logging failure toast",
    );
    await page.webContents.executeJavaScript(`window.dismissToasts()`);
    await until(async () => (await page.webContents.executeJavaScript<number>(`document.querySelectorAll("[data-sonner-toast]").length`)) === 0, "no toast left");

    for (const text of ["first", "second", "third"]) {
      await page.webContents.executeJavaScript(`window.raiseToast(${JSON.stringify(text)})`);
      await placedToasts(["first", "second", "third"].indexOf(text) + 1);
    }
    const placed = (await placedToasts(3)).sort((a, b) => a.top - b.top);
    expect(placed.map((toast) => toast.text)).toEqual(fromTop);
    if (reverseOrder) {
      // Laid out one under the other, the gutter apart.
      for (let i = 1; i < placed.length; i++) expect(placed[i]!.top - placed[i - 1]!.bottom).toBeCloseTo(8, 0);
    }
    await page.webContents.executeJavaScript(`window.dismissToasts()`);
  });
});
