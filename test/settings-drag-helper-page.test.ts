// The settings drag helper's page in real Chromium: nothing until the core answers, then the sentence, the close button and the drag tile.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { until } from "../platform/test-support/shell-fixture.js";
import type { AppWindow } from "../platform/types.js";
import { openFixturePage, type FixturePage } from "./helpers/fixture-page.js";

let shell: FixturePage;
let page: AppWindow;
/**
 * Evaluates the code inside the page and resolves with the value of its last expression, so the
 * tests can read the page's state without a bridge of their own.
 */
const run = <T>(code: string) => page.webContents.executeJavaScript<T>(code);

beforeAll(async () => {
  shell = await openFixturePage({ fixture: "settings-drag-helper-page.tsx", name: "settings-drag-helper", title: "Privacy Settings Helper", width: 360, height: 112 });
  page = shell.win;
});

afterAll(async () => {
  await shell.close();
});

describe("the settings drag helper page", () => {
  it("asks once, shows nothing before the answer, then drags and closes through the core", async () => {
    // The empty root means something only once the request is out: before that, a page that had
    // not run yet would look just the same.
    await until(async () => (await run<string[]>("window.helperCalls")).includes("info"), "the info request");
    expect(await run<string>("document.getElementById('root').innerHTML")).toBe("");

    await run(`window.answerInfo({ name: "Quillon", icon: "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", permission: "Screen & System Audio Recording" })`);
    await until(async () => (await run<number>("document.querySelectorAll('[data-testid=settings-drag-helper]').length")) === 1, "the panel");
    // The function returns plain values because DOM elements cannot be carried from the page to
    // this process.
    const shown = await run<{ text: string; select: string; tileDraggable: boolean; imgDraggable: string; imgSize: number[] }>(`(() => {
      const root = document.querySelector("[data-testid=settings-drag-helper]");
      const img = root.querySelector("img");
      return { text: root.textContent, select: getComputedStyle(root).userSelect, tileDraggable: root.querySelector("[data-testid=settings-drag-helper-tile]").draggable, imgDraggable: img.getAttribute("draggable"), imgSize: [img.width, img.height] };
    })()`);
    // `textContent` joins the parts without spaces: the close button's ✕, the sentence, then the
    // tile's own label "Quillon".
    expect(shown).toEqual({
      text: "✕Drag Quillon into the list above to allow Screen & System Audio Recording.Quillon",
      select: "none",
      tileDraggable: true,
      imgDraggable: "false",
      imgSize: [32, 32],
    });

    // The event must be cancelable, or preventDefault would have no effect. Dispatching runs the
    // handlers at once, so `defaultPrevented` can be read on the next line.
    const prevented = await run<boolean>(`(() => {
      const event = new DragEvent("dragstart", { bubbles: true, cancelable: true, dataTransfer: new DataTransfer() });
      document.querySelector("[data-testid=settings-drag-helper-tile]").dispatchEvent(event);
      return event.defaultPrevented;
    })()`);
    // The browser's own drag has to be called off, since the page passes the drag to the core,
    // which shows as "drag" in the calls below.
    expect(prevented).toBe(true);
    await run(`document.querySelector("button[aria-label=Close]").click()`);
    await until(async () => (await run<string[]>("window.helperCalls")).includes("close"), "the close");
    // The whole list is compared, so a second info request or a repeated drag would fail here too.
    expect(await run<string[]>("window.helperCalls")).toEqual(["info", "drag", "close"]);
  });
});
