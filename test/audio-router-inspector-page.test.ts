// The router's inspector in real Chromium on the built page's demo engine: a selected route's panel
// and its gain field and Mute, bad gain input, and a label field's commit rules. Selections and the
// mode are set on the page's stores and the demo engine's desk is read, both through the DevTools
// protocol, until the routing views can be clicked.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AudioRouterConfig } from "../media-model/audio-router/index.js";
import { pollUntil } from "./helpers/main-window.js";
import { builtRouterPage, onHeapObject } from "./helpers/router-demo-page.js";

const demo = builtRouterPage();

const CARD = "DanteVirtualSoundcard_0";
/**
 * Port numbers in an address count from 0, while the names on the page count from 1: in:1 here is
 * the input that the page calls "DVS 64 in 2".
 */
const ROUTE = { from: `dev:${CARD}:in:1`, to: "room:4822:return" };
/**
 * The page's buttons and fields carry this whole name, as in "Gain for …" and "Mute …", so an
 * exact match on it finds the controls of this one route.
 */
const ROUTE_NAME = "PL2 Camera (DVS 64 in 2) → Camera Ops return";

/**
 * The view store is picked out by its shape, since the page is the built one and is not asked for
 * it by name. It is source text because it runs in the page, where nothing of this module can be
 * reached.
 */
const UI_STORE = `(value) => typeof value.getState === "function" && typeof value.setState === "function" && "selection" in value.getState() && "mode" in value.getState()`;
const DEMO_ENGINE = `(value) => Object.isFrozen(value) && typeof value.getConfig === "function" && typeof value.setMuteAll === "function"`;

/**
 * The patch crosses into the page as an argument, so it must be plain data. The keys it names are
 * handed to the store's own setState, just as a click in the page would end up changing them.
 */
const setUi = (page: Page, patch: Record<string, unknown>) => onHeapObject(page, UI_STORE, "(store, patch) => { store.setState(patch); }", [patch]);
const demoDesk = async (page: Page) => ((await onHeapObject(page, DEMO_ENGINE, "async (engine) => (await engine.getConfig()).config")) as AudioRouterConfig);
/**
 * Gives undefined when the desk has no such route, which the deletion test waits for. Each call
 * reads the engine again, so it can be polled.
 */
const demoRoute = async (page: Page) => (await demoDesk(page)).crosspoints.find((crosspoint) => crosspoint.from === ROUTE.from && crosspoint.to === ROUTE.to);

/**
 * The extra query is put straight behind demo=1 and so has to start with an ampersand, as
 * "&mixers=1" does.
 */
const openDemo = (query = "") => demo.open(`?demo=1${query}`);

async function openRoutePanel(page: Page): Promise<void> {
  // An edge's id is its two addresses joined by a bar and percent-encoded: the colons become %3A
  // and the bar %7C, giving "dev%3ADanteVirtualSoundcard_0%3Ain%3A1%7Croom%3A4822%3Areturn".
  await setUi(page, { selection: { kind: "edge", id: encodeURIComponent(`${ROUTE.from}|${ROUTE.to}`) } });
  await page.getByTestId("router-inspector").waitFor();
}

/**
 * Goes through real key presses rather than filling the field, so the field's own handling of
 * letters and of Enter is what gets tested. The route's panel must be open already.
 */
