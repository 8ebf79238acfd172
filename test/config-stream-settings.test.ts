// The row's Stream Settings window opened by the core over the real main window in headless
// Chromium: Apply stores the switches in the core's row, an unknown row is refused in the window and
// Apply sends nothing, a second open only brings the open window forward, and a window opened with
// the row's gear has the NDI or the GUI title and saves without renaming the row.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generatorSeedRow, invoke, pollUntil, quitLeavingNothing, seedRows, startMainWindowApp, storedRows, type MainWindowApp } from "./helpers/main-window.js";
import { clickAndWaitForClose } from "./helpers/closing-click.js";

const PICTURES = join(tmpdir(), "quillon-stream-settings-pictures");
let quillon: MainWindowApp;

/**
 * The two rows start from opposite switches: row A has auto-start off, row B has auto-retry off.
 * The tests count on this, since row A's window must show auto-retry on and row B's must show it
 * off.
 */
const ROW_A = generatorSeedRow("row-gen-a", [], { autoStreamOnLoad: false });
const ROW_B = generatorSeedRow("row-gen-b", [], { autoRetry: false });

beforeAll(async () => {
  mkdirSync(PICTURES, { recursive: true });
  quillon = await startMainWindowApp({ prefix: "quillon-stream-settings-" });
  await seedRows(quillon.page(), [ROW_A, ROW_B]);
});

afterAll(() => quitLeavingNothing(quillon));

/**
 * Finds settings windows by their route among the pages of the main window's browser context.
 * Pages already closed are left out, so the length tells how many are open now.
 */
function settingsPages(): Page[] {
  return quillon.page().context().pages().filter((page) => !page.isClosed() && page.url().includes("#/settings-modal"));
}

/**
 * Opens the window through the core's own call, without a click in the main window. No settings
 * window may be open beforehand: the core would bring that one forward, still answer success, and
 * this would return the page of the other row.
 */
async function openSettings(rowId: string, type: string, config: Record<string, unknown>): Promise<Page> {
  expect(await invoke("modal:open-settings", rowId, type, config)).toEqual({ success: true });
  // Waits for exactly one window, so a second one appearing would end in a timeout instead of
  // being ignored.
  const [page] = await pollUntil(async () => settingsPages(), (found) => found.length === 1, "the stream settings window");
  await page!.waitForSelector("[data-testid=stream-settings]", { timeout: 20_000 });
  return page!;
}

/**
 * Asks the core afresh on each call, so the tests compare what is stored and not what a page
 * shows. A missing row throws, because an undefined config could let the "not" checks below pass
 * for the wrong reason.
 */
async function storedConfig(rowId: string): Promise<Record<string, unknown>> {
  const loaded = (await invoke("settings:load")) as { settings: { rows: Array<{ id: string; config: Record<string, unknown> }> } };
  const row = loaded.settings.rows.find((entry) => entry.id === rowId);
  if (!row) throw new Error(`The core has no row ${rowId}`);
  return row.config;
}

/**
 * Gives the attribute's text, so the tests compare with "true" and "false" as strings.
 */
const switchState = (page: Page, testId: string) => page.getByTestId(testId).getAttribute("aria-checked");

/**
 * Leaves through Cancel and waits until the page is gone, so the next openSettings starts with no
 * window open.
 */
async function closeSettings(page: Page): Promise<void> {
  await clickAndWaitForClose(page, page.getByTestId("stream-settings-cancel"));
}

