// The router's add panels in real Chromium on the built page's demo engine, opened from the
// canvas's add cards. EDIT is taken with the header's switch; a panel no card opens is selected in
// the page's view store through the DevTools protocol, and the demo engine's configuration is read
// the same way.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { builtRouterPage, overHeap, setRouterUi, viewSettles } from "./helpers/router-demo-page.js";
import { pressAddCard as openFromCard, routerCanvas as canvas, shownMiddle } from "./helpers/router-add-cards.js";

/**
 * Every test opens its own page through openDemo and closes it as its last step, so no desk change
 * made by one test reaches the next.
 */
const demo = builtRouterPage();

/**
 * The tests match whole devices with toContainEqual. That matcher treats a flag of undefined as
 * missing, but a flag stored as false would not match a device written without it.
 */
interface Device {
  uniqueId: string;
  name: string;
  inCount: number;
  outCount: number;
  loopback?: boolean;
  network?: boolean;
}

/** The devices of the demo engine's own configuration, as its bridge answers them. */
const engineDevices = (page: Page) =>
  overHeap<Device[]>(
    page,
    `const engine = this.find((o) => Object.isFrozen(o) && typeof o.getConfig === "function" && typeof o.listNdiSources === "function");
     return (await engine.getConfig()).config.devices;`,
  );

/** Opens the demo desk in EDIT; with `ownClock`, the page's timers and animation frames run on the test's clock. */
async function openDemo(query = "?demo=1&ndi=1", { ownClock = false } = {}): Promise<Page> {
  // The viewport is fixed because later tests press at measured pixel positions and compare boxes
  // taken at different moments.
  const page = await demo.browser().newPage({ viewport: { width: 1200, height: 800 } });
  // The clock has to be installed before the page loads, so that the page's scripts find the
  // replaced timers from their first line. Time still flows by itself until a test calls pauseAt,
  // so the waits below work in both modes.
  if (ownClock) await page.clock.install();
  await page.goto(`${demo.origin()}/audio-router.html${query}`);
  await page.getByTestId("router-stats").waitFor({ timeout: 20_000 });
  await page.getByTestId("mode-switch").getByRole("button", { name: "EDIT" }).click();
  // The click only asks for EDIT. The data-mode attribute shows that the view has taken it, and
  // the wait for the canvas below makes sense only after that.
  await page.locator('[data-testid="router-view"][data-mode="edit"]').waitFor();
  // EDIT brings the add cards, and the canvas glides to fit them.
  await viewSettles(page, "the canvas to fit every card of the desk in EDIT");
  return page;
}

const panel = (page: Page) => page.getByTestId("router-inspector");

/** The unique id of the device whose panel the inspector shows, once it shows one. */
async function shownDevice(page: Page): Promise<string> {
  // The selector is tied to the device panel, so an add panel still open after a press does not
  // match, and the wait lasts until the device's own panel has replaced it.
  const rawId = panel(page).locator('[data-panel="device"] .ar-insp-raw-id');
  await rawId.waitFor({ timeout: 10_000 });
  return rawId.innerText();
}


/** Whether the canvas's view is at rest with the card of room `name` in the middle of the canvas's box. */
async function centredOn(page: Page, name: string): Promise<boolean> {
  // The card is found by the button it contains. The exact name keeps out a card whose button
  // merely includes the room's name.
  const card = canvas(page).locator(".react-flow__node", { has: page.getByRole("button", { name, exact: true }) });
  // The three reads are started together to lie close in time, but they are not one snapshot.
  // Callers should therefore poll this function rather than trust a single answer.
  const [box, view, moving] = await Promise.all([card.boundingBox(), canvas(page).boundingBox(), canvas(page).getAttribute("data-moving")]);
  // The data-moving attribute is absent when the view is at rest, so any value, even an empty one,
  // counts as moving. A card or canvas that is not drawn gives false instead of throwing, which
  // lets a poll go on.
  if (!box || !view || moving !== null) return false;
  // Centres are compared with one pixel of tolerance on each axis. In a view from x 0 to 1200, a
  // card 200 wide at x 500 has its centre at 600 and passes; at x 502 the difference is 2 and it
  // fails.
  return Math.abs(box.x + box.width / 2 - (view.x + view.width / 2)) <= 1 && Math.abs(box.y + box.height / 2 - (view.y + view.height / 2)) <= 1;
}
/** Opens the join panel from its card and searches for Front of House; answers its join button. */
async function findFrontOfHouse(page: Page): Promise<Locator> {
  await openFromCard(page, "+ Join room");
  // The capitals are deliberate input: the room is called "Front of House", so finding it shows
  // that the search ignores case.
  await panel(page).getByRole("textbox", { name: "Search rooms" }).fill("FRONT");
  // The pattern is anchored only at its start, so text that follows the room's name in the button
  // does not matter. The button is returned unpressed, because callers stop the clock before they
  // press it.
  const join = panel(page).getByRole("button", { name: /^Front of House/ });
  await join.waitFor({ timeout: 10_000 });
  return join;
}

