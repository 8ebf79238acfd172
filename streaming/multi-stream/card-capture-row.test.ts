/*
 * Exercises card capture rows against a fake card registry that records each call it gets, so the
 * tests can check which consumers are added and removed, in what order and with which options. A
 * test builds a row record, starts or stops it through the real row code, then looks at the
 * recorded calls, the emitted events and the consumer maps left on the record. The Arcline-only
 * tests go another way: they inspect the stream unit configuration and hand in a fake unit that
 * keeps what it was started with.
 */
import { describe, expect, it } from "vitest";
import { SourceColourReadings } from "../../media-model/colour/source-colour-readings.js";
import { DISCONNECTED_CARD_OUTPUTS } from "../services/card-output-services.js";
import type { CardKind, CardSourceRegistry, ConsumerEndpoint } from "../services/card-source-registry-services.js";
import { arclineOnlyDeckLinkConfig, startHardwareStream, stopCardCaptureRow, type CardCaptureServices } from "./card-capture-row.js";
import { createRowRuntime, type RowRuntime } from "./row-runtime.js";
import type { StreamRowConfig } from "./stream-row-config.js";
import type { StreamConfig, StreamingManager } from "../stream-unit/index.js";
import { isSafeTapSocketPath } from "../monitor/index.js";
import { buildSourceBranch } from "../monitor/monitor-description.js";

// Capture cards cannot exist on this machine: the registries are recorded at their interface.
interface Call {
  /**
   * One of "srt", "ndi", "sink" or "remove", after the registry method that was called.
   */
  op: string;
  /**
   * Left out for "remove", since a consumer is removed by its id alone.
   */
  device?: number;
  consumerId: string;
  /**
   * Set when the third argument was a string: the SRT address or the NDI name. A card sink passes
   * an object there, which lands in options instead.
   */
  target?: string;
  options?: Record<string, unknown>;
}

/**
 * Builds the recording registry. The refuse function returns an error message to make the
 * registration of that consumer fail, or undefined to let it through; listed holds the ids the
 * registry claims to have already, which is what the orphan sweep reads.
 */
function registry(refuse: (consumerId: string) => string | undefined = () => undefined, listed: string[] = []) {
  const calls: Call[] = [];
  const add =
    (op: string) =>
    async (device: number, consumerId: string, target: unknown, options?: unknown): Promise<ConsumerEndpoint> => {
      // The call is recorded before the refusal is checked, so a refused registration still shows
      // up in calls. For a card sink the options are the sink itself, and the capture settings
      // passed as fourth argument are not kept.
      calls.push({ op, device, consumerId, ...(typeof target === "string" ? { target } : { options: target as Record<string, unknown> }), ...(typeof target === "string" ? { options: options as Record<string, unknown> } : {}) });
      const refusal = refuse(consumerId);
      if (refusal) throw new Error(refusal);
      return { consumerId };
    };
  const fake: CardSourceRegistry = {
    configureSrtOutput: add("srt"),
    configureNdiOutput: add("ndi"),
    configureDeckLinkSink: add("sink"),
    // The void operator drops the number that push returns, so the promise resolves to undefined.
    unregisterConsumer: async (consumerId) => void calls.push({ op: "remove", consumerId }),
    listConsumers: async () => listed.map((consumerId) => ({ consumerId })),
  };
  return { fake, calls };
}

/**
 * Puts the recording registry under the card kind being tested and a separate one, whose calls
 * nobody reads, under the other kind. A consumer sent to the wrong card is therefore missing from
 * the calls a test expects.
 */
function services(kind: CardKind, fake: CardSourceRegistry, rowIds: string[] = []) {
  const events: Array<[string, unknown]> = [];
  const other = registry().fake;
  const chosen: CardCaptureServices = {
    cardSources: kind === "decklink" ? { decklink: fake, aja: other } : { decklink: other, aja: fake },
    cardOutputs: DISCONNECTED_CARD_OUTPUTS,
    // Answers in place of the GStreamer probe, so the rows can start without a card or its plugin.
    cardAvailable: async () => true,
    // The row and its card output environment push to the same list, which lets a test pin the
    // full sequence of events from both.
    emit: (event, payload) => void events.push([event, payload]),
    rowIds: () => rowIds,
    environment: {
      platform: "linux",
      listOutputDevices: async () => [],
      readings: new SourceColourReadings(),
      emit: (event, payload) => void events.push([event, payload]),
    },
  };
  return { chosen, events };
}

