/*
 * Checks how running outputs are made again when the colour or video reading of their source
 * changes. The first groups test the pure decisions: which outputs follow the source, and which
 * signatures tell a relevant change from an irrelevant one. The later groups build a row of each
 * kind (capture card, SRT input, file) around recorded worker interfaces, hand it a new reading,
 * and compare the order of commands with the state left on the record. Failures are caused by
 * making a recorded interface refuse a command, which shows both the restore and what remains when
 * the restore fails.
 */
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DeckLinkOutputDevice } from "../../media-model/colour/decklink-output-settings.js";
import type { IncomingColourReading } from "../../media-model/colour/incoming-reading.js";
import { SourceColourReadings } from "../../media-model/colour/source-colour-readings.js";
import { getAllowedMediaFolders, setAllowedMediaFolders } from "../access/media-path-guard.js";
import type { OutputSlot } from "../output-slots/index.js";
import type { CardSourceRegistry, ConsumerEndpoint } from "../services/card-source-registry-services.js";
import type { FileRowWorkerServices } from "../services/file-row-services.js";
import type { SrtInputWorkerServices } from "../services/ndi-source-registry-services.js";
import { createStreamingServices } from "../services/streaming-services.js";
import { startCardOutputsViaWorker } from "./card-capture-row.js";
// File rows enter their re-creation as the row kinds load.
import "./file-worker-row.js";
import { RowOperationChain } from "./row-operation-chain.js";
import { createRowRuntime, type RowRuntime } from "./row-runtime.js";
import {
  outputFollowsSourceReading,
  provisionalTransformDestination,
  SourceFollowingOutputs,
  sourceVideoSignatureOf,
  srtInputSrtColourRequestSignature,
} from "./source-following-outputs.js";
import { WorkerSrtInput } from "./srt-input-worker-carrier.js";
import { srtInputConsumerId } from "./srt-input-worker-row.js";
import type { StreamRowConfig } from "./stream-row-config.js";

/**
 * Tagging is fixed and nothing is transformed, so an SRT output under this pipeline takes no
 * colour from its source.
 */
const preset = { version: 2, tagging: { mode: "preset", preset: "rec709" }, transform: { kind: "none" } };
/**
 * Tagging is auto here, yet the transform names its own input colour space, so an SRT output with
 * it is still expected not to follow the source.
 */
const aces = { version: 2, tagging: { mode: "auto" }, transform: { kind: "aces2", input: { type: "idt", colorSpace: "ACEScg" }, outputId: "rec709-100" } };

/**
 * Holds just an id and a configuration, which is all the decision functions under test are given
 * of a row.
 */
const row = (type: StreamRowConfig["type"], extra: Record<string, unknown> = {}) => ({ id: "R", config: { id: "R", type, ...extra } as unknown as StreamRowConfig });
const slot = (fields: Record<string, unknown>) => ({ slot: 1, enabled: true, ...fields }) as unknown as OutputSlot;
const srt = (fields: Record<string, unknown> = {}) => slot({ kind: "srt", mode: "caller", url: "srt://127.0.0.1:9000", ...fields });
/**
 * All four card requests and the tagging are fixed, so a case that sets a single request to "auto"
 * shows that this request alone makes the output follow.
 */
const cardOut = (fields: Record<string, unknown> = {}) =>
  slot({ slot: 2, kind: "decklink", deviceNumber: 1, persistentId: 42, videoModeRequest: "1080p25", bitDepthRequest: 8, pixelEncodingRequest: "ycbcr422", rangeRequest: "limited", colorPipeline: preset, ...fields });

/**
 * Builds a present 1080p25 reading. `video` is merged field by field over the defaults, while
 * `extra` is spread last and replaces whole top-level fields, so a case can also override the
 * state or the time.
 */
function reading(fields: Record<string, string>, video: Partial<NonNullable<IncomingColourReading["video"]>> = {}, extra: Partial<IncomingColourReading> = {}): IncomingColourReading {
  return {
    version: 1,
    sourceKey: "srt:1:1",
    generation: 1,
    state: "present",
    observedAt: 1,
    fields,
    video: {
      state: "present",
      provenance: "source-pad",
      rawCaps: "",
      diagnostics: [],
      width: 1920,
      height: 1080,
      fps: { numerator: 25, denominator: 1 },
      interlace: "progressive",
      capturedBitDepth: 8,
      colourModel: "ycbcr",
      ...video,
    } as NonNullable<IncomingColourReading["video"]>,
    raw: { source: "srt" },
    ...extra,
  };
}

/**
 * BT709 and BT601 share transfer and range and differ in primaries and matrix, so going from one
 * to the other is a change of colour with the picture format left alone.
 */
