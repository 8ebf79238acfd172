// The manager's own bookkeeping around real gst-launch generator rows: what it refuses, what it tells the health check, what stopAll walks.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { logger, type LogEntry } from "../../base/logging/logger.js";
import { getTrackedChildPids } from "../../base/process/index.js";
import { freeUdpPort } from "../../base/process/test-support/free-udp-port.js";
import type { Aces2Catalog, ColourTransformEngine } from "../../media-model/colour/index.js";
import { createStreamPipelineBuilder } from "../composition/index.js";
import { prepareProductColourPipeline } from "../ocio/product-colour-pipeline.js";
import { StreamingManager } from "../stream-unit/index.js";
import { MultiStreamManager, type MultiStreamManagerOptions } from "./multi-stream-manager.js";
import type { StreamRowConfig } from "./stream-row-config.js";
import { generatorRow, listenerOutput, srtOutput } from "./test-support/generator-rows.js";

/**
 * Holds each manager a test makes, so that the cleanup can stop its rows even when the test fails
 * halfway.
 */
const managers: MultiStreamManager[] = [];

function manager(options: MultiStreamManagerOptions = {}): MultiStreamManager {
  const builder = createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
  // The options are spread last, so a test can replace createUnit too. Each unit is new, but the
  // units of one manager share its builder.
  const made = new MultiStreamManager({ createUnit: () => new StreamingManager({ pipelineBuilder: builder }), ...options });
  managers.push(made);
  return made;
}

const warnings: string[] = [];
/**
 * Kept as a named function because logger.off needs the same reference that logger.on was given.
 */
const onEntry = (entry: LogEntry) => {
  if (entry.level === "warn") warnings.push(entry.message);
};
beforeEach(() => logger.on("log-entry", onEntry));
afterEach(async () => {
  logger.off("log-entry", onEntry);
  warnings.length = 0;
  // splice(0) empties the list as it hands the managers over, so the next test does not stop them
  // again. The log listener is already off, so warnings from this cleanup are not collected.
  for (const rows of managers.splice(0)) await rows.stopAll();
});

describe("the configurations MultiStreamManager refuses before queueing", () => {
  const screen = (outputs: Array<Record<string, unknown>>) => ({ id: "scr", type: "screen", sourceType: "test", outputs }) as unknown as StreamRowConfig;

  // An enabled unknown output of a generator row is refused by the generator's own check, which
  // runs first and names the kind. The disabled one passes that check and is refused by the
  // general configuration check, which names the field. Screen rows go straight to the general
  // check.
  it.each([
    ["a generator output of an unknown kind", generatorRow("gen2", [{ slot: 1, kind: "webrtc", enabled: true }]), "GEN gen2: unsupported output destination webrtc."],
    ["the first of two unknown generator outputs", generatorRow("gen2", [srtOutput(1, { mode: "listener", port: 9000 }), { slot: 2, kind: "rtmp", enabled: true }]), "GEN gen2: unsupported output destination rtmp."],
    ["a disabled generator output of an unknown kind", generatorRow("gen2", [{ slot: 1, kind: "webrtc", enabled: false }]), 'Invalid stream configuration for row gen2: outputs[0].kind: Invalid option: expected one of "srt"|"ndi"|"decklink"'],
    ["a screen output of an unknown kind", screen([{ slot: 1, kind: "webrtc", enabled: true }]), 'Invalid stream configuration for row scr: outputs[0].kind: Invalid option: expected one of "srt"|"ndi"|"decklink"'],
  ])("%s", async (_case, config, refusal) => {
    const rows = manager();
    await expect(rows.startStream(config)).rejects.toThrow(refusal);
    // The refusal comes before the row enters its chain, so neither a record nor a child process
    // may exist.
    expect(rows.getRuntime(config.id)).toBeUndefined();
    expect(getTrackedChildPids()).toEqual([]);
  });
});

