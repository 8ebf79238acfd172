// The router's shared controls in real Chromium: the gain field's keys and focus, the confirmation
// dialog's ways out and its EDIT-only OK, the two-press delete and the toast's Undo.
import { join } from "node:path";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { app } from "../platform/app.js";
import { PROFILE_FOLDER, profileProcesses } from "../platform/chromium.js";
import { makeShellFixture, type ShellFixture } from "../platform/test-support/shell-fixture.js";
import type { AppWindow } from "../platform/types.js";
import { createWindow } from "../platform/window.js";
import { PROJECT_ROOT } from "./helpers/core-process.js";

const PAGE = `<!doctype html><html><head><title>Controls</title><link rel="stylesheet" href="./controls.css"></head><body><div id="root"></div><script src="./controls.js"></script></body></html>`;

let fixture: ShellFixture;
let win: AppWindow;
let page: Page;

interface Seen {
  commits: number[];
  oks: number;
  deletes: number;
}
const seen = () => page.evaluate(() => (window as unknown as { seen(): Seen }).seen());
const call = (name: string, ...args: unknown[]) => page.evaluate(({ name, args }) => (window as unknown as Record<string, (...a: unknown[]) => unknown>)[name]!(...args), { name, args });
const field = () => page.getByRole("spinbutton", { name: "Gain for Desk in 1 → Studio return" });
const dialogOpen = () => page.evaluate(() => document.querySelector("dialog")!.open);
const focused = () => page.evaluate(() => document.activeElement?.textContent ?? null);

beforeAll(async () => {
  fixture = await makeShellFixture({ "index.html": PAGE });
  await build({
    entryPoints: [join(PROJECT_ROOT, "test", "fixtures", "router-controls-page.tsx")],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    jsx: "automatic",
    define: { "process.env.NODE_ENV": '"production"' },
    outfile: join(fixture.pages, "controls.js"),
    logLevel: "silent",
  });
  app.setPath("userData", fixture.userData);
  app.configure({ pagesFolder: fixture.pages, preloadScript: fixture.preload, browserHeadless: true, exit: () => {} });
  app.start();
  win = await createWindow({ title: "Controls", width: 900, height: 700 });
  await win.loadRoute("/");
  page = (win as unknown as { page: Page }).page;
  await field().waitFor();
});

afterAll(async () => {
  await app.exit(0);
  expect(profileProcesses(join(fixture.userData, PROFILE_FOLDER))).toEqual([]);
  await fixture.remove();
});

beforeEach(async () => {
  await call("clearSeen");
  await call("freshField");
  await call("setMode", "edit");
});

type Key = { type: string } | { press: string };

describe("the gain field showing −6", () => {
  it.each<[string, Key[], number[]]>([
    ["typing 6 and Enter commits 6", [{ type: "6" }, { press: "Enter" }], [6]],
    ["typing −6 and Enter commits nothing", [{ type: "-6" }, { press: "Enter" }], []],
    ["clearing it and leaving commits nothing", [{ press: "Backspace" }, { press: "Tab" }], []],
    ["Escape after typing commits nothing, nor a following Enter", [{ type: "3" }, { press: "Escape" }, { press: "Enter" }], []],
    ["the undo key before typing changes nothing", [{ press: "Control+z" }, { press: "Enter" }], []],
    ["the arrow keys step by 0.5", [{ press: "ArrowUp" }, { press: "Tab" }], [-5.5]],
  ])("%s and shows −6 again", async (_case, keys, commits) => {
    await field().click();
    await page.keyboard.press("Control+a");
    for (const key of keys) {
      if ("type" in key) await page.keyboard.type(key.type);
      else await page.keyboard.press(key.press);
    }
    if (await field().evaluate((input) => input === document.activeElement)) await page.keyboard.press("Tab");
    expect((await seen()).commits).toEqual(commits);
    expect(await field().inputValue()).toBe("-6");
  });

  it("Enter and Escape leave the field", async () => {
    for (const key of ["Enter", "Escape"]) {
      await field().click();
      await page.keyboard.press(key);
      expect(await field().evaluate((input) => input === document.activeElement)).toBe(false);
    }
  });
});

describe("the confirmation dialog", () => {
  it.each<[string, (page: Page) => Promise<void>]>([
    ["Cancel", (page) => page.getByRole("button", { name: "Cancel" }).click()],
    ["Escape", (page) => page.keyboard.press("Escape")],
    ["a click on the backdrop", (page) => page.mouse.click(8, 8)],
  ])("opens as a modal with the focus on Cancel; %s clears the question and runs nothing", async (_case, leave) => {
    await call("ask", true, "edit");
    await page.getByRole("dialog", { name: "Delete the route?" }).waitFor();
    expect(await dialogOpen()).toBe(true);
    expect(await focused()).toBe("Cancel");
    await leave(page);
    await page.getByRole("dialog").waitFor({ state: "hidden" });
    expect(await call("confirmSlot")).toBe(false);
    expect(await dialogOpen()).toBe(false);
    expect((await seen()).oks).toBe(0);
  });

  it("a click inside the question keeps it open", async () => {
    await call("ask", false, "edit");
    await page.getByText("It carries the studio.").click();
    expect(await dialogOpen()).toBe(true);
    await page.keyboard.press("Escape");
    expect(await call("confirmSlot")).toBe(false);
  });

  it("an EDIT-only OK is disabled in SHOW and works in EDIT; leaving EDIT closes the question", async () => {
    await call("ask", true, "show");
    expect(await page.getByRole("dialog").getByRole("button", { name: "Delete" }).isDisabled()).toBe(true);
    await call("setMode", "edit");
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    expect(await call("confirmSlot")).toBe(false);
    expect(await dialogOpen()).toBe(false);
    expect((await seen()).oks).toBe(1);

    await call("ask", true, "edit");
    expect(await dialogOpen()).toBe(true);
    await call("setMode", "show");
    await page.getByRole("dialog").waitFor({ state: "hidden" });
    expect((await seen()).oks).toBe(1);
  });
});

describe("the two-press delete", () => {
  it("arms on the first press and deletes on the second", async () => {
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await page.getByRole("button", { name: "Confirm delete" }).click();
    expect((await seen()).deletes).toBe(1);
    expect(await page.getByRole("button", { name: "Confirm delete" }).count()).toBe(1);
  });
});

describe("the toast", () => {
  it("shows at the bottom centre; Undo of an entry that is not the newest only clears it", async () => {
    await call("raiseToast", { id: 41, text: "Route deleted", bad: false, action: { text: "Undo", entryId: 9 } });
    const button = page.getByRole("status").getByRole("button", { name: "Undo Route deleted" });
    const box = (await page.getByTestId("router-toast").boundingBox())!;
    const view = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    expect(Math.abs(box.x + box.width / 2 - view.width / 2)).toBeLessThanOrEqual(1);
    expect(view.height - (box.y + box.height)).toBeCloseTo(16, 0);
    await button.click();
    await page.getByTestId("router-toast").waitFor({ state: "detached" });
    expect(await call("toastSlot")).toBeNull();
  });
});
