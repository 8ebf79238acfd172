// The router page's header bar in real Chromium on the built page's demo engine: the mode and
// view switches, MUTE ALL and its unmute rule, the filter, the rooms and monitoring pills, and the
// company and project pickers.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { pollUntil } from "./helpers/main-window.js";
import { builtRouterPage } from "./helpers/router-demo-page.js";

const demo = builtRouterPage();

/**
 * Opens a fresh page for each test, which closes it at its end. The pageerror listener is added
 * before the navigation, so errors thrown during loading are collected too. Other demo states are
 * chosen through the query, such as fault=1 for a failed room.
 */
async function openDemo(query = "?demo=1"): Promise<{ page: Page; errors: string[] }> {
  const page = await demo.browser().newPage({ viewport: { width: 1200, height: 800 } });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(`${demo.origin()}/audio-router.html${query}`);
  await page.getByTestId("router-header").waitFor({ timeout: 20_000 });
  // The engine's first report: the pill leaves "Unknown" and the config-only badge goes.
  await page.getByTestId("engine-pill").getByText("Running").waitFor({ timeout: 10_000 });
  return { page, errors };
}

/**
 * Lookups go through the header because the picker's dialog and its button share the name "Company
 * and project".
 */
const header = (page: Page) => page.getByTestId("router-header");
const mode = (page: Page) => page.getByTestId("router-view").getAttribute("data-mode");
/**
 * Reads the visible label alone. The button's accessible name stays "Mute everything" whether or
 * not the desk is muted, so the name can find the button but not tell its state.
 */
const muteLabel = (page: Page) => page.getByTestId("mute-all-button").locator(".ar-mute-all-label").innerText();
/**
 * Role names match by substring and without regard to case unless exact is set; with it, only the
 * button named precisely SHOW or EDIT is found.
 */
const modeButton = (page: Page, name: "SHOW" | "EDIT") => page.getByRole("group", { name: "Mode" }).getByRole("button", { name, exact: true });

