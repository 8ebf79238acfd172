// The router's shared controls in real Chromium: the gain field's keys and focus, the confirmation
// dialog's ways out and its EDIT-only OK, the two-press delete and the toast's Undo.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AppWindow } from "../platform/types.js";
import { openFixturePage, type FixturePage } from "./helpers/fixture-page.js";


/**
 * One fixture page serves every test in this file, so whatever a test changes is still there for
 * the next one until beforeEach resets it.
 */
let shell: FixturePage;
let win: AppWindow;
let page: Page;

/**
 * The page's own record of callbacks: committed gains in order, confirmed questions and deletions.
 * The tests compare exact totals, which works because beforeEach calls clearSeen first.
 */
interface Seen {
  commits: number[];
  oks: number;
  deletes: number;
}
const seen = () => page.evaluate(() => (window as unknown as { seen(): Seen }).seen());
/**
 * Runs a function that the fixture put on window, by name. page.evaluate passes a single argument,
 * so name and args travel as one object and must be serialisable, as must the result. The non-null
 * assertion is compile-time only: an unknown name rejects with a TypeError.
 */
const call = (name: string, ...args: unknown[]) => page.evaluate(({ name, args }) => (window as unknown as Record<string, (...a: unknown[]) => unknown>)[name]!(...args), { name, args });
const field = () => page.getByRole("spinbutton", { name: "Gain for Talkback", exact: true });
/**
 * Needs a dialog element in the document even while no question is shown; with none, reading open
 * would throw instead of giving false.
 */
const dialogOpen = () => page.evaluate(() => document.querySelector("dialog")!.open);
/**
 * Identifies the focused element by its text, which suits buttons; an input would give an empty
 * string.
 */
const focused = () => page.evaluate(() => document.activeElement?.textContent ?? null);
const slider = () => page.getByRole("slider", { name: "Gain" });
const routeField = () => page.getByRole("spinbutton", { name: "Gain for Desk in 1 → Studio return" });
/**
 * Gives null once the route has been deleted, so a missing route stays distinct from one at 0 dB.
 */
const routeGain = () => call("routeGain") as Promise<number | null>;

beforeAll(async () => {
  shell = await openFixturePage({ fixture: "router-controls-page.tsx", name: "controls", title: "Controls", width: 900, height: 700 });
  win = shell.win;
  page = (win as unknown as { page: Page }).page;
  await field().waitFor();
});

// The optional call covers a beforeAll that failed before shell was assigned.
afterAll(() => shell?.close());

// The controls follow resetRoute only after a render, so both are polled before a test may begin.
// A test that started earlier could read the gain left by the one before it.
beforeEach(async () => {
  await call("clearSeen");
  await call("freshField");
  await call("setMode", "edit");
  await call("resetRoute");
  await expect.poll(() => routeField().inputValue(), { message: "the route's gain field shows the reset −60" }).toBe("-60");
  await expect.poll(() => slider().inputValue(), { message: "the slider shows the reset route at −40" }).toBe("-40");
});

type Key = { type: string } | { press: string };