const BT709 = { colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "limited" };
const BT601 = { colorPrimaries: "smpte170m", colorTransfer: "bt709", colorMatrix: "smpte170m", colorRange: "limited" };

describe("which outputs follow the source reading", () => {
  // The slot's own pipeline is weighed before the row's: a preset on the row stops a slot without
  // a pipeline from following, but a slot with auto tagging follows all the same. The card request
  // fields count for card outputs only, as the NDI case shows.
  it.each([
    ["an SRT output with the default colour", row("srt"), srt(), true],
    ["an SRT output with a preset tagging", row("srt"), srt({ colorPipeline: preset }), false],
    ["an SRT output under a preset row pipeline", row("srt", { colorPipeline: preset }), srt(), false],
    ["an SRT output whose own auto pipeline wins over the row's preset", row("srt", { colorPipeline: preset }), srt({ colorPipeline: { version: 2, tagging: { mode: "auto" } } }), true],
    ["an SRT output with an ACES 2 transform", row("srt"), srt({ colorPipeline: aces }), false],
    ["a card output with fixed requests and preset tagging", row("hardware"), cardOut(), false],
    ["a card output with an auto mode", row("hardware"), cardOut({ videoModeRequest: "auto" }), true],
    ["a card output with an auto depth", row("hardware"), cardOut({ bitDepthRequest: "auto" }), true],
    ["a card output with an auto encoding", row("hardware"), cardOut({ pixelEncodingRequest: "auto" }), true],
    ["a card output with an auto range", row("hardware"), cardOut({ rangeRequest: "auto" }), true],
    ["an NDI output with an auto-named field that is no card request", row("ndi"), slot({ kind: "ndi", colorPipeline: preset, videoModeRequest: "auto" }), false],
  ])("%s", (_case, held, output, follows) => {
    expect(outputFollowsSourceReading(held, output)).toBe(follows);
  });
});

describe("the source video signature", () => {
  const base = reading(BT709);
  // The two flags at the end of a case say whether the signature must change without video and
  // with it. State and colour count in both forms; frame rate and size count only in the form with
  // video.
  it.each([
    ["the reading's time", reading(BT709, {}, { observedAt: 99 }), false, false],
    ["a field outside the signature", reading(BT709, {}, { diagnostics: ["x"], raw: { source: "srt", caps: "other" } }), false, false],
    ["the colour", reading(BT601), true, true],
    ["the state", reading(BT709, {}, { state: "unavailable" }), true, true],
    ["the frame rate", reading(BT709, { fps: { numerator: 50, denominator: 1 } }), false, true],
    ["the size", reading(BT709, { width: 1280, height: 720 }), false, true],
  ])("a change of %s changes it without video: %s, with video: %s", (_case, next, withoutVideo, withVideo) => {
    // Signatures are plain strings, so a difference in text is what counts as a change of source.
    expect(sourceVideoSignatureOf(next, false) !== sourceVideoSignatureOf(base, false)).toBe(withoutVideo);
    expect(sourceVideoSignatureOf(next, true) !== sourceVideoSignatureOf(base, true)).toBe(withVideo);
  });

  it("is the state, colour and video in a fixed order, and all null without a reading", () => {
    // The exact text is compared, because a missing reading must give explicit nulls in a fixed
    // order rather than left-out keys.
    expect(sourceVideoSignatureOf(undefined, true)).toBe('{"state":null,"colour":null,"video":null}');
    // The reading also holds provenance, rawCaps and diagnostics; they are missing here, so a
    // change in them alone does not alter the signature.
    expect(JSON.parse(sourceVideoSignatureOf(base, true)).video).toEqual({
      state: "present",
      width: 1920,
      height: 1080,
      fps: { numerator: 25, denominator: 1 },
      interlace: "progressive",
      capturedBitDepth: 8,
      colourModel: "ycbcr",
    });
    // toEqual ignores the order of keys, so the order is checked separately. Signatures are
    // compared as text, and the same values in another order would look like a new source.
    expect(Object.keys(JSON.parse(sourceVideoSignatureOf(base, true)).video)).toEqual(["state", "width", "height", "fps", "interlace", "capturedBitDepth", "colourModel"]);
  });
});

