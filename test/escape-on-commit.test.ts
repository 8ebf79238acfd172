// Escape in real Chromium at the first moment a page's content is in the document: the page's own
// Escape handling is already in place then, for the window and for a dialog.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppWindow } from "../platform/types.js";
import { openFixturePage, type FixturePage } from "./helpers/fixture-page.js";

let shell: FixturePage;
let page: AppWindow;

beforeAll(async () => {
  shell = await openFixturePage({ fixture: "escape-on-commit-page.tsx", name: "escape-on-commit", title: "Escape", width: 400, height: 300 });
  page = shell.win;
});

afterAll(async () => {
  await shell.close();
});

describe("Escape as soon as a page is shown", () => {
  it.each([
    ["window", "window closed"],
    ["dialog", "dialog closed"],
  ])("reaches the %s", async (kind, outcome) => {
    expect(await page.webContents.executeJavaScript(`window.mountWithEscape(${JSON.stringify(kind)})`)).toEqual([outcome]);
  });
});
