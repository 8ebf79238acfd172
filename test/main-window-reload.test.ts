// The main window reloaded while a row is on air: the page notes as it goes that the core keeps the
// row running, and the new page finds it again and shows it on air.
import type { ChildProcess } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  generatorSeedRow,
  keepDecoding,
  listenerSlot,
  multiStreamStatus,
  outputStatus,
  pollUntil,
  pressOutputToggle,
  reloadMainWindow,
  seedRows,
  quitLeavingNothing,
  startMainWindowApp,
  toastTexts,
  waitForRowLine,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { gstLaunchChildren } from "./helpers/processes.js";

let quillon: MainWindowApp;
/**
 * The same array goes to keepDecoding and to the closing quitLeavingNothing, so it must stay one
 * shared instance.
 */
const receivers: ChildProcess[] = [];

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-reload-" });
});

afterAll(() => quitLeavingNothing(quillon, receivers));

describe("a reload of the main window while a row is on air", () => {
  it("leaves the row running in the core and shows it on air again", async () => {
    const page = quillon.page();
    const port = await freeUdpPort();
    const [row] = await seedRows(page, [generatorSeedRow("row-gen-1767700000001", [listenerSlot(port)])]);
    await pressOutputToggle(page, row!.id, 1);
    expect(await keepDecoding(`srt://127.0.0.1:${port}?mode=caller`, receivers)).toBe("h264");
    await waitForRowLine(page, (line) => line.id === row!.id && outputStatus(line, 1) === "connected", "the row shown connected");
    // Taken only once the row is shown connected, so the list is settled. The same list must come
    // back after the reload; a child that ended or was added fails the test.
    const children = gstLaunchChildren();
    // Marks where the reload's console output begins, so that earlier lines are not counted.
    const linesBefore = quillon.consoleLines().length;

    await reloadMainWindow(page);
    // Exactly one notice is expected, so both a missing and a repeated one fail. It is read
    // without polling and must have arrived when reloadMainWindow resolves.
    expect(quillon.consoleLines().slice(linesBefore).filter((line) => line.includes("Page unloading while streams active"))).toHaveLength(1);
    await pollUntil(() => toastTexts(page), (texts) => texts.includes("Reconnected to 1 active stream"), "the reconnection toast");
    const line = await waitForRowLine(page, (shown) => shown.id === row!.id && outputStatus(shown, 1) === "connected", "the row shown connected after the reload");
    expect(line.status).toBe("connected");
    // The page's line and the core's record are checked separately, because a right display alone
    // would not prove that the core still holds the row.
    expect((await multiStreamStatus())[row!.id]).toMatchObject({ connectionStatus1: "connected" });
    expect(gstLaunchChildren()).toEqual(children);
  });
});
