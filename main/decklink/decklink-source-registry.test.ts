/*
 * Runs the registry against a fake worker and fake taps, checking both the commands it sends and
 * the state it keeps afterwards. The first group follows consumers through registration,
 * replacement, refusal, rollback and retried removal, including how source colour enters a
 * command. The second feeds colour telemetry in awkward orders and looks at what is published and
 * what the row readings hold. Worker, taps and readings are rebuilt before each test, and a test
 * replaces `worker.answer` to refuse or delay a command.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { SourceColourReadings } from "../../media-model/colour/source-colour-readings.js";
import { DeckLinkSourceRegistryClass } from "./decklink-source-registry.js";
import { FakeCaptureWorker, FakeTaps } from "./test-support/fake-capture-worker.js";

let worker: FakeCaptureWorker;
let taps: FakeTaps;
let readings: SourceColourReadings;

/**
 * By default no device is reported busy, capture is direct, and the colour wait is cut to 50 ms so
 * that the timeout case ends quickly.
 */
function registry(options: { busy?: boolean; tapMode?: boolean; colourWaitTimeoutMs?: number } = {}) {
  return new DeckLinkSourceRegistryClass({
    worker,
    taps,
    readings,
    deviceStatuses: async () => (options.busy ? [{ deviceNumber: 0, captureBusy: true, playbackBusy: null }] : []),
    tapMode: () => options.tapMode ?? false,
    colourWaitTimeoutMs: options.colourWaitTimeoutMs ?? 50,
  });
}

/**
 * A valid SDR observation from process 1 and source generation 1. The sequence number sets both
 * the order and the detection time, so two calls with the same number stand for one observation.
 */
const telemetry = (sequence: number, overrides: Record<string, unknown> = {}) => ({
  type: "decklink-colour-metadata",
  deviceNumber: 0,
  processEpoch: 1,
  sourceKey: "decklink:0:3",
  generation: 1,
  observationSequence: sequence,
  hasSignal: true,
  sdk: { colorspace: "Rec.709", eotf: "SDR" },
  detectedAt: 1000 + sequence,
  ...overrides,
});

