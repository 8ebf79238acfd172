// The footer's START ALL and STOP ALL: every visible output of every row goes on air, and stop-all
// takes every row off air with nothing left running.
import type { ChildProcess } from "node:child_process";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  generatorSeedRow,
  keepDecoding,
  listenerSlot,
  multiStreamStatus,
  overlapping,
  pollUntil,
  readRowLines,
  seedRows,
  quitLeavingNothing,
  startMainWindowApp,
  watchToasts,
  type Box,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { gstLaunchChildren, waitUntil } from "./helpers/processes.js";

let quillon: MainWindowApp;

/** Where a footer button is drawn once its width has stopped changing. */
function boxOf(page: Page, testId: string): Promise<Box> {
  // An animation's finished promise resolves when it ends, so the box is measured at its final
  // size; with no animation running, Promise.all resolves at once. The four edges are copied into
  // a plain object because the result has to travel from the page to the test, where it is
  // compared by value.
  return page.locator(`[data-testid=${testId}]`).evaluate(async (button) => {
    await Promise.all(button.getAnimations().map((animation) => animation.finished));
    const { left, top, right, bottom } = button.getBoundingClientRect();
    return { left, top, right, bottom };
  });
}
/**
 * keepDecoding is handed this array for the readers it starts, and quitLeavingNothing gets the
 * same array at the end, so readers are not left behind when an expectation fails halfway.
 */
const receivers: ChildProcess[] = [];

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-bulk-" });
});

afterAll(() => quitLeavingNothing(quillon, receivers));

describe("the footer's bulk buttons", () => {
  it("start every visible output with START ALL and stop them all with STOP ALL", async () => {
    const page = quillon.page();
    const ports = [await freeUdpPort(), await freeUdpPort()];
    const ids = ["row-gen-1767500000001", "row-gen-1767500000002"];
    // Each row has a single listener output on its own port, which is where the toast's "2 outputs
    // across 2 rows" comes from.
    await seedRows(page, [generatorSeedRow(ids[0]!, [listenerSlot(ports[0]!)]), generatorSeedRow(ids[1]!, [listenerSlot(ports[1]!)])]);

    // Watching starts before the click, so a toast that comes and goes between two polls is still
    // found. The same watcher serves the stop toast below.
    const shownToasts = await watchToasts(page);
    // Measured before the click, as the place that STOP ALL must not overlap and that START ALL
    // must return to.
    const startAll = await boxOf(page, "start-all");
    await page.click("[data-testid=start-all]");
    await pollUntil(shownToasts, (texts) => texts.includes("Starting 2 outputs across 2 rows"), "the start toast");
    // The outputs are SRT listeners, so each needs a caller before it can count as connected. Both
    // readers are opened together and stay attached while the connected states are checked.
    const codecs = await Promise.all(ports.map((port) => keepDecoding(`srt://127.0.0.1:${port}?mode=caller`, receivers)));
    expect(codecs).toEqual(["h264", "h264"]);
    await pollUntil(multiStreamStatus, (status) => ids.every((id) => status[id]?.connectionStatus1 === "connected"), "the core to report both rows connected");
    await pollUntil(() => readRowLines(page), (lines) => lines.every((line) => line.status === "connected" && line.outputs[0]?.status === "connected"), "both rows shown connected");

    const stopAll = await boxOf(page, "stop-all");
    // With the two boxes apart, a second click on the spot where START ALL was pressed cannot land
    // on STOP ALL and take the rows off air.
    expect(overlapping(stopAll, startAll)).toBe(false);
    await page.click("[data-testid=stop-all]");
    await pollUntil(shownToasts, (texts) => texts.includes("Streams stopped"), "the stop toast");
    await pollUntil(() => readRowLines(page), (lines) => lines.every((line) => line.status === "disconnected" && line.outputs[0]?.status === "disconnected"), "every row shown stopped");
    // START ALL is back in its own place, and nothing is under the pointer that clicked STOP ALL.
    expect(await boxOf(page, "start-all")).toEqual(startAll);
    // The point is the centre of STOP ALL as measured earlier: edges at left 100 and right 180
    // give x = 140. Both calls use viewport coordinates, so no conversion is needed. closest
    // climbs from an icon or label to its button, and null means that no button with a test id is
    // there.
    const underPointer = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest("button")?.dataset.testid ?? null, [(stopAll.left + stopAll.right) / 2, (stopAll.top + stopAll.bottom) / 2]);
    expect(underPointer).toBeNull();
    // Stopped rows leave the core's status altogether, so the expected answer is an empty object
    // and not two entries marked as stopped.
    expect(await multiStreamStatus()).toEqual({});
    // Processes may end a little after the status has changed, so they get up to 15 s instead of
    // one immediate look.
    await waitUntil(() => gstLaunchChildren().length === 0, 15_000, "the rows' gst-launch children to end");
  });
});
