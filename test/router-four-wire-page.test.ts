// The 4-wire grid in real Chromium on the demo desk with split and one-leg pairs: what SHOW shows,
// the auto-pair of two rooms, the split pair's question, and the cells' clicks and keys.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppWindow } from "../platform/types.js";
import { openFixturePage, type FixturePage } from "./helpers/fixture-page.js";
import { pollUntil } from "./helpers/main-window.js";

/**
 * Device ids as they appear inside leg names. The headset's id contains colons itself, so a leg
 * name cannot be taken apart by splitting on colons.
 */
const CARD = "DanteVirtualSoundcard_0";
const HEADSET = "AppleUSBAudioEngine:Jabra:Evolve2 65:0021:1,2";

/**
 * The tests share this page and run in order: the mode, the legs and the auto-pair choices made by
 * one are the starting point of the next.
 */
let shell: FixturePage;
let win: AppWindow;
let page: Page;

/**
 * The type parameter is only a cast; nothing checks at run time that the page returned a T.
 */
const call = <T>(name: string, ...args: unknown[]) => page.evaluate(({ name, args }) => (window as unknown as Record<string, (...a: unknown[]) => unknown>)[name]!(...args), { name, args }) as Promise<T>;
/**
 * Lists a device's legs as "source>destination". A complete pair is two of them: the device's
 * input into the room's return, and the room's mix into the device's output.
 */
const legs = (uid: string) => call<string[]>("legs", uid);
/**
 * Changes are answered asynchronously, so legs should be read only after this resolves; before
 * that, a list may still be the old one.
 */
const settled = () => pollUntil(() => call<boolean>("inflight"), (busy) => !busy, "the page's changes answered");
/**
 * A cell's accessible name carries room, channel and state, so waiting for a cell named "paired"
 * is itself a check of its state.
 */
const cell = (name: string) => page.getByRole("button", { name, exact: true });
const dialog = () => page.getByRole("dialog");
const table = () => page.getByRole("table", { name: "4-wire pairs on DVS 64" });

beforeAll(async () => {
  shell = await openFixturePage({ fixture: "router-four-wire-page.tsx", name: "fourwire", title: "4-wire", width: 1200, height: 800 });
  win = shell.win;
  page = (win as unknown as { page: Page }).page;
  await page.getByRole("button", { name: "4-wire", exact: true }).click();
  await table().waitFor();
});

afterAll(() => shell?.close());

describe("the 4-wire grid in SHOW", () => {
  it("hides the pairs with no leg or label, is read-only, and a cell click only selects its room", async () => {
    // The hint and the header agree: 16 pairs less 7 hidden leaves the nine channels listed next.
    // The headers holding only a no-break space belong to channels without a label, which are
    // shown because they have a leg.
    expect(await page.getByTestId("four-wire-hint").innerText()).toBe("16 channel pairs · 7 with no leg or label hidden · read-only in SHOW");
    expect(await table().locator("thead th").allInnerTexts()).toEqual(["Room", "ch 1\nPL1 Director / PL1 feed", "ch 2\nPL2 Camera / Camera feed", "ch 3\nIFB Stage", "ch 4\nSM desk / SM feed", "ch 5\n\u00a0", "ch 6\n\u00a0", "ch 7\n\u00a0", "ch 9\n\u00a0", "ch 10\n\u00a0"]);
    expect(await page.getByText("Auto-pair", { exact: true }).count()).toBe(0);
    const split = cell("Front of House, ch 5: split, in only; its out leg is on ch 6");
    expect(await split.getAttribute("title")).toBe("Front of House, ch 5: split, in only; its out leg is on ch 6. Switch to EDIT to change");
    // Comparing the legs before and after proves that the click was harmless to the data, not
    // merely that no dialog appeared.
    const before = await legs(CARD);
    await split.click();
    expect(await call("selection")).toEqual({ kind: "room", id: "4825" });
    expect(await dialog().isVisible()).toBe(false);
    expect(await legs(CARD)).toEqual(before);
  });

  it("the pointer on a row traces the room's mix and dims the other rooms", async () => {
    await page.getByRole("button", { name: "Camera Ops", exact: true }).hover();
    // The hover trace starts at the room's mix port and is not pinned, so it lasts only while the
    // pointer is there; moving to the hint below ends it.
    expect(await call("trace")).toEqual({ start: { port: "room:4822:mix" }, mode: "both", pinned: false });
    expect(await page.getByRole("button", { name: "Stage Manager", exact: true }).getAttribute("data-dim")).toBe("1");
    expect(await page.getByRole("button", { name: "Camera Ops", exact: true }).getAttribute("data-dim")).toBeNull();
    await page.getByTestId("four-wire-hint").hover();
    expect(await call("trace")).toBeNull();
  });
});

