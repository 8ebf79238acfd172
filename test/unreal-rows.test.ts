// Unreal rows with a chosen camera session: one pipeline per output on the real signalling host,
// the engine's streamers stand-ins sending GStreamer pictures, the worker side a real WebRTC receiver.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MultiStreamManager, type StreamRowConfig } from "../streaming/multi-stream/index.js";
import { switchUeCamera, type UeSwitchHost } from "../streaming/multi-stream/ue-row.js";
import { callerOutput, listenerOutput, slotPid } from "../streaming/multi-stream/test-support/generator-rows.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { StreamingManager } from "../streaming/stream-unit/index.js";
import { createStreamingServices } from "../streaming/services/streaming-services.js";
import { freeUdpPort } from "./helpers/ports.js";
import { isAlive } from "./helpers/processes.js";
import type { UePipelineManager } from "../streaming/unreal/ue-pipeline-manager.js";
import { WilburManager } from "../main/unreal/wilbur-manager.js";
import { freeTcpPort } from "../base/process/test-support/free-tcp-port.js";
import { startTestStreamer, type TestStreamer } from "../main/unreal/test-support/pixel-streaming-peers.js";
import { WebRtcReceivingWorker } from "../main/unreal/test-support/webrtc-receiving-worker.js";
import { pollUntil } from "./helpers/main-window.js";
import { logger } from "../base/logging/logger.js";
import { DEFAULT_ENCODING_DEFAULTS_BUNDLE } from "../media-model/encoding/encoding-defaults.js";

/**
 * Kept at module level because recordWarnings stands outside the suite; afterEach empties it. The
 * logger is shared by all tests here, so a listener left behind would go on collecting lines from
 * later ones.
 */
const stopListening: Array<() => void> = [];

/** The warning lines the core logs from now until the test ends. */
function recordWarnings(): () => string[] {
  const lines: string[] = [];
  // Held in a constant because off needs the same function that on was given.
  const onEntry = (entry: { level: string; message: string }) => void (entry.level === "warn" && lines.push(entry.message));
  logger.on("log-entry", onEntry);
  stopListening.push(() => logger.off("log-entry", onEntry));
  // The getter returns the live array and not a copy, so a later call also sees the lines logged
  // since the previous one.
  return () => lines;
}

