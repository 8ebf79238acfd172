// A listener output binds the address its IP field shows, on the media worker and on gst-launch
// children, and the stored address survives a restart of the application unchanged. Outputs are
// started with a real click in the real main window; the sockets are read with `ss`.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { getLocalIpAddress } from "../streaming/srt/index.js";
import { LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";
import {
  generatorSeedRow,
  pollUntil,
  pressOutputToggle,
  quitLeavingNothing,
  reloadMainWindow,
  seedRows,
  startMainWindowApp,
  stopEveryRow,
  storedRows,
  waitForRowLine,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { boundUdpAddresses, freeUdpPort } from "./helpers/ports.js";
import { gstLaunchChildren } from "./helpers/processes.js";
import { probeVideo } from "./helpers/srt-probe.js";

// Tests bind loopback only: the fault showed as a loopback field bound to every interface and
// moved to the machine's address after a restart.
const lanAddress = getLocalIpAddress();
const ADDRESSES = ["127.0.0.1"];

interface Listener {
  rowId: string;
  ip: string;
  port: number;
}

async function listeners(): Promise<Listener[]> {
  const made: Listener[] = [];
  for (const [index, ip] of ADDRESSES.entries()) made.push({ rowId: `row-listen-${index}`, ip, port: await freeUdpPort() });
  return made;
}

function storedIp(rows: Awaited<ReturnType<typeof storedRows>>, rowId: string): unknown {
  const row = rows.find((entry) => entry.id === rowId);
  const outputs = (row?.config.outputs ?? []) as Array<Record<string, unknown>>;
  return outputs.find((slot) => slot.slot === 1)?.ip;
}

/** Reloads the main window and waits until its page has learnt the machine's address, when it used to move the listeners onto it. */
async function reloadUntilThePageKnowsTheMachineAddress(quillon: MainWindowApp): Promise<void> {
  const before = quillon.consoleLines().length;
  await reloadMainWindow(quillon.page());
  if (lanAddress === "127.0.0.1") return;
  await pollUntil(
    async () => quillon.consoleLines().slice(before),
    (lines) => lines.some((line) => line.includes(`Network IP changed: 127.0.0.1 → ${lanAddress}`)),
    "the main window to learn the machine's address",
  );
}

/** Starts every row's output with a click and answers the addresses each port is bound to. */
async function startAndReadBinds(quillon: MainWindowApp, rows: Listener[]): Promise<string[][]> {
  for (const { rowId } of rows) await pressOutputToggle(quillon.page(), rowId, 1);
  const bound: string[][] = [];
  for (const { port } of rows) bound.push(await pollUntil(async () => boundUdpAddresses(port), (found) => found.length > 0, `a socket on port ${port}`));
  return bound;
}

describe.each([
  { path: "the media worker", workerMissing: false },
  { path: "gst-launch children", workerMissing: true },
])("listener outputs on $path", ({ workerMissing }) => {
  let quillon: MainWindowApp;
  let rows: Listener[];

  beforeAll(async () => {
    if (workerMissing) vi.stubEnv("QUILLON_NATIVE_WORKER", join("/nonexistent", "quillon-worker", LAUNCHER_NAME));
    rows = await listeners();
    quillon = await startMainWindowApp({ prefix: "quillon-listener-address-" });
    await seedRows(
      quillon.page(),
      rows.map(({ rowId, ip, port }) => generatorSeedRow(rowId, [{ slot: 1, kind: "srt", enabled: true, mode: "listener", ip, port, autoBitrate: false, bitrate: 1 }], { generator: { width: 320, height: 240, framerate: 25, pattern: "smpte" } })),
    );
  });

  afterAll(async () => {
    await quitLeavingNothing(quillon);
    vi.unstubAllEnvs();
  });

  it("binds each output's socket to exactly the address its IP field holds", async () => {
    expect(await startAndReadBinds(quillon, rows)).toEqual(rows.map(({ ip }) => [ip]));
    if (workerMissing) expect(gstLaunchChildren().length).toBeGreaterThanOrEqual(rows.length);
    else expect(gstLaunchChildren()).toEqual([]);
    // A caller reaches the listener on its address.
    const loopback = rows.find((row) => row.ip === "127.0.0.1")!;
    expect((await probeVideo(`srt://127.0.0.1:${loopback.port}?mode=caller`))?.codec_name).toBe("h264");
    await stopEveryRow();
  });

  it("keeps each stored address through a restart, and binds it again", async () => {
    await quillon.restart();
    await reloadUntilThePageKnowsTheMachineAddress(quillon);
    await waitForRowLine(quillon.page(), (line) => line.id === rows.at(-1)!.rowId, "the rows to show");
    const bound = await startAndReadBinds(quillon, rows);
    const stored = await storedRows();
    expect({ stored: rows.map(({ rowId }) => storedIp(stored, rowId)), bound }).toEqual({ stored: rows.map(({ ip }) => ip), bound: rows.map(({ ip }) => [ip]) });
    await stopEveryRow();
  });
});