beforeEach(() => {
  worker = new FakeCaptureWorker();
  taps = new FakeTaps();
  readings = new SourceColourReadings();
  for (const level of ["warn", "info"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("DeckLink consumer registrations", () => {
  // registerConsumer rejects an id that is in use, while configureSrtOutput removes it first. The
  // refused call throws before an attempt id is taken, which is why the replacement gets 2 and not
  // 3.
  it("refuses a second registration of a live id, while a configure replaces it under a new attempt id", async () => {
    const sources = registry();
    await sources.registerConsumer(0, "decklink-A-s1");
    await expect(sources.registerConsumer(0, "decklink-A-s1")).rejects.toThrow("DeckLink consumer decklink-A-s1 is already starting, running, or stopping");

    await expect(sources.configureSrtOutput(0, "decklink-A-s1", "srt://127.0.0.1:9000", { passphrase: "secret-pass", targetWidth: 1280 })).resolves.toEqual({
      consumerId: "decklink-A-s1", deviceNumber: 0, videoPort: 7000, audioPort: undefined,
    });
    // The first command, skipped here, is the original add. The removal must come before the new
    // add and carry the old attempt id.
    const [, remove, add] = worker.sent;
    expect(remove).toEqual({ command: "decklink-remove-consumer", consumerId: "decklink-A-s1", deviceNumber: 0, attemptId: 1 });
    expect(add).toMatchObject({ command: "decklink-add-srt-consumer", attemptId: 2, bitrate: 6000, codec: "h264", profile: "low-latency-live", latency: 120, srtPassphrase: "secret-pass" });
    // The requested width is absent from the command when no matching height is given.
    expect(add).not.toHaveProperty("targetWidth");
    // The replacement leaves one reservation, not two.
    expect(sources.getReservedCaptureDeviceNumbers()).toEqual([0]);
  });

  it("refuses a device another application holds and keeps no record of it", async () => {
    const sources = registry({ busy: true });
    // The message counts devices from 1, so device 0 appears as 1.
    await expect(sources.configureNdiOutput(0, "decklink-A-s1-ndi", "Out")).rejects.toThrow("DeckLink input device 1 is already in use by another application");
    expect(sources.getReservedCaptureDeviceNumbers()).toEqual([]);
    // The busy check comes before any command, so there is nothing to undo on the worker.
    expect(worker.names()).toEqual([]);
  });

  it("rolls a refused add back on the worker and on the tap", async () => {
    // Just the add is refused. The removal that follows succeeds, so the rollback can finish
    // without a retry.
    worker.answer = (command) => (command.command === "decklink-add-ndi-consumer" ? new Error("decklink-add-ndi-consumer: DeckLink is not available on this system") : {});
    const sources = registry({ tapMode: true });
    await expect(sources.configureNdiOutput(0, "decklink-A-s1-ndi", "Out", { bitDepth: 10 })).rejects.toThrow("DeckLink is not available on this system");
    // Ten bits selects P216, and the tap's ports reach the command because the tap registration
    // comes before the add.
    expect(worker.sent[0]).toMatchObject({ tapVideoPort: 5002, tapAudioPort: 5003, ndiSinkFormat: "P216" });
    expect(worker.sent[1]).toEqual({ command: "decklink-remove-consumer", consumerId: "decklink-A-s1-ndi", deviceNumber: 0, attemptId: 1 });
    // The tap registration was made before the add failed, so it must be given back as well.
    expect(taps.registered.size).toBe(0);
    expect(sources.getReservedCaptureDeviceNumbers()).toEqual([]);
  });

  it("keeps a consumer whose removal the worker refuses and retries the removal until it succeeds", async () => {
    const sources = registry();
    await sources.registerConsumer(0, "decklink-A-s1");
    // The direct call uses the first refusal and the first retry the second; the second retry
    // succeeds. That makes three removal commands, with 500 ms before each retry.
    let refusals = 2;
    worker.answer = () => (refusals-- > 0 ? new Error("worker busy") : {});
    await expect(sources.unregisterConsumer("decklink-A-s1")).rejects.toThrow("worker busy");
    // A refused removal keeps the device reserved, since the worker may still be capturing it.
    expect(sources.getReservedCaptureDeviceNumbers()).toEqual([0]);
    await vi.waitFor(() => expect(sources.getReservedCaptureDeviceNumbers()).toEqual([]), { timeout: 5000 });
    expect(worker.names().filter((name) => name === "decklink-remove-consumer")).toHaveLength(3);
  });

  it("fails a source-dependent transform without a colour in time, and keeps configured tagging otherwise", async () => {
    // The prepare request succeeds but brings no colour metadata, so the registry has to wait for
    // telemetry that never comes.
    worker.answer = (command) => (command.command === "decklink-prepare-source" ? {} : { videoPort: 7000 });
    const sources = registry();
    await expect(
      sources.configureSrtOutput(0, "decklink-A-s1", "srt://127.0.0.1:9000", { autoTagging: true, buildOcioTransformFromSourceColour: () => ({}) }),
    ).rejects.toThrow("Timed out waiting for valid DeckLink source colour metadata for device 0");
    expect(sources.getReservedCaptureDeviceNumbers()).toEqual([]);

    // Without a transform the same timeout is tolerated and the add still goes out, here with the
    // configured primaries left off.
    await sources.configureSrtOutput(0, "decklink-B-s1", "srt://127.0.0.1:9001", { autoTagging: true, colorPrimaries: "bt709" });
    expect(worker.sent.at(-1)).toMatchObject({ command: "decklink-add-srt-consumer", consumerId: "decklink-B-s1" });
    expect(worker.sent.at(-1)).not.toHaveProperty("colorPrimaries");
  });

  it("tags an SRT output from the source's colour, keeping a configured range", async () => {
    const sources = registry();
    // The selection has to come before the telemetry: the next group shows that an observation
    // without a selected row leaves that row without a reading.
    sources.syncRowDeviceSelections([{ rowId: "A", deviceNumber: 0 }]);
    sources.acceptColourTelemetry(telemetry(1));
    // The configured bt2020 gives way to the bt709 that the source reported, while the configured
    // "full" range stays.
    await sources.configureSrtOutput(0, "decklink-A-s1", "srt://127.0.0.1:9000", { autoTagging: true, colorRange: "full", colorPrimaries: "bt2020" });
    expect(worker.sent.at(-1)).toMatchObject({ colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "full" });
  });
});

describe("DeckLink source colour ordering", () => {
  it("publishes once per observation and ignores an ended process", () => {
    const sources = registry();
    const published: unknown[] = [];
    sources.on("colour-metadata", (t) => published.push(t));
    sources.syncRowDeviceSelections([{ rowId: "A", deviceNumber: 0 }]);
    sources.acceptColourTelemetry(telemetry(1));
    // The same sequence number again is not a new observation, so the published count stays at 1.
    sources.acceptColourTelemetry(telemetry(1));
    expect(published).toHaveLength(1);
    // The stored key gains the process epoch: "decklink:0:3" from process 1 becomes
    // "decklink:0:1:3", which keeps sources of different worker processes apart.
    expect(readings.getForRow("A")).toMatchObject({ sourceKey: "decklink:0:1:3", state: "present" });

    // The exit turns the reading to pending. Telemetry 2 still names process 1, so it is dropped
    // although its sequence is newer.
    worker.emit("subprocess-exited", { processEpoch: 1 });
    expect(readings.getForRow("A")?.state).toBe("pending");
    sources.acceptColourTelemetry(telemetry(2));
    expect(published).toHaveLength(1);
  });

  it("applies a reattach snapshot before the events held back while it was on its way", async () => {
    let answerStatus: (reply: unknown) => void = () => {};
    // The status reply is held open so the test can send events while the snapshot is outstanding.
    worker.answer = (command) => (command.command === "decklink-source-status" ? new Promise((resolve) => (answerStatus = resolve)) : {});
    const sources = registry();
    sources.acceptColourTelemetry(telemetry(40));
    expect(readings.getForRow("A")).toBeUndefined();

    // Selecting a device triggers the status request, and events for it are held until the reply
    // arrives.
    sources.syncRowDeviceSelections([{ rowId: "A", deviceNumber: 0 }]);
    expect(worker.names()).toEqual(["decklink-source-status"]);
    const order: number[] = [];
    sources.on("colour-metadata", (t: { observationSequence: number }) => order.push(t.observationSequence));
    // Sent ahead of 41 on purpose: it belongs to the next generation and must still be applied
    // last.
    sources.acceptColourTelemetry(telemetry(42, { generation: 2 }));
    sources.acceptColourTelemetry(telemetry(41));
    expect(order).toEqual([]);

    // The snapshot carries no process epoch of its own, unlike the live events.
    const snapshot = { ...telemetry(41), processEpoch: undefined };
    answerStatus({
      observationFence: 41,
      sourceCreationFence: 3,
      sources: [{ deviceNumber: 0, sourceKey: "decklink:0:3", generation: 1, signalPresent: true, captureAttached: true, colourMetadata: snapshot }],
    });
    // The snapshot supplies observation 41, so the held copy of 41 is not published again; 42 lies
    // beyond the fence of 41 and follows it.
    await vi.waitFor(() => expect(order).toEqual([41, 42]));
    expect(readings.getForRow("A")).toMatchObject({ generation: 2, state: "present" });
  });
});