describe("Stream Settings window", () => {
  it("shows the row's switches, and Apply stores the changed auto-retry and auto-start in the core's row", async () => {
    const page = await openSettings(ROW_A.id, "gen", ROW_A.config);
    expect(await page.getByTestId("modal-title-bar").textContent()).toBe("Quillon - Stream Settings");
    expect(await switchState(page, "stream-settings-auto-retry-switch")).toBe("true");
    expect(await switchState(page, "stream-settings-auto-start-switch")).toBe("false");
    // Each switch is named by its row's label.
    expect(await page.getByRole("switch", { name: "Auto-retry on connection failure" }).count()).toBe(1);
    expect(await page.getByRole("switch", { name: "Auto-start stream on app launch" }).count()).toBe(1);

    await page.getByTestId("stream-settings-auto-retry-switch").click();
    await page.getByTestId("stream-settings-auto-start-switch").click();
    expect(await switchState(page, "stream-settings-auto-retry-switch")).toBe("false");
    // Nothing is stored before Apply.
    expect(await storedConfig(ROW_A.id)).toMatchObject({ autoStreamOnLoad: false });
    // Auto-retry may be absent or true here, and both count as on. Only a stored false would mean
    // that the click was saved before Apply.
    expect((await storedConfig(ROW_A.id)).autoRetry).not.toBe(false);
    // The picture is taken once the switches have moved.
    await page.getByTestId("stream-settings-auto-start-switch").evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)));
    // These pictures are written for people to look at; no check in the tests compares them.
    await page.screenshot({ path: join(PICTURES, "stream-settings.png") });

    await clickAndWaitForClose(page, page.getByTestId("stream-settings-apply"));
    // The main window saves the row once the closed window's answer reaches it.
    await expect.poll(() => storedConfig(ROW_A.id), { timeout: 30_000, interval: 200 }).toMatchObject({ autoRetry: false, autoStreamOnLoad: true, bitrate: 5 });
    // This window was opened without a row name, and Apply must not write one into the config.
    expect((await storedConfig(ROW_A.id)).name).toBeUndefined();
  });

  it("Cancel stores nothing", async () => {
    const page = await openSettings(ROW_B.id, "gen", ROW_B.config);
    expect(await switchState(page, "stream-settings-auto-retry-switch")).toBe("false");
    // Both switches are moved first, so a Cancel that saved would change auto-retry to true and
    // auto-start to true, and the two checks at the end would catch either.
    await page.getByTestId("stream-settings-auto-retry-switch").click();
    await page.getByTestId("stream-settings-auto-start-switch").click();
    await closeSettings(page);
    const after = await storedConfig(ROW_B.id);
    expect(after.autoRetry).toBe(false);
    // Row B may have no auto-start value at all, so the check is that it did not become true, not
    // that it is false.
    expect(after.autoStreamOnLoad).not.toBe(true);
  });

  it("a window opened for a row the core does not hold shows the core's refusal of Apply and stays open", async () => {
    // Picks out just the name and the two switches, the fields that an Apply landing on the wrong
    // row would change. Row B is the one watched because it is stored but is not the row the
    // window was opened for.
    const switches = async () => {
      const { name, autoRetry, autoStreamOnLoad } = await storedConfig(ROW_B.id);
      return { name, autoRetry, autoStreamOnLoad };
    };
    const before = await switches();
    // The window opens normally for an id that is not stored. The refusal comes only when Apply
    // reaches the core, which is why a switch is changed and Apply pressed before looking for the
    // error.
    const page = await openSettings("row-gen-404", "gen", {});
    await page.getByTestId("stream-settings-auto-start-switch").click();
    await page.getByTestId("stream-settings-apply").click();
    const error = page.getByTestId("stream-settings-save-error");
    await error.waitFor({ state: "visible", timeout: 20_000 });
    expect(await error.textContent()).toContain("Could not update row row-gen-404: no stored row has this id");
    const loaded = (await invoke("settings:load")) as { settings: { rows: Array<{ id: string }> } };
    // The exact list in its order shows that the refused Apply neither created a row for the
    // unknown id nor dropped or moved one.
    expect(loaded.settings.rows.map((row) => row.id)).toEqual([ROW_A.id, ROW_B.id]);
    expect(await switches()).toEqual(before);
    await page.screenshot({ path: join(PICTURES, "stream-settings-unknown-row.png") });
    await closeSettings(page);
  });

  it("a second open for another row only brings the open window forward", async () => {
    const page = await openSettings(ROW_B.id, "gen", ROW_B.config);
    // The core answers success although no second window opens, so the answer alone proves
    // nothing. The checks after it do: the one open page is the same object and its address still
    // names row B.
    expect(await invoke("modal:open-settings", ROW_A.id, "gen", ROW_A.config)).toEqual({ success: true });
    expect(settingsPages()).toEqual([page]);
    expect(page.url()).toContain(`rowId=${ROW_B.id}`);
    expect(await switchState(page, "stream-settings-auto-retry-switch")).toBe("false");
    await closeSettings(page);
  });
});

describe("Stream Settings window opened with a row's gear", () => {
  // The NDI row's config name, "Cam 1", differs on purpose from its row name, "NDI", so a save
  // that mixed up the two would show. The title is the expected value and is left out of what is
  // seeded.
  const KINDS = [
    { id: "row-kind-gen", type: "gen", name: "GEN", config: generatorSeedRow("row-kind-gen", []).config, title: "Quillon - GUI Stream Settings" },
    { id: "row-kind-srt", type: "srt", name: "Stage", config: { bitrate: 2, outputs: [] }, title: "Quillon - GUI Stream Settings" },
    { id: "row-kind-file", type: "file", name: "FILE", config: { filePath: "", bitrate: 1, outputs: [] }, title: "Quillon - GUI Stream Settings" },
    { id: "row-kind-gui", type: "gui", name: "Desk", config: { selectedDisplayIndex: null, outputs: [] }, title: "Quillon - GUI Stream Settings" },
    { id: "row-kind-ndi", type: "ndi", name: "NDI", config: { name: "Cam 1", outputs: [] }, title: "Quillon - NDI Stream Settings" },
  ];

  // Belongs to this describe, so it runs only after the tests above are done. Those check the
  // exact list of rows and would fail if these were seeded in the outer beforeAll.
  beforeAll(async () => {
    await seedRows(
      quillon.page(),
      KINDS.map(({ id, type, name, config }) => ({ id, type, name, config })),
    );
  });

  it.each(KINDS)("a $type row: the title is the NDI one for NDI rows, else the GUI one, and Apply keeps its name, its kind and its config's name", async (kind) => {
    const main = quillon.page();
    await main.locator(`[data-testid=row-line][data-row-id=${kind.id}] .rl-gear`).click();
    const [page] = await pollUntil(async () => settingsPages(), (found) => found.length === 1, "the stream settings window");
    await page!.waitForSelector("[data-testid=stream-settings]", { timeout: 20_000 });
    // Polled because the title need not be right at the moment the window's content appears.
    await pollUntil(() => page!.title(), (title) => title === kind.title, `the title ${kind.title}`);

    await page!.getByTestId("stream-settings-auto-start-switch").click();
    await clickAndWaitForClose(page!, page!.getByTestId("stream-settings-apply"));

    // The window closes before the main window has saved its answer, so the store is polled until
    // auto-start is true. The name and kind are compared only after that, on the row as Apply left
    // it.
    const row = (await pollUntil(async () => (await storedRows()).find((entry) => entry.id === kind.id), (found) => found?.config.autoStreamOnLoad === true, "the applied row")) as { type: string; name?: string; config: Record<string, unknown> } | undefined;
    expect(row).toMatchObject({ type: kind.type, name: kind.name });
    // For the NDI row this is "Cam 1". The SRT, file and GUI configs have no name, so there the
    // check is that Apply did not add one.
    expect(row!.config.name).toBe(kind.config.name);
    expect(row!.config.autoStreamOnLoad).toBe(true);
  });
});