describe("the SRT colour request of an SRT input output", () => {
  const held = row("srt");
  // The request is a JSON string; parsing it lets the tests compare its fields. Without a third
  // argument the matrix is undefined, where other tests pass null.
  const parsed = (output: OutputSlot, at: IncomingColourReading | undefined, matrix?: unknown[]) => JSON.parse(srtInputSrtColourRequestSignature(held, output, at, matrix as never));

  // The source reading says "full" while the request says "limited": primaries, transfer and
  // matrix come from the source, but the range does not.
  it("carries the source's colour for an output that follows it, in the encoder's range", () => {
    expect(parsed(srt(), reading({ ...BT709, colorRange: "full" }))).toEqual({
      passThrough: false,
      ocioTransform: null,
      colorPrimaries: "bt709",
      colorTransfer: "bt709",
      colorMatrix: "bt709",
      colorRange: "limited",
      hdrMode: null,
    });
  });

  // A request describes colour and no picture format, so going from 25 to 50 fps leaves it the
  // same. A preset tagging and pass-through each cut the tie to the source colour, and a BT601
  // reading then changes nothing.
  it.each([
    ["a new colour", srt(), reading(BT601), true],
    ["a new frame rate alone", srt(), reading(BT709, { fps: { numerator: 50, denominator: 1 } }), false],
    ["a new colour under a preset tagging", srt({ colorPipeline: preset }), reading(BT601), false],
    ["a new colour on a passed-through output", srt({ passThroughSource: true }), reading(BT601), false],
  ])("%s changes the request: %s", (_case, output, next, changes) => {
    expect(srtInputSrtColourRequestSignature(held, output, next, null) !== srtInputSrtColourRequestSignature(held, output, reading(BT709), null)).toBe(changes);
  });

  // With pass-through the colour fields stay in the request as nulls, so the text does not depend
  // on what the source reports.
  it("has no colour under pass-through, and is empty for an output that is no SRT output", () => {
    expect(parsed(srt({ passThroughSource: true }), reading(BT709))).toEqual({
      passThrough: true,
      ocioTransform: null,
      colorPrimaries: null,
      colorTransfer: null,
      colorMatrix: null,
      colorRange: null,
      hdrMode: null,
    });
    expect(srtInputSrtColourRequestSignature(held, slot({ kind: "ndi" }), reading(BT709), null)).toBe("");
    expect(srtInputSrtColourRequestSignature(held, cardOut(), reading(BT709), null)).toBe("");
  });
});

describe("the provisional transform destination", () => {
  // A missing matrix is filled in for a colour tagged from the source: bt2020 primaries alone come
  // back with a bt709 matrix. With a preset or a transform in the pipeline the colour is returned
  // as given.
  it.each([
    ["a colour with its own matrix", undefined, { colorPrimaries: "bt2020", colorMatrix: "bt2020nc" }, { colorPrimaries: "bt2020", colorMatrix: "bt2020nc" }],
    ["a source-tagged colour without a matrix", undefined, { colorPrimaries: "bt2020" }, { colorPrimaries: "bt2020", colorMatrix: "bt709" }],
    ["a configured colour without a matrix", preset, { colorPrimaries: "bt709" }, { colorPrimaries: "bt709" }],
    ["a transform-tagged colour without a matrix", aces, {}, {}],
  ])("keeps or completes %s", (_case, pipeline, colour, expected) => {
    expect(provisionalTransformDestination(pipeline, colour)).toEqual(expected);
  });
});

// No capture card exists on this machine: the card registry is recorded at its interface.
function cardRegistry() {
  // Calls of all kinds go into one list, so a test can check the order between outputs as well as
  // the arguments.
  const calls: Array<{ op: string; consumerId: string; options?: Record<string, unknown> }> = [];
  // A rule returns the text of the refusal, or undefined to let the call through. It is asked on
  // each call, so it may keep a count and refuse only the first.
  let refuse: ((consumerId: string, op: string) => string | undefined) | undefined;
  const add =
    (op: string) =>
    async (_device: number, consumerId: string, _target: unknown, options?: unknown): Promise<ConsumerEndpoint> => {
      // The call is noted before the rule is asked, so refused calls appear in the list too. For a
      // sink the third argument is kept, because that is where its mode is found; SRT and NDI
      // calls keep their fourth.
      calls.push({ op, consumerId, options: (op === "sink" ? _target : options) as Record<string, unknown> });
      const refusal = refuse?.(consumerId, op);
      if (refusal) throw new Error(refusal);
      return { consumerId };
    };
  const fake: CardSourceRegistry = {
    configureSrtOutput: add("srt"),
    configureNdiOutput: add("ndi"),
    configureDeckLinkSink: add("sink"),
    // Removal does not ask the refusal rule, so in these tests taking a consumer away succeeds
    // even when adding one is refused.
    unregisterConsumer: async (consumerId) => void calls.push({ op: "remove", consumerId }),
    listConsumers: async () => [],
  };
  // The setter writes the variable that the recorded calls read, so a rule set after the row has
  // started applies from the next call on.
  return { fake, calls, refuseWith: (rule: typeof refuse) => (refuse = rule) };
}