describe("the router page's header bar", () => {
  it("shows the desk at a glance: project, engine, clock, rooms, monitoring and the demo badge", async () => {
    const { page, errors } = await openDemo();
    // In SHOW the crumb has no trailing arrow; in EDIT, where it opens the picker, its text ends
    // in "▾".
    expect(await header(page).getByRole("button", { name: "Company and project" }).textContent()).toBe("Acme Productions›Summer Tour 26");
    // Waits for the third room to be live before the pill's whole text is read once, without a
    // retry. textContent joins label and count with no space, hence "Rooms3/3".
    await page.getByTestId("rooms-pill").getByText("3/3 live").waitFor({ timeout: 10_000 });
    expect(await page.getByTestId("rooms-pill").textContent()).toBe("Rooms3/3 live");
    expect(await header(page).getByRole("button", { name: "Clock source" }).getAttribute("title")).toMatch(/^The engine runs on .+ · switch to EDIT to change$/);
    expect(await header(page).getByRole("button", { name: "Stop monitoring" }).textContent()).toBe("Monitoring: Camera Ops ×");
    expect(await page.getByTestId("demo-badge").innerText()).toBe("Prototype · demo data");
    expect(await page.getByTestId("config-only-badge").count()).toBe(0);
    // Counting doesn't wait, so this relies on the page having settled in the steps above. Adding
    // routes isn't offered in SHOW.
    expect(await page.getByTestId("add-route-button").count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);

  it("switches to EDIT and back by pointer and by keyboard; the crumb and clock open nothing in SHOW", async () => {
    const { page } = await openDemo();
    expect(await mode(page)).toBe("show");
    // Clicked without force, so the crumb has to pass Playwright's checks for a clickable element
    // even though it opens nothing here.
    await header(page).getByRole("button", { name: "Company and project" }).click();
    // Marked disabled in SHOW, the clock pill still takes the press and does nothing with it.
    await header(page).getByRole("button", { name: "Clock source" }).click({ force: true });
    expect(await page.locator('[role="dialog"]').count()).toBe(0);

    await modeButton(page, "EDIT").click();
    expect(await mode(page)).toBe("edit");
    expect(await modeButton(page, "EDIT").getAttribute("aria-pressed")).toBe("true");
    expect(await page.getByText("Editing · changes are live").count()).toBe(1);
    await header(page).getByRole("button", { name: "Clock source" }).click();
    const clock = page.getByRole("dialog", { name: "Clock source" });
    await clock.waitFor();
    // Playwright refuses a locator that matches several elements, so this also requires exactly
    // one source to be pressed. That is the current one, and it can't be chosen again.
    expect(await clock.getByRole("button", { pressed: true }).isDisabled()).toBe(true);
    await modeButton(page, "SHOW").click();
    expect(await mode(page)).toBe("show");
    // Going back to SHOW closes the popover.
    expect(await clock.count()).toBe(0);

    // Focus is set explicitly before each key, so the result doesn't hang on where the pointer
    // clicks left it. Enter and Space are each tried once, as a button must answer to both.
    await modeButton(page, "EDIT").focus();
    await page.keyboard.press("Enter");
    expect(await mode(page)).toBe("edit");
    await modeButton(page, "SHOW").focus();
    await page.keyboard.press("Space");
    expect(await mode(page)).toBe("show");
    await page.close();
  }, 60_000);

  it("switches the view; the rooms pill jumps back to the canvas to the room that isn't live", async () => {
    // With fault=1 one room fails, which gives the rooms pill somewhere to jump to.
    const { page } = await openDemo("?demo=1&fault=1");
    const view = page.getByRole("group", { name: "View" });
    await view.getByRole("button", { name: "Matrix" }).click();
    expect(await page.getByTestId("router-view").getAttribute("data-view")).toBe("matrix");
    expect(await view.getByRole("button", { name: "Matrix" }).getAttribute("aria-pressed")).toBe("true");
    await view.getByRole("button", { name: "4-wire" }).click();
    expect(await page.getByTestId("router-view").getAttribute("data-view")).toBe("fourwire");

    // The failure comes some time after loading. A click before it would find no failed room to
    // select.
    await page.getByTestId("rooms-pill").getByText("· 1 failed").waitFor({ timeout: 15_000 });
    // The page is in the 4-wire view at this point, so the click has to change the view as well as
    // select the room.
    await page.getByTestId("rooms-pill").click();
    expect(await page.getByTestId("router-view").getAttribute("data-view")).toBe("canvas");
    // Matches only when the failed room's card is on the canvas and selected, so this one wait
    // checks both.
    await page.locator('.react-flow__node[data-id="room:4823"] .ar-card-room[data-selected="1"]').waitFor({ timeout: 5_000 });
    await page.close();
  }, 60_000);

  it("MUTE ALL mutes and never unmutes; holding Escape for a second does", async () => {
    const { page } = await openDemo();
    const button = header(page).getByRole("button", { name: "Mute everything" });
    expect(await muteLabel(page)).toBe("MUTE ALL");
    await button.click();
    // The label changes only once the engine has confirmed the mute, so it is polled and not read
    // straight after the click.
    await pollUntil(() => muteLabel(page), (label) => label === "ALL MUTED", "the engine's acknowledgement");
    expect(await button.getAttribute("aria-disabled")).toBe("true");
    expect(await button.getAttribute("title")).toBe("Everything is muted. To unmute, hold Esc for 1 s, or hold the red banner’s unmute button.");
    // Muting doesn't end monitoring: the pill stays, keeps its accessible name and adds "(muted)"
    // to its text.
    expect(await header(page).getByRole("button", { name: "Stop monitoring" }).textContent()).toBe("Monitoring: Camera Ops (muted) ×");

    // Pressed again, though marked disabled, it stays muted.
    await button.click({ force: true });
    expect(await muteLabel(page)).toBe("ALL MUTED");
    expect(await page.getByTestId("router-stats").innerText()).toContain("ALL MUTED");

    await page.locator("body").focus();
    // down() without up() holds the key. It is released only after the label has changed, so the
    // unmute must come during the hold and not on release.
    await page.keyboard.down("Escape");
    await pollUntil(() => muteLabel(page), (label) => label === "MUTE ALL", "the unmute after the hold");
    await page.keyboard.up("Escape");
    // The attribute has to be gone; a value of "false" would fail.
    expect(await button.getAttribute("aria-disabled")).toBeNull();
    await page.close();
  }, 60_000);

  it("the filter dims the cards it does not match; Escape in it clears it without muting, and / brings the focus back", async () => {
    const { page } = await openDemo();
    // The canvas fills in after the header is ready, so the first room is awaited before any card
    // is examined.
    await page.locator('.react-flow__node[data-id="room:4821"]').waitFor({ timeout: 10_000 });
    // Gives "1" for a dimmed card and null for a lit one, which has no such attribute.
    const dimmed = (id: string) => page.locator(`.react-flow__node[data-id="${id}"] .ar-card-room`).getAttribute("data-dimmed");
    const filter = page.getByRole("searchbox", { name: "Filter" });
    // "camera ops" matches room 4822 alone, so 4821 and 4823 dim. Once 4821 has changed, the other
    // two are read without waiting, which expects the cards to change together.
    await filter.fill("camera ops");
    await pollUntil(() => dimmed("room:4821"), (value) => value === "1", "the other rooms dimmed");
    expect(await dimmed("room:4822")).toBeNull();
    expect(await dimmed("room:4823")).toBe("1");

    await filter.press("Escape");
    expect(await filter.inputValue()).toBe("");
    // Escape also takes the focus out of the field, so the next key press goes to the page.
    expect(await filter.evaluate((field) => field === document.activeElement)).toBe(false);
    await pollUntil(() => dimmed("room:4821"), (value) => value === null, "the rooms lit again");
    // Outside the field Escape belongs to muting, so the unchanged label shows that the field kept
    // the key press to itself.
    expect(await muteLabel(page)).toBe("MUTE ALL");

    await filter.fill("stage");
    // Unlike Escape, Enter keeps the text.
    await filter.press("Enter");
    expect(await filter.inputValue()).toBe("stage");
    await page.keyboard.press("/");
    // The selection runs from 0 to 5, the whole length of "stage", so typing now would replace the
    // old filter text.
    expect(await filter.evaluate((field: HTMLInputElement) => field === document.activeElement && field.selectionStart === 0 && field.selectionEnd === 5)).toBe(true);
    await page.close();
  }, 60_000);

  it("the project picker asks before switching a desk with joined rooms; a company switches at once to its first project", async () => {
    const { page } = await openDemo();
    const crumb = header(page).getByRole("button", { name: "Company and project" });
    // The picker opens only in EDIT; in SHOW the crumb does nothing.
    await modeButton(page, "EDIT").click();
    await crumb.click();
    const scope = page.getByRole("dialog", { name: "Company and project" });
    await scope.waitFor();
    expect(await scope.getByText("Changing project leaves every joined room.").count()).toBe(1);
    const project = scope.getByLabel("Project");
    // The projects arrive after the dialog is shown. Three labels are expected: the placeholder
    // and the company's two projects.
    await pollUntil(() => project.locator("option").allInnerTexts(), (labels) => labels.length === 3, "the company's projects");
    expect(await project.locator("option").allInnerTexts()).toEqual(["Pick a project", "Summer Tour 26", "Awards Night"]);

    // "Pick a project" changes nothing.
    await project.selectOption({ label: "Pick a project" });
    // The confirmation element stays in the page while closed, so its missing open attribute is
    // what shows that no question was asked.
    expect(await page.getByTestId("router-confirm").getAttribute("open")).toBeNull();

    await project.selectOption({ label: "Awards Night" });
    const question = page.getByTestId("router-confirm");
    await question.getByRole("heading", { name: "Switch project?" }).waitFor();
    // The three rooms are the ones the demo has joined. The number of routes is left open, so
    // changes to the demo's routing don't break this check.
    expect(await question.locator("p").first().innerText()).toMatch(/^This leaves 3 rooms and removes \d+ routes\.$/);
    // The picker has closed by the time the question shows, which is why the crumb is clicked
    // again further down.
    expect(await scope.count()).toBe(0);
    await question.getByRole("button", { name: "Cancel" }).click();
    // Cancelling leaves the desk on its old project, although the picker already had the other one
    // selected.
    expect(await crumb.textContent()).toBe("Acme Productions›Summer Tour 26▾");

    await crumb.click();
    // Choosing a company raises the same question, because it also leaves the joined rooms. No
    // project is picked in this step: confirming lands on Studio B, the company's first.
    await scope.getByLabel("Company").selectOption({ label: "Northlight Live" });
    await question.getByRole("heading", { name: "Switch project?" }).waitFor();
    await question.getByRole("button", { name: "Switch project" }).click();
    await pollUntil(() => crumb.textContent(), (text) => text === "Northlight Live›Studio B▾", "the desk on the other company's first project");
    // Both numbers must fall to zero: the rooms are gone from the desk, not merely offline.
    await page.getByTestId("rooms-pill").getByText("0/0 live").waitFor();
    // The switch left every room, so nothing is monitored any more.
    expect(await header(page).getByRole("button", { name: "Stop monitoring" }).count()).toBe(0);
    await page.close();
  }, 60_000);

  it("the monitoring pill stops monitoring in SHOW", async () => {
    const { page } = await openDemo();
    expect(await mode(page)).toBe("show");
    // Works without going to EDIT first, unlike the clock source. The pill disappears altogether
    // once monitoring is off, so the test polls for a count of zero.
    await header(page).getByRole("button", { name: "Stop monitoring" }).click();
    await pollUntil(() => header(page).getByRole("button", { name: "Stop monitoring" }).count(), (count) => count === 0, "the monitor off");
    await page.close();
  }, 60_000);
});
