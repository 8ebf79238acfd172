/*
 * Exercises the row kind table and, above all, each kind's choice of engine. Every case builds a
 * fresh record from a row config, asks the kind to choose, and compares the engine's name or the
 * refusal. No engine is started, so the stubbed services only have to answer availability
 * questions.
 */
import { describe, expect, it } from "vitest";
import { createStreamingServices } from "../../services/streaming-services.js";
import { createRowRuntime } from "../row-runtime.js";
import { STREAM_ROW_TYPES, type StreamRowConfig } from "../stream-row-config.js";
import { callerOutput, generatorRow, listenerOutput } from "../test-support/generator-rows.js";
import { ROW_KINDS, rowKindOf, type RowKindServices } from "./index.js";

/** The orchestrator's services with a media worker that is there or not, for generators and SRT inputs alike. */
function services(workerThere: boolean, asked: string[] = []): RowKindServices {
  // Each availability question is noted under its asker before it is answered, so a test can prove
  // that the worker was never consulted.
  const availability = (who: string) => async () => {
    asked.push(who);
    return workerThere ? { available: true as const } : { available: false as const, reason: "the media worker is not running" };
  };
  return {
    ...createStreamingServices({ generators: { ensureWorkerAvailable: availability("generators") }, srtInputs: { ensureWorkerAvailable: availability("srt-inputs") } }),
    // Throws so that a kind which builds a unit while still choosing fails its test.
    createUnit: () => {
      throw new Error("no unit is made while an engine is chosen");
    },
    isCurrent: () => true,
    isElementPresent: async () => true,
  };
}

/**
 * The cast lets a test pass rows that the type would refuse, such as one whose input is undefined.
 */
function srtInputRow(input: Record<string, unknown>, outputs: Array<Record<string, unknown>>): StreamRowConfig {
  return { id: "S", type: "srt", srtInput: input, outputs } as unknown as StreamRowConfig;
}

/** An output that is switched off, so that the row sends nowhere. */
const offOutput = { ...listenerOutput(1, 9008), enabled: false };

/**
 * An SRT input row with this output goes to gst-launch even when the worker is there.
 */
const ndiOutput = { slot: 2, kind: "ndi", enabled: true, outputName: "Quillon S" };

