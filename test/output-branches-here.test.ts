// NDI and card outputs of every row kind started through the multi-stream manager, on the real media
// worker and the real GStreamer of a machine without the NDI plug-in and without cards.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import { logger } from "../base/logging/logger.js";
import { NdiSourceRegistryClass } from "../main/media-worker/ndi-source-registry-client.js";
import { cardOutputServices } from "../main/card-output-wiring.js";
import { generatorWorkerServices, srtInputWorkerServices } from "../main/streaming-services.js";
import { MultiStreamManager } from "../streaming/multi-stream/index.js";
import { generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import type { StreamRowConfig } from "../streaming/multi-stream/stream-row-config.js";
import { inspectElementOnce } from "../streaming/multi-stream/output-branch-check.js";
import { createStreamingServices } from "../streaming/services/streaming-services.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { StreamingManager } from "../streaming/stream-unit/index.js";
import { freeUdpPort } from "./helpers/ports.js";
import { gstLaunchChildren } from "./helpers/processes.js";
import { pollUntil } from "./helpers/main-window.js";
import { buildWorkerInto, endWorker, workerClientOf } from "./helpers/native-worker.js";

/**
 * The directory the media worker is built into. It has to outlast the worker.
 */
let dir: string;
let worker: NdiSourceRegistryClass;
/**
 * Each manager a test creates is entered here, so its rows are stopped even when the test fails
 * halfway.
 */
const managers: MultiStreamManager[] = [];
/**
 * Taken while the module loads, before the worker is started, so that the clean-up can tell this
 * suite's processes from those already there.
 */
const pidsBefore = new Set(getTrackedChildPids());

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-output-branches-"));
  worker = workerClientOf(await buildWorkerInto(dir));
}, 120_000);

afterEach(async () => {
  // `splice(0)` empties the list while handing out its managers, so none is stopped a second time
  // after a later test.
  for (const rows of managers.splice(0)) await rows.stopAll();
});