/**
 * The card offers 1080p25 and 1080p50, each in one 8-bit 4:2:2 format. An output with an auto mode
 * can therefore follow a change between 25 and 50 fps while its depth and encoding stay fixed. The
 * device number and persistent id match those the outputs ask for.
 */
const outputCard: DeckLinkOutputDevice = {
  deviceNumber: 1,
  persistentId: 42,
  capabilities: {
    connections: ["sdi"],
    configuredConnection: "sdi",
    modes: { "1080p25": [{ encoding: "ycbcr422", bitDepth: 8 }], "1080p50": [{ encoding: "ycbcr422", bitDepth: 8 }] },
    embeddedAudio: true,
    audioChannels: [2],
  },
};

/** A running DeckLink capture row with an SRT output that follows the source and a card output in mode "auto". */
async function runningCardRow() {
  // The row is attached to its source key and a first 25 fps reading is published before anything
  // starts, so that the outputs start against a known signal.
  const readings = new SourceColourReadings();
  const generation = readings.attach("R", "decklink:0:1:1");
  const publish = (next: IncomingColourReading) => readings.publish("decklink:0:1:1", generation, next);
  publish(reading(BT709));
  const registry = cardRegistry();
  const events: Array<[string, unknown]> = [];
  const emit = (event: string, payload: unknown) => void events.push([event, payload]);
  const media = createStreamingServices();
  // AJA gets a registry of its own whose calls are not returned, so the recorded list holds
  // DeckLink commands alone.
  const cardServices = {
    cardSources: { decklink: registry.fake, aja: cardRegistry().fake },
    environment: { platform: "darwin" as const, listOutputDevices: async () => [outputCard], readings, emit },
  };
  const record: RowRuntime = createRowRuntime({
    id: "R",
    type: "hardware",
    outputs: [
      { slot: 1, kind: "srt", enabled: true, mode: "caller", url: "srt://127.0.0.1:9000", autoBitrate: false, latency: 0 },
      { slot: 2, kind: "decklink", enabled: true, deviceNumber: 1, persistentId: 42, videoModeRequest: "auto", bitDepthRequest: 8, pixelEncodingRequest: "ycbcr422", rangeRequest: "limited", colorPipeline: preset },
    ],
  } as unknown as StreamRowConfig);
  const streams = new Map([["R", record]]);
  // A real operation chain is used here, so that following a reading is queued like the row's
  // other operations.
  const chain = new RowOperationChain(20_000);
  const following = new SourceFollowingOutputs(
    {
      record: (rowId) => streams.get(rowId),
      rowCount: () => streams.size,
      // A record counts as current while it is the one held under its id and is not stopping; one
      // of the tests below turns this off by setting `stopping`.
      isCurrent: (held) => streams.get(held.id) === held && held.stopping !== true,
      serialise: (rowId, operation) => chain.serialise(rowId, operation),
      emit,
      // createUnit throws, so a card row that tried to start a streaming unit would fail the test
      // instead of passing unnoticed.
      starterServices: () => ({ ...media, createUnit: () => { throw new Error("no units on card rows"); }, isCurrent: (held) => streams.get(held.id) === held, emit, rowIds: () => [...streams.keys()] }),
    },
    { readings, cardServices },
  );
  // beforeStart and afterStart go around the start of the outputs. By the end the row is
  // subscribed and its signature is stored, which the tests take as their starting point.
  following.beforeStart(record);
  await startCardOutputsViaWorker(record, { ...media, ...cardServices, emit, rowIds: () => ["R"] });
  following.afterStart(record);
  // The arrays are emptied in place because the recording closures hold them; a new array would no
  // longer receive calls. What a test sees afterwards comes from its own change and not from the
  // start.
  registry.calls.length = 0;
  events.length = 0;
  // Queues an empty operation behind whatever a publish has already put on the row's chain, so
  // awaiting it waits for that work. It has to be called after the publish.
  const settled = () => chain.serialise("R", () => undefined);
  return { record, registry, events, publish, following, settled, streams };
}

const modeOf = (call: { options?: Record<string, unknown> } | undefined) => (call?.options as { mode?: string } | undefined)?.mode;