describe("the gain field showing −6", () => {
  // Each row holds a title, the keys sent and the commits expected. A committed 6 still ends with
  // the field at −6, so the typed number has to be looked for in the record. One ArrowUp gives −6
  // + 0.5 = −5.5, committed once on leaving.
  it.each<[string, Key[], number[]]>([
    ["typing 6 and Enter commits 6", [{ type: "6" }, { press: "Enter" }], [6]],
    ["typing −6 and Enter commits nothing", [{ type: "-6" }, { press: "Enter" }], []],
    ["clearing it and leaving commits nothing", [{ press: "Backspace" }, { press: "Tab" }], []],
    ["Escape after typing commits nothing, nor a following Enter", [{ type: "3" }, { press: "Escape" }, { press: "Enter" }], []],
    ["the undo key before typing changes nothing", [{ press: "Control+z" }, { press: "Enter" }], []],
    ["the arrow keys step by 0.5", [{ press: "ArrowUp" }, { press: "Tab" }], [-5.5]],
  ])("%s and shows −6 again", async (_case, keys, commits) => {
    await field().click();
    // Selecting the whole text makes typing replace the −6 and lets one Backspace empty the field;
    // otherwise the keys would edit the old number.
    await page.keyboard.press("Control+a");
    for (const key of keys) {
      if ("type" in key) await page.keyboard.type(key.type);
      else await page.keyboard.press(key.press);
    }
    // Enter, Escape and Tab leave the field themselves. This serves a case that ends with the
    // focus still inside, since leaving can commit and has to happen before the record is read.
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
  // Each row supplies the action that leaves the dialog. The backdrop click lands at 8, 8, close
  // to the window's corner and so outside the dialog's box.
  it.each<[string, (page: Page) => Promise<void>]>([
    ["Cancel", (page) => page.getByRole("button", { name: "Cancel" }).click()],
    ["Escape", (page) => page.keyboard.press("Escape")],
    ["a click on the backdrop", (page) => page.mouse.click(8, 8)],
  ])("opens as a modal with the focus on Cancel; %s clears the question and runs nothing", async (_case, leave) => {
    // The first argument of ask makes OK depend on EDIT, the second is the mode the page is in
    // when the question opens.
    await call("ask", true, "edit");
    await page.getByRole("dialog", { name: "Delete the route?" }).waitFor();
    expect(await dialogOpen()).toBe(true);
    expect(await focused()).toBe("Cancel");
    await leave(page);
    await page.getByRole("dialog").waitFor({ state: "hidden" });
    // A browser closes a modal dialog on Escape by itself, so a hidden dialog does not prove that
    // the page dropped its question. That is why confirmSlot is checked as well as the element.
    expect(await call("confirmSlot")).toBe(false);
    expect(await dialogOpen()).toBe(false);
    expect((await seen()).oks).toBe(0);
  });

  it("keeps a question asked as soon as the one before it was answered", async () => {
    await call("ask", false, "edit");
    await page.getByRole("dialog").waitFor();
    await page.getByRole("button", { name: "Cancel" }).click();
    await call("ask", false, "edit");
    await page.getByRole("dialog").waitFor();
    // The closing of the first question is announced by an event that can arrive after the next one opened.
    await page.evaluate(() => document.querySelector("dialog")!.dispatchEvent(new Event("close")));
    // An event dispatched by script closes nothing by itself. If confirmSlot were false here, the
    // page would have taken the first question's closing for the second's.
    expect(await call("confirmSlot")).toBe(true);
    expect(await dialogOpen()).toBe(true);
    // Besides showing that the second question can still be left, this keeps a modal from staying
    // open and blocking the next test's clicks.
    await page.keyboard.press("Escape");
    expect(await call("confirmSlot")).toBe(false);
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
    await page.getByRole("dialog").waitFor();
    expect(await page.getByRole("dialog").getByRole("button", { name: "Delete" }).isDisabled()).toBe(true);
    await call("setMode", "edit");
    // The same open question is used after the mode change; the click waits until the button is
    // enabled, so no separate wait is needed.
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    expect(await call("confirmSlot")).toBe(false);
    expect(await dialogOpen()).toBe(false);
    expect((await seen()).oks).toBe(1);

    await call("ask", true, "edit");
    await page.getByRole("dialog").waitFor();
    await call("setMode", "show");
    await page.getByRole("dialog").waitFor({ state: "hidden" });
    // The count is still the 1 from the first half: closing by a mode change must not run the
    // action.
    expect((await seen()).oks).toBe(1);
  });
});

describe("the two-press delete", () => {
  it("arms on the first press and deletes on the second", async () => {
    // The route's tools hold buttons with the same names, so the search stays inside this test id.
    // Without exact, "Delete" would match "Confirm delete" too.
    const lone = page.getByTestId("lone-delete");
    await lone.getByRole("button", { name: "Delete", exact: true }).click();
    await lone.getByRole("button", { name: "Confirm delete" }).click();
    expect((await seen()).deletes).toBe(1);
    expect(await lone.getByRole("button", { name: "Confirm delete" }).count()).toBe(1);
  });
});

describe("the gain and mute tools of a route at −60 dB", () => {
  it("the slider sits at −40 and the field shows −60", async () => {
    await expect.poll(() => routeField().inputValue()).toBe("-60");
    expect(await slider().inputValue()).toBe("-40");
  });

  it.each([
    ["on the slider", 0],
    ["below the slider", 120],
  ])("a drag changes the gain once, when the pointer is let go %s", async (_case, below) => {
    // A drag needs real coordinates; boundingBox gives null for an element that is not visible.
    const box = (await slider().boundingBox())!;
    const y = box.y + box.height / 2;
    // The press starts near the left end, where the thumb rests at −40. The second row releases
    // 120 pixels lower, off the slider, and must still submit.
    await page.mouse.move(box.x + 4, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.39, y, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.39, y + below);
    // The value is read before the release and used as the expectation, because the exact gain
    // depends on the slider's pixel width. Until then the route keeps −60.
    const shown = Number(await slider().inputValue());
    expect(shown).toBeGreaterThan(-40);
    expect(await routeGain()).toBe(-60);
    await page.mouse.up();
    await expect.poll(routeGain).toBe(shown);
    await expect.poll(() => routeField().inputValue()).toBe(String(shown));
  });

  it("a key released on the slider submits its step; leaving it before the release drops the step", async () => {
    await slider().focus();
    await page.keyboard.press("ArrowRight");
    // The step counts from the slider's position and not from the route's gain: −40 + 0.5 = −39.5,
    // although the route was at −60.
    await expect.poll(routeGain).toBe(-39.5);

    // Tab moves the focus while the arrow is down, so the key is released on another element. The
    // slider then falls back to −39.5 instead of keeping the unsent −39.
    await page.keyboard.down("ArrowRight");
    await page.keyboard.press("Tab");
    await page.keyboard.up("ArrowRight");
    expect(await routeGain()).toBe(-39.5);
    expect(await slider().inputValue()).toBe("-39.5");
  });

  it("Mute, a preset and a typed gain change the route; Delete in EDIT removes it", async () => {
    await page.getByRole("button", { name: "Mute Desk in 1 → Studio return" }).click();
    await expect.poll(() => page.getByRole("button", { name: "Mute Desk in 1 → Studio return" }).getAttribute("aria-pressed")).toBe("true");
    // The preset sets the gain instead of adding to it: −60 + 3 would leave the slider at −40.
    await page.getByRole("button", { name: "+3 dB" }).click();
    await expect.poll(() => slider().inputValue()).toBe("3");
    // Typed gains land on the 0.5 grid: −7.3 is 0.2 from −7.5 and 0.3 from −7, so −7.5 is stored.
    await routeField().fill("-7.3");
    await page.keyboard.press("Enter");
    await expect.poll(routeGain).toBe(-7.5);
    await expect.poll(() => routeField().inputValue()).toBe("-7.5");

    const tools = page.locator(".ar-route-tools");
    await tools.getByRole("button", { name: "Delete", exact: true }).click();
    await tools.getByRole("button", { name: "Confirm delete" }).click();
    await expect.poll(routeGain).toBeNull();
    expect(await routeField().inputValue()).toBe("0");
    await call("setMode", "show");
    // The pattern matches both forms of the button, so neither Delete nor Confirm delete may
    // remain in SHOW.
    expect(await tools.getByRole("button", { name: /delete/i }).count()).toBe(0);
  });
});

describe("the toast", () => {
  it("shows at the bottom centre; Undo of an entry that is not the newest only clears it", async () => {
    await call("raiseToast", { id: 41, text: "Route deleted", bad: false, action: { text: "Undo", entryId: 9 } });
    const button = page.getByRole("status").getByRole("button", { name: "Undo Route deleted" });
    const box = (await page.getByTestId("router-toast").boundingBox())!;
    const view = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    // The centre may be off by one pixel for rounding; below, toBeCloseTo with 0 digits allows
    // less than half a pixel around the 16-pixel gap.
    expect(Math.abs(box.x + box.width / 2 - view.width / 2)).toBeLessThanOrEqual(1);
    expect(view.height - (box.y + box.height)).toBeCloseTo(16, 0);
    await button.click();
    await page.getByTestId("router-toast").waitFor({ state: "detached" });
    expect(await call("toastSlot")).toBeNull();
  });
});