afterAll(async () => {
  // The worker has to end before its directory is deleted from under it.
  await endWorker(worker, pidsBefore);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * All three kinds of service talk to the one worker shared by the suite, while each test gets a
 * manager with no rows from earlier tests.
 */
function manager(): MultiStreamManager {
  const services = createStreamingServices({ generators: generatorWorkerServices(worker), srtInputs: srtInputWorkerServices(worker), cardOutputs: cardOutputServices(worker) });
  const rows = new MultiStreamManager({ services });
  managers.push(rows);
  return rows;
}

/**
 * Slot 2 leaves slot 1 to the SRT listener that rowOf puts beside it.
 */
const ndiOutput = { slot: 2, kind: "ndi", enabled: true, outputName: "Out", clockVideo: false, clockAudio: false };
const cardOutput = { slot: 2, kind: "decklink", enabled: true, deviceNumber: 0, videoModeRequest: "1080p25", bitDepthRequest: 8, audioEnabled: false, audioChannels: 2 };
/**
 * The common end of the refusals. The cases put the row's name and the output's slot in front, so
 * the whole sentence is checked.
 */
const NO_NDI_SINK = "is not available on this system (GStreamer has no ndisinkcombiner, ndisink)";
const NO_CARD = "is not available on this system (no DeckLink card with device number 0)";

/**
 * Builds a row of the given kind with a usable SRT listener in slot 1 and the output under test in
 * slot 2, so a refusal can be traced to the second output.
 */
async function rowOf(kind: string, id: string, output: Record<string, unknown>): Promise<StreamRowConfig> {
  const outputs = [listenerOutput(1, await freeUdpPort()), output];
  switch (kind) {
    case "generator":
      return generatorRow(id, outputs, { generator: { width: 320, height: 240, framerate: 25, pattern: "smpte" } });
    case "srt":
      // An SRT input row listens on its input as well, so it needs a second free port besides the
      // one of output 1.
      return { id, type: "srt", bitrate: 1, srtInput: { mode: "listener", port: await freeUdpPort(), latency: 120 }, outputs } as unknown as StreamRowConfig;
    case "screen":
      return { id, type: "screen", sourceType: "test", codec: "h264", bitrate: 1, useHardwareEncoding: false, outputs } as unknown as StreamRowConfig;
    default:
      return { id, type: "ndi", ndiSourceName: "CAM (Studio)", bitrate: 1, outputs } as unknown as StreamRowConfig;
  }
}

describe("NDI and card outputs on a machine without the NDI plug-in or cards", () => {
  it("finds this machine as the refusals below expect it", async () => {
    // The card sink exists here although no card does. That is why the card refusal names the
    // missing device, while the NDI refusal names missing GStreamer elements.
    expect(await Promise.all(["ndisinkcombiner", "ndisink", "decklinkvideosink"].map(inspectElementOnce))).toEqual([false, false, true]);
    expect(await cardOutputServices(worker).listDeckLinkOutputDevices()).toEqual([]);
  });

  it.each([
    ["a generator row's NDI output", "generator", "G", ndiOutput, `GEN G: NDI output 2 ${NO_NDI_SINK}`],
    ["an SRT input row's NDI output", "srt", "S", ndiOutput, `SRT input row S: NDI output 2 ${NO_NDI_SINK}`],
    ["an SRT input row's card output", "srt", "T", cardOutput, `SRT input row T: card output 2 ${NO_CARD}`],
    ["a screen row's card output", "screen", "C", cardOutput, `Screen row C: card output 2 ${NO_CARD}`],
    ["an NDI row's card output", "ndi", "N", cardOutput, `NDI row N: card output 2 ${NO_CARD}`],
  ])("refuses %s at start, naming what is missing, and starts nothing", async (_case, kind, id, output, refusal) => {
    const rows = manager();
    // The worker may already be among the tracked processes, so the list is compared with this
    // snapshot and not with an empty one.
    const children = getTrackedChildPids();
    await expect(rows.startStream(await rowOf(kind, id, output))).rejects.toThrow(refusal);
    // The failure has to reach the caller and also stay readable in the row's runtime.
    expect(rows.getRuntime(id)).toMatchObject({ hasError: true, lastError: expect.stringContaining(refusal) });
    // The listener in slot 1 could have run by itself, but one refused output holds back the whole
    // row.
    expect(rows.getRowConsumerIds(id)).toEqual([]);
    expect(gstLaunchChildren()).toEqual([]);
    expect(getTrackedChildPids()).toEqual(children);
  }, 60_000);
});

describe("a generator's NDI output once GStreamer has the NDI sink", () => {
  // The registry's answer is the one part this machine cannot have; the media worker is real.
  it("goes to the media worker, whose refusal fails the start and takes the row's generator and outputs down", async () => {
    const services = createStreamingServices({ generators: generatorWorkerServices(worker), cardOutputs: cardOutputServices(worker) });
    // Answering yes for every element gets the start past the check that refuses NDI in the tests
    // above, so the request reaches the real worker.
    const rows = new MultiStreamManager({ services, isElementPresent: async () => true });
    managers.push(rows);
    await expect(rows.startStream(await rowOf("generator", "H", ndiOutput))).rejects.toThrow("generator-add-ndi-consumer: NDI is not available on this system");
    expect(rows.getRowConsumerIds("H")).toEqual([]);
    // Output 1 of the row must be gone from the worker as well, not just from the manager's own
    // list.
    await expect(worker.getSrtConsumerStats("gen-H-s1")).resolves.toEqual({ notFound: true });
    // "not-found" shows that the failed start had already stopped the generator; a leftover one
    // would be stopped by this very call.
    await expect(worker.stopGenerator("H")).resolves.toBe("not-found");
    expect(gstLaunchChildren()).toEqual([]);
  }, 60_000);
});

describe("card outputs once a card is listed", () => {
  // The driver's device list is the one part this machine cannot have; GStreamer and its card sink are real.
  it.each([
    ["a screen row's", { id: "K", type: "screen", sourceType: "test", codec: "h264", bitrate: 1, useHardwareEncoding: false }],
    ["a generator row's, on gst-launch children without the media worker,", { ...generatorRow("L", []), generator: { width: 320, height: 240, framerate: 25, pattern: "smpte" } }],
  ])("hands %s card branch to gst-launch, which links it and fails only on opening the card", async (_case, fields) => {
    const lines: string[] = [];
    // Message and metadata are joined into one line, because the text searched for may stand in
    // either.
    const onEntry = (entry: { message: string; metadata?: unknown }) => void lines.push(`${entry.message} ${JSON.stringify(entry.metadata ?? "")}`);
    logger.on("log-entry", onEntry);
    try {
      // Only the device list is replaced. It reports device 0, the number cardOutput asks for, so
      // the start is not refused for a missing card.
      const cardOutputs = { ...cardOutputServices(worker), listDeckLinkOutputDevices: async () => [{ deviceNumber: 0 }] };
      const pipelineBuilder = createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
      // No generator service is passed in, so the generator row has to run on gst-launch children,
      // as its case says.
      const rows = new MultiStreamManager({ services: createStreamingServices({ cardOutputs }), createUnit: () => new StreamingManager({ pipelineBuilder }) });
      managers.push(rows);
      const row = { ...fields, outputs: [{ ...cardOutput, slot: 1 }] } as unknown as StreamRowConfig;
      // The absent card may fail the start itself or end the child later. Either is accepted here,
      // and the status and the log decide the result.
      await rows.startStream(row).catch(() => {});
      await pollUntil(async () => rows.getStatus(row.id), (status) => status?.hasError === true, "the row's child to end on the absent card", 30_000);
      const said = lines.join("\n");
      // The sink refuses its start for want of the card, after gst-launch parsed and linked the branch.
      expect(said).toContain("GstDecklinkVideoSink:cardout1: GStreamer error: state change failed");
      // These messages would mean that the pipeline broke before it reached the card, which the
      // row's error status alone could not tell apart.
      expect(said).not.toMatch(/could not link|no element|erroneous pipeline|syntax error/i);
    } finally {
      // The logger is shared, so the listener must come off or it would go on collecting during
      // the next case.
      logger.off("log-entry", onEntry);
    }
  }, 60_000);
});