describe("card outputs that follow a card row's reading", () => {
  it("are registered again under their ids with the new mode when the input's frame rate changes", async () => {
    const { record, registry, events, publish, following, settled } = await runningCardRow();
    expect(following.isSubscribed()).toBe(true);
    expect(record.autoCardResolvedOutputs?.get(2)).toMatchObject({ status: "ready", mode: "1080p25" });
    const before = following.storedSignature("R");

    // Only the time differs from the first reading (500 instead of 1), and time is no part of the
    // signature, so the registry must not be called.
    publish(reading(BT709, {}, { observedAt: 500 }));
    await settled();
    expect(registry.calls).toEqual([]);

    publish(reading(BT709, { fps: { numerator: 50, denominator: 1 } }));
    await settled();
    // No removal is recorded: each output is registered again under the id it already has. The SRT
    // output is renewed as well, though only the frame rate changed, because on a card row the
    // video part counts.
    expect(registry.calls.map((call) => [call.op, call.consumerId])).toEqual([
      ["srt", "decklink-R-s1"],
      ["sink", "decklink-R-s2-dl"],
    ]);
    expect(modeOf(registry.calls[1])).toBe("1080p50");
    expect(record.autoCardResolvedOutputs?.get(2)).toMatchObject({ mode: "1080p50" });
    // Slot numbers still map to the same consumer ids, so a later stop finds the consumers that
    // run now.
    expect([...record.workerDeckLinkConsumers!.entries()]).toEqual([[1, "decklink-R-s1"], [2, "decklink-R-s2-dl"]]);
    // The signature moves on only after a successful change; the next test shows it staying put
    // after a failure.
    expect(following.storedSignature("R")).not.toBe(before);
    expect(record.config.outputs?.every((output) => output.enabled)).toBe(true);
    expect(events.filter(([event]) => event === "output-warning")).toEqual([]);
  });

  it("run again as before when their replacement fails, and the row gets one warning", async () => {
    const { record, registry, events, publish, following, settled } = await runningCardRow();
    const before = following.storedSignature("R");
    // Refuses one SRT registration: the first finds 1, is refused and leaves 0; the second, made
    // by the restore, finds 0 and passes. The sink is not counted, because the operation is tested
    // first.
    let refusals = 1;
    registry.refuseWith((_id, op) => (op === "srt" && refusals-- > 0 ? "SRT output refused by the card" : undefined));

    publish(reading(BT709, { fps: { numerator: 50, denominator: 1 } }));
    await settled();
    // After the refusal both consumers are removed, including the card output whose replacement
    // had not been tried yet, and then both are registered again in slot order.
    expect(registry.calls.map((call) => [call.op, call.consumerId])).toEqual([
      ["srt", "decklink-R-s1"],
      ["remove", "decklink-R-s1"],
      ["remove", "decklink-R-s2-dl"],
      ["srt", "decklink-R-s1"],
      ["sink", "decklink-R-s2-dl"],
    ]);
    // The restore plays the mode the card played before.
    expect(modeOf(registry.calls[4])).toBe("1080p25");
    expect([...record.workerDeckLinkConsumers!.entries()]).toEqual([[1, "decklink-R-s1"], [2, "decklink-R-s2-dl"]]);
    // A restored row is not in error, since its outputs run again; the failure shows only as a
    // warning.
    expect(record.hasError).toBe(false);
    expect(events.filter(([event]) => event === "output-warning")).toEqual([
      ["output-warning", { rowId: "R", message: "Auto EXT output could not follow the new input signal: SRT output refused by the card" }],
    ]);
    // The stored signature stays, so the next change tries again.
    expect(following.storedSignature("R")).toBe(before);
  });

  it("lose a slot that never had a reading, while the others are restored", async () => {
    const { record, registry, events, following, settled } = await runningCardRow();
    // The restore needs the reading a slot was started against. With slot 1's reading deleted
    // there is nothing to go back to, while slot 2 keeps its own.
    record.autoCardSourceReadings?.delete(1);
    registry.refuseWith((_id, op) => (op === "srt" ? "SRT output refused by the card" : undefined));

    // Called directly instead of through a publish, so that the rejection reaches the test. The
    // anchored pattern shows that no restore failure was added: slot 1 was not tried again, or its
    // refusal would appear in the message as well.
    await expect(following.reconfigureAutoCardOutputsForReading("R", reading(BT709, { fps: { numerator: 50, denominator: 1 } }))).rejects.toThrow(/^SRT output refused by the card$/);
    await settled();
    expect([...record.workerDeckLinkConsumers!.entries()]).toEqual([[2, "decklink-R-s2-dl"]]);
    expect(record.hasError).toBe(true);
    expect(record.lastError).toBe("Auto output slot 1 stopped after replacement failed: SRT output refused by the card");
    // The warning carries the slot number because one output is lost, unlike the row-wide warning
    // given after a full restore.
    expect(events.filter(([event]) => event === "output-warning")).toEqual([
      ["output-warning", { rowId: "R", slot: 1, message: "Auto output slot 1 stopped after replacement failed: SRT output refused by the card" }],
    ]);
  });

  it("name every problem when the restore fails too", async () => {
    const { record, registry, following } = await runningCardRow();
    // This rule keeps no count, so whatever the replacement meets is met again by the restore.
    registry.refuseWith((_id, op) => (op === "sink" ? "card busy" : op === "srt" ? "SRT output refused by the card" : undefined));
    // A card output whose sink fails only warns; the SRT output fails the replacement and its restore.
    await expect(following.reconfigureAutoCardOutputsForReading("R", reading(BT601))).rejects.toThrow(
      "Auto output replacement failed: SRT output refused by the card; restore failed: SRT output refused by the card",
    );
    // Neither output may stay in the map, or the row would claim consumers that no longer run.
    expect(record.workerDeckLinkConsumers?.size).toBe(0);
    // The record names both lost slots with the first cause only; the failure of the restore is
    // told in the thrown error.
    expect(record.lastError).toBe("Auto output slot 1, 2 stopped after replacement failed: SRT output refused by the card");
  });

  it("are never watched on a row whose outputs all have configured colour and fixed card requests", () => {
    const readings = new SourceColourReadings();
    // Neither output follows anything: the SRT output has a preset, and the card output has a
    // preset and four fixed requests.
    const record = createRowRuntime({ id: "C", type: "hardware", outputs: [{ ...srt({ colorPipeline: preset }) }, { ...cardOut() }] } as unknown as StreamRowConfig);
    const following = new SourceFollowingOutputs(
      {
        record: () => record,
        rowCount: () => 1,
        isCurrent: () => true,
        // Runs the operation at once. This test queues nothing, so it needs no chain.
        serialise: async (_rowId, operation) => operation(),
        emit: () => {},
        starterServices: () => ({ ...createStreamingServices(), createUnit: () => { throw new Error("no units here"); }, isCurrent: () => true }),
      },
      { readings },
    );
    following.beforeStart(record);
    following.afterStart(record);
    // Subscribing depends on having an output that follows the source, so a row without one costs
    // no listener and stores no signature.
    expect(following.isSubscribed()).toBe(false);
    expect(following.storedSignature("C")).toBeUndefined();
  });

  it("are left alone for a change that arrives while the row stops, and the subscription ends with the last row", async () => {
    const { record, registry, publish, following, settled, streams } = await runningCardRow();
    // The flag makes isCurrent answer false, so the new colour finds no current row and no command
    // is sent.
    record.stopping = true;
    publish(reading(BT601));
    await settled();
    expect(registry.calls).toEqual([]);
    // The row leaves the map before rowRemoved is called, because rowCount reads the size of that
    // map: it must already be 0 for the subscription to end.
    streams.delete("R");
    following.rowRemoved("R");
    expect(following.isSubscribed()).toBe(false);
    expect(following.storedSignature("R")).toBeUndefined();
  });
});

