// The router's matrix view in real Chromium on the built page's demo engine: cells add, delete and
// restore routes, keys mute and select, refused cells send nothing. The header's mode switch is not
// on the page yet, so EDIT is entered by setting the page's view state through the DevTools protocol;
// the demo engine's own configuration is read the same way.
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { AudioRouterConfig, Crosspoint } from "../media-model/audio-router/index.js";
import { pollUntil } from "./helpers/main-window.js";
import { builtRouterPage, onHeapObject } from "./helpers/router-demo-page.js";

const SHOTS = "/tmp/router-shots";
const DVS = "DanteVirtualSoundcard_0";
/**
 * The device's id has colons and a comma of its own, so an address built from it cannot be taken
 * apart by simply splitting at colons.
 */
const HEADSET = "AppleUSBAudioEngine:Jabra:Evolve2 65:0021:1,2";
const DVS_IN_1 = `dev:${DVS}:in:0`;
/**
 * Port numbers start at 0 in addresses, so out:1 is the column named "out 2".
 */
const HEADSET_OUT_2 = `dev:${HEADSET}:out:1`;

const demo = builtRouterPage();

beforeAll(() => {
  // With recursive set, a folder left by an earlier run is no error.
  mkdirSync(SHOTS, { recursive: true });
});

/**
 * Finds the store by its shape, here by the expanded and view keys of its state. The text runs in
 * the page, so it can use nothing from this module.
 */
const UI_STORE = `(o) => typeof o.getState === "function" && typeof o.setState === "function" && "expanded" in o.getState() && "view" in o.getState()`;
const DEMO_ENGINE = `(o) => Object.isFrozen(o) && typeof o.getConfig === "function" && typeof o.setMuteAll === "function"`;

/** What the header's mode switch does on entering EDIT. */
const enterEdit = (page: Page) => onHeapObject(page, UI_STORE, `(store) => { store.setState({ mode: "edit", expanded: new Map(), lastEditAt: Date.now() }); return true; }`);
/**
 * Reads the engine rather than the drawn table, so a test can tell what was stored from what is
 * merely shown. Two readings taken around an action can be compared whole.
 */
const demoConfig = (page: Page) => onHeapObject<AudioRouterConfig>(page, DEMO_ENGINE, `async (engine) => (await engine.getConfig()).config`);
/**
 * Gives a list instead of the first match, so that a route added twice shows up as a length of 2.
 */
const routesBetween = (config: AudioRouterConfig, from: string, to: string): Crosspoint[] => config.crosspoints.filter((crosspoint) => crosspoint.from === from && crosspoint.to === to);

/**
 * The query comes with its own question mark. The steps build on each other: the stats line shows
 * that the demo desk is loaded, then the Matrix button is pressed, and the grid must be there
 * before cells are looked up.
 */
async function openMatrix(query: string): Promise<Page> {
  const page = await demo.browser().newPage({ viewport: { width: 1200, height: 800 } });
  await page.goto(`${demo.origin()}/audio-router.html${query}`);
  await page.getByTestId("router-stats").waitFor({ timeout: 20_000 });
  await page.getByRole("button", { name: "Matrix" }).click();
  await page.getByRole("grid", { name: "Routing matrix: sources down, destinations across" }).waitFor();
  return page;
}

