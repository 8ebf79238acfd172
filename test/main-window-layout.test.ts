// The main window with rows in several states (idle, on air, in error): pictures of it for a person
// to look at, and the layout facts that can be checked: no two row lines overlap, and every text of
// a row line lies inside it.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  callerSlot,
  generatorSeedRow,
  lineLayouts,
  listenerSlot,
  outputStatus,
  overlapping,
  pollUntil,
  pressOutputToggle,
  readRowLines,
  seedRows,
  quitLeavingNothing,
  startMainWindowApp,
  toastTexts,
  waitForRowLine,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";

/**
 * Given to the SRT row below and then searched for in the page, so it has to be a text that would
 * not turn up there by chance.
 */
const PASSPHRASE = "studio-secret-4417";
const PICTURES = join(tmpdir(), "quillon-main-window-pictures");

let quillon: MainWindowApp;
/**
 * Processes started by the test itself go in here, and afterAll hands them over together with the
 * app for the final clean-up.
 */
const receivers: ChildProcess[] = [];

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-layout-" });
  // With recursive set, a folder left by an earlier run is no error; the screenshots then
  // overwrite the pictures of the same name.
  mkdirSync(PICTURES, { recursive: true });
});

afterAll(() => quitLeavingNothing(quillon, receivers));

describe("the main window with rows idle, on air and in error", () => {
  it("draws row lines that do not overlap and hold their own texts", async () => {
    const page = quillon.page();
    // This port is kept in a variable because ffmpeg has to dial the same one later; the other
    // ports are needed just once.
    const listenerPort = await freeUdpPort();
    const [onAir, failing, idle] = ["row-gen-1767100000001", "row-gen-1767100000002", "row-gen-1767100000003"];
    await seedRows(page, [
      { id: "row-ndi-1", type: "ndi", name: "NDI", config: {} },
      generatorSeedRow(onAir, [listenerSlot(listenerPort)]),
      generatorSeedRow(failing, [callerSlot(await freeUdpPort())], { autoRetry: false }),
      generatorSeedRow(idle, [listenerSlot(await freeUdpPort())]),
      { id: "row-gui-1", type: "gui", name: "GUI", config: {} },
      { id: "row-srt-1767100000004", type: "srt", name: "SRT", config: { srtInput: { mode: "caller", url: `srt://127.0.0.1:${await freeUdpPort()}`, passphrase: PASSPHRASE } } },
    ]);

    // The listener output is started first, so that ffmpeg has something to call.
    await pressOutputToggle(page, onAir, 1);
    // ffmpeg reads the stream and throws the frames away. It stays connected while the pictures
    // are taken, which keeps the row on air.
    const reader = spawn("ffmpeg", ["-v", "error", "-i", `srt://127.0.0.1:${listenerPort}?mode=caller`, "-f", "null", "-"], { stdio: "ignore" });
    receivers.push(reader);
    // This output calls a port that was just found free, so no receiver answers and the row ends
    // in error.
    await pressOutputToggle(page, failing, 1);
    await waitForRowLine(page, (line) => line.id === onAir && outputStatus(line, 1) === "connected", "the on-air row shown connected", 45_000);
    await waitForRowLine(page, (line) => line.id === failing && line.status === "error", "the failing row shown in error", 45_000);
    // Read after both waits, so this one reading holds all three states; the idle row was never
    // started and must still be disconnected.
    const lines = await readRowLines(page);
    expect(lines.find((line) => line.id === idle)?.status).toBe("disconnected");

    await page.screenshot({ path: join(PICTURES, "main-window.png") });
    await page.screenshot({ path: join(PICTURES, "main-window-full.png"), fullPage: true });
    // The first two pictures may still have toasts over the rows; the settled one is taken when
    // none is left.
    await pollUntil(() => toastTexts(page), (texts) => texts.length === 0, "the toasts to go");
    await page.screenshot({ path: join(PICTURES, "main-window-settled.png") });

    // page.content() is the page's current HTML, so this covers texts and attributes, titles
    // included, in all the rows.
    expect(await page.content()).not.toContain(PASSPHRASE);

    const layouts = await lineLayouts(page);
    // Guards the loop below: a line missing from the layouts would otherwise go unchecked without
    // a failure.
    expect(layouts.length).toBe(lines.length);
    for (const [index, line] of layouts.entries()) {
      // The id stands on both sides so that a failed comparison shows which row it was.
      expect({ id: line.id, strayTexts: line.strayTexts, overflowsSideways: line.overflowsSideways }).toEqual({ id: line.id, strayTexts: [], overflowsSideways: false });
      // Comparing with later lines alone takes each pair once and no line with itself: six lines
      // give 5 + 4 + 3 + 2 + 1 = 15 pairs.
      for (const other of layouts.slice(index + 1)) expect(overlapping(line.box, other.box), `${line.id} and ${other.id} overlap`).toBe(false);
    }
  });
});
