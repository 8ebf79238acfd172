// The routing canvas of the built router page in real Chromium, on the page's demo engine, driven
// by real mouse events. EDIT is taken with the header's switch; the demo engine's configuration is
// read through the DevTools protocol.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { pollUntil } from "./helpers/main-window.js";
import { builtRouterPage, overHeap, pageStep, viewSettles, within } from "./helpers/router-demo-page.js";

const demo = builtRouterPage();

const CARD = "DanteVirtualSoundcard_0";
/**
 * This id contains colons, spaces and a comma. Card ids carry it through encodeURIComponent, while
 * routes in the configuration carry it raw, so the two forms must not be swapped.
 */
const HEADSET = "AppleUSBAudioEngine:Jabra:Evolve2 65:0021:1,2";

async function enterEdit(page: Page): Promise<void> {
  await page.getByTestId("mode-switch").getByRole("button", { name: "EDIT" }).click({ timeout: 10_000 });
  await page.locator('[data-testid="router-view"][data-mode="edit"]').waitFor({ timeout: 10_000 });
  // EDIT brings the add cards, and the canvas glides to fit them.
  await viewSettles(page, "the canvas to fit every card of the desk in EDIT");
}

/** The demo engine's own configuration: the one object holding a configuration and a revision but no apply queue. */
async function engineRoutes(page: Page): Promise<string[]> {
  // The engine is picked by shape, and exactly one match is required. Otherwise the count comes
  // back as if it were a route, so a failed comparison prints what was found.
  return overHeap<string[]>(
    page,
    `const sims = this.filter((o) => o.config && Array.isArray(o.config.crosspoints) && typeof o.rev === "number" && !("inflight" in o) && !("queue" in o));
     return sims.length === 1 ? sims[0].config.crosspoints.map((c) => c.from + "|" + c.to) : ["engine configurations found: " + sims.length];`,
  );
}

/** Opens the desk of `query`; the view fits every card unless the desk is too large for the farthest zoom (`fits` false). */
async function openDesk(query: string, { fits = true } = {}): Promise<{ page: Page; errors: string[] }> {
  const page = await within(20_000, "a new page in Chromium", demo.browser().newPage({ viewport: { width: 1200, height: 800 } }));
  const errors: string[] = [];
  // The listener is attached before the page loads, so errors during start-up are caught too.
  // Callers get this same array, which keeps filling until they check it at the end.
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(`${demo.origin()}/audio-router.html${query}`, { timeout: 20_000 });
  await page.getByTestId("router-view-canvas").waitFor({ timeout: 20_000 });
  await page.locator(".react-flow__edge").first().waitFor({ timeout: 20_000 });
  // A desk that cannot fit is only awaited until it rests: null takes the place of the card
  // selector, since its cards cannot all be in view.
  await viewSettles(page, fits ? "the canvas to fit every card of the desk" : "the canvas at rest", fits ? ".react-flow__node" : null);
  return { page, errors };
}

const closePage = (page: Page) => within(10_000, "closing the page", page.close());

/**
 * Both ids are matched as quoted attribute values, so the percent signs of an encoded device id
 * need no escaping. The node id must be passed in already encoded.
 */
const handle = (page: Page, node: string, id: string) => page.locator(`.react-flow__node[data-id="${node}"] .react-flow__handle[data-handleid="${id}"]`);

