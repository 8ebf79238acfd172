// One row, two outputs started and stopped one at a time from their own buttons: the row is started
// again with the outputs that should run, and only the last STOP takes it off air.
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
  seedRows,
  quitLeavingNothing,
  startMainWindowApp,
  waitForRowLine,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { gstLaunchChildren, killChildren, waitUntil } from "./helpers/processes.js";

let quillon: MainWindowApp;
const receivers: ChildProcess[] = [];

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-two-outputs-" });
});

afterAll(() => quitLeavingNothing(quillon, receivers));

/**
 * One fixed id, which the helper below uses to find the row both in the page and in the core's
 * status.
 */
const ROW = "row-gen-1767600000001";

/**
 * Polls the page and the core together until both give the same two statuses, and returns that
 * last reading. A missing record or status in the core counts as disconnected: with only output 1
 * running, an undefined connectionStatus2 still matches "disconnected".
 */
function both(status1: string, status2: string) {
  return pollUntil(
    async () => ({ line: await waitForRowLine(quillon.page(), (line) => line.id === ROW, "the row line"), core: (await multiStreamStatus())[ROW] }),
    ({ line, core }) =>
      outputStatus(line, 1) === status1 && outputStatus(line, 2) === status2 && (core?.connectionStatus1 ?? "disconnected") === status1 && (core?.connectionStatus2 ?? "disconnected") === status2,
    `outputs shown and reported ${status1} and ${status2}`,
    45_000,
  );
}

describe("a row with two outputs", () => {
  it("adds output 2 to a running row, keeps it on air when output 1 stops, and goes idle after the last STOP", async () => {
    const page = quillon.page();
    const [port1, port2] = [await freeUdpPort(), await freeUdpPort()];
    // The slot number comes after the spread, so it replaces whatever slot listenerSlot set.
    await seedRows(page, [generatorSeedRow(ROW, [listenerSlot(port1), { ...listenerSlot(port2), slot: 2 }])]);

    await pressOutputToggle(page, ROW, 1);
    expect(await keepDecoding(`srt://127.0.0.1:${port1}?mode=caller`, receivers)).toBe("h264");
    await both("connected", "disconnected");

    await pressOutputToggle(page, ROW, 2);
    expect(await keepDecoding(`srt://127.0.0.1:${port2}?mode=caller`, receivers)).toBe("h264");
    await both("connected", "connected");

    await pressOutputToggle(page, ROW, 1);
    // The earlier receivers are ended first, so the decode that follows comes from a new
    // connection to output 2, made after output 1 was stopped.
    await killChildren(receivers);
    expect(await keepDecoding(`srt://127.0.0.1:${port2}?mode=caller`, receivers)).toBe("h264");
    const { line } = await both("disconnected", "connected");
    // One connected output is enough for the row as a whole to count as connected.
    expect(line.status).toBe("connected");

    await pressOutputToggle(page, ROW, 2);
    // Off air once the core holds no record of the row any more.
    const idle = await pollUntil(
      async () => ({ line: await waitForRowLine(page, (line) => line.id === ROW, "the row line"), core: (await multiStreamStatus())[ROW] }),
      ({ line, core }) => core === undefined && line.status === "disconnected" && outputStatus(line, 1) === "disconnected" && outputStatus(line, 2) === "disconnected",
      "the row to go off air",
      45_000,
    );
    expect(idle.line.status).toBe("disconnected");
    // The core can drop its record before the processes are gone, so their end is awaited too.
    await waitUntil(() => gstLaunchChildren().length === 0, 15_000, "the row's gst-launch children to end");
  });
});