describe("the router's add panels on the demo desk", () => {
  it("an engine before NDI says so in both device panels", async () => {
    // This query leaves out ndi=1, which is what makes the demo engine answer like one without
    // NDI.
    const page = await openDemo("?demo=1");
    await openFromCard(page, "+ Add device");
    await panel(page).getByRole("region", { name: "NDI" }).getByText("This engine is too old for NDI.", { exact: true }).waitFor({ timeout: 10_000 });
    // count() answers at once, without waiting. It proves absence only because the message above
    // has already shown that the section is drawn.
    expect(await panel(page).getByRole("button", { name: "Refresh", exact: true }).count()).toBe(0);
    await openFromCard(page, "+ Add output device");
    // The match is exact and this panel's sentence has no full stop, unlike the one in the other
    // panel, so the two texts are not interchangeable.
    await panel(page).getByRole("region", { name: "New NDI output" }).getByText("This engine is too old for NDI", { exact: true }).waitFor({ timeout: 10_000 });
    expect(await panel(page).getByRole("textbox", { name: "NDI output name" }).count()).toBe(0);
    await page.close();
  }, 60_000);

  it("Add a device lists the demo's NDI sources and input devices not on the desk; adding one puts it on the desk and selects it", async () => {
    const page = await openDemo();
    await openFromCard(page, "+ Add device");
    await panel(page).getByRole("heading", { name: "Add a device" }).waitFor();
    // Locators are looked up again at each use. That is why ndi and inputs, defined once, still
    // work after the panel has been closed and reopened further down.
    const ndi = panel(page).getByRole("region", { name: "NDI" });
    // The list is read with allInnerTexts, which does not wait, so the source listed last is
    // awaited first.
    await ndi.getByRole("button", { name: "DESK-MACBOOK (Playout) Add" }).waitFor({ timeout: 10_000 });
    expect(await ndi.locator(".ar-add-item-name").allInnerTexts()).toEqual(["DESK-MACBOOK (Premiere Pro)", "DESK-MACBOOK (Playout)"]);
    const inputs = panel(page).getByRole("region", { name: "Input devices" });
    await inputs.locator(".ar-add-item").first().waitFor();
    // Comparing the whole array fixes the order and also proves that no other device is offered.
    // Each text holds the name and the channel counts on separate lines.
    expect(await inputs.locator(".ar-add-item").allInnerTexts()).toEqual(["BlackHole 2ch\n2 in / 2 out", "MacBook Pro Microphone\n1 in / 0 out"]);
    await page.screenshot({ path: "/tmp/router-shots/add-device.png" });

    // A source already on the desk is only selected.
    const before = await engineDevices(page);
    await ndi.getByRole("button", { name: "DESK-MACBOOK (Premiere Pro) Add" }).click();
    expect(await shownDevice(page)).toBe("ndi:DESK-MACBOOK (Premiere Pro)");
    // shownDevice has already waited for the device's panel, so this comparison is made after the
    // press took effect, not before it.
    expect(await engineDevices(page)).toEqual(before);
    await openFromCard(page, "+ Add device");

    // A loopback driver opens with Loopback ticked; Back returns to the list.
    await inputs.getByRole("button", { name: /^BlackHole 2ch/ }).click();
    expect(await panel(page).getByRole("checkbox", { name: /^Loopback device/ }).isChecked()).toBe(true);
    expect(await panel(page).getByRole("checkbox", { name: /^Network device/ }).isChecked()).toBe(false);
    await page.screenshot({ path: "/tmp/router-shots/add-device-flags.png" });
    // Back must leave without adding anything: the last check of this test still expects BlackHole
    // 2ch in the list.
    await panel(page).getByRole("button", { name: "Back" }).click();

    await inputs.getByRole("button", { name: /^MacBook Pro Microphone/ }).click();
    // Reading the box again for a second device shows that the tick BlackHole 2ch came with is not
    // carried over to the microphone.
    expect(await panel(page).getByRole("checkbox", { name: /^Loopback device/ }).isChecked()).toBe(false);
    await panel(page).getByRole("checkbox", { name: /^Network device/ }).check();
    await panel(page).getByRole("button", { name: "Add MacBook Pro Microphone" }).click();
    expect(await shownDevice(page)).toBe("BuiltInMicrophoneDevice");
    // The configuration is polled because the panel may change before the engine's own copy does.
    // The expected device has the network flag ticked by hand and no loopback key, so a stored
    // loopback of false would fail here.
    await expect.poll(() => engineDevices(page), { timeout: 10_000 }).toContainEqual({ uniqueId: "BuiltInMicrophoneDevice", name: "MacBook Pro Microphone", inCount: 1, outCount: 0, network: true });
    await page.getByRole("status").getByText("MacBook Pro Microphone added").waitFor({ timeout: 10_000 });

    // Back in the panel, the added device is no longer offered.
    await openFromCard(page, "+ Add device");
    await inputs.locator(".ar-add-item").first().waitFor();
    expect(await inputs.locator(".ar-add-item-name").allInnerTexts()).toEqual(["BlackHole 2ch"]);
    await page.close();
  }, 60_000);

  it("the new NDI output form opens on a free name, shows each refusal with Create disabled, and creates the output", async () => {
    const page = await openDemo();
    await openFromCard(page, "+ Add output device");
    const name = panel(page).getByRole("textbox", { name: "NDI output name" });
    await name.waitFor({ timeout: 10_000 });
    // The demo desk publishes "Router out" already.
    expect(await name.inputValue()).toBe("Router out 2");
    // The preview line is built from the suggested name, so it has to end in the same "Router out
    // 2" that the field holds.
    expect(await panel(page).getByText("Other NDI apps see it as: Quillon - Router out 2").count()).toBe(1);
    // The demo's monitor output is listed, but cannot be added.
    const outputs = panel(page).getByRole("region", { name: "Output devices" });
    const headphones = outputs.getByRole("button", { name: /^External Headphones/ });
    // Text and state are compared as one pair, so a failure shows both. The second line of the
    // text is the reason why the button is disabled.
    expect([await headphones.innerText(), await headphones.isDisabled()]).toEqual(["External Headphones\nMonitor output", true]);
    const create = panel(page).getByRole("button", { name: "Create" });
    // Create has to be enabled before anything is typed; otherwise the disabled checks in the loop
    // would not show that the refusals cause it.
    expect(await create.isEnabled()).toBe(true);
    await page.screenshot({ path: "/tmp/router-shots/add-output-device.png" });

    // Each row pairs a typed name with the one refusal it must raise. Ten accented letters would
    // count as 20 and still fit; the second row has more than ten, so it is too long although it
    // has fewer than 20 characters.
    for (const [typed, refusal] of [
      ["Cam:1", "Brackets, colons and slashes aren't allowed"],
      ["éééééééééééé", "Too long: keep it to 20 letters (accented letters count as two)"],
      ["Router out", "That name is already used"],
      ["", "Give it a name"],
    ] as const) {
      // fill replaces the whole text, so each row starts afresh, and the empty row really clears
      // the field.
      await name.fill(typed);
      // The exact text of this row is awaited before the button is read. A refusal left over from
      // the previous row cannot satisfy the wait, so the disabled state belongs to the current
      // name.
      await panel(page).locator(".ar-add-refusal").getByText(refusal, { exact: true }).waitFor();
      expect(await create.isDisabled()).toBe(true);
    }
    // The loop ends with an empty field, so a refused name is typed again to have one in the
    // screenshot.
    await name.fill("Cam:1");
    await page.screenshot({ path: "/tmp/router-shots/add-output-refusal.png" });

    // No wait for the refusal to go is needed: the click on Create itself waits until the button
    // is enabled.
    await name.fill("Foyer");
    await panel(page).getByLabel("Channels").selectOption("8");
    await create.click();
    expect(await shownDevice(page)).toBe("ndi-out:Foyer");
    // The id is "ndi-out:" followed by the typed name, and the 8 chosen as text is stored as a
    // number. The network flag is expected although the form was never asked for it.
    await expect.poll(() => engineDevices(page), { timeout: 10_000 }).toContainEqual({ uniqueId: "ndi-out:Foyer", name: "Foyer", inCount: 0, outCount: 8, network: true });
    await page.close();
  }, 60_000);

  it("the monitor panel's output picker lists every output, the refused ones disabled with their refusal, and starts on the allowed default", async () => {
    const page = await openDemo("?demo=1");
    await setRouterUi(page, { selection: { kind: "monitor" } });
    await panel(page).getByRole("button", { name: "Change output…" }).click();
    const group = panel(page).getByRole("radiogroup", { name: "Monitor output" });
    await group.waitFor({ timeout: 10_000 });
    // All rows are read in one call inside the page, so text, tick and disabled state come from
    // the same moment.
    const options = await group.locator("label").evaluateAll((labels) =>
      labels.map((label) => {
        const radio = label.querySelector("input")!;
        return [label.textContent, radio.checked, radio.disabled];
      }),
    );
    // The label's text joins the output's name and the note about it. Only the row that is not
    // disabled is ticked, so a refused output is not preselected.
    expect(options).toEqual([
      ["DVS 64 routed device", false, true],
      ["USB Headset routed device", false, true],
      ["BlackHole 2ch virtual or aggregate device", false, true],
      ["External Headphones default output", true, false],
    ]);
    expect(await panel(page).getByRole("button", { name: "Use this output" }).isEnabled()).toBe(true);
    expect(await panel(page).getByRole("button", { name: "Cancel" }).count()).toBe(0);
    await page.screenshot({ path: "/tmp/router-shots/monitor-output-picker.png" });
    await panel(page).getByRole("button", { name: "Use this output" }).click();
    // The picker hides behind this button, so its return shows that the choice was accepted and
    // the picker has closed.
    await panel(page).getByRole("button", { name: "Change output…" }).waitFor({ timeout: 10_000 });
    await page.close();
  }, 60_000);

  it("Join a room lists the project's rooms not joined, filtered by the search; Add a mixer names its button", async () => {
    const page = await openDemo();
    await openFromCard(page, "+ Join room");
    const search = panel(page).getByRole("textbox", { name: "Search rooms" });
    await search.waitFor({ timeout: 10_000 });
    // Without this wait the list could be read while still empty, since allInnerTexts does not
    // wait for items.
    await panel(page).locator(".ar-add-item").first().waitFor({ timeout: 10_000 });
    const listed = await panel(page).locator(".ar-add-item-name").allInnerTexts();
    expect(listed).not.toContain("PL1 Director");
    // The check above would also pass on an empty list, so the list must be shown to hold
    // something.
    expect(listed.length).toBeGreaterThan(0);
    await page.screenshot({ path: "/tmp/router-shots/join-room.png" });
    await search.fill("zzz");
    await panel(page).getByText("No other rooms match.").waitFor();
    await search.fill("FRONT");
    await panel(page).getByRole("button", { name: /^Front of House/ }).click();
    await panel(page).locator('[data-panel="room"]').getByRole("heading", { name: "Front of House" }).waitFor({ timeout: 10_000 });
    await page.getByRole("status").getByText("Joining Front of House").waitFor({ timeout: 10_000 });
    // The canvas glides to the new card. centredOn answers false while it moves, so the poll ends
    // only once the view has stopped with the card in the middle.
    await expect.poll(() => centredOn(page, "Front of House"), { timeout: 10_000, message: "the canvas to come to rest centred on the joined room" }).toBe(true);

    await openFromCard(page, "+ Add mixer");
    // The button's name follows the text field. Once a name is typed it no longer reads "Add
    // mixer", which is why the press below looks it up afresh.
    const add = panel(page).getByRole("button", { name: "Add mixer" });
    expect(await add.isDisabled()).toBe(true);
    // The spaces around the name are there to be trimmed: the button and the stored mixer both
    // have to read "Talkback 2".
    await panel(page).getByRole("textbox", { name: "Mixer name" }).fill("  Talkback 2 ");
    await panel(page).getByRole("button", { name: "Stereo" }).click();
    await page.screenshot({ path: "/tmp/router-shots/add-mixer.png" });
    await panel(page).getByRole("button", { name: "Add Talkback 2" }).click();
    await panel(page).locator('[data-panel="mix"]').getByRole("heading", { name: "Talkback 2" }).waitFor({ timeout: 10_000 });
    // The engine is recognised by its shape: a frozen object with both getConfig and
    // listNdiSources. A configuration without mixers becomes an empty list, which then fails the
    // comparison below instead of throwing.
    const mixers = await overHeap<Array<{ name: string; stereo: boolean }>>(
      page,
      `const engine = this.find((o) => Object.isFrozen(o) && typeof o.getConfig === "function" && typeof o.listNdiSources === "function");
       return (await engine.getConfig()).config.mixers ?? [];`,
    );
    // Filtering by name and comparing the whole result proves two things at once: exactly one such
    // mixer exists, and it is stereo.
    expect(mixers.filter((mixer) => mixer.name === "Talkback 2").map((mixer) => mixer.stereo)).toEqual([true]);

    // Without a project there is nothing to list: the panel asks for a project first.
    const answer = await overHeap<{ ok: boolean }>(
      page,
      `const engine = this.find((o) => Object.isFrozen(o) && typeof o.getConfig === "function" && typeof o.listNdiSources === "function");
       const { config, rev } = await engine.getConfig();
       return engine.setConfig({ ...config, projectId: null }, rev);`,
    );
    // The write passes the revision read just before it. Checking the answer here makes a refused
    // write fail at once, not as a timeout in the panel below.
    expect(answer).toMatchObject({ ok: true });
    await openFromCard(page, "+ Join room");
    await panel(page).getByText("Pick a project first.", { exact: true }).waitFor({ timeout: 10_000 });
    await panel(page).getByRole("button", { name: "Pick a project…" }).click();
    // The store is recognised by the lastEditAt key in its state. Each match is mapped, so the
    // single-entry result also proves that only one such store was found.
    const popover = await overHeap<string[]>(page, `return this.filter((o) => typeof o.getState === "function" && o.getState() !== null && typeof o.getState() === "object" && "lastEditAt" in o.getState()).map((store) => store.getState().popover);`);
    expect(popover).toEqual(["scope"]);
    await page.close();
  }, 60_000);

  it("a card pressed while a room join is on its way opens its panel: the joined room comes onto the canvas, which stays still under the press", async () => {
    // The test needs its own clock because the join has to be answered between pressing and
    // releasing the mouse, a gap that real time could not hit reliably.
    const page = await openDemo("?demo=1&ndi=1", { ownClock: true });
    const join = await findFrontOfHouse(page);
    // From here the engine's answers and the canvas's animation frames wait for the test's clock.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The box is measured with the clock paused, so no animation frame can shift the card between
    // measuring and pressing.
    const card = page.getByRole("button", { name: "+ Add device", exact: true });
    const box = (await card.boundingBox())!;
    await join.click();
    // A plain click() would press and release in one go. Here the press is split so that the room
    // can arrive while the button is held down.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The short run lets the engine's answer through. The two waits below then confirm that the
    // room has reached the canvas while the mouse is still down.
    await page.clock.runFor(100);
    await page.getByRole("status").getByText("Joining Front of House").waitFor({ timeout: 10_000 });
    await page.getByTestId("router-view-canvas").getByRole("button", { name: "Front of House", exact: true }).waitFor({ timeout: 10_000 });
    // A further second gives any glide of the canvas time to run. The card's box must afterwards
    // equal the first one exactly.
    await page.clock.runFor(1000);
    expect(await card.boundingBox()).toEqual(box);
    // A browser fires a click on a button only when press and release both land on it, so a card
    // that had moved away would lose the press.
    await page.mouse.up();
    await panel(page).getByRole("heading", { name: "Add a device" }).waitFor({ timeout: 10_000 });
    await page.close();
  }, 60_000);

  it("the inspector keeps its place while a room join is on its way, so a card pressed meanwhile opens its own panel", async () => {
    const page = await openDemo("?demo=1&ndi=1", { ownClock: true });
    const join = await findFrontOfHouse(page);
    // The canvas's box is the measure of the inspector's place: if the inspector closed and the
    // canvas took over its space, this box would change.
    const view = await canvas(page).boundingBox();
    // From here the engine's answers wait for the test's clock.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await join.click();
    // With the clock paused the join is still unanswered, yet its button is gone. This is the
    // in-between state in which the layout must not shift.
    await join.waitFor({ state: "detached", timeout: 10_000 });
    expect(await canvas(page).boundingBox()).toEqual(view);
    const press = await shownMiddle(page, "+ Add output device");
    await page.mouse.move(press.x, press.y);
    await page.mouse.down();
    await page.clock.runFor(100);
    // The joined room's panel takes over the inspector while the mouse is held. The release must
    // still count for the card and replace that panel with the card's own.
    await panel(page).locator('[data-panel="room"]').getByRole("heading", { name: "Front of House" }).waitFor({ timeout: 10_000 });
    expect(await canvas(page).boundingBox()).toEqual(view);
    await page.mouse.up();
    await panel(page).getByRole("heading", { name: "Add an output device" }).waitFor({ timeout: 10_000 });
    await page.close();
  }, 60_000);
});