/** The crosspoint cell of two ports, found through the headers' tooltips (the ports' names). */
async function cell(page: Page, rowName: string, colName: string) {
  // The function runs in the page and cannot see this one's variables, so both names are passed in
  // as its argument.
  const at = await page.evaluate(
    ({ rowName, colName }) => {
      const grid = document.querySelector("table[role=grid]")!;
      const heads = [...grid.querySelectorAll("thead th")];
      // The place of a header cell is used as the index into a row's children below. That fits
      // because a row starts with its own header, just as the head starts with the corner. An
      // unknown name gives −1, which finds no child.
      const col = heads.findIndex((th) => th.querySelector("button")?.title === colName);
      const row = [...grid.querySelectorAll("tbody tr")].find((tr) => tr.querySelector("th button")?.getAttribute("title") === rowName);
      const td = row?.children[col] as HTMLElement | undefined;
      // A missing row, a missing column and a child without data-c all end as null, which turns
      // into the error below.
      return td?.dataset.c === undefined ? null : { r: (row as HTMLElement).dataset.r!, c: td.dataset.c };
    },
    { rowName, colName },
  );
  if (!at) throw new Error(`no cell for ${rowName} → ${colName}`);
  // The locator looks the cell up again at each use, so it survives a redraw. It names a position,
  // not a pair of ports: should rows or columns shift, it would point at a different route.
  return page.locator(`tbody tr[data-r="${at.r}"] td[data-c="${at.c}"]`);
}

const toast = (page: Page) => page.getByTestId("router-toast");
const hint = (page: Page) => page.getByTestId("matrix-hint");

