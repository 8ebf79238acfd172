// What the main window learns of its inputs from the core: NDI discovery on this machine finds no
// source, the GUI row captures the display the core lists, and the input cell opens the source
// window the core has, which says that it is not available on this system.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { invoke, pollUntil, quitLeavingNothing, seedRows, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";

let quillon: MainWindowApp;

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-inputs-" });
});

afterAll(() => quitLeavingNothing(quillon));

/**
 * This row names a fixed source with auto-select off, so an empty discovery leaves it with a name
 * that cannot be matched.
 */
const NDI_ROW = { id: "row-ndi-1767500000001", type: "ndi", name: "NDI", config: { ndiSourceName: "STUDIO-PC (Camera 1)", ndiAutoSelect: false } };
/**
 * This row has no source name, just a search term, so there is no particular source that it could
 * report as not found.
 */
const AUTO_ROW = { id: "row-ndi-1767500000002", type: "ndi", name: "NDI", config: { ndiAutoSelect: true, ndiAutoSelectTerm: "cam" } };
const GUI_ROW = { id: "row-gui-1767500000003", type: "gui", name: "GUI", config: { selectedDisplayIndex: 0 } };

/**
 * Joins the cell's text and the title of the first element inside it that has one, as
 * "text|title", so one toContain check can reach both. $eval throws when the row line is not
 * drawn, so the row must be seeded first.
 */
function inputCellText(rowId: string): Promise<string> {
  return quillon
    .page()
    .$eval(`[data-testid=row-line][data-row-id="${rowId}"] .rl-input`, (cell) => `${cell.textContent?.trim() ?? ""}|${cell.querySelector("[title]")?.getAttribute("title") ?? ""}`);
}

describe("main window inputs", () => {
  it("an NDI row whose source no discovery finds turns to not found; an auto-select row keeps looking", async () => {
    const discovered = (await invoke("quillon:discover-ndi-sources")) as { success?: boolean; sources?: unknown[] };
    // The rest of the test needs a machine without NDI sources; an answer that has no list counts
    // as an empty one.
    expect(discovered.sources ?? []).toEqual([]);
    await seedRows(quillon.page(), [NDI_ROW, AUTO_ROW]);
    const text = await pollUntil(() => inputCellText(NDI_ROW.id), (shown) => shown.includes("not found"), "the NDI row to show its source as not found");
    expect(text).toContain("STUDIO-PC · Camera 1 — not found");
    expect(text).toContain("Configured source not currently discovered:\nSTUDIO-PC (Camera 1)");
    // Read after the other row has turned to not found, so the window has already acted on the
    // empty discovery by then.
    expect(await inputCellText(AUTO_ROW.id)).toContain("Auto-selecting...");
    const stored = (await invoke("settings:load")) as { settings: { rows: Array<{ id: string; config: Record<string, unknown> }> } };
    // Not found is just a way of showing the row: the stored source name has to stay, so that the
    // row still knows which source it wants.
    expect(stored.settings.rows.find((row) => row.id === NDI_ROW.id)?.config.ndiSourceName).toBe("STUDIO-PC (Camera 1)");
  });

  it("the GUI row captures the one display the core lists", async () => {
    const displays = (await invoke("list-displays")) as Array<{ index: number; name: string }>;
    expect(displays).toHaveLength(1);
    await seedRows(quillon.page(), [GUI_ROW]);
    // The index counts from 0 and the label from 1, so index 0 is shown as "Display 1".
    expect(await inputCellText(GUI_ROW.id)).toContain(`Display ${displays[0]!.index + 1}`);
  });

  it("the NDI row's input cell opens the row's NDI source window", async () => {
    await seedRows(quillon.page(), [NDI_ROW]);
    await quillon.page().click(`[data-testid=row-line][data-row-id="${NDI_ROW.id}"] .rl-input`);
    const { windowRegistry } = await import("../platform/window-registry.js");
    // Cutting the address at its first question mark leaves the route: one ending in
    // #/ndi-config?rowId=row-ndi-1 becomes #/ndi-config. Destroyed windows are dropped before
    // their webContents is touched.
    const opened = () =>
      Promise.resolve(windowRegistry.getAllWindows().filter((win) => !win.isDestroyed() && win.webContents.getURL().replace(/\?.*$/, "").endsWith("/ndi-config")));
    // Exactly one window is demanded, so a click that opened two would let the poll run out.
    const [win] = await pollUntil(opened, (wins) => wins.length === 1, "the NDI source window to open");
    // The window object carries its Playwright page in a property that its type does not declare,
    // hence the cast through unknown.
    const page = (win as unknown as { page: Page }).page;
    await page.waitForSelector("[data-testid=ndi-source-window]", { timeout: 30_000 });
    // The row id travels in the hash, which is how the window is tied to the row that was clicked.
    expect(new URL(win!.webContents.getURL()).hash).toContain(`rowId=${NDI_ROW.id}`);
  });
});
