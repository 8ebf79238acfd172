// Encrypted caller outputs that cannot connect, started with a real click in the real main window on the
// media worker: the row tells a listener that refused the encryption from a port where nothing listens.
import type { ChildProcess } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generatorSeedRow, pressOutputToggle, quitLeavingNothing, seedRows, startMainWindowApp, stopEveryRow, waitForRowLine, type MainWindowApp } from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { killChildren } from "./helpers/processes.js";
import { startSrtListener } from "../main/srt-health/test-support/srt-listeners.js";

/**
 * Both cases use the same passphrase, so the listener alone makes the difference between the two
 * messages.
 */
const CALLER_KEY = "caller-passphrase-22";

interface Case {
  what: string;
  /** Whether an srt-live-transmit listener without a passphrase waits on the port. */
  listener: boolean;
  /**
   * A function of the port, because the cases are built while the module loads and the ports are
   * picked later, in `beforeAll`.
   */
  output: (port: number) => Record<string, unknown>;
  shown: (port: number) => string;
}

const CASES: Case[] = [
  {
    what: "a caller with a passphrase to a listener that has none",
    listener: true,
    output: (port) => ({ mode: "caller", url: `srt://127.0.0.1:${port}`, passphrase: CALLER_KEY }),
    shown: (port) => `The SRT listener at 127.0.0.1:${port} refused the encrypted connection`,
  },
  {
    what: "a caller with a passphrase to nothing",
    listener: false,
    output: (port) => ({ mode: "caller", url: `srt://127.0.0.1:${port}`, passphrase: CALLER_KEY }),
    shown: (port) => `Nothing listens at 127.0.0.1:${port}`,
  },
];

describe("SRT caller outputs that cannot connect", () => {
  let quillon: MainWindowApp;
  const peers: ChildProcess[] = [];
  // Keyed by the case's `what`, which therefore has to differ between cases; a repeated text would
  // overwrite the earlier port.
  const ports = new Map<string, number>();
  const rowId = (index: number) => `row-refusal-${index}`;

  beforeAll(async () => {
    quillon = await startMainWindowApp({ prefix: "quillon-srt-caller-refusals-" });
    const rows = [];
    for (const [index, entry] of CASES.entries()) {
      const port = await freeUdpPort();
      ports.set(entry.what, port);
      // Awaited before the rows are seeded, so the listener's start is over before a test presses
      // the toggle.
      if (entry.listener) peers.push(await startSrtListener("srt-live-transmit", port));
      // The case's mode, address and passphrase are spread last and complete the common output
      // settings. Automatic retry is off for the row.
      rows.push(generatorSeedRow(rowId(index), [{ slot: 1, kind: "srt", enabled: true, autoBitrate: false, bitrate: 1, ...entry.output(port) }], { autoRetry: false, generator: { width: 320, height: 240, framerate: 25, pattern: "smpte" } }));
    }
    await seedRows(quillon.page(), rows);
  });

  afterAll(async () => {
    // The rows stop while the app is still there to stop them; the listeners are killed last.
    await stopEveryRow();
    await quitLeavingNothing(quillon, peers);
    await killChildren(peers);
  });

  // The index is carried along because row ids are made from it: the first case is
  // `row-refusal-0`.
  it.each(CASES.map((entry, index) => ({ ...entry, index })))("$what: the row says so", async ({ what, index, shown }) => {
    const port = ports.get(what)!;
    await pressOutputToggle(quillon.page(), rowId(index), 1);
    // An error text that still speaks of connecting is passed over, so the assertion below reads
    // the final reason.
    const line = await waitForRowLine(quillon.page(), (view) => view.id === rowId(index) && view.error !== null && !/connecting/i.test(view.error), `row ${rowId(index)} to show its error`, 40_000);
    expect(line.error).toContain(shown(port));
  });
});