/**
 * The double cast lets a test give just the fields it cares about. Without a hardwareType the row
 * counts as a DeckLink row.
 */
function cardRow(outputs: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}): RowRuntime {
  return createRowRuntime({ id: "R", type: "hardware", outputs, ...extra } as unknown as StreamRowConfig);
}

/**
 * With this latency of 0 the first test expects 120 to reach the registry, so the zero stands for
 * the default there.
 */
const srt = (fields: Record<string, unknown> = {}) => ({ slot: 1, kind: "srt", enabled: true, mode: "caller", url: "srt://127.0.0.1:9000", autoBitrate: false, latency: 0, ...fields });
/**
 * The spaces around the name are deliberate: the consumer must be registered as "Card out".
 */
const ndi = { slot: 2, kind: "ndi", enabled: true, outputName: " Card out ", clockVideo: true, clockAudio: true };
/**
 * Device 1 differs from the rows' default capture device 0, so this output is not skipped as
 * half-duplex unless a test overrides the number.
 */
const card = (fields: Record<string, unknown> = {}) => ({ slot: 2, kind: "decklink", enabled: true, deviceNumber: 1, videoModeRequest: "1080p25", bitDepthRequest: 8, ...fields });
/**
 * A pipeline with a real transform, used where a card output must not be dropped with a mere
 * warning, and where row colour must stay out of a configuration.
 */
const aces = { version: 2, tagging: { mode: "auto" }, transform: { kind: "aces2", input: { type: "idt", colorSpace: "ACEScg" }, outputId: "rec709-100" } };