describe("row kinds", () => {
  it("has a kind for every row type, under its own type", () => {
    for (const type of STREAM_ROW_TYPES) expect(rowKindOf(type).type).toBe(type);
    // Comparing the sorted keys catches a kind left in the table for a type that no longer exists,
    // which the loop above would miss.
    expect(Object.keys(ROW_KINDS).sort()).toEqual([...STREAM_ROW_TYPES].sort());
  });

  // The same generator and SRT input rows appear with and without a worker, so the worker's
  // presence alone explains the change from "media-worker" to "gst-launch". The Arcline case has
  // its one output switched off, showing that viewers alone are enough to use the worker.
  it.each([
    ["a generator row the worker can take", generatorRow("G", [callerOutput(1, "srt://127.0.0.1:9000")]), true, "media-worker"],
    ["a generator row without a worker", generatorRow("G", [callerOutput(1, "srt://127.0.0.1:9000")]), false, "gst-launch"],
    ["a caller SRT input row the worker can take", srtInputRow({ mode: "caller", url: "srt://127.0.0.1:9001" }, [listenerOutput(1, 9002)]), true, "media-worker"],
    ["a listener SRT input row the worker can take", srtInputRow({ mode: "listener", port: 9003 }, [listenerOutput(1, 9004)]), true, "media-worker"],
    ["an SRT input row that only Arcline viewers watch", { ...srtInputRow({ mode: "caller", url: "srt://127.0.0.1:9001" }, [offOutput]), arclineEnabled: true } as StreamRowConfig, true, "media-worker"],
    ["an SRT input row without a worker", srtInputRow({ mode: "caller", url: "srt://127.0.0.1:9001" }, [listenerOutput(1, 9002)]), false, "gst-launch"],
    ["an SRT input row with an NDI output", srtInputRow({ mode: "caller", url: "srt://127.0.0.1:9001" }, [listenerOutput(1, 9002), ndiOutput]), true, "gst-launch"],
  ])("runs %s on its engine", async (_case, config, workerThere, engine) => {
    const record = createRowRuntime(config);
    await expect(rowKindOf(config.type).chooseEngine(record, services(workerThere))).resolves.toMatchObject({ name: engine });
  });

  // The worker is available here, so the choice of gst-launch can come only from the maxbw option
  // in the address. The empty list shows that the address is checked before the worker is asked.
  it("keeps a generator row whose output address carries an option the worker refuses on gst-launch, without asking the worker", async () => {
    const asked: string[] = [];
    const record = createRowRuntime(generatorRow("G", [callerOutput(1, "srt://127.0.0.1:9000?maxbw=1000")]));
    await expect(rowKindOf("generator").chooseEngine(record, services(true, asked))).resolves.toMatchObject({ name: "gst-launch" });
    expect(asked).toEqual([]);
  });

  // The engine depends on what the row has to feed: enabled outputs and Arcline viewers alone lead
  // to different engines for the same type. An Unreal row watched only by viewers resolves to an
  // engine named "none" rather than being refused.
  it.each([
    ["an NDI row with outputs", { id: "N", type: "ndi", ndiSourceName: "CAM (1)", outputs: [listenerOutput(1, 9005)] }, "slot-units"],
    ["an NDI row that only Arcline viewers watch", { id: "N", type: "ndi", ndiSourceName: "CAM (1)", outputs: [offOutput], arclineEnabled: true }, "arcline-unit"],
    ["an Unreal row with a chosen camera", { id: "U", type: "ue", ueSelectedSessionId: "cam-1", outputs: [listenerOutput(1, 9006)] }, "camera-pipelines"],
    ["an Unreal row before a camera is chosen", { id: "U", type: "ue", outputs: [listenerOutput(1, 9006)] }, "test-card"],
    ["an Unreal row that only Arcline viewers watch", { id: "U", type: "ue", outputs: [offOutput], arclineEnabled: true }, "none"],
    ["a DeckLink row with outputs", { id: "D", type: "hardware", outputs: [listenerOutput(1, 9007)] }, "media-worker"],
    ["a DeckLink row that only Arcline viewers watch", { id: "D", type: "hardware", outputs: [offOutput], arclineEnabled: true }, "arcline-unit"],
  ])("runs %s on the units it asks for", async (_case, config, engine) => {
    const record = createRowRuntime(config as unknown as StreamRowConfig);
    // The overrides come after the spread so that they win; NDI and the card both read as
    // available, leaving the row's config to decide.
    const held = { ...services(true), isNdiAvailable: async () => true, cardAvailable: async () => true };
    await expect(rowKindOf(record.config.type).chooseEngine(record, held)).resolves.toMatchObject({ name: engine });
  });

  // Each row lacks or garbles one thing its kind needs. The Unreal case carries a space and a
  // semicolon in its camera id, which must be refused rather than passed on.
  it.each([
    ["a generator row without its generator", { ...generatorRow("G", []), generator: undefined } as StreamRowConfig, "Generator configuration is required for GEN rows"],
    ["an SRT input row without its input", srtInputRow(undefined as unknown as Record<string, unknown>, []), "SRT input configuration is required for SRT rows"],
    ["an NDI row without a source name", { id: "N", type: "ndi", outputs: [listenerOutput(1, 9005)] } as unknown as StreamRowConfig, "NDI source name is required"],
    ["an Unreal row whose camera is not a session id", { id: "U", type: "ue", ueSelectedSessionId: "cam 1; rm", outputs: [listenerOutput(1, 9006)] } as unknown as StreamRowConfig, "refusing a camera session id that is not a session id"],
    ["an AJA row without outputs", { id: "A", type: "hardware", hardwareType: "aja", outputs: [offOutput] } as unknown as StreamRowConfig, "AJA row A has no enabled output"],
  ])("refuses %s before any engine runs", async (_case, config, message) => {
    // Everything is reported available, so a rejection must come from the row's own config and not
    // from a missing worker, NDI or card.
    const held = { ...services(true), isNdiAvailable: async () => true, cardAvailable: async () => true };
    await expect(rowKindOf(config.type).chooseEngine(createRowRuntime(config), held)).rejects.toThrow(message);
  });
});