async function typeGain(page: Page, text: string): Promise<void> {
  const field = page.getByRole("spinbutton", { name: `Gain for ${ROUTE_NAME}`, exact: true });
  await field.click();
  // Selecting the old value makes the typed text replace it; otherwise "-6" would be joined to the
  // digits already there.
  await page.keyboard.press("Control+a");
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

describe("the route panel on the demo desk", () => {
  it("shows the selected route; −6 typed lowers its gain by 6 dB in the engine, and Mute mutes it", async () => {
    const page = await openDemo();
    await openRoutePanel(page);
    const inspector = page.getByTestId("router-inspector");
    expect(await inspector.locator(".ar-insp-title").innerText()).toBe("PL2 Camera (DVS 64 in 2)");
    expect(await inspector.locator(".ar-insp-subtitle").innerText()).toBe("→ Camera Ops return");
    // Read before typing, so the later checks compare with the desk's own starting values. The
    // typed −6 is an absolute gain and equals "6 dB lower" because the demo route starts at 0 dB.
    const before = (await demoRoute(page))!;

    await typeGain(page, "-6");
    const lowered = await pollUntil(() => demoRoute(page), (route) => route?.gainDb === before.gainDb - 6, "the route 6 dB lower in the demo engine");
    expect(lowered?.muted).toBe(before.muted);

    const mute = page.getByTestId("router-inspector").getByRole("button", { name: `Mute ${ROUTE_NAME}`, exact: true });
    expect(await mute.getAttribute("aria-pressed")).toBe("false");
    await mute.click();
    await pollUntil(() => demoRoute(page), (route) => route?.muted === true, "the route muted in the demo engine");
    // The engine and the button are polled separately: the engine can hold the mute a moment
    // before the page has drawn it.
    await pollUntil(() => mute.getAttribute("aria-pressed"), (pressed) => pressed === "true", "the Mute toggle pressed");

    // The close button clears the selection and the panel goes.
    await page.getByRole("button", { name: "Close", exact: true }).click();
    // Detached means that the panel has left the document, which is stricter than being hidden.
    await inspector.waitFor({ state: "detached" });
    await page.close();
  }, 60_000);

  // Each row holds the case's name, the text typed and the gain expected in the engine. A 0 stands
  // for "unchanged", as the route starts there.
  it.each<[string, string, number]>([
    ["letters commit nothing", "abc", 0],
    ["a gain below the floor is held at −96", "-200", -96],
    ["a gain above the ceiling is held at +12", "50", 12],
    ["a gain between steps goes to the nearest 0.5 dB", "-3.3", -3.5],
  ])("%s", async (_case, typed, gainDb) => {
    const page = await openDemo();
    await openRoutePanel(page);
    expect((await demoRoute(page))?.gainDb).toBe(0);
    await typeGain(page, typed);
    // The letters row has no change to wait for: a poll for 0 would succeed at once, before the
    // text had been dealt with. The mute that follows does the waiting for that row.
    if (gainDb !== 0) await pollUntil(() => demoRoute(page), (route) => route?.gainDb === gainDb, `the route at ${gainDb} dB`);
    // Another change after it goes through the same queue, so the typed one has been decided by then.
    await page.getByTestId("router-inspector").getByRole("button", { name: `Mute ${ROUTE_NAME}`, exact: true }).click();
    const settled = await pollUntil(() => demoRoute(page), (route) => route?.muted === true, "the route muted");
    // The comparison is exact. For "-3.3" the neighbouring steps are −3.5 and −3, at distances 0.2
    // and 0.3, so −3.5 is stored.
    expect(settled?.gainDb).toBe(gainDb);
    const field = page.getByRole("spinbutton", { name: `Gain for ${ROUTE_NAME}`, exact: true });
    // The field must drop the typed text in favour of the stored gain: "50" ends as "12", without
    // a plus sign, and "abc" as "0".
    await pollUntil(() => field.inputValue(), (value) => value === String(gainDb), "the field showing the stored gain");
    await page.close();
  }, 60_000);
});

describe("the device panel's label fields", () => {
  it("commit a typed label on Enter, and nothing when left untouched or with Escape", async () => {
    const page = await openDemo();
    await setUi(page, { selection: { kind: "device", id: CARD } });
    const label = (n: number) => page.getByRole("textbox", { name: `Input ${n} label`, exact: true });
    // Fields are numbered from 1 and stored ports from 0, so the label of Input 5 lies under in:4.
    const stored = async (n: number) => (await demoDesk(page)).labels[`dev:${CARD}:in:${n - 1}`];

    // Entering the field and leaving it by Tab without typing is the untouched case.
    await label(5).click();
    await page.keyboard.press("Tab");
    await label(1).click();
    await page.keyboard.type(" changed");
    await page.keyboard.press("Escape");
    // Escape has to bring the stored text back at once, since this reads the field without
    // polling.
    expect(await label(1).inputValue()).toBe("PL1 Director");

    await label(5).click();
    await page.keyboard.type("  Host mic ");
    await page.keyboard.press("Enter");
    await pollUntil(() => stored(5), (text) => text === "Host mic", "the trimmed label in the demo engine");
    await pollUntil(() => label(5).inputValue(), (value) => value === "Host mic", "the field showing the stored label");
    // The abandoned edit has left Input 1 as it was. For Input 6 undefined means that no entry was
    // made at all, which an empty string would not satisfy.
    expect([await stored(1), await stored(6)]).toEqual(["PL1 Director", undefined]);
    await page.close();
  }, 60_000);
});

describe("panels by mode on the demo desk", () => {
  it("a room's panel hides Delete, Leave and Debug in SHOW and shows them in EDIT", async () => {
    const page = await openDemo();
    await setUi(page, { selection: { kind: "room", id: "4823" } });
    const inspector = page.getByTestId("router-inspector");
    // The counts below do not wait, and zeros would also come from a panel not drawn yet. The
    // region shows that the room's panel is there.
    await inspector.getByRole("region", { name: "Routes (2)" }).waitFor();
    const editOnly = () => Promise.all(["Leave room…", "Debug ▸", "Pair", "Delete"].map((name) => inspector.getByRole("button", { name, exact: true }).count()));
    expect(await editOnly()).toEqual([0, 0, 0, 0]);

    await setUi(page, { mode: "edit", lastEditAt: Date.now() });
    await inspector.getByRole("button", { name: "Leave room…", exact: true }).waitFor();
    // The counts follow the order of the names above. Delete is found twice in this panel, whose
    // region lists two routes.
    expect(await editOnly()).toEqual([1, 1, 1, 2]);
    await inspector.getByRole("button", { name: "Debug ▸", exact: true }).click();
    expect(await inspector.getByRole("button", { name: "Tone off", exact: true }).isVisible()).toBe(true);
    await page.close();
  }, 60_000);

  it("a route deleted from its own panel closes the panel; a mixer input's slider sets its pan", async () => {
    const page = await openDemo("&mixers=1");
    // The mode is set before the panel is opened because the Delete button pressed below belongs
    // to editing.
    await setUi(page, { mode: "edit", lastEditAt: Date.now() });
    await openRoutePanel(page);
    const inspector = page.getByTestId("router-inspector");
    // Deleting takes two presses: the first one brings up the confirming button and the second
    // removes the route.
    await inspector.getByRole("button", { name: "Delete", exact: true }).click();
    await inspector.getByRole("button", { name: "Confirm delete", exact: true }).click();
    await inspector.waitFor({ state: "detached" });
    await pollUntil(() => demoRoute(page), (route) => route === undefined, "the route gone from the demo engine");

    await setUi(page, { selection: { kind: "mix", id: "mx1" } });
    const slider = page.getByRole("slider", { name: "Left-right for PL1 Director mix", exact: true });
    expect(await slider.inputValue()).toBe("-100");
    await slider.focus();
    await page.keyboard.press("ArrowRight");
    // While the route or its pan is missing this gives undefined, so the poll goes on instead of
    // throwing.
    const pan = () => demoDesk(page).then((desk) => desk.crosspoints.find((crosspoint) => crosspoint.from === "room:4821:mix" && crosspoint.to === "mix:mx1:in")?.pan);
    // The slider counts in hundredths of the pan: −100 is fully left, and one step right makes it
    // −99, stored as −0.99.
    await pollUntil(pan, (value) => value === -0.99, "the pan one step right in the demo engine");
    await page.close();
  }, 60_000);
});