// A row manager runs against a real signalling host with two cameras, cam-one and cam-two, already
// connected. Tests steer failures through fields of the shared worker, then check the worker's
// commands, the row's runtime and status, and the errors passed to reportStreamError.
describe("Unreal rows with a camera session", () => {
  let folder: string;
  let host: WilburManager;
  let worker: WebRtcReceivingWorker;
  let rows: MultiStreamManager;
  let playerPort: number;
  const streamers: TestStreamer[] = [];
  const reported: string[] = [];
  // The services read this through a closure, so a test can replace the value after they are built
  // and before it starts a row.
  let storedEncodingDefaults: unknown;

  beforeEach(async () => {
    storedEncodingDefaults = DEFAULT_ENCODING_DEFAULTS_BUNDLE;
    folder = mkdtempSync(join(tmpdir(), "quillon-ue-rows-"));
    mkdirSync(join(folder, "viewer"));
    writeFileSync(join(folder, "viewer", "player.html"), "p");
    host = new WilburManager();
    // The port is kept because ueRow puts it into each row, which is how the row finds this host.
    playerPort = await freeTcpPort();
    await host.start({ streamerPort: await freeTcpPort(), playerPort, viewerRoot: join(folder, "viewer"), stunServers: [] });
    for (const id of ["cam-one", "cam-two"]) streamers.push(await startTestStreamer(host.getStreamerUrl()!, id));
    // Rows subscribe to cameras by id, so both ids have to be committed before any test starts a
    // row.
    await Promise.all(streamers.map((streamer) => streamer.committedId));
    worker = new WebRtcReceivingWorker();
    // The test card encodes in software on its own children, without the media worker's encoders.
    const builder = createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
    // Worker and stored defaults are handed over as functions. Stream errors are flattened to "row
    // id: message" strings that tests can compare directly.
    const services = createStreamingServices({
      settings: { readEncodingDefaults: () => storedEncodingDefaults },
      unreal: { worker: () => worker, playerHost: () => "127.0.0.1", reportStreamError: (rowId, error) => void reported.push(`${rowId}: ${error.message}`) },
    });
    rows = new MultiStreamManager({ services, createUnit: () => new StreamingManager({ pipelineBuilder: builder }) });
  });

  // The rows stop first, while worker, streamers and host are still there for them to talk to.
  // Listeners come off before that, so warnings logged by the teardown itself are not recorded.
  afterEach(async () => {
    for (const stop of stopListening.splice(0)) stop();
    await rows.stopAll();
    worker.close();
    for (const streamer of streamers.splice(0)) await streamer.stop();
    await host.stop();
    rmSync(folder, { recursive: true, force: true });
    reported.length = 0;
  });

  // Extra fields are spread last and can therefore replace any of the basic ones. The cast through
  // unknown switches off type checking, so the compiler will not notice a misspelt field in a
  // test.
  function ueRow(outputs: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}): StreamRowConfig {
    return { id: "row-ue-7", type: "ue", codec: "h264", bitrate: 3, uePlayerPort: playerPort, outputs, ...extra } as unknown as StreamRowConfig;
  }

  // Gives undefined both when the row has no runtime and when the slot has no pipeline, so it can
  // be polled before either exists.
  const pipelineOf = (slot: 1 | 2) => rows.getRuntime("row-ue-7")?.uePipelines.get(slot) as UePipelineManager | undefined;

  it("streams the chosen camera on each output, switches all of them to another, and stops the worker's pipelines with the row", async () => {
    const outputs = [callerOutput(1, "srt://127.0.0.1:9100?passphrase=abcdefghijkl"), { slot: 2, kind: "ndi", enabled: true, outputName: "Stage Cam" }];
    expect(rows.getLiveUeSessionId()).toBeNull();
    await rows.startStream(ueRow(outputs, { ueSelectedSessionId: "cam-one" }));
    expect(rows.getLiveUeSessionId()).toBe("cam-one");
    await pollUntil(async () => [pipelineOf(1)?.getStatus(), pipelineOf(2)?.getStatus()], (states) => states.every((s) => s === "streaming"), "both outputs to stream");
    // Only id and detail of the start commands are kept, in the order the worker received them.
    const starts = worker.commands.filter((c) => c.command === "start").map((c) => [c.pipelineId, c.detail]);
    // These are the values expected from the built-in defaults. The bitrate is 1,000,000 bit/s, so
    // the row's own bitrate field of 3 is not what reaches the worker.
    const encoding = { codec: "h264", bitrateBps: 1_000_000, encodingProfile: "low-latency-live", h26xProfile: "main", pixelFormat: "NV12" };
    // Pipeline ids are made of row id, slot and output kind, as in "row-ue-7-ue-slot1-srt". The
    // SRT address must arrive with its query intact, and an NDI output gets a target size but no
    // SRT encoding.
    expect(starts).toEqual([
      ["row-ue-7-ue-slot1-srt", { srtUrls: ["srt://127.0.0.1:9100?passphrase=abcdefghijkl"], ndiOutputName: undefined, targetWidth: 1920, targetHeight: 1080, srtEncoding: encoding }],
      ["row-ue-7-ue-slot2-ndi", { srtUrls: [], ndiOutputName: "Stage Cam", targetWidth: 1920, targetHeight: 1080, srtEncoding: undefined }],
    ]);

    await switchUeCamera({ getRuntime: (id) => rows.getRuntime(id), stopStream: (id) => rows.stopStream(id), startStream: (c) => rows.startStream(c), emit: (e, id, err) => rows.emit(e, id, err) }, "row-ue-7", "cam-two");
    // Camera and status are joined into one string so that both must hold in the same sample.
    // Status alone could already read "streaming" from the old camera.
    await pollUntil(async () => [pipelineOf(1), pipelineOf(2)].map((p) => `${p?.getCurrentStreamerId()}:${p?.getStatus()}`), (states) => states.every((s) => s === "cam-two:streaming"), "both outputs on the new camera");
    expect(rows.getRuntime("row-ue-7")?.config.ueSelectedSessionId).toBe("cam-two");
    expect(rows.getLiveUeSessionId()).toBe("cam-two");

    await rows.stopStream("row-ue-7");
    // The filter covers every stop since the worker was created. Finding just these two also shows
    // that the camera switch stopped no pipeline.
    expect(worker.commands.filter((c) => c.command === "stop").map((c) => c.pipelineId)).toEqual(["row-ue-7-ue-slot1-srt", "row-ue-7-ue-slot2-ndi"]);
    expect(rows.getLiveUeSessionId()).toBeNull();
  }, 30_000);

  // Three layers decide the encoding: stored defaults, row override and output override. A
  // "source" resolution leaves the target size undefined, and 10-bit 4:2:0 gives P010_10LE. In the
  // second case the output's own h264 wins over the h265 in its override, and the "source" bit
  // depth leaves out the pixel format. The stored "broadcast-quality" profile in the first case
  // still yields "low-latency-live".
  it.each([
    [
      "stored defaults of their own",
      { srt: { codec: "h265", profile: "main10", bitDepth: 10, chroma: "4:2:0", resolution: "720p", encodingProfile: "broadcast-quality", preferredEncoder: "x265enc" }, ndi: { resolution: "2160p" } },
      {},
      {},
      { targetWidth: 1280, targetHeight: 720, srtEncoding: { codec: "h265", bitrateBps: 1_000_000, encodingProfile: "low-latency-live", h26xProfile: "main10", preferredEncoder: "x265enc", pixelFormat: "P010_10LE" } },
      { targetWidth: 3840, targetHeight: 2160 },
    ],
    [
      "overrides on each output",
      DEFAULT_ENCODING_DEFAULTS_BUNDLE,
      { codec: "h264", encodingOverride: { codec: "h265", resolution: "source", bitDepth: "source" } },
      { encodingOverride: { resolution: "720p" } },
      { targetWidth: undefined, targetHeight: undefined, srtEncoding: { codec: "h264", bitrateBps: 1_000_000, encodingProfile: "low-latency-live", h26xProfile: "main" } },
      { targetWidth: 1280, targetHeight: 720 },
    ],
    [
      "an override on the row only",
      DEFAULT_ENCODING_DEFAULTS_BUNDLE,
      {},
      {},
      { targetWidth: undefined, targetHeight: undefined, srtEncoding: { codec: "h264", bitrateBps: 1_000_000, encodingProfile: "low-latency-live", h26xProfile: "main", pixelFormat: "NV12" } },
      { targetWidth: undefined, targetHeight: undefined },
    ],
  ])("encodes each camera output from %s", async (what, stored, srtFields, ndiFields, srtDetail, ndiDetail) => {
    storedEncodingDefaults = stored;
    // The row override is chosen by comparing the case's title, so the title in the table and this
    // string must stay identical.
    const row = what === "an override on the row only" ? { encodingOverride: { resolution: "source" } } : {};
    // The case's fields are spread after callerOutput, so a codec given there replaces the one the
    // helper set.
    const outputs = [{ ...callerOutput(1, "srt://127.0.0.1:9106"), ...srtFields }, { slot: 2, kind: "ndi", enabled: true, ...ndiFields }];
    await rows.startStream(ueRow(outputs, { ueSelectedSessionId: "cam-one", ...row }));
    // Keyed by pipeline id, so the check does not depend on the order in which the two outputs
    // started.
    const details = Object.fromEntries(worker.commands.filter((c) => c.command === "start").map((c) => [c.pipelineId, c.detail]));
    // toEqual treats an undefined property like an absent one. An undefined targetWidth therefore
    // means no size was set, and a pixel format that turned up unexpectedly would still fail.
    expect(details["row-ue-7-ue-slot1-srt"]).toEqual({ srtUrls: ["srt://127.0.0.1:9106"], ndiOutputName: undefined, ...srtDetail });
    expect(details["row-ue-7-ue-slot2-ndi"]).toEqual({ srtUrls: [], ndiOutputName: "Quillon UE row-ue-7 Stream 2", srtEncoding: undefined, ...ndiDetail });
  }, 30_000);

  it("reports an output error that comes while the output is still starting", async () => {
    // The worker raises this error for the pipeline while its start is still under way, before the
    // row has finished starting.
    worker.errorsDuringStart.set("row-ue-7-ue-slot1-srt", "decoder lost its input");
    await rows.startStream(ueRow([callerOutput(1, "srt://127.0.0.1:9107")], { ueSelectedSessionId: "cam-one" }));
    // No polling here: the error must already have been reported once when startStream resolves.
    // The first "row-ue-7" comes from the suite's callback; the rest names row, slot and kind.
    expect(reported).toEqual(["row-ue-7: Row row-ue-7 Stream 1 SRT: decoder lost its input"]);
  }, 30_000);

  // The two refusals come from different places. In the first the worker turns the start down. In
  // the second the worker has no failure set, so the rejection can only come from the check of the
  // session id, which here contains spaces and a semicolon.
  it.each([
    ["a worker that cannot carry the camera", [callerOutput(1, "srt://127.0.0.1:9101")], "cam-one", "Unreal Engine Pixel Streaming capture is not available in this worker", "Unreal Engine Pixel Streaming capture is not available in this worker"],
    ["a session id that could be anything", [callerOutput(1, "srt://127.0.0.1:9102")], "cam one; rm -rf", null, "UE row row-ue-7: refusing a camera session id that is not a session id"],
  ])("refuses a row start with %s, clearly", async (_what, outputs, session, workerFailure, error) => {
    worker.failStartsWith = workerFailure;
    await expect(rows.startStream(ueRow(outputs, { ueSelectedSessionId: session }))).rejects.toThrow(error);
  });

  it("keeps the row when one output fails, reports that output and warns of the partial start", async () => {
    // The failure is tied to one pipeline id, so slot 2 can still start on the same worker.
    worker.failingPipelines.set("row-ue-7-ue-slot1-srt", "SRT encoder unavailable");
    const warnings = recordWarnings();
    await rows.startStream(ueRow([callerOutput(1, "srt://127.0.0.1:9103"), { slot: 2, kind: "ndi", enabled: true }], { ueSelectedSessionId: "cam-one" }));
    await pollUntil(async () => pipelineOf(2)?.getStatus(), (status) => status === "streaming", "the second output to stream");
    // The failed slot keeps no pipeline; what remains of it is the error text stored under its
    // slot number.
    expect(pipelineOf(1)).toBeUndefined();
    expect(reported).toEqual(["row-ue-7: Row row-ue-7 Stream 1 SRT: SRT encoder unavailable"]);
    expect(rows.getRuntime("row-ue-7")?.uePipelineErrors.get(1)).toBe("SRT encoder unavailable");
    // One working output is enough for the row to count as active and connected. The failure still
    // shows in slot 1's own status, in hasError and in lastError.
    expect(rows.getStatus("row-ue-7")).toMatchObject({ isActive: true, connectionStatus: "connected", connectionStatus1: "error", connectionStatus2: "connected", hasError: true, lastError: "SRT encoder unavailable" });
    expect(warnings()).toContain("[MultiStreamManager] UE row row-ue-7 started with partial output failures");
  }, 30_000);

  it("starts with every output and gives no partial-failure warning", async () => {
    const warnings = recordWarnings();
    await rows.startStream(ueRow([callerOutput(1, "srt://127.0.0.1:9104"), { slot: 2, kind: "ndi", enabled: true }], { ueSelectedSessionId: "cam-one" }));
    await pollUntil(async () => [pipelineOf(1)?.getStatus(), pipelineOf(2)?.getStatus()], (states) => states.every((s) => s === "streaming"), "both outputs to stream");
    // Other warnings are allowed; only lines with the partial-failure wording must be absent.
    expect(warnings().filter((line) => line.includes("partial output failures"))).toEqual([]);
  }, 30_000);

  // A given NDI name is trimmed, so " Stage Cam " becomes "Stage Cam". Without one, the name is
  // built from row id and slot. A card output is sent as NDI too, but its card name is not used
  // and its pipeline id keeps "decklink".
  it.each([
    ["a named NDI output", { kind: "ndi", outputName: " Stage Cam " }, "row-ue-7-ue-slot2-ndi", "Stage Cam"],
    ["an NDI output without a name", { kind: "ndi" }, "row-ue-7-ue-slot2-ndi", "Quillon UE row-ue-7 Stream 2"],
    ["a card output", { kind: "decklink", outputName: "Card Name", deviceNumber: 0 }, "row-ue-7-ue-slot2-decklink", "Quillon UE row-ue-7 Stream 2"],
  ])("carries %s of slot 2 as NDI under the slot's own kind", async (_what, fields, pipelineId, ndiOutputName) => {
    // Slot 1 is present but disabled, so the single start expected below also shows that disabled
    // outputs get no pipeline.
    await rows.startStream(ueRow([{ slot: 1, kind: "srt", enabled: false }, { slot: 2, enabled: true, ...fields }], { ueSelectedSessionId: "cam-one" }));
    await pollUntil(async () => pipelineOf(2)?.getStatus(), (status) => status === "streaming", "the output to stream");
    expect(worker.commands.filter((c) => c.command === "start").map((c) => [c.pipelineId, c.detail])).toEqual([
      [pipelineId, { srtUrls: [], ndiOutputName, targetWidth: 1920, targetHeight: 1080, srtEncoding: undefined }],
    ]);
    expect(rows.getStatus("row-ue-7")).toMatchObject({ isActive: true, connectionStatus2: "connected" });
  }, 30_000);

  // Forwards to the real row manager by default. Overrides are spread last, which lets a test
  // replace one function, such as stopStream, and keep the others real.
  const switchHost = (overrides: Partial<UeSwitchHost> = {}): UeSwitchHost => ({
    getRuntime: (id) => rows.getRuntime(id),
    stopStream: (id) => rows.stopStream(id),
    startStream: (config) => rows.startStream(config),
    emit: (event, id, error) => rows.emit(event, id, error),
    ...overrides,
  });

  // The second case replaces stopStream with one that rejects without stopping anything, so the
  // restart has to cope with a row that is still running.
  it.each([
    ["a stop that works", {}],
    ["a stop that fails and leaves the row running", { stopStream: async () => Promise.reject(new Error("Could not stop row row-ue-7: the row did not answer")) }],
  ])("moves a test-card row to the first camera chosen with %s", async (_what, overrides) => {
    const warnings = recordWarnings();
    // Without a chosen session the row streams a test card from a child process and uses no camera
    // pipeline.
    await rows.startStream(ueRow([listenerOutput(1, await freeUdpPort())]));
    // The process id is taken before the switch, because afterwards the slot can no longer be
    // asked for it.
    const testCard = await pollUntil(async () => slotPid(rows, "row-ue-7", 1), (pid) => pid !== undefined, "the test card's child");

    expect(await switchUeCamera(switchHost(overrides), "row-ue-7", "cam-one")).toEqual({ success: true });
    await pollUntil(async () => pipelineOf(1)?.getStatus(), (status) => status === "streaming", "the output on the camera");
    expect(rows.getRuntime("row-ue-7")?.slotManagers.size).toBe(0);
    expect(rows.getRuntime("row-ue-7")?.config.ueSelectedSessionId).toBe("cam-one");
    // The child must be gone in both cases. Where the injected stop did nothing, that leaves the
    // restart to end it.
    expect(isAlive(testCard!)).toBe(false);
    const stopWarnings = warnings().filter((line) => line.startsWith("[MultiStreamManager] switchUeCamera: stop error"));
    // The failing stop must be logged once and not thrown; the working stop must log no such line.
    expect(stopWarnings).toEqual("stopStream" in overrides ? ["[MultiStreamManager] switchUeCamera: stop error (proceeding with restart):"] : []);
  }, 30_000);

  it("answers a failure when the row cannot restart on the first camera chosen, and raises it as the row's stream error", async () => {
    await rows.startStream(ueRow([listenerOutput(1, await freeUdpPort())]));
    const errors: string[] = [];
    rows.on("stream-error", (id: string, error: Error) => void errors.push(`${id}: ${error.message}`));
    // Set only after the test card is running, so the refusal hits the restart on the camera and
    // not the first start.
    worker.failStartsWith = "Unreal Engine Pixel Streaming capture is not available in this worker";

    // The failure comes back as an answer, not as a rejection, with the row and camera named in
    // front of the worker's text.
    expect(await switchUeCamera(switchHost(), "row-ue-7", "cam-one")).toEqual({
      success: false,
      error: "Could not restart UE row row-ue-7 on camera cam-one: Unreal Engine Pixel Streaming capture is not available in this worker",
    });
    // Listeners on the row manager hear the bare worker text, without the "Could not restart"
    // wording of the answer.
    expect(errors).toContain("row-ue-7: Unreal Engine Pixel Streaming capture is not available in this worker");
    expect(rows.getStatus("row-ue-7")).toMatchObject({ isActive: false, hasError: true });
  }, 30_000);

  // The switch counts as a success as long as one output made it. It fails when both outputs do,
  // and then answers with the bare cause.
  it.each([
    ["one of two outputs", ["row-ue-7-ue-slot1-srt"], { success: true }],
    ["both outputs", ["row-ue-7-ue-slot1-srt", "row-ue-7-ue-slot2-ndi"], { success: false, error: "camera gone" }],
  ])("switches a camera row where %s cannot switch", async (_what, failing, answer) => {
    await rows.startStream(ueRow([callerOutput(1, "srt://127.0.0.1:9105"), { slot: 2, kind: "ndi", enabled: true }], { ueSelectedSessionId: "cam-one" }));
    await pollUntil(async () => [pipelineOf(1)?.getStatus(), pipelineOf(2)?.getStatus()], (states) => states.every((s) => s === "streaming"), "both outputs to stream");
    const errors: string[] = [];
    rows.on("stream-error", (id: string, error: Error) => void errors.push(error.message));
    // Refusing the seamless reset pushes each pipeline into its fallback, a stop and a new start.
    // The ids registered on the next line then fail that start too, while other pipelines come
    // through.
    worker.failResetsWith = "no seamless reset";
    for (const id of failing) worker.failingPipelines.set(id, "camera gone");

    expect(await switchUeCamera(switchHost(), "row-ue-7", "cam-two")).toEqual(answer);
    // One error is expected for each failing output, in slot order. The slot number is read back
    // from the pipeline id, so "row-ue-7-ue-slot2-ndi" gives "Stream 2".
    expect(errors).toEqual(failing.map((id) => `Row row-ue-7 Stream ${id.includes("slot1") ? 1 : 2} UE switch failed: camera gone`));
  }, 30_000);
});
