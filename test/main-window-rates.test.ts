// The rate a row line shows for an output: what the core measured while the output sends, checked
// against the core's status and against what a receiver reads, and the configured value, marked as
// configured, where nothing is measured.
import type { ChildProcess } from "node:child_process";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  generatorSeedRow,
  listenerSlot,
  multiStreamStatus,
  outputStatus,
  pollUntil,
  pressOutputToggle,
  quitLeavingNothing,
  seedRows,
  startMainWindowApp,
  stopEveryRow,
  waitForRowLine,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { killChildren } from "./helpers/processes.js";
import { countBytes } from "./helpers/srt-receivers.js";
import { probeListenerOutput } from "./helpers/srt-probe.js";

let quillon: MainWindowApp;
const receivers: ChildProcess[] = [];

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-rates-" });
});

// A test that fails part-way leaves the next no receiver and no row on air.
afterEach(async () => {
  await killChildren(receivers);
  await stopEveryRow();
});

afterAll(() => quitLeavingNothing(quillon, receivers));

interface RateChip {
  /** The chip's parts as drawn, the separators between them left out. */
  parts: string[];
  kind: string | null;
}

/** The encoding chip of a row's output as the page draws it. */
function rateChip(page: Page, rowId: string, slot: number): Promise<RateChip> {
  return page.$eval(`[data-testid=row-line][data-row-id="${rowId}"] [data-testid=output-cell][data-slot="${slot}"] .rl-encoding`, (chip) => ({
    parts: Array.from(chip.querySelectorAll(".rl-encoding-part")).map((part) => part.textContent?.replace(/\s+/g, " ").trim() ?? ""),
    kind: chip.getAttribute("data-rate-kind"),
  }));
}

const shownMbps = (chip: RateChip) => Number(/^([\d.]+) Mbps$/.exec(chip.parts[0] ?? "")?.[1] ?? NaN);

/** Mbit/s a receiver reads over two seconds. */
async function receivedMbps(port: number): Promise<number> {
  const reader = countBytes(port, receivers);
  await pollUntil(async () => reader.bytes(), (bytes) => bytes > 0, "the receiver to read the stream");
  const [fromBytes, fromMs] = [reader.bytes(), Date.now()];
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const mbps = ((reader.bytes() - fromBytes) * 8) / ((Date.now() - fromMs) / 1000) / 1e6;
  await killChildren([reader.child]);
  return mbps;
}

describe("the rate on a row line", () => {
  it("shows the measured rate and frame rate of an output that sends, in place of its configured bitrate", async () => {
    const page = quillon.page();
    const port = await freeUdpPort();
    const id = "row-gen-1767900000001";
    await seedRows(page, [generatorSeedRow(id, [{ ...listenerSlot(port), bitrate: 8 }])]);
    expect(await rateChip(page, id, 1)).toEqual({ parts: ["set 8M"], kind: "configured" });

    await pressOutputToggle(page, id, 1);
    const video = await probeListenerOutput(port);
    expect(video?.avg_frame_rate).toBe("25/1");
    const received = await receivedMbps(port);
    const keepReading = countBytes(port, receivers);
    await waitForRowLine(page, (line) => line.id === id && outputStatus(line, 1) === "connected", "the output on air");

    const chip = await pollUntil(() => rateChip(page, id, 1), (shown) => shown.kind === "measured", "the row line to show a measured rate");
    expect(chip.parts).toEqual([expect.stringMatching(/^[\d.]+ Mbps$/), "25 fps"]);
    const status = (await multiStreamStatus())[id]!;
    // Counted over the worker's last sampling span, so a millisecond more or less moves the second decimal.
    expect(status).toMatchObject({ fps: expect.closeTo(25, 0) });
    // Measured over different spans, so only roughly alike.
    expect(shownMbps(chip)).toBeGreaterThan(received / 3);
    expect(shownMbps(chip)).toBeLessThan(received * 3);
    expect(Math.abs(shownMbps(chip) - (status.bitrate1 as number))).toBeLessThan(Math.max(0.5, (status.bitrate1 as number) / 2));

    await killChildren([keepReading.child]);
    await stopEveryRow();
  });

  it("shows the configured bitrate, marked as configured, while an output runs with nothing measured", async () => {
    const page = quillon.page();
    const port = await freeUdpPort();
    const id = "row-gen-1767900000002";
    await seedRows(page, [generatorSeedRow(id, [{ ...listenerSlot(port), bitrate: 4 }])]);
    // A listener that no receiver calls sends nothing, so nothing is measured.
    await pressOutputToggle(page, id, 1);
    await pollUntil(multiStreamStatus, (status) => status[id]?.isActive === true, "the core to run the row");
    await pollUntil(multiStreamStatus, (status) => (status[id]?.uptime as number) >= 3, "a few status polls of the running row");
    expect((await multiStreamStatus())[id]?.bitrate ?? 0).toBe(0);
    await pollUntil(() => rateChip(page, id, 1), (shown) => shown.parts[0] === "set 4M", "the configured bitrate on the row line");
    expect(await rateChip(page, id, 1)).toMatchObject({ kind: "configured" });
    await stopEveryRow();
  });
});
