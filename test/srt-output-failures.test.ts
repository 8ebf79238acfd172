// Known SRT failures of an output, started with a real click in the real main window on the media
// worker and on gst-launch children against real SRT peers on 127.0.0.1: the row shows what
// happened in the operator's words, and the log keeps the element's own text.
import { spawn, type ChildProcess } from "node:child_process";
import { createSocket, type Socket } from "node:dgram";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { LogEntry } from "../base/logging/logger.js";
import { LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";
import { generatorSeedRow, pressOutputToggle, quitLeavingNothing, seedRows, startMainWindowApp, stopEveryRow, waitForRowLine, type MainWindowApp } from "./helpers/main-window.js";
import { freeUdpPort, udpPortHeldByTree } from "./helpers/ports.js";
import { killChildren, waitUntil } from "./helpers/processes.js";

/**
 * The two differ, so a caller using the second is refused by a listener using the first. Both are
 * also searched for in the log after each case.
 */
const LISTENER_KEY = "listener-passphrase-1";
const CALLER_KEY = "caller-passphrase-22";

interface Case {
  /**
   * Serves as the test's title and as the key into `ports`, so it must be unique among the cases.
   */
  what: string;
  /** What the far end is: an srt-live-transmit listener (with or without a passphrase), nothing, or a plain UDP socket holding our port. */
  peer: { listener: string | null } | "nothing" | "port-taken";
  /**
   * A function, because the port is not known until beforeAll has picked one for the case.
   */
  output: (port: number) => Record<string, unknown>;
  shown: (port: number) => string;
  /** Words of the element's own report that the log keeps. */
  raw: RegExp;
}

/**
 * The first call fixes the passphrase and the second supplies the port. Without a passphrase the
 * key is left out entirely rather than set to undefined.
 */
const caller = (passphrase?: string) => (port: number) => ({ mode: "caller", url: `srt://127.0.0.1:${port}`, ...(passphrase ? { passphrase } : {}) });

const CASES: Case[] = [
  { what: "a caller with the wrong passphrase", peer: { listener: LISTENER_KEY }, output: caller(CALLER_KEY), shown: () => "SRT passphrase is incorrect — the destination rejected the connection", raw: /Incorrect passphrase|Connection does not exist/ },
  { what: "a caller without the passphrase its listener asks for", peer: { listener: LISTENER_KEY }, output: caller(), shown: () => "SRT passphrase is incorrect — the destination rejected the connection", raw: /Connection does not exist/ },
  {
    what: "a caller with a passphrase its listener does not use",
    peer: { listener: null },
    output: caller(CALLER_KEY),
    shown: (port) => `The SRT listener at 127.0.0.1:${port} refused the encrypted connection`,
    raw: /Password required or unexpected|Connection does not exist/,
  },
  { what: "a caller with nothing listening", peer: "nothing", output: caller(), shown: (port) => `Nothing listens at 127.0.0.1:${port}`, raw: /Connection does not exist/ },
  { what: "a listener on a port already bound", peer: "port-taken", output: (port) => ({ mode: "listener", ip: "127.0.0.1", port }), shown: (port) => `Port ${port} is in use`, raw: /Cannot bind to 127\.0\.0\.1:\d+/ },
];

/**
 * Resolves once the far end really holds the port, so no output is started against a peer that is
 * still coming up. For "nothing" it returns at once and the port stays free.
 */
async function startPeer(peer: Case["peer"], port: number, peers: ChildProcess[], sockets: Socket[]): Promise<void> {
  if (peer === "nothing") return;
  if (peer === "port-taken") {
    const socket = createSocket("udp4");
    sockets.push(socket);
    // A bind that fails rejects, which makes beforeAll fail instead of leaving the case without
    // its obstacle.
    return new Promise((resolve, reject) => {
      socket.once("error", reject);
      socket.bind(port, "127.0.0.1", () => resolve());
    });
  }
  // A null listener adds no passphrase to the address, which gives a listener that does not
  // encrypt.
  const query = peer.listener ? `&passphrase=${peer.listener}` : "";
  const listener = spawn("srt-live-transmit", ["-q", `srt://127.0.0.1:${port}?mode=listener${query}`, "file://con"], { stdio: "ignore" });
  peers.push(listener);
  // Asks whether this process or one of its children holds the port, so a socket of some other
  // program does not count as the peer being ready.
  await waitUntil(() => udpPortHeldByTree(port, listener.pid), 10_000, `srt-live-transmit to listen on ${port}`);
}

describe.each([
  { path: "the media worker", workerMissing: false },
  { path: "gst-launch children", workerMissing: true },
])("SRT output failures on $path", ({ workerMissing }) => {
  let quillon: MainWindowApp;
  const peers: ChildProcess[] = [];
  const sockets: Socket[] = [];
  const entries: LogEntry[] = [];
  // Filled in beforeAll and read by the tests, which need the same port to work out the text they
  // expect.
  const ports = new Map<string, number>();
  const rowId = (index: number) => `row-fail-${index}`;

  beforeAll(async () => {
    // Set before the application starts, so that it looks for the worker at a path that does not
    // exist and the outputs run on gst-launch children.
    if (workerMissing) vi.stubEnv("QUILLON_NATIVE_WORKER", join("/nonexistent", "quillon-worker", LAUNCHER_NAME));
    quillon = await startMainWindowApp({ prefix: "quillon-srt-failures-" });
    // The core's own logger, of the module graph the core was loaded in.
    const { logger } = await import("../base/logging/logger.js");
    logger.on("log-entry", (entry: LogEntry) => entries.push(entry));
    const rows = [];
    for (const [index, entry] of CASES.entries()) {
      const port = await freeUdpPort();
      ports.set(entry.what, port);
      await startPeer(entry.peer, port, peers, sockets);
      // The case's own fields are spread last, so they win over the common ones. The index ties
      // row and case together: case 0 is `row-fail-0`, and the test builds the same id again.
      rows.push(generatorSeedRow(rowId(index), [{ slot: 1, kind: "srt", enabled: true, autoBitrate: false, bitrate: 1, ...entry.output(port) }], { autoRetry: false, generator: { width: 320, height: 240, framerate: 25, pattern: "smpte" } }));
    }
    await seedRows(quillon.page(), rows);
  });

  afterAll(async () => {
    // The outputs stop while their peers are still up. The peers are handed over to the quit step
    // still running and are killed after it.
    await stopEveryRow();
    for (const socket of sockets) socket.close();
    await quitLeavingNothing(quillon, peers);
    await killChildren(peers);
    vi.unstubAllEnvs();
  });

  it.each(CASES.map((entry, index) => ({ ...entry, index })))("$what: the row says so, and the log keeps the element's text", async ({ what, index, shown, raw }) => {
    const port = ports.get(what)!;
    await pressOutputToggle(quillon.page(), rowId(index), 1);
    // A row can show a passing text about connecting before the failure is known, so such texts
    // are skipped and the wait goes on for up to 40 seconds.
    const line = await waitForRowLine(quillon.page(), (view) => view.id === rowId(index) && view.error !== null && !/connecting/i.test(view.error), `row ${rowId(index)} to show its error`, 40_000);
    expect(line.error).toContain(shown(port));
    // The element's words may stand in the message or in the metadata, so both go into the
    // searched text.
    const logged = entries.map((entry) => `${entry.message} ${JSON.stringify(entry.metadata ?? {})}`).join("\n");
    expect(logged).toMatch(raw);
    // The text covers everything logged since the listener was attached, earlier cases included,
    // so neither passphrase may have been logged by any of them.
    expect(logged).not.toContain(LISTENER_KEY);
    expect(logged).not.toContain(CALLER_KEY);
  });
});
