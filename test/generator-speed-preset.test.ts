// One speed preset for a generator row's output, whichever road it takes: the media worker's own SRT
// output (read back from its encoder element), or a gst-launch child (its description, with the encoder
// chain of the worker and with the built-in one).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import type { NdiSourceRegistryClass } from "../main/media-worker/ndi-source-registry-client.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { requestNativeEncoderPipeline } from "../streaming/encoders/native-encoder-requests.js";
import { generatorSlotStream } from "../streaming/multi-stream/generator-row.js";
import { generatorSourceRequest, generatorSrtOutputRequest } from "../streaming/multi-stream/generator-worker-row.js";
import { generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { getEnabledOutputSlots, type SrtOutputSlot } from "../streaming/output-slots/index.js";
import { storedSrtDefaults } from "../streaming/multi-stream/row-encoding-defaults.js";
import type { NativeWorkerServices } from "../streaming/services/native-worker-services.js";
import { buildWorkerInto, endWorker, workerClientOf } from "./helpers/native-worker.js";
import { freeUdpPort } from "./helpers/ports.js";

let dir: string;
let worker: NdiSourceRegistryClass;
/**
 * Taken on loading, before the worker starts, so that `endWorker` gets the child processes that
 * were already there.
 */
const pidsBefore = new Set(getTrackedChildPids());
const generators: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-speed-preset-"));
  worker = workerClientOf(await buildWorkerInto(dir));
  await worker.start();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no generator is stopped twice.
  for (const streamId of generators.splice(0)) await worker.stopGenerator(streamId);
});

afterAll(async () => {
  // The worker ends before its folder is removed, since it was built into that folder.
  await endWorker(worker, pidsBefore);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Lets the pipeline builder ask the worker of this test for its encoder chain. Starting is a no-op
 * because `beforeAll` has already started it.
 */
const workerChains: Pick<NativeWorkerServices, "startFileWorker" | "sendFileWorkerCommand"> = {
  startFileWorker: async () => {},
  sendFileWorkerCommand: (command, timeoutMs) => worker.sendCommand(command as never, timeoutMs),
};

/**
 * Gives `undefined` when the description sets no preset, which then fails the comparison instead
 * of passing unnoticed.
 */
const presetIn = (args: readonly string[]): string | undefined => args.find((arg) => arg.startsWith("speed-preset="))?.slice("speed-preset=".length);

/**
 * Only builds the arguments of the gst-launch child and launches nothing. Without the worker chain
 * the encoder request answers null, which makes the builder fall back on its built-in chain.
 */
async function gstLaunchPreset(stored: unknown, config: ReturnType<typeof generatorRow>, slot: SrtOutputSlot, withWorkerChain: boolean): Promise<string | undefined> {
  const build = createStreamPipelineBuilder({
    readEncodingDefaults: () => stored,
    nativeEncoderPipeline: withWorkerChain ? (profile, codec, bps, overrides) => requestNativeEncoderPipeline(profile, codec, bps, overrides, workerChains as NativeWorkerServices) : async () => null,
  });
  return presetIn((await build(generatorSlotStream(config, slot))).args);
}

/**
 * Sets up the generator in the running worker and reads the preset back from the live encoder
 * element, so it checks what was applied and not what was asked for. The source has to be
 * configured before the output that consumes it.
 */
async function workerPreset(stored: unknown, rowId: string, config: ReturnType<typeof generatorRow>, slot: SrtOutputSlot): Promise<unknown> {
  // Noted before the first call, so `afterEach` also stops a generator whose setup failed halfway.
  generators.push(rowId);
  await worker.configureGeneratorSource(rowId, generatorSourceRequest(config));
  // For slot 1 of `row-gen-1` this is `gen-row-gen-1-s1`; the same id then finds the pipeline to
  // describe.
  const consumerId = `gen-${rowId}-s${slot.slot}`;
  const { options } = generatorSrtOutputRequest(config, slot, undefined, storedSrtDefaults({ readEncodingDefaults: () => stored }));
  await worker.configureGeneratorSrtOutput(rowId, consumerId, `srt://127.0.0.1:${await freeUdpPort()}?mode=listener`, options);
  const description = await worker.describePipeline(consumerId);
  // A missing pipeline, element or property ends in `undefined`, which matches none of the
  // expected presets.
  return description?.elements.find((entry) => entry.name === "consumer-encoder")?.properties.find((entry) => entry.name === "speed-preset")?.value;
}

describe("the speed preset of a generator row's output", () => {
  // The cases show the precedence: an output's own profile beats the stored defaults, and these
  // beat the built-in ones. With broadcast quality stored, an output asking for screen capture
  // gets `ultrafast`, not `fast`. An unknown profile ends at `veryfast`, as if none had been
  // given.
  it.each([
    ["the built-in defaults", {}, undefined, "veryfast"],
    ["an output asking for broadcast quality", {}, { encodingProfile: "broadcast-quality" }, "fast"],
    ["stored defaults of broadcast quality", { srt: { encodingProfile: "broadcast-quality" } }, undefined, "fast"],
    ["an output's screen-capture profile over stored broadcast quality", { srt: { encodingProfile: "broadcast-quality" } }, { encodingProfile: "screen-capture" }, "ultrafast"],
    ["a profile nobody knows", {}, { encodingProfile: "studio-special" }, "veryfast"],
  ])("is the same on both roads for %s", async (_case, stored, override, preset) => {
    // `afterEach` has emptied the list, so every case gets `row-gen-1`, an id that is free again
    // because the previous generator was stopped.
    const rowId = `row-gen-${generators.length + 1}`;
    // Without an override the key is left out altogether, as in a row that never had one.
    const output = { ...listenerOutput(1, await freeUdpPort()), ...(override ? { encodingOverride: override } : {}) };
    const config = generatorRow(rowId, [output]);
    const [slot] = getEnabledOutputSlots(config) as SrtOutputSlot[];

    // All three roads get the same stored defaults, row and slot, so a difference can only come
    // from the road itself.
    expect(await gstLaunchPreset(stored, config, slot!, true)).toBe(preset);
    expect(await gstLaunchPreset(stored, config, slot!, false)).toBe(preset);
    expect(await workerPreset(stored, rowId, config, slot!)).toBe(preset);
  });
});
