// Rows and their edits come back after a restart of the application on the same user-data folder,
// and so does the page settings entry. The window's saves keep a listener output without an address
// without one.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  addRow,
  generatorSeedRow,
  invoke,
  pollUntil,
  readRowLines,
  quitLeavingNothing,
  seedRows,
  startMainWindowApp,
  storedRows,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";

/**
 * Both tests run on one application. The first adds two rows, edits one through the modal's
 * channel and the other by clicks, waits until the edits are drawn or stored, and compares
 * snapshots taken on both sides of the restart. The second seeds a row of its own and reads back
 * what a save from the window leaves in the store.
 */
let quillon: MainWindowApp;

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-persist-" });
});

afterAll(() => quitLeavingNothing(quillon));

const readEntry = (page: Page) => page.evaluate(() => localStorage.getItem("quillon-settings"));

describe("a restart of the application", () => {
  it("brings back every row in its order with its edits, and the page settings", async () => {
    const page = quillon.page();
    const first = await addRow(page, "gen");
    const second = await addRow(page, "gen");
    const port = await freeUdpPort();
    await pollUntil(storedRows, (rows) => [first.id, second.id].every((id) => rows.some((row) => row.id === id)), "the new rows to be saved");
    // Row and output get different bitrates, 4 and 3, so a value restored to the wrong level shows
    // up in the checks after the restart.
    const edit = { bitrate: 4, autoRetry: false, outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "127.0.0.1", port, autoBitrate: false, bitrate: 3 }] };
    expect(await invoke("modal:update-settings", second.id, edit)).toMatchObject({ success: true });
    const line = page.locator(`[data-testid=row-line][data-row-id="${second.id}"]`);
    await pollUntil(() => line.innerText(), (text) => text.includes(`:${port}`), "the edited row line to show its port");
    // Two edits made in the window itself: output 2 shown, and the generator's tone muted.
    const firstLine = page.locator(`[data-testid=row-line][data-row-id="${first.id}"]`);
    await firstLine.locator('button[title="Toggle Stream 2 on"]').click();
    await firstLine.locator('button[title="Mute audio (live)"]').click();
    // Both edits have to be seen in one read of the store before the restart, or it could cut off
    // a save still on its way. Index 1 holds output 2.
    await pollUntil(
      storedRows,
      (rows) => {
        const config = rows.find((row) => row.id === first.id)?.config as { outputs?: Array<{ enabled?: boolean }>; generator?: { audioMute?: boolean } } | undefined;
        return config?.outputs?.[1]?.enabled === true && config.generator?.audioMute === true;
      },
      "the window's edits to be saved",
    );
    const before = await readRowLines(page);
    expect(before.find((line) => line.id === first.id)?.outputs.map((output) => output.slot)).toEqual([1, 2]);
    const settingsBefore = await readEntry(page);

    await quillon.restart();
    // The earlier page belongs to the run that has ended, so the new one has to be asked for.
    const again = quillon.page();
    const after = await pollUntil(() => readRowLines(again), (lines) => lines.length === before.length, "the rows to come back");
    // The status is not taken from the earlier snapshot: a restored row must be disconnected,
    // whatever it was before.
    expect(after.map(({ letter, id, type, status }) => ({ letter, id, type, status }))).toEqual(
      before.map(({ letter, id, type }) => ({ letter, id, type, status: "disconnected" })),
    );
    await pollUntil(() => again.locator(`[data-testid=row-line][data-row-id="${second.id}"]`).innerText(), (text) => text.includes(`:${port}`), "the edited port after the restart");
    const stored = (await storedRows()).find((row) => row.id === second.id)!;
    expect(stored.config).toMatchObject({ bitrate: 4, autoRetry: false });
    expect((stored.config.outputs as Array<Record<string, unknown>>)[0]).toMatchObject({ slot: 1, mode: "listener", port, bitrate: 3, autoBitrate: false });
    expect(after.find((line) => line.id === first.id)?.outputs.map((output) => output.slot)).toEqual([1, 2]);
    await again.locator(`[data-testid=row-line][data-row-id="${first.id}"] button[title="Audio muted — click to unmute"]`).waitFor();
    // This compares the raw stored text, so even a changed key order in the JSON fails.
    expect(await readEntry(again)).toEqual(settingsBefore);
  });
});

/**
 * A row that is missing or has no outputs gives an empty list, so a poll on a slot keeps waiting
 * instead of failing on undefined.
 */
const outputsOf = async (rowId: string) => ((await storedRows()).find((row) => row.id === rowId)?.config.outputs ?? []) as Array<Record<string, unknown>>;

describe("the window's saves", () => {
  it("keep a listener output stored without an address without one, so it listens on every interface", async () => {
    const page = quillon.page();
    const id = "row-gen-1767900000001";
    const port = await freeUdpPort();
    await seedRows(page, [generatorSeedRow(id, [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port }])]);
    // An edit in the window makes it save the row.
    await page.locator(`[data-testid=row-line][data-row-id="${id}"] button[title="Toggle Stream 2 on"]`).click();
    // The seeded row has one output. Seeing the second enabled proves that the row was saved
    // again; without this wait the check for a missing address could pass on the seed itself.
    const outputs = await pollUntil(() => outputsOf(id), (slots) => slots[1]?.enabled === true, "the window's edit to be saved");
    expect(outputs[0]).toMatchObject({ mode: "listener", port });
    expect(outputs[0]).not.toHaveProperty("ip");
    expect(await page.locator(`[data-testid=row-line][data-row-id="${id}"]`).innerText()).toContain(`0.0.0.0:${port}`);
  });
});
