// Card outputs of generator rows on the real media worker, and card capture rows, on a machine without cards.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import { NdiSourceRegistryClass } from "../main/media-worker/ndi-source-registry-client.js";
import { cardOutputServices } from "../main/card-output-wiring.js";
import { generatorWorkerServices } from "../main/streaming-services.js";
import { createStreamPipelineBuilder, deckLinkTapServices } from "../streaming/composition/index.js";
import { MultiStreamManager } from "../streaming/multi-stream/index.js";
import { generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import type { StreamRowConfig } from "../streaming/multi-stream/stream-row-config.js";
import { ABSENT_CARD_SOURCES, NO_CARD_REGISTRY, type CardSourceRegistry, type CardSourceRegistryServices } from "../streaming/services/card-source-registry-services.js";
import { SourceColourReadings } from "../media-model/colour/source-colour-readings.js";
import { DeckLinkSourceRegistryClass } from "../main/decklink/decklink-source-registry.js";
import { DeckLinkTapManager } from "../main/decklink/decklink-tap-manager.js";
import type { DeckLinkTapManager as CardTaps } from "../streaming/sources/decklink-pipeline-builder.js";
import { createStreamingServices } from "../streaming/services/streaming-services.js";
import { StreamingManager } from "../streaming/stream-unit/index.js";
import { freeUdpPort } from "./helpers/ports.js";
import { gstLaunchChildren, waitUntil } from "./helpers/processes.js";
import { buildWorkerInto, endWorker, workerClientOf } from "./helpers/native-worker.js";

/**
 * Both are set in beforeAll and shared by every test here, so a generator, SRT output or card
 * consumer that one test left in the worker would still be there for the next.
 */
let dir: string;
let worker: NdiSourceRegistryClass;
/**
 * Every manager made by manager() is entered here, so its rows are stopped after the test even
 * when an expectation threw halfway.
 */
const managers: MultiStreamManager[] = [];
/**
 * Taken while the module loads, before beforeAll starts the worker, so the worker's own process is
 * not counted among the children that were there before.
 */
const pidsBefore = new Set(getTrackedChildPids());

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-card-outputs-"));
  worker = workerClientOf(await buildWorkerInto(dir));
});

afterEach(async () => {
  // splice(0) hands over the list and empties it in one step, so a manager is stopped once and the
  // next test begins with none.
  for (const rows of managers.splice(0)) await rows.stopAll();
});