describe("the router's matrix view", () => {
  it("EDIT: a click routes input 1 of one device to output 2 of another; clicking again deletes, then restores, and a double click adds once", async () => {
    const page = await openMatrix("?demo=1");
    await enterEdit(page);
    // The store changes at once but the view is drawn afterwards; a hover before that would still
    // meet the SHOW hint.
    await page.locator(".ar-view[data-mode=edit]").waitFor();
    const target = await cell(page, "PL1 Director (DVS 64 in 1)", "Op right (USB Headset out 2)");
    expect(await target.innerText()).toBe("·");
    await target.hover();
    expect(await hint(page).innerText()).toBe("PL1 Director (DVS 64 in 1) → Op right (USB Headset out 2) · click adds");
    await page.screenshot({ path: `${SHOTS}/matrix-edit.png` });

    await target.click();
    await toast(page).filter({ hasText: "Route added" }).waitFor();
    await pollUntil(() => target.innerText(), (text) => text === "■", "the new route's cell");
    // The list is compared whole, so this also fixes what a new route starts with, 0 dB and not
    // muted, and that it was added once.
    expect(routesBetween(await demoConfig(page), DVS_IN_1, HEADSET_OUT_2)).toEqual([{ from: DVS_IN_1, to: HEADSET_OUT_2, gainDb: 0, muted: false }]);
    expect(await target.getAttribute("aria-label")).toBe("route, 0 dB");

    await target.click();
    await toast(page).filter({ hasText: "Route deleted" }).getByRole("button", { name: "Undo Route deleted" }).waitFor();
    await pollUntil(() => target.innerText(), (text) => text === "·", "the emptied cell");
    expect(routesBetween(await demoConfig(page), DVS_IN_1, HEADSET_OUT_2)).toEqual([]);

    // Within the Undo toast's time the same cell undoes the deletion rather than adding anew.
    await target.click();
    // The wording tells the two outcomes apart: a newly added route would say "Route added",
    // though the configuration could look the same.
    await toast(page).filter({ hasText: "Undone: Route deleted" }).waitFor();
    expect(routesBetween(await demoConfig(page), DVS_IN_1, HEADSET_OUT_2)).toHaveLength(1);

    const other = await cell(page, "Op mic (USB Headset in 1)", "Op left (USB Headset out 1)");
    const before = (await demoConfig(page)).crosspoints.length;
    // A double click is two clicks on the same cell. Taken one by one, the second would delete the
    // route that the first has just added.
    await other.dblclick();
    await pollUntil(() => other.innerText(), (text) => text === "■", "the double-clicked cell");
    // The square already shows after the first click, so the pause gives a late second change the
    // time to arrive before the desk is read.
    await page.waitForTimeout(300);
    const after = await demoConfig(page);
    // The total rules out an additional route anywhere on the desk, and the check below places the
    // new one on the right pair.
    expect(after.crosspoints).toHaveLength(before + 1);
    expect(routesBetween(after, `dev:${HEADSET}:in:0`, `dev:${HEADSET}:out:0`)).toHaveLength(1);
    await page.close();
  }, 60_000);

  it("does not offer a cell that would loop, nor a room's own return", async () => {
    const page = await openMatrix("?demo=1&mixers=1");
    await enterEdit(page);
    await page.locator(".ar-view[data-mode=edit]").waitFor();
    const loop = await cell(page, "Director", "Show mix");
    await loop.hover();
    expect(await hint(page).innerText()).toBe("Feedback loop · Director → Show mix");
    expect(await hint(page).getAttribute("class")).toContain("ar-mx-hint-bad");
    await page.screenshot({ path: `${SHOTS}/matrix-mixers-loop.png` });
    const before = await demoConfig(page);
    await loop.click();
    // The click is answered with the reason, and the whole configuration is then compared, so a
    // change elsewhere on the desk would be noticed too.
    await toast(page).filter({ hasText: "Can’t add this route: Feedback loop" }).waitFor();
    expect(await loop.innerText()).toBe("·");
    expect(await demoConfig(page)).toEqual(before);

    // A room's mix sent back to the same room's return is marked in the table itself, with a cross
    // instead of the dot of a free cell.
    const self = await cell(page, "PL1 Director mix", "PL1 Director return");
    expect(await self.innerText()).toBe("×");
    expect(await self.getAttribute("aria-disabled")).toBe("true");
    expect(await self.getAttribute("aria-label")).toBe("not routable (mix-minus)");
    // Force skips the checks Playwright makes before clicking, which could hold the click back on
    // a cell marked as disabled. The earlier reading can be reused because the refused loop left
    // the desk unchanged.
    await self.click({ force: true });
    expect(await demoConfig(page)).toEqual(before);
    await page.close();
  }, 60_000);

  it("SHOW: a free cell asks for EDIT, M toggles a route's mute, Enter selects it; the arrows walk the grid", async () => {
    const page = await openMatrix("?demo=1");
    // The page starts in SHOW, so nothing has to be set for this test.
    expect(await page.getByRole("grid").getAttribute("aria-readonly")).toBe("true");
    expect(await hint(page).innerText()).toBe("SHOW · click a route to edit its gain and mute · M mutes");
    await page.screenshot({ path: `${SHOTS}/matrix-show.png` });
    const free = await cell(page, "PL1 Director (DVS 64 in 1)", "PL1 feed (DVS 64 out 1)");
    await free.click();
    await toast(page).filter({ hasText: "Switch to EDIT to add routes" }).waitFor();

    // The demo desk has this route muted from the start, hence the M in its cell and the unmuting
    // by the first press below.
    const muted = await cell(page, "PL1 Director mix", "Camera Ops return");
    expect(await muted.innerText()).toBe("M");
    await muted.focus();
    await page.keyboard.press("m");
    await pollUntil(() => muted.innerText(), (text) => text === "■", "the unmuted route");
    expect(routesBetween(await demoConfig(page), "room:4821:mix", "room:4822:return")[0].muted).toBe(false);
    // In SHOW, Space on an existing route is refused like a click on a free cell, while M has just
    // been obeyed: muting is allowed in this mode, removing is not.
    await page.keyboard.press("Space");
    await toast(page).filter({ hasText: "Switch to EDIT to remove routes" }).waitFor();
    await page.keyboard.press("Enter");
    await pollUntil(() => muted.getAttribute("aria-selected"), (selected) => selected === "true", "the selected route");

    // Gives the focused cell as row and column, for example "3/5", read from the document's real
    // focus and not from a style.
    const focusAt = () => page.evaluate(() => {
      const td = document.activeElement as HTMLElement;
      return `${(td.closest("tr") as HTMLElement).dataset.r}/${td.dataset.c}`;
    });
    const start = await focusAt();
    const [r, c] = start.split("/").map(Number);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowDown");
    // From "3/5" one step right and one down must give "4/6". Going up and left again has to end
    // exactly at the start.
    expect(await focusAt()).toBe(`${r + 1}/${c + 1}`);
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowLeft");
    expect(await focusAt()).toBe(start);
    // A single cell of the grid is in the Tab order; the arrows move that place along with the
    // focus.
    expect(await page.locator("tbody td[tabindex='0']").count()).toBe(1);
    await page.close();
  }, 60_000);

  it("with the add-route popover open, Space, Enter and M on a cell do nothing while the arrows still move", async () => {
    const page = await openMatrix("?demo=1");
    await enterEdit(page);
    const route = await cell(page, "PL1 Director mix", "PL1 feed (DVS 64 out 1)");
    expect(await route.innerText()).toBe("■ −6");
    await route.focus();
    await page.keyboard.press("a");
    const popover = page.getByRole("dialog", { name: "Add route" });
    await popover.waitFor();
    // The focus goes back to the cell, so that the keys below reach the grid and not a control of
    // the popover.
    await route.focus();
    const before = await demoConfig(page);
    // Outside the popover these keys would delete, select and mute the route, so any of them
    // getting through shows in the configuration or in the cell's selected state.
    for (const key of ["Space", "Enter", "m"]) await page.keyboard.press(key);
    // Nothing announces that a key was ignored, so a change that should not come is given time to
    // appear.
    await page.waitForTimeout(300);
    expect(await demoConfig(page)).toEqual(before);
    expect(await route.getAttribute("aria-selected")).toBeNull();
    await page.keyboard.press("ArrowDown");
    // The tab stop has moved on to another cell, which proves that the arrow was obeyed.
    expect(await route.getAttribute("tabindex")).toBe("-1");

    // This pair is the route that the cell above already showed, so the form must refuse it before
    // Add can be pressed.
    await popover.getByLabel("From", { exact: true }).selectOption({ label: "PL1 Director mix" });
    await popover.getByLabel("To", { exact: true }).selectOption({ label: "PL1 feed (DVS 64 out 1)" });
    expect(await popover.locator(".ar-add-route-status").innerText()).toBe("duplicate crosspoint");
    expect(await popover.getByRole("button", { name: "Add" }).isDisabled()).toBe(true);
    // Changing the destination alone is enough to make the form valid again.
    await popover.getByLabel("To", { exact: true }).selectOption({ label: "Op right (USB Headset out 2)" });
    expect(await popover.locator(".ar-add-route-status").innerText()).toBe("✓ Can add");
    await page.screenshot({ path: `${SHOTS}/matrix-add-route-popover.png` });
    await popover.getByRole("button", { name: "Add" }).click();
    await popover.waitFor({ state: "detached" });
    await toast(page).filter({ hasText: "Route added" }).waitFor();
    expect(routesBetween(await demoConfig(page), "room:4821:mix", HEADSET_OUT_2)).toHaveLength(1);
    await page.close();
  }, 60_000);

  it("draws the large desk with its headers pinned while the grid scrolls", async () => {
    const page = await openMatrix("?demo=1&scale=2");
    await enterEdit(page);
    const scroller = page.locator(".ar-mx-scroll");
    // Scrolls both ways at once, so the pinned top row and the pinned first column are tested
    // together at the corner cell.
    await scroller.evaluate((element) => element.scrollTo(600, 600));
    const corner = await page.locator(".ar-mx-corner").boundingBox();
    const box = await scroller.boundingBox();
    // With 0 digits the two positions may differ by less than half a pixel. A corner that scrolled
    // along would be hundreds of pixels off.
    expect(corner!.y).toBeCloseTo(box!.y, 0);
    expect(corner!.x).toBeCloseTo(box!.x, 0);
    await page.screenshot({ path: `${SHOTS}/matrix-scale-scrolled.png` });
    await page.close();
  }, 60_000);
});
