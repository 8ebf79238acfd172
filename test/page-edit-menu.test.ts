/*
 * Opens a real window of the application on a small form page, with the built bridge script as its
 * preload, and checks which edit menu a right click brings up. One fixture and one window serve
 * all the cases, so focus and selection carry over from case to case unless a case's script resets
 * them. The menu is read from the page's own elements, and the built bridge script must exist on
 * disk before the tests run.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { app } from "../platform/app.js";
import { makeShellFixture, type ShellFixture } from "../platform/test-support/shell-fixture.js";
import type { AppWindow } from "../platform/types.js";
import { createWindow } from "../platform/window.js";
import { PROJECT_ROOT } from "./helpers/core-process.js";

// The real page bridge script, as every window of the application gets it.
const REAL_PRELOAD = join(PROJECT_ROOT, "dist", "bridge", "preload.iife.js");

let fixture: ShellFixture;
let win: AppWindow;

beforeAll(async () => {
  fixture = await makeShellFixture({
    "index.html": `<!doctype html><title>form</title><body><input id="field" value="hello world"><p id="text">plain text</p><input id="locked" readonly value="fixed"></body>`,
  });
  app.setPath("userData", fixture.userData);
  app.configure({ pagesFolder: fixture.pages, preloadScript: REAL_PRELOAD, browserHeadless: true, exit: () => {} });
  app.start();
  win = await createWindow({ title: "Form" });
  await win.loadRoute("/");
});

afterAll(async () => {
  await app.exit(0);
  await fixture.remove();
});

/**
 * The script has to declare `target`, which gets the contextmenu event. The menu is read straight
 * after the dispatch, so the page's handler must build it synchronously. A menu left by an earlier
 * case is removed first, or the query could find the old one. Null means no menu; an item with
 * inline opacity reads as, for example, "Cut (disabled)".
 */
function rightClick(script: string): Promise<string[] | null> {
  return win.webContents.executeJavaScript(`(() => {
    document.querySelectorAll("[data-quillon-edit-menu]").forEach((m) => m.remove());
    ${script}
    target.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: 20, clientY: 20 }));
    const menu = document.querySelector("[data-quillon-edit-menu]");
    return menu ? [...menu.querySelectorAll("[role=menuitem]")].map((i) => i.textContent + (i.style.opacity ? " (disabled)" : "")) : null;
  })()`);
}

describe("the edit menu of every page", () => {

  it.each([
    ["an editable field with selected text", `const target = document.getElementById("field"); target.focus(); target.setSelectionRange(0, 5);`, ["Cut", "Copy", "Paste", "Select All"]],
    ["an editable field without a selection", `const target = document.getElementById("field"); target.focus(); target.setSelectionRange(0, 0);`, ["Cut (disabled)", "Copy (disabled)", "Paste", "Select All"]],
    ["selected text outside a field", `const target = document.getElementById("text"); getSelection().selectAllChildren(target);`, ["Copy", "Select All"]],
    ["plain text without a selection", `getSelection().removeAllRanges(); const target = document.getElementById("text");`, null],
    ["a read-only field", `getSelection().removeAllRanges(); const target = document.getElementById("locked"); target.setSelectionRange(0, 0);`, null],
  ])("over %s shows %j", async (_label, script, expected) => {
    expect(await rightClick(script)).toEqual(expected);
  });
});