describe("the 4-wire grid in EDIT", () => {
  it("shows every pair and asks before replacing a split pair", async () => {
    // The page stays in EDIT for the remaining tests.
    await call("setMode", "edit");
    expect(await page.getByTestId("four-wire-hint").innerText()).toBe("16 channel pairs");
    const before = await legs(CARD);
    await cell("Front of House, ch 6: split, out only; its in leg is on ch 5").click();
    await dialog().waitFor();
    expect(await dialog().getByRole("heading").innerText()).toBe("Replace the split pair?");
    // Only the in leg on ch 5 is listed: the out leg is already on ch 6, the clicked channel, and
    // can stay.
    expect(await dialog().getByRole("listitem").allInnerTexts()).toEqual(["DVS 64 in 5 → Front of House return"]);
    await dialog().getByRole("button", { name: "Cancel" }).click();
    await dialog().waitFor({ state: "hidden" });
    expect(await legs(CARD)).toEqual(before);
  });

  it("auto-pairs two rooms onto consecutive pairs after its question and the network's", async () => {
    await page.getByRole("combobox", { name: "Auto-pair from room" }).selectOption({ label: "Front of House" });
    await page.getByRole("combobox", { name: "Auto-pair to room" }).selectOption({ label: "Audio A1" });
    await page.getByRole("combobox", { name: "Auto-pair first channel" }).selectOption({ label: "ch 12" });
    // Two rooms need two legs each, hence 4 added. Front of House's split legs on ch 5 and ch 6
    // are two of the 3 removed.
    expect(await page.getByTestId("auto-pair-hint").innerText()).toBe("2 rooms → ch 12–13 · adds 4, removes 3");
    await page.getByRole("button", { name: "Auto-pair…" }).click();
    await dialog().waitFor();
    expect(await dialog().getByRole("heading").innerText()).toBe("Auto-pair 2 rooms on DVS 64?");
    await dialog().getByRole("button", { name: "Pair and remove 3" }).click();
    // The network question uses the same dialog, which may still show the first one. Waiting for
    // visibility would prove nothing, so the heading is polled before Send is pressed.
    await pollUntil(() => dialog().getByRole("heading").innerText(), (title) => title.startsWith("Send "), "the network question");
    await dialog().getByRole("button", { name: "Send" }).click();
    await settled();
    const paired = (await legs(CARD)).filter((leg) => leg.includes("room:4825:") || leg.includes("room:4826:"));
    // Port numbers count from 0 while the labels count from 1, so ch 12 and ch 13 are ports 11 and
    // 12. Both lists are sorted because the order of legs does not matter here.
    expect(paired.sort()).toEqual([`dev:${CARD}:in:11>room:4825:return`, `dev:${CARD}:in:12>room:4826:return`, `room:4825:mix>dev:${CARD}:out:11`, `room:4826:mix>dev:${CARD}:out:12`].sort());
    expect(await page.getByTestId("auto-pair-hint").innerText()).toBe("2 rooms → ch 12–13 · already paired there");
    expect(await page.getByRole("button", { name: "Auto-pair…" }).isDisabled()).toBe(true);
  });

  it("lists the conflicts of a run that would stack rooms on the last pair, and will not start it", async () => {
    // The two rooms are still chosen from the test before. Starting at ch 16 leaves no channel for
    // the second room, so both land on the last one. The 4 removals are the legs just made on ch
    // 12 and ch 13.
    await page.getByRole("combobox", { name: "Auto-pair first channel" }).selectOption({ label: "ch 16" });
    expect(await page.getByTestId("auto-pair-hint").innerText()).toBe("2 rooms → ch 16–16 · adds 4, removes 4");
    expect(await page.getByRole("list", { name: "Auto-pair conflicts" }).getByRole("listitem").allInnerTexts()).toEqual(["ch 16: Front of House, Audio A1 would share it (DVS 64 has 16 channel pairs)"]);
    expect(await page.getByRole("button", { name: "Auto-pair…" }).isDisabled()).toBe(true);
  });

  it("a double click on an empty cell pairs it once", async () => {
    await page.getByRole("combobox", { name: "4-wire device" }).selectOption({ label: "USB Headset" });
    // The grid is redrawn for the new device; this text shows that the headset's single pair has
    // replaced the earlier columns.
    await page.getByText("1 channel pair", { exact: true }).waitFor();
    // The presses are sent by hand, because a ready-made double click would leave no room to let
    // the first click's change settle in between.
    const box = (await cell("Stage Manager, ch 1: empty").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    await settled();
    await cell("Stage Manager, ch 1: paired").waitFor();
    // The second click of the double click reaches the cell after the first one was applied.
    const again = (await cell("Stage Manager, ch 1: paired").boundingBox())!;
    await page.mouse.move(again.x + again.width / 2, again.y + again.height / 2);
    // A clickCount of 2 makes the browser report this press as the second of a double click, not
    // as a fresh single click that would act on the new pair.
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    await settled();
    await cell("Stage Manager, ch 1: paired").waitFor();
    expect((await legs(HEADSET)).filter((leg) => leg.includes("room:4823:"))).toEqual([`dev:${HEADSET}:in:0>room:4823:return`, `room:4823:mix>dev:${HEADSET}:out:0`]);
  });

  it("Shift+Enter on a focused cell does nothing, and holding Enter toggles it once", async () => {
    await cell("Audio A1, ch 1: empty").focus();
    await page.keyboard.press("Shift+Enter");
    await settled();
    expect((await legs(HEADSET)).filter((leg) => leg.includes("room:4826:"))).toEqual([]);
    // Without a matching up the key counts as held, so the next down is sent as a repeat.
    await page.keyboard.down("Enter");
    await settled();
    await cell("Audio A1, ch 1: paired").waitFor();
    // Held down, the key repeats on a cell that is paired now.
    await page.keyboard.down("Enter");
    await settled();
    // Letting go must not change the pair either, so the legs are checked only after the release
    // has settled.
    await page.keyboard.up("Enter");
    await settled();
    await cell("Audio A1, ch 1: paired").waitFor();
    expect((await legs(HEADSET)).filter((leg) => leg.includes("room:4826:"))).toEqual([`dev:${HEADSET}:in:0>room:4826:return`, `room:4826:mix>dev:${HEADSET}:out:0`]);
  });
});
