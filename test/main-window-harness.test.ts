// The main window's harness: the core with its real main window, started again on the same folder.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { invoke, quitLeavingNothing, startMainWindowApp, storedRows, type MainWindowApp } from "./helpers/main-window.js";

let quillon: MainWindowApp;

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-harness-" });
});

afterAll(() => quitLeavingNothing(quillon));

describe("the main window harness", () => {
  it("opens the main window's page and starts again on the same folder with a new page", async () => {
    const first = quillon.page();
    expect(await first.locator("[data-testid=main-window]").count()).toBe(1);
    const row = { id: "row-gen-1767130000000", type: "gen", name: "GEN", config: { bitrate: 5 } };
    // Saved through the core before the restart, so that a row with a known id has to come back
    // from the folder.
    expect(await invoke("settings:save", { rows: [row] })).toMatchObject({ success: true });
    // The restart replaces the window, so a page taken earlier is of no further use; callers must
    // ask quillon.page() again.
    await quillon.restart();
    const second = quillon.page();
    expect(second).not.toBe(first);
    expect(await second.locator("[data-testid=main-window]").count()).toBe(1);
    // Exactly one id is expected, so a lost, doubled or added row fails as well.
    expect((await storedRows()).map((stored) => stored.id)).toEqual([row.id]);
  });
});