describe("the colour refusals of a row's start", () => {
  // The transform element is not installed here: its presence and the studio configuration's catalogue are stood in for.
  const engine = (present: boolean): ColourTransformEngine => ({ isPluginPresent: () => present, getPluginPath: () => "/colour/libgstglocioconvert.so" });
  // The third case needs this output id to be listed, so that the refusal comes from the missing
  // transform and not from the catalogue. The cast lets an id outside the type through.
  const catalogue: Aces2Catalog = { available: true, inputs: [{ type: "idt", id: "ACEScg", label: "ACEScg", family: "ACES" }], outputs: [{ id: "rec2100-pq-2000" as never, label: "Rec.2100 PQ 2000 nits" }] };
  const aces = (outputId: string) => ({ version: 2, tagging: { mode: "auto" }, transform: { kind: "aces2", input: { type: "idt", colorSpace: "ACEScg" }, outputId } });
  // The empty path still has to be refused. On a slot this works because the manager prepares the
  // slot's pipeline as stored, while the slot it reads back has already lost a transform that
  // migration dropped.
  const emptyLut = { version: 1, tagging: { mode: "auto" }, transform: { kind: "lut", lutFilePath: "" } };

  it.each([
    ["an ACES 2 transform without the element", false, aces("rec2100-pq-2000"), "ACES 2 transforms unavailable."],
    ["an older LUT transform with no file, without the element", false, emptyLut, "3D LUT transforms unavailable."],
    ["an ACES 2 output the catalogue lists but no transform has", true, aces("rec2100-pq-2000"), "Invalid ACES 2 transform"],
  ])("refuse on a slot, as on the row, %s", async (_case, present, pipeline, refusal) => {
    const rows = manager({ prepareColour: (raw) => prepareProductColourPipeline(raw, {}, async () => catalogue, () => engine(present)) });
    const port = await freeUdpPort();
    // CR carries the pipeline on the row and CS on its only slot, where the row's own pipeline is
    // undefined, so the second refusal can come only from the slot. Both can name the same port
    // because neither gets as far as opening it.
    for (const config of [generatorRow("CR", [listenerOutput(1, port)], { colorPipeline: pipeline }), generatorRow("CS", [{ ...listenerOutput(1, port), colorPipeline: pipeline }])]) {
      await expect(rows.startStream(config)).rejects.toThrow(refusal);
      expect(rows.getRuntime(config.id)).toBeUndefined();
    }
    expect(getTrackedChildPids()).toEqual([]);
  });
});

describe("what MultiStreamManager tells the SRT health check", () => {
  it("says rows stream while any other row runs, and that none does once the last one has stopped or failed", async () => {
    const told: boolean[] = [];
    // Records each value in order, so a test can check the sequence as well as the latest one.
    const rows = manager({ setStreamingActive: (active) => void told.push(active) });
    const last = () => told.at(-1);
    await rows.startStream(generatorRow("A", [listenerOutput(1, await freeUdpPort())]));
    await rows.startStream(generatorRow("B", [listenerOutput(1, await freeUdpPort())]));

    await rows.stopStream("A");
    expect(last()).toBe(true);
    // Without its generator settings the row passes the early checks and fails only inside its
    // starter, after the manager has already reported true.
    const broken = (id: string) => ({ ...generatorRow(id, [listenerOutput(1, 9000)]), generator: undefined }) as StreamRowConfig;
    await expect(rows.startStream(broken("C"))).rejects.toThrow("Generator configuration is required for GEN rows");
    expect(last()).toBe(true);
    // The failed start left C's record in the map. Unless it is stopped here, C would still count
    // as another row when B stops, and the last value would be true.
    await rows.stopStream("C");
    expect(last()).toBe(true);
    await rows.stopStream("B");
    expect(last()).toBe(false);
    await expect(rows.startStream(broken("D"))).rejects.toThrow("Generator configuration is required for GEN rows");
    // D reports true as it begins and false once it fails: its own record and its own pending
    // start are not counted as another row.
    expect(told.slice(-2)).toEqual([true, false]);
  });
});

describe("stopAll of MultiStreamManager", () => {
  it("stops the rows that run or start, and not every id a stop was once asked for", async () => {
    const rows = manager();
    // With no record and nothing queued, stopStream warns and returns without touching the chain,
    // so these ids must not turn up in chain.rowIds() later.
    await Promise.all(Array.from({ length: 20 }, (_, index) => rows.stopStream(`junk-${index}`)));
    expect(warnings.filter((message) => message.includes("junk-"))).toHaveLength(20);
    await rows.startStream(generatorRow("E", [listenerOutput(1, await freeUdpPort())]));
    // Not awaited on purpose: F has to be still queued or starting when stopAll collects its ids.
    // The single child counted next is E's.
    const starting = rows.startStream(generatorRow("F", [listenerOutput(1, await freeUdpPort())]));
    expect(getTrackedChildPids()).toHaveLength(1);
    // Drops the 20 warnings from the junk ids, so the final check sees only what stopAll itself
    // causes.
    warnings.length = 0;

    await rows.stopAll();
    // The stop of F waits behind its start in the same chain, so the start completes normally and
    // is then undone, not rejected.
    await starting;
    expect(rows.getRowIds()).toEqual([]);
    expect(getTrackedChildPids()).toEqual([]);
    // Had stopAll walked the junk ids, each would have logged a "not found" warning here.
    expect(warnings).toEqual([]);
  });
});
