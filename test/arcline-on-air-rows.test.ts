// A generator row whose SRT output is on air, in the core started headless in this process with the real
// media worker: putting it on Arcline and taking it off again leaves its running stream in place, while
// its Arcline RTP starts and stops on the row's own ports.
import { createSocket, type Socket } from "node:dgram";
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getArclineSrtInternalRtpIngest } from "../streaming/multi-stream/arcline-rtp-ingest.js";
import { generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { pollUntil } from "./helpers/main-window.js";
import { freeArclineRowIds, freeUdpPort } from "./helpers/ports.js";

let dir: string;
let core: Awaited<ReturnType<typeof startCoreInProcess>>;
let rowId: string;
let outputPort: number;
let rtp: Socket;
let rtpPackets = 0;
let lastRtpAt = 0;
/**
 * The ids of streams started after the listener was added; a restart of the row would show up
 * here.
 */
const started: string[] = [];
const savedWorker = process.env.QUILLON_NATIVE_WORKER;
const GENERATOR = { width: 320, height: 240, framerate: 25, pattern: "smpte" };

/**
 * A function, because the orchestrator exists only once the core has started.
 */
const orchestrator = () => core.parts.rows.current!;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-arcline-on-air-"));
  await buildNativeWorker({ outDir: join(dir, "release") });
  // Set before the core starts, so that it uses the worker just built.
  process.env.QUILLON_NATIVE_WORKER = join(dir, "release", LAUNCHER_NAME);
  [rowId] = (await freeArclineRowIds(1)) as [string];
  outputPort = await freeUdpPort();
  rtp = createSocket("udp4");
  rtp.on("message", (packet: Buffer) => {
    // An RTP packet has a fixed header of 12 bytes with the version in the top two bits of the
    // first one: 0x80 >> 6 is 2. Anything else that arrives on the port is not counted.
    if (packet.length < 12 || packet[0]! >> 6 !== 2) return;
    rtpPackets += 1;
    lastRtpAt = Date.now();
  });
  // The test itself listens on the port that belongs to the row's id, and does so before the core
  // starts, so no packet comes too early to be counted.
  rtp.bind(getArclineSrtInternalRtpIngest(rowId).videoPort, "127.0.0.1");
  await once(rtp, "listening");
  const stored = { id: rowId, type: "gen", name: "GEN", config: { generator: GENERATOR, outputs: [listenerOutput(1, outputPort)] } };
  core = await startCoreInProcess("quillon-arcline-on-air-", { rows: [stored], arclineMasterEnabled: true });
}, 180_000);

afterAll(async () => {
  // A failed stop is ignored, so that the core is still shut down and the folder removed.
  await invokeAsPage("quillon:stop-multi-stream").catch(() => {});
  await core?.quit();
  rtp?.close();
  if (savedWorker === undefined) delete process.env.QUILLON_NATIVE_WORKER;
  else process.env.QUILLON_NATIVE_WORKER = savedWorker;
  rmSync(dir, { recursive: true, force: true });
});

describe("a row on air put on Arcline and taken off again", () => {
  it("keeps its running stream while its Arcline RTP starts and stops", async () => {
    expect(await invokeAsPage("quillon:start-single-stream", generatorRow(rowId, [listenerOutput(1, outputPort)], { generator: GENERATOR }))).toMatchObject({ success: true });
    // The object is kept to be compared by identity below: an equal but new runtime would mean
    // that the stream was started again.
    const running = orchestrator().getRuntime(rowId);
    expect(running).toBeDefined();
    // Added after the start above, so the row's own first start is not recorded.
    orchestrator().on("stream-started", (id: string) => void started.push(id));

    expect(await invokeAsPage("arcline:enable-stream", rowId)).toMatchObject({ success: true });
    expect(orchestrator().getRuntime(rowId)).toBe(running);
    expect(orchestrator().getRuntime(rowId)?.workerGeneratorArclineConsumerId).toBe(`arcline-rtp-${rowId}`);
    await pollUntil(async () => rtpPackets, (count) => count > 20, "Arcline RTP on the row's video port");

    expect(await invokeAsPage("arcline:disable-stream", rowId)).toMatchObject({ success: true });
    expect(orchestrator().getRuntime(rowId)).toBe(running);
    expect(orchestrator().getRuntime(rowId)?.workerGeneratorArclineConsumerId).toBeUndefined();
    // The stream has 25 frames a second, one every 40 ms, so a second without a packet spans about
    // 25 frames and cannot be the normal gap between two.
    await pollUntil(async () => Date.now() - lastRtpAt, (quiet) => quiet > 1000, "the Arcline RTP to stop");
    expect(started).toEqual([]);
  }, 120_000);
});