// Failures of the media worker cannot be caused on demand: its SRT input commands are recorded at their interface.
function srtInputRow() {
  const calls: Array<[string, string]> = [];
  // Counts down the additions still to be refused: 1 makes the replacement fail and lets the
  // restore pass, 2 makes both fail. Removals are not refused.
  let refuseAdds = 0;
  const workers = {
    configureSrtInputSrtOutput: async (_src: string, consumerId: string) => {
      calls.push(["add", consumerId]);
      if (refuseAdds > 0) {
        refuseAdds -= 1;
        throw new Error("srt-add-srt-consumer failed: port busy");
      }
      return { consumerId };
    },
    removeSrtInputConsumer: async (consumerId: string) => void calls.push(["remove", consumerId]),
  } as unknown as SrtInputWorkerServices;
  // Slot 1 has default colour and follows the source; slot 2 has a preset and serves as the output
  // that must not be touched.
  const record = createRowRuntime({
    id: "S",
    type: "srt",
    srtInput: { mode: "listener", port: 9100 },
    outputs: [
      { slot: 1, kind: "srt", enabled: true, mode: "listener", port: 9101, latency: 0 },
      { slot: 2, kind: "srt", enabled: true, mode: "listener", port: 9102, latency: 0, colorPipeline: preset },
    ],
  } as unknown as StreamRowConfig);
  // The carrier is filled by hand, as if both outputs were already running, so the recorded calls
  // begin with the change under test.
  const carrier = new WorkerSrtInput("S", "srt://:9100?mode=listener", "", workers.removeSrtInputConsumer);
  carrier.consumers.set(1, srtInputConsumerId(record, 1)).set(2, srtInputConsumerId(record, 2));
  record.srtInputRuntime = carrier;
  // Slot 1 is noted as started against BT709. That is what a new reading is compared with and what
  // a restore goes back to; slot 2 has no entry.
  record.autoCardSourceReadings = new Map([[1, reading(BT709)]]);
  const streams = new Map([["S", record]]);
  const events: Array<[string, unknown]> = [];
  const following = new SourceFollowingOutputs(
    {
      record: (rowId) => streams.get(rowId),
      rowCount: () => streams.size,
      isCurrent: (held) => streams.get(held.id) === held && held.stopping !== true,
      // Operations run directly, without a chain, so awaiting the reconfiguration is enough and
      // nothing has to settle afterwards.
      serialise: async (_rowId, operation) => operation(),
      emit: (event, payload) => void events.push([event, payload]),
      starterServices: () => ({ ...createStreamingServices(), createUnit: () => { throw new Error("no units here"); }, isCurrent: () => true }),
    },
    { readings: new SourceColourReadings(), srtInputWorkers: () => workers, formatSupportMatrix: async () => [] },
  );
  return { record, carrier, calls, following, refuse: (count: number) => (refuseAdds = count) };
}