afterAll(async () => {
  // The worker was built into the folder, so it has to end before the folder is removed.
  await endWorker(worker, pidsBefore);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a row manager around the shared worker. Without arguments it has no card sources, and its
 * pipeline builder gets no tap services at all. A test passes either one to put a real registry or
 * real taps in their place.
 */
function manager(cardSources: CardSourceRegistryServices = ABSENT_CARD_SOURCES, cardTaps?: CardTaps): { rows: MultiStreamManager; events: Array<[string, unknown]> } {
  const builder = createStreamPipelineBuilder({
    readEncodingDefaults: () => ({}),
    nativeEncoderPipeline: async () => null,
    ...(cardTaps ? deckLinkTapServices(cardTaps) : {}),
  });
  const services = createStreamingServices({ generators: generatorWorkerServices(worker), cardOutputs: cardOutputServices(worker), cardSources });
  // Each call makes a new streaming unit, while the pipeline builder is shared by all units of
  // this manager.
  const rows = new MultiStreamManager({ services, createUnit: () => new StreamingManager({ pipelineBuilder: builder }) });
  managers.push(rows);
  const events: Array<[string, unknown]> = [];
  // The listeners push into the same array that is returned, so a test reading it after a failed
  // start sees what was emitted until then. An empty array means none of these three events fired.
  for (const event of ["output-warning", "license-warning", "decklink-output-effective"]) rows.on(event, (payload: unknown) => events.push([event, payload]));
  return { rows, events };
}

/**
 * Sits in slot 2, beside the SRT listener the tests put in slot 1. The given fields are spread
 * last and so replace the defaults: { videoModeRequest: "auto" } changes the mode and keeps device
 * 1 and 8 bits.
 */
const cardOutput = (fields: Record<string, unknown> = {}) => ({
  slot: 2,
  kind: "decklink",
  enabled: true,
  deviceNumber: 1,
  videoModeRequest: "1080p25",
  bitDepthRequest: 8,
  ...fields,
});

const generatorRows = { generator: { width: 320, height: 240, framerate: 25, pattern: "smpte" } };

describe("card outputs of generator rows on the media worker", () => {
  it("fails the start with the worker's refusal of the card output and takes the row's generator and SRT output down", async () => {
    const { rows, events } = manager();
    const port = await freeUdpPort();
    // Left without await on purpose of the next line: the rejection is taken by the expectation
    // there.
    const start = rows.startStream(generatorRow("C", [listenerOutput(1, port), cardOutput()], generatorRows));
    await expect(start).rejects.toThrow("generator-add-decklink-sink-consumer: DeckLink is not available on this system");
    expect(events).toEqual([]);
    // A failed start does not remove the row. Its runtime stays with the error until stopStream,
    // after which the list of row ids is empty.
    expect(rows.getRuntime("C")).toMatchObject({ hasError: true, lastError: expect.stringMatching(/generator-add-decklink-sink-consumer/) });
    expect(rows.getRowConsumerIds("C")).toEqual([]);
    // The worker knows the SRT output by row and slot, here row C and slot 1. The refusal above
    // carries a worker command's name, so the worker was reached, and these answers show that
    // nothing of the row stayed behind in it.
    await expect(worker.getSrtConsumerStats("gen-C-s1")).resolves.toEqual({ notFound: true });
    await expect(worker.stopGenerator("C")).resolves.toBe("not-found");
    expect(gstLaunchChildren()).toEqual([]);
    await rows.stopStream("C");
    expect(rows.getRowIds()).toEqual([]);
  });

  // Each case changes one field of the card output that reached the worker in the test above. The
  // different message therefore comes from that field, and it carries no worker command's name.
  it.each([
    ["a Full range request", { rangeRequest: "full" }],
    ["an Auto mode", { videoModeRequest: "auto" }],
  ])("refuses %s before the worker is asked for anything", async (_case, fields) => {
    const { rows, events } = manager();
    const port = await freeUdpPort();
    await expect(rows.startStream(generatorRow("F", [listenerOutput(1, port), cardOutput(fields)], generatorRows))).rejects.toThrow(
      "Auto and Full EXT output require native card probing on this platform",
    );
    expect(events).toEqual([]);
    await expect(worker.getSrtConsumerStats("gen-F-s1")).resolves.toEqual({ notFound: true });
    await expect(worker.stopGenerator("F")).resolves.toBe("not-found");
    expect(gstLaunchChildren()).toEqual([]);
  });
});

/**
 * A card row with two enabled outputs, an SRT listener and an NDI output, so that a start has real
 * consumers to add. It holds just the fields these tests need, hence the cast through unknown.
 */
const cardRow = (id: string, hardwareType: "decklink" | "aja", port: number): StreamRowConfig =>
  ({
    id,
    type: "hardware",
    hardwareType,
    bitrate: 2,
    outputs: [listenerOutput(1, port), { slot: 2, kind: "ndi", enabled: true, outputName: "Card out" }],
  }) as unknown as StreamRowConfig;

describe("card capture rows without cards", () => {
  it("fails a DeckLink row with the absence of a DeckLink source, starting nothing", async () => {
    const { rows, events } = manager();
    // The media worker is already running and belongs to this list, so the test compares with a
    // snapshot and not with an empty list.
    const children = getTrackedChildPids();
    await expect(rows.startStream(cardRow("D", "decklink", await freeUdpPort()))).rejects.toThrow(NO_CARD_REGISTRY.decklink);
    expect(events).toEqual([]);
    // A null manager shows that the row failed before it had a streaming unit.
    expect(rows.getRuntime("D")).toMatchObject({ hasError: true, lastError: NO_CARD_REGISTRY.decklink, manager: null });
    expect(rows.getRuntime("D")?.slotManagers.size).toBe(0);
    // The consumer map may be absent or empty; both turn into an empty array here.
    expect([...(rows.getRuntime("D")?.workerDeckLinkConsumers?.values() ?? [])]).toEqual([]);
    expect(getTrackedChildPids()).toEqual(children);
  });

  it("fails a DeckLink row with the worker's refusal through the DeckLink source registry, keeping no consumer", async () => {
    // A real registry on the real worker, with taps that list no devices and tap mode answered
    // with false. The expected refusal names a worker command, so the request went through the
    // registry to the worker.
    const sources = new DeckLinkSourceRegistryClass({ worker, taps: new DeckLinkTapManager(undefined, async () => []), readings: new SourceColourReadings(), tapMode: () => false, deviceStatuses: async () => [] });
    // Replaces the DeckLink source alone; the other card sources stay absent.
    const { rows, events } = manager({ ...ABSENT_CARD_SOURCES, decklink: sources as unknown as CardSourceRegistry });
    await expect(rows.startStream(cardRow("E", "decklink", await freeUdpPort()))).rejects.toThrow("decklink-add-srt-consumer: DeckLink is not available on this system");
    expect(events).toEqual([]);
    expect([...(rows.getRuntime("E")?.workerDeckLinkConsumers?.values() ?? [])]).toEqual([]);
    // A consumer could be left in the row's runtime or in the registry, so both are asked.
    await expect(sources.listConsumers()).resolves.toEqual([]);
    expect(gstLaunchChildren()).toEqual([]);
  });

  it("fails a DeckLink row that only Arcline viewers watch when its card cannot be opened, leaving no child", async () => {
    const taps = new DeckLinkTapManager(undefined, async () => []);
    // Passes the builder's calls on to the real tap manager and gives it a fresh copy of each
    // request.
    const { rows } = manager(ABSENT_CARD_SOURCES, {
      registerConsumer: (consumerId, request) => taps.registerConsumer(consumerId, { ...request }),
      unregisterConsumer: (consumerId, deviceNumber, immediate) => taps.unregisterConsumer(consumerId, deviceNumber, immediate),
    });
    const children = getTrackedChildPids();
    try {
      // Both SRT outputs are disabled, which leaves arclineEnabled as the one reason to open the
      // card. The row names no device, and the message expected below speaks of device 1.
      const row = { id: "V", type: "hardware", hardwareType: "decklink", arclineEnabled: true, outputs: [{ slot: 1, kind: "srt", enabled: false }, { slot: 2, kind: "srt", enabled: false }] };
      // A start that succeeds gives null, which fails the match below, so the test cannot pass
      // without a failure.
      const failure = await rows.startStream(row as unknown as StreamRowConfig).then(() => null, (error: Error) => error.message);
      expect(failure).toMatch(/^Could not open DeckLink input device 1: .*no DeckLink card is present/);
      expect(rows.getRuntime("V")?.hasError).toBe(true);
      await rows.stopStream("V");
      await taps.stopAllTaps();
      // Asks that no new child remains, not that the lists are equal, so an older child that ends
      // in the meantime does no harm.
      await waitUntil(() => getTrackedChildPids().every((pid) => children.includes(pid)), 10_000, "the tap's children to end");
    } finally {
      // Repeated here for the case that an expectation above threw before the taps were stopped.
      await taps.stopAllTaps();
    }
  });

  it("fails an AJA row with the missing AJA element, starting nothing", async () => {
    const { rows } = manager();
    const children = getTrackedChildPids();
    await expect(rows.startStream(cardRow("A", "aja", await freeUdpPort()))).rejects.toThrow(
      "AJA plugin not available. Install AJA Desktop Software and GStreamer AJA plugin.",
    );
    // Undefined, not an empty map: the row failed before any AJA consumer was recorded.
    expect(rows.getRuntime("A")?.workerAjaConsumers).toBeUndefined();
    expect(getTrackedChildPids()).toEqual(children);
  });
});