describe("card capture rows", () => {
  it("registers an SRT and an NDI consumer of a DeckLink row, with the capture settings and defaults", async () => {
    const { fake, calls } = registry();
    const record = cardRow([srt(), ndi]);
    await startHardwareStream(record, services("decklink", fake).chosen);
    expect(calls.map((call) => [call.op, call.device, call.consumerId, call.target])).toEqual([
      ["srt", 0, "decklink-R-s1", "srt://127.0.0.1:9000"],
      ["ndi", 0, "decklink-R-s2-ndi", "Card out"],
    ]);
    expect(calls[0].options).toMatchObject({
      videoConnection: "auto",
      videoMode: "auto",
      audioConnection: "embedded",
      audioChannels: 2,
      captureBitDepth: 8,
      bitDepth: 8,
      bitrate: 6000,
      codec: "h264",
      profile: "low-latency-live",
      latency: 120,
      includeAudio: true,
      chroma: "4:2:0",
      autoTagging: true,
      taggingAuthority: "source",
    });
    // Without a transform the key must be absent, not present with an undefined value.
    expect(calls[0].options).not.toHaveProperty("ocioTransform");
    expect(calls[1].options).toMatchObject({ clockVideo: true, clockAudio: true, ndiSinkFormat: "UYVY" });
    // The map is keyed by slot number and holds the id the registry returned; stopping and
    // restoring the row depend on it.
    expect([...record.workerDeckLinkConsumers!.entries()]).toEqual([[1, "decklink-R-s1"], [2, "decklink-R-s2-ndi"]]);
    // A row that runs as consumers on the media worker has no stream unit of its own.
    expect(record.manager).toBeNull();
  });

  // Slot bitrates are in megabits and win over the row's: 2.4 becomes 2000 kbps, and 0.3 is raised
  // to 1000. With no slot value the row's 4 gives 4000, and with neither the result is 6000. The
  // last case, with automatic bitrate, has no fixed expectation.
  it.each([
    [{ bitrate: 2.4 }, {}, 2000],
    [{ bitrate: 0.3 }, {}, 1000],
    [{}, { bitrate: 4 }, 4000],
    [{}, {}, 6000],
    [{ autoBitrate: true, codec: "h265", encodingOverride: { resolution: "2160p", bitDepth: 10 } }, {}, undefined],
  ])("sends the SRT bitrate of slot %o and row %o in whole megabits", async (slot, row, kbps) => {
    const { fake, calls } = registry();
    await startHardwareStream(cardRow([srt(slot)], row), services("decklink", fake).chosen);
    // The automatic case checks that some number arrives, along with the main10 profile that
    // 10-bit H.265 needs.
    if (kbps !== undefined) expect(calls[0].options?.bitrate).toBe(kbps);
    else expect(calls[0].options).toMatchObject({ codec: "h265", bitDepth: 10, h26xProfile: "main10", bitrate: expect.any(Number) });
  });

  // Device 0 means the same physical card only when capture and output are both DeckLink. On an
  // AJA row the number 0 belongs to another card family, so the output is registered.
  it("skips a card output on the DeckLink row's own capture device, but registers it on an AJA row", async () => {
    const decklink = registry();
    const onDeckLink = services("decklink", decklink.fake);
    await startHardwareStream(cardRow([srt(), card({ deviceNumber: 0 })]), onDeckLink.chosen);
    expect(decklink.calls.map((call) => call.consumerId)).toEqual(["decklink-R-s1"]);
    expect(onDeckLink.events).toEqual([
      ["license-warning", { codec: "decklink", message: "DeckLink output device 0 is already capturing on this row — pick a different output card/sub-device (half-duplex)." }],
    ]);

    const aja = registry();
    const onAja = services("aja", aja.fake);
    const record = cardRow([srt(), card({ deviceNumber: 0 })], { hardwareType: "aja", ajaBitDepth: 10 });
    await startHardwareStream(record, onAja.chosen);
    // The AJA prefix comes from the capturing card, although the output card is a DeckLink; the
    // "-dl" ending marks the card sink.
    expect(aja.calls.map((call) => [call.op, call.consumerId])).toEqual([["srt", "aja-R-s1"], ["sink", "aja-R-s2-dl"]]);
    expect(aja.calls[1].options).toMatchObject({ deviceNumber: 0, mode: "1080p25", pixelEncoding: "ycbcr422", bitDepth: 8, range: "limited", includeAudio: false, audioChannels: 2 });
    expect(onAja.events).toEqual([
      ["decklink-output-effective", { rowId: "R", slotId: 2, resolved: { status: "ready", mode: "1080p25", pixelEncoding: "ycbcr422", bitDepth: 8, range: "limited", conversions: [] } }],
    ]);
    expect(record.autoCardResolvedOutputs?.get(2)).toMatchObject({ mode: "1080p25" });
  });

  it("plays P3-D65 PQ in the BT.2020 container with one warning per card output start", async () => {
    const { fake, calls } = registry();
    const { chosen, events } = services("aja", fake);
    const p3pq = { version: 2, tagging: { mode: "preset", preset: "p3d65-pq" }, transform: { kind: "none" } };
    await startHardwareStream(cardRow([card({ colorPipeline: p3pq })], { hardwareType: "aja" }), chosen);
    // The container is tagged BT.2020 while declaredPrimaries still names the P3 primaries, so
    // both facts reach the sink.
    expect(calls.find((call) => call.op === "sink")?.options).toMatchObject({ colorPrimaries: "bt2020", colorTransfer: "smpte2084", colorMatrix: "bt2020nc", declaredPrimaries: "smpte432" });
    // A successful card output also emits its effective mode; the filter leaves that out so that
    // the count of warnings is exact.
    expect(events.filter(([event]) => event === "output-warning")).toEqual([
      [
        "output-warning",
        {
          rowId: "R",
          slot: 2,
          message: "DeckLink P3-D65 PQ is delivered in a BT.2020 PQ container; P3 mastering is retained but the card Colorspace is not Resolve-faithful",
        },
      ],
    ]);
  });

  it("takes down what it registered when a later output fails, and fails with that error", async () => {
    const { fake, calls } = registry((id) => (id.endsWith("-ndi") ? "ndi-add-consumer: NDI is not available on this system" : undefined));
    const record = cardRow([srt(), ndi]);
    await expect(startHardwareStream(record, services("decklink", fake).chosen)).rejects.toThrow("ndi-add-consumer: NDI is not available on this system");
    // The refused NDI id appears as an attempt but not as a removal: on a DeckLink row the
    // rollback takes back what the registry accepted, here the SRT consumer.
    expect(calls.map((call) => [call.op, call.consumerId])).toEqual([["srt", "decklink-R-s1"], ["ndi", "decklink-R-s2-ndi"], ["remove", "decklink-R-s1"]]);
    expect(record.workerDeckLinkConsumers?.size).toBe(0);
  });

  // The same refusal ends in two ways. Without colour processing the output is dropped with a
  // warning and the row runs on; with a transform the start fails, since the requested colour
  // could not be delivered.
  it.each([
    ["runs without a busy card output when it has no colour processing", undefined, undefined],
    ["fails with a busy card output that carries a transform", aces, "DeckLink output device 1 is busy"],
  ])("%s", async (_case, pipeline, failure) => {
    const { fake, calls } = registry((id) => (id.endsWith("-dl") ? "DeckLink output device 1 is busy" : undefined));
    const { chosen, events } = services("decklink", fake);
    const record = cardRow([srt(), card(pipeline ? { colorPipeline: pipeline } : {})]);
    const start = startHardwareStream(record, chosen);
    if (failure) {
      // Without the transform element here the payload builder refuses the transform first.
      await expect(start).rejects.toThrow(/DeckLink output device 1 is busy|ACES 2 transforms unavailable\./);
      // Holds for both accepted errors: whether the sink was refused or never asked for, the last
      // call is the rollback of the SRT consumer.
      expect(calls.at(-1)).toEqual({ op: "remove", consumerId: "decklink-R-s1" });
      expect(events.filter(([event]) => event === "output-warning")).toEqual([]);
    } else {
      await start;
      expect([...record.workerDeckLinkConsumers!.values()]).toEqual(["decklink-R-s1"]);
      // The emitted message is the reworded one, not the registry's own "is busy" text.
      expect(events).toEqual([["output-warning", { rowId: "R", slot: 2, message: "DeckLink device 1 is already in use by another output — stop it first" }]]);
    }
  });

  it("sweeps DeckLink consumers whose row no longer runs, and keeps those of running rows", async () => {
    // X has no running row and is swept. Y and R are running, and the AJA id does not carry the
    // DeckLink prefix, so those three stay.
    const { fake, calls } = registry(undefined, ["decklink-X-s1", "decklink-Y-s2-ndi", "decklink-R-s1", "aja-Z-s1"]);
    await startHardwareStream(cardRow([srt()]), services("decklink", fake, ["Y", "R"]).chosen);
    // The removal comes before the row's own registration.
    expect(calls.map((call) => [call.op, call.consumerId])).toEqual([["remove", "decklink-X-s1"], ["srt", "decklink-R-s1"]]);
  });

  it("refuses a row whose capture element is missing, registering nothing", async () => {
    const { fake, calls } = registry();
    const { chosen } = services("decklink", fake);
    await expect(startHardwareStream(cardRow([srt()]), { ...chosen, cardAvailable: async () => false })).rejects.toThrow(
      "DeckLink plugin not available. Install Blackmagic Desktop Video drivers.",
    );
    // Not even a removal is recorded, because availability is checked before the orphan sweep.
    expect(calls).toEqual([]);
  });

  it("removes every consumer of the row at its stop", async () => {
    const { fake, calls } = registry();
    const { chosen } = services("decklink", fake);
    const record = cardRow([srt(), ndi]);
    await startHardwareStream(record, chosen);
    await stopCardCaptureRow(record, chosen);
    // The order follows the consumer map, which keeps insertion order and so the order of the
    // slots.
    expect(calls.filter((call) => call.op === "remove").map((call) => call.consumerId)).toEqual(["decklink-R-s1", "decklink-R-s2-ndi"]);
    expect(record.workerDeckLinkConsumers?.size).toBe(0);
  });

  it("gives a DeckLink row that only Arcline viewers watch one unit of the row's capture, without row colour or overrides", () => {
    // The row carries both a colour pipeline and an encoding override on purpose, so that their
    // absence from the result means something.
    const config = arclineOnlyDeckLinkConfig({
      id: "R",
      type: "hardware",
      deckLinkDeviceNumber: 2,
      deckLinkVideoMode: "1080p50",
      useLiveSync: false,
      audioDelayMs: 40,
      fallbackTimeoutMs: 3000,
      colorPipeline: aces,
      encodingOverride: { bitDepth: 10 },
    } as unknown as StreamRowConfig);
    expect(config).toMatchObject({
      url: "",
      videoCodec: "h264",
      audioCodec: "opus",
      videoBitrate: 5000,
      audioBitrate: 128,
      resolution: "1920x1080",
      framerate: 60,
      keyframeInterval: 30,
      useHardwareEncoding: false,
      sourceType: "decklink",
      deckLinkDeviceNumber: 2,
      deckLinkVideoConnection: "auto",
      deckLinkVideoMode: "1080p50",
      deckLinkAudioConnection: "embedded",
      deckLinkAudioChannels: 2,
      preserveResolution: true,
      srtLatency: 120,
      useLiveSync: false,
      audioDelayMs: 40,
      audioLevelDb: 0,
      useTestCardFallback: false,
      fallbackTimeoutMs: 3000,
      arclineOnly: true,
    });
    // A partial match would not notice extra fields, so these three are checked for absence one by
    // one.
    for (const field of ["rowId", "colorPipeline", "encodingOverride"]) expect(config).not.toHaveProperty(field);
  });

  it.each([
    ["on", true],
    ["off", false],
  ])("with input taps %s gives its Arcline-only unit a tap the local monitor reads, or none", async (_case, taps) => {
    const started: StreamConfig[] = [];
    // Only startStream is needed: no isCurrent is handed in, so the path that stops and destroys a
    // superseded unit is not entered.
    const unit = { startStream: async (config: StreamConfig) => void started.push(config) } as unknown as StreamingManager;
    const { chosen } = services("decklink", registry().fake);
    // Disabling the single output leaves no enabled slot, and together with arclineEnabled that
    // selects the stream unit instead of the worker.
    const record = cardRow([srt({ enabled: false })], { arclineEnabled: true });
    await startHardwareStream(record, { ...chosen, createUnit: () => unit, inputTapsEnabled: () => taps });
    expect(started).toHaveLength(1);
    if (!taps) {
      expect(started[0]).toMatchObject({ enableInputTap: false, tapSocketPath: null });
      // Null, not undefined: a start with taps off writes the fields, so no path of an earlier
      // start remains on the record.
      expect([record.inputTapPath, record.inputTapFormat]).toEqual([null, null]);
      return;
    }
    // The unit must write to the very path kept on the record, because that is where the monitor's
    // path is taken from.
    expect(started[0]).toMatchObject({ enableInputTap: true, tapSocketPath: record.inputTapPath });
    expect(isSafeTapSocketPath(record.inputTapPath)).toBe(true);
    // Feeds the recorded path and format to the monitor's own builder, so the writing and the
    // reading side are checked against each other.
    const branch = buildSourceBranch({ position: 1, type: "pipeline-tap", socketPath: record.inputTapPath!, videoFormat: record.inputTapFormat! }, { config: { mode: "pipelines" } });
    expect(branch).toContain(`shmsrc socket-path="${record.inputTapPath}"`);
    expect(branch).toContain("video/x-raw,format=I420,width=640,height=360");
  });
});