describe("SRT outputs of an SRT input row that follow its reading", () => {
  // Unlike on a card row, a new frame rate alone sends no command here, because the decision rests
  // on the colour request, which has no video part.
  it.each([
    ["a new colour", reading(BT601), [["remove", "s1"], ["add", "s1"]]],
    ["a new frame rate alone", reading(BT709, { fps: { numerator: 50, denominator: 1 } }), []],
  ])("are made again for %s only when their request changes", async (_case, next, expected) => {
    const { record, carrier, calls, following } = srtInputRow();
    // A copy is taken because the carrier's map is changed in place; comparing the map with itself
    // would prove nothing.
    const before = Object.fromEntries(carrier.consumers);
    await following.reconfigureAutoCardOutputsForReading("S", next);
    // The prefix with its generation number is cut off, which leaves the slot part of the id. Slot
    // 2 must not appear in either case.
    expect(calls.map(([op, id]) => [op, id.replace(/^srt-in-S-g\d+-/, "")])).toEqual(expected);
    // The output made again keeps its old consumer id, so the map ends with the same content even
    // though slot 1 was removed and added.
    expect(Object.fromEntries(carrier.consumers)).toEqual(before);
    expect(record.autoCardSourceReadings?.get(1)?.fields).toEqual(expected.length > 0 ? BT601 : BT709);
  });

  it("start again with the previous reading when the replacement fails", async () => {
    const { record, carrier, calls, following, refuse } = srtInputRow();
    refuse(1);
    await expect(following.reconfigureAutoCardOutputsForReading("S", reading(BT601))).rejects.toThrow(/^srt-add-srt-consumer failed: port busy$/);
    // The old consumer is removed before its replacement is added, unlike on a card row. After the
    // refused addition the id is removed once more, which clears what a half-made consumer might
    // have left, and the restore then adds it.
    expect(calls.map(([op, id]) => [op, id.replace(/^srt-in-S-g\d+-/, "")])).toEqual([["remove", "s1"], ["add", "s1"], ["remove", "s1"], ["add", "s1"]]);
    expect(carrier.consumers.has(1)).toBe(true);
    // The noted reading goes back to BT709 with the output, so the record describes what is really
    // being sent.
    expect(record.autoCardSourceReadings?.get(1)?.fields).toEqual(BT709);
  });

  it("name the restore that failed too", async () => {
    const { carrier, following, refuse } = srtInputRow();
    // Two refusals cover the replacement and the restore, so the error must name both causes and
    // the slot that could not be restored.
    refuse(2);
    await expect(following.reconfigureAutoCardOutputsForReading("S", reading(BT601))).rejects.toThrow(
      "Auto output replacement failed: srt-add-srt-consumer failed: port busy; slot 1 restore failed: srt-add-srt-consumer failed: port busy",
    );
    // Slot 1 is dropped because nothing runs for it any more; slot 2, which was never part of the
    // change, keeps its consumer.
    expect(carrier.consumers.has(1)).toBe(false);
    expect(carrier.consumers.has(2)).toBe(true);
  });
});

