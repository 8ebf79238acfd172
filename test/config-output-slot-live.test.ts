// Output 2 changed in its own window while the row is on air through output 1: output 1's receiver
// keeps receiving the same stream throughout, and output 2 then runs with what was applied.
import type { ChildProcess } from "node:child_process";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  generatorSeedRow,
  keepDecoding,
  listenerSlot,
  multiStreamStatus,
  outputStatus,
  pollUntil,
  pressOutputToggle,
  quitLeavingNothing,
  seedRows,
  startMainWindowApp,
  storedRows,
  waitForRowLine,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { countFrames } from "./helpers/srt-receivers.js";

let quillon: MainWindowApp;
/**
 * The receiver helpers are handed this list and so is the teardown, which lets decoders be cleaned
 * up even when the test fails halfway.
 */
const receivers: ChildProcess[] = [];
const ROW = "row-gen-1767700000001";

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-output-slot-live-" });
});

afterAll(() => quitLeavingNothing(quillon, receivers));

/**
 * Waits for the window's element to be attached to the page, which does not require it to be
 * visible yet.
 */
async function outputSlotWindow(main: Page): Promise<Page> {
  const found = await pollUntil(
    async () => main.context().pages().find((page) => !page.isClosed() && page.url().includes("#/srt-config")) ?? null,
    (page) => page !== null,
    "the output slot window to open",
  );
  await found!.waitForSelector("[data-testid=output-slot-window]", { timeout: 30_000, state: "attached" });
  return found!;
}

describe("changing output 2 in its window while output 1 is on air", () => {
  it("leaves output 1's receiver uninterrupted and runs output 2 as applied", async () => {
    const main = quillon.page();
    // Output 1 uses the first port throughout. Output 2 is seeded with the second and moved to the
    // third in the window, so a stream on the third port proves that the change was applied.
    const [port1, port2, moved] = [await freeUdpPort(), await freeUdpPort(), await freeUdpPort()];
    // The slot number comes after the spread, so it overrides the one from listenerSlot and makes
    // this output 2.
    await seedRows(main, [generatorSeedRow(ROW, [listenerSlot(port1), { ...listenerSlot(port2), slot: 2 }])]);
    await pressOutputToggle(main, ROW, 1);
    const first = countFrames(port1, receivers);
    // Output 1 must really be decoding before anything is changed; otherwise an interruption could
    // not be told from a slow start.
    await pollUntil(async () => first.frames(), (frames) => frames > 25, "output 1's receiver to decode frames", 45_000);

    await main.click(`[data-testid=row-line][data-row-id="${ROW}"] [data-testid=output-cell][data-slot="2"] .rl-endpoint`);
    const win = await outputSlotWindow(main);
    expect(await win.textContent("[data-testid=modal-title-bar]")).toContain("Output 2");
    await win.fill("[data-testid=listener-port]", String(moved));
    await win.click("[data-testid=apply]");
    await pollUntil(async () => win.isClosed(), Boolean, "the window to close after Apply");
    // Looks the output up by its slot number, not by its place in the array.
    const slot2 = ((await storedRows()).find((row) => row.id === ROW)?.config.outputs as Array<Record<string, unknown>>).find((slot) => slot.slot === 2);
    expect(slot2).toMatchObject({ kind: "srt", mode: "listener", port: moved });

    // The baseline is taken after Apply and before output 2 starts. If it is 120, the later check
    // needs at least 171 frames, which a stream cut off by either step would not reach.
    const afterApply = first.frames();
    await pressOutputToggle(main, ROW, 2);
    // Output 2 is a listener, so the receiver connects as a caller, and to the new port. The row's
    // output has to be started first.
    expect(await keepDecoding(`srt://127.0.0.1:${moved}?mode=caller`, receivers)).toBe("h264");
    // Two sources have to agree: the line shown in the main window and the status the core
    // reports.
    await pollUntil(
      async () => ({ line: await waitForRowLine(main, (line) => line.id === ROW, "the row line"), core: (await multiStreamStatus())[ROW] }),
      ({ line, core }) => outputStatus(line, 2) === "connected" && core?.connectionStatus2 === "connected",
      "output 2 to be shown and reported connected",
      45_000,
    );
    // The same decoder, never cut off, has gone on decoding output 1 all along.
    await pollUntil(async () => first.frames(), (frames) => frames > afterApply + 50, "output 1's receiver to go on decoding", 45_000);
    // The exit code is null while the process has not exited, so the frames above came from the
    // original decoder and not from a reconnected one.
    expect(first.child.exitCode).toBeNull();
    expect((await multiStreamStatus())[ROW]?.connectionStatus1).toBe("connected");
  });
});
