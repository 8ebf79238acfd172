// The toast host in real Chromium: the order its toasts are laid out in for each corner and order option.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { until } from "../platform/test-support/shell-fixture.js";
import type { AppWindow } from "../platform/types.js";
import { openFixturePage, type FixturePage } from "./helpers/fixture-page.js";

let shell: FixturePage;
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
  // The bundle has no styles of its own: the page's stylesheet link finds nothing, as before it had none.
  shell = await openFixturePage({ fixture: "toast-host-page.tsx", name: "toast-host", title: "Toasts", width: 900, height: 700 });
  page = shell.win;
});

afterAll(async () => {
  await shell.close();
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