// The file worker is recorded at its interface, so that its commands show in order.
function nativeFileRow(fields: Record<string, unknown>, filePath: string, worker: Partial<FileRowWorkerServices> = {}) {
  const calls: string[] = [];
  const files: Partial<FileRowWorkerServices> = {
    getRowProvider: (rowId) => ({ consumerId: rowId, filePath, videoSrtSocketPath: "", fileLowLatency: "auto" }),
    setLoop: async () => void calls.push("loop"),
    // The comma expression notes the call and then returns the result. The source reports no
    // audio, which keeps the recorded commands to video outputs.
    startFileSource: async (id) => (calls.push(`source ${id}`), { metadata: { hasAudio: false } }),
    stopFileSource: async (id) => void calls.push(`stop ${id}`),
    addSrtConsumer: async (_source, id) => (calls.push(`srt ${id}`), { consumerId: id }),
    removeConsumer: async (id) => void calls.push(`remove ${id}`),
    transportState: async () => ({ playing: true, position: 1, duration: 3 }),
    play: async () => void calls.push("play"),
    ...worker,
  };
  const record = createRowRuntime({
    id: "F",
    type: "file",
    filePath,
    outputs: [
      { slot: 1, kind: "srt", enabled: true, mode: "listener", port: 9201, latency: 0 },
      { slot: 2, kind: "srt", enabled: true, mode: "listener", port: 9202, latency: 0, colorPipeline: preset },
    ],
    ...fields,
  } as unknown as StreamRowConfig);
  // Marks the row as already started, with a native source and two SRT consumers, so a test can go
  // straight to the change without starting the row first.
  Object.assign(record, { started: true, nativeFileSourceId: "F", nativeFileSrtConsumers: new Map([[1, "file-F-s1"], [2, "file-F-s2"]]) });
  const streams = new Map([["F", record]]);
  const media = createStreamingServices({ files });
  const following = new SourceFollowingOutputs(
    {
      record: (rowId) => streams.get(rowId),
      rowCount: () => streams.size,
      isCurrent: (held) => streams.get(held.id) === held && held.stopping !== true,
      serialise: async (_rowId, operation) => operation(),
      emit: () => {},
      starterServices: () => ({ ...media, createUnit: () => { throw new Error("no units on file rows"); }, isCurrent: (held) => streams.get(held.id) === held }),
    },
    { readings: new SourceColourReadings() },
  );
  return { record, calls, following };
}

describe("native outputs of a file row that follow its reading", () => {
  let root: string;
  // Read while the tests are being collected, before beforeAll replaces the list; afterAll needs
  // this value to put the process-wide setting back.
  const before = getAllowedMediaFolders();
  beforeAll(() => {
    // The temporary folder can lie behind a symbolic link, as on macOS; resolving it keeps the
    // allowed folder and the clip's path in the same form.
    root = realpathSync(mkdtempSync(join(tmpdir(), "quillon-file-following-")));
    // The content is no real media. That is enough, because the worker is recorded and does not
    // decode the file.
    writeFileSync(join(root, "clip.mp4"), "clip");
    setAllowedMediaFolders([root]);
  });
  afterAll(() => {
    setAllowedMediaFolders(before);
    rmSync(root, { recursive: true, force: true });
  });

  it("start again with the native source, the outputs that do not follow it included", async () => {
    const { record, calls, following } = nativeFileRow({}, join(root, "clip.mp4"));
    await following.reconfigureAutoCardOutputsForReading("F", reading(BT601));
    // Outputs are removed before their source stops and added after the new source starts, and
    // playing comes last, once both outputs are attached. Slot 2 has a preset and does not follow
    // the reading, but it hangs on the same source and so has to go through the restart too.
    expect(calls).toEqual(["loop", "remove file-F-s1", "remove file-F-s2", "stop F", "source F", "srt file-F-s1", "srt file-F-s2", "play"]);
    expect([...record.nativeFileSrtConsumers!.entries()]).toEqual([[1, "file-F-s1"], [2, "file-F-s2"]]);
    expect(record.nativeFileSourceId).toBe("F");
  });

  // Each case breaks one thing that making the outputs again depends on: native SRT outputs, a row
  // that has started, and a provider in the file worker.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Partial<FileRowWorkerServices>]>([
    ["on the GStreamer file player", { outputs: [{ slot: 1, kind: "ndi", enabled: true, outputName: "File out" }] }, {}, {}],
    ["whose start failed", {}, { started: false }, {}],
    ["whose file worker went, with its provider", {}, {}, { getRowProvider: () => undefined }],
  ])("are not made for a row %s", async (_what, fields, state, worker) => {
    const { record, calls, following } = nativeFileRow(fields, join(root, "clip.mp4"), worker);
    // Applied after the builder, which sets `started` to true, so that the case of the failed
    // start can turn it off again.
    Object.assign(record, state);
    await following.reconfigureAutoCardOutputsForReading("F", reading(BT601));
    // Not even the loop command may be sent, so the row is turned down before the first step and
    // not halfway through a restart.
    expect(calls).toEqual([]);
  });
});