async function centreOf(page: Page, node: string, id: string): Promise<{ x: number; y: number }> {
  const box = await handle(page, node, id).boundingBox({ timeout: 10_000 });
  if (!box) throw new Error(`handle ${id} of ${node} is not drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses on one handle and moves to another in small steps; answers the hint box over the target, then lets go. */
async function dragBetween(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<{ text: string; refused: boolean }> {
  await pageStep(page, "the pointer's move onto the first handle", page.mouse.move(from.x, from.y));
  await pageStep(page, "the press on the first handle", page.mouse.down());
  // The path bends 40 pixels below the straight line and is cut into steps, so the page sees a
  // real drag with many moves. From (100, 200) to (500, 300) the halfway point is (300, 290).
  await pageStep(page, "the drag halfway", page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2 + 40, { steps: 8 }));
  await pageStep(page, "the drag onto the second handle", page.mouse.move(to.x, to.y, { steps: 8 }));
  const hint = page.getByTestId("connect-hint");
  // The hint is read while the button is still down, because it belongs to the drag in progress. A
  // refusal is told by the ar-hint-bad element, not by the wording.
  const seen = { text: await hint.innerText({ timeout: 10_000 }), refused: (await hint.locator(".ar-hint-bad").count()) === 1 };
  await pageStep(page, "letting go over the second handle", page.mouse.up());
  return seen;
}

describe("the routing canvas on the demo desk", () => {
  it("draws every card and wire of the desk, with the routes named on their wires", async () => {
    const { page, errors } = await openDesk("?demo=1");
    expect(await page.locator('[aria-label="Routing canvas"]').count()).toBe(1);
    const nodes = await page.locator(".react-flow__node").evaluateAll((elements) => elements.map((element) => element.getAttribute("data-id")).sort());
    // Both sides are sorted because the order in which cards are drawn does not matter, only that
    // exactly these exist.
    expect(nodes).toEqual([`in:${encodeURIComponent(HEADSET)}`, `in:${CARD}`, "monitor", "room:4821", "room:4822", "room:4823", `out:${encodeURIComponent(HEADSET)}`, `out:${CARD}`].sort());
    // Nine routes and the monitor wire.
    expect(await page.locator(".react-flow__edge").count()).toBe(10);
    // The label is matched in full and holds a true minus sign; a plain hyphen in the selector
    // would match nothing.
    expect(await page.locator('path.ar-wire[aria-label="PL1 Director mix to PL1 feed (DVS 64 out 1), −6 dB"]').count()).toBe(1);
    expect(await page.locator('path.ar-wire[aria-label="Monitor"]').count()).toBe(1);
    await expect.poll(() => page.locator(".react-flow__node").getByText("DVS 64 · IN").count()).toBe(1);
    // The muted room-to-room route shows its chip; SHOW has no ghost cards.
    expect(await page.locator(".ar-gain-chip").allInnerTexts()).toEqual(["MUTED"]);
    expect(await page.getByText("+ Add device").count()).toBe(0);
    await page.screenshot({ path: "/tmp/router-shots/canvas-show.png" });
    expect(errors).toEqual([]);
    await closePage(page);
  }, 60_000);

  it("in EDIT, a drag from an input handle onto an output handle adds the route", async () => {
    const { page, errors } = await openDesk("?demo=1");
    await enterEdit(page);
    await page.getByText("+ Add device").waitFor({ timeout: 10_000 });
    // Handle ids count from 0 and the labels from 1: c2 is shown as "DVS 64 in 3" and stored as
    // ":in:2", and c1 on the headset is shown as "out 2" and stored as ":out:1".
    const from = await centreOf(page, `in:${CARD}`, "c2");
    const to = await centreOf(page, `out:${encodeURIComponent(HEADSET)}`, "c1");
    const hint = await dragBetween(page, from, to);
    expect(hint).toEqual({ text: "IFB Stage (DVS 64 in 3) → Op right (USB Headset out 2) ✓", refused: false });
    await page.locator(".ar-toast").getByText("Route added").waitFor({ timeout: 10_000 });
    const route = `dev:${CARD}:in:2|dev:${HEADSET}:out:1`;
    await pollUntil(
      () => engineRoutes(page),
      (routes) => routes.includes(route),
      "the new crosspoint in the demo engine",
    );
    // The desk starts with nine routes, one of them muted, so one new unmuted route makes ten and
    // leaves the muted count at 1.
    await expect.poll(() => page.getByTestId("router-stats").innerText()).toBe("3 rooms · 10 routes · 1 muted");
    await page.screenshot({ path: "/tmp/router-shots/canvas-edit-route-added.png" });
    expect(errors).toEqual([]);
    await closePage(page);
  }, 60_000);

  // Each row names the two handles, the start of the expected hint and the expected header text. A
  // null in the last place skips the header check for that desk.
  it.each([
    ["a room's mix onto its own return", "?demo=1", "room:4821", "mix", "room:4821", "ret", "PL1 Director mix → PL1 Director return — a room cannot feed its own return (mix-minus)", "3 rooms · 9 routes · 1 muted"],
    ["a mixer's output into the mixer that feeds it, a loop", "?demo=1&mixers=1", "mix:mx2", "o0", "mix:mx1", "in", "Director → Show mix — Feedback loop", null],
  ])("does not offer %s: the hint says why and letting go adds nothing", async (_case, query, fromNode, fromId, toNode, toId, hintStart, stats) => {
    const { page, errors } = await openDesk(query);
    await enterEdit(page);
    const before = await engineRoutes(page);
    const hint = await dragBetween(page, await centreOf(page, fromNode, fromId), await centreOf(page, toNode, toId));
    // Only the start is compared, so a row can leave out the rest of a longer hint.
    expect(hint.text.slice(0, hintStart.length)).toBe(hintStart);
    expect(hint.refused).toBe(true);
    // Nothing visible marks a route that was not added, so a short fixed wait gives a wrong one
    // time to reach the engine before the comparison.
    await page.waitForTimeout(300);
    expect(await engineRoutes(page)).toEqual(before);
    if (stats) expect(await page.getByTestId("router-stats").innerText()).toBe(stats);
    expect(errors).toEqual([]);
    await closePage(page);
  }, 60_000);

  it("in EDIT, a room card dragged by its head below another room moves there", async () => {
    const { page, errors } = await openDesk("?demo=1");
    await enterEdit(page);
    const head = await page.locator('.react-flow__node[data-id="room:4821"] .ar-room-head').boundingBox({ timeout: 10_000 });
    const below = await page.locator('.react-flow__node[data-id="room:4823"]').boundingBox({ timeout: 10_000 });
    if (!head || !below) throw new Error("room cards are not drawn");
    // The grip point lies 60 pixels in from the right end of the head, at half its height. A head
    // at x 100 that is 300 wide gives x 340.
    const grip = { x: head.x + head.width - 60, y: head.y + head.height / 2 };
    // The pointer first stops 4 pixels to the side and then moves onto the grip, so the card sees
    // the pointer arrive before the press.
    await pageStep(page, "the pointer's move beside the room's grip", page.mouse.move(grip.x - 4, grip.y));
    await pageStep(page, "the pointer's move onto the room's grip", page.mouse.move(grip.x, grip.y, { steps: 2 }));
    await pageStep(page, "the press on the room's grip", page.mouse.down());
    await pageStep(page, "the drag below the last room", page.mouse.move(grip.x, below.y + below.height + 10, { steps: 12 }));
    // This is read before letting go, while the card is still held, and exactly one card may be
    // marked.
    expect(await page.locator(".react-flow__node.ar-held").count()).toBe(1);
    await pageStep(page, "letting go of the room below the last room", page.mouse.up());
    await page.locator(".ar-toast").getByText("Move PL1 Director to Column 1").waitFor({ timeout: 10_000 });
    // The room ids are read column by column from the middle of the layout. Until a layout exists
    // the list is empty and polling goes on. Room 4821 was first and must end up last.
    await pollUntil(
      () => overHeap<number[]>(page, `const sims = this.filter((o) => o.config && Array.isArray(o.config.crosspoints) && typeof o.rev === "number" && !("inflight" in o) && !("queue" in o));
        return sims.length === 1 && sims[0].config.layout ? sims[0].config.layout.middle.flatMap((c) => c.nodes.filter((n) => n.kind === "room").map((n) => n.roomId)) : [];`),
      (order) => order.join(",") === "4822,4823,4821",
      "the room moved to the end of its column in the demo engine",
    );
    expect(errors).toEqual([]);
    await closePage(page);
  }, 60_000);

  it("a drag from an input over empty canvas says where it may be dropped", async () => {
    const { page } = await openDesk("?demo=1");
    await enterEdit(page);
    const from = await centreOf(page, `in:${CARD}`, "c2");
    await pageStep(page, "the pointer's move onto the input handle", page.mouse.move(from.x, from.y));
    await pageStep(page, "the press on the input handle", page.mouse.down());
    // The drag stops over empty canvas, so the hint has no target to judge and lists the places
    // that would accept this input.
    await pageStep(page, "the drag over empty canvas", page.mouse.move(from.x + 60, from.y + 200, { steps: 8 }));
    expect(await page.getByTestId("connect-hint").innerText({ timeout: 10_000 })).toBe("IFB Stage (DVS 64 in 3) → drop on a device output, a room's return or a mixer's + input");
    await pageStep(page, "letting go over empty canvas", page.mouse.up());
    await closePage(page);
  }, 60_000);

  it("in SHOW a drag from a handle draws no connection", async () => {
    const { page } = await openDesk("?demo=1");
    const from = await centreOf(page, `in:${CARD}`, "c2");
    await pageStep(page, "the pointer's move onto the input handle", page.mouse.move(from.x, from.y));
    await pageStep(page, "the press on the input handle", page.mouse.down());
    await pageStep(page, "the drag in SHOW", page.mouse.move(from.x + 200, from.y + 40, { steps: 8 }));
    // Both counts are taken with the mouse still down. After the release they would be 0 in either
    // mode and prove nothing.
    expect(await page.locator(".react-flow__connectionline").count()).toBe(0);
    expect(await page.getByTestId("connect-hint").count()).toBe(0);
    await pageStep(page, "letting go in SHOW", page.mouse.up());
    await closePage(page);
  }, 60_000);

  it("draws the large demo desk of about a thousand routes in the lite look", async () => {
    const { page, errors } = await openDesk("?demo=1&scale=2", { fits: false });
    // The look is polled because it may be set only after the desk has been drawn.
    await expect.poll(() => page.getByTestId("router-view").getAttribute("data-render")).toBe("lite");
    const stats = await page.getByTestId("router-stats").innerText();
    // The number before "routes" is taken from the header, so "3 rooms · 10 routes · 1 muted"
    // would give 10. If the text does not match, the result is NaN, which fails the comparison
    // below.
    const routes = Number(/ (\d+) routes/.exec(stats)?.[1]);
    expect(routes).toBeGreaterThan(900);
    expect(await page.locator(".react-flow__node").count()).toBeGreaterThan(30);
    expect(await page.locator(".react-flow__edge").count()).toBeGreaterThan(0);
    await page.screenshot({ path: "/tmp/router-shots/canvas-scale-2.png" });
    expect(errors).toEqual([]);
    await closePage(page);
  }, 90_000);
});
