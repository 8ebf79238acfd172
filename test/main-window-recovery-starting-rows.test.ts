// The on-air question that the main window's close and the quit ask, while a row's start is still under
// way: a row whose outputs are being started is connecting, from the request until its start settles.
import { afterEach, describe, expect, it } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { waitUntil } from "./helpers/processes.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { MultiStreamManager, type MultiStreamManagerOptions } from "../streaming/multi-stream/index.js";
import { StreamingManager, type StreamConfig } from "../streaming/stream-unit/index.js";
import { generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { prepareProductColourPipeline } from "../streaming/ocio/product-colour-pipeline.js";

function unitBuilder() {
  return createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
}

/** A unit whose start waits at a gate first, as a start held up by a slow source would. */
class GatedUnit extends StreamingManager {
  constructor(private readonly gate: Promise<void>) {
    super({ pipelineBuilder: unitBuilder() });
  }

  override async startStream(config: StreamConfig): Promise<string> {
    await this.gate;
    return super.startStream(config);
  }
}

const managers: MultiStreamManager[] = [];
const gates: Array<() => void> = [];

function gate(): { wait: Promise<void>; open(): void } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => (open = resolve));
  gates.push(open);
  return { wait, open };
}

afterEach(async () => {
  for (const open of gates.splice(0)) open();
  for (const rows of managers.splice(0)) await rows.stopAll();
});

/** Where a start is held: before the row has its record (colour preparation), or in its output's unit. */
const holds: Array<[string, (held: Promise<void>) => MultiStreamManagerOptions, (rows: MultiStreamManager, id: string) => boolean]> = [
  [
    "before the row has its record",
    (held) => ({
      createUnit: () => new StreamingManager({ pipelineBuilder: unitBuilder() }),
      prepareColour: async (raw) => {
        await held;
        return prepareProductColourPipeline(raw);
      },
    }),
    () => true,
  ],
  ["while its output's unit starts", (held) => ({ createUnit: () => new GatedUnit(held) }), (rows, id) => rows.getRuntime(id)?.slotManagers.has(1) === true],
];

describe("a row whose start is in flight", () => {
  it.each(holds)("counts as on air %s, and until its stop has finished", async (_where, options, reached) => {
    const held = gate();
    const rows = new MultiStreamManager(options(held.wait));
    managers.push(rows);
    const id = "row-gen-starting-1";
    const started = rows.startStream(generatorRow(id, [listenerOutput(1, await freeUdpPort())]));
    await waitUntil(() => reached(rows, id), 10_000, "the start to reach its hold");
    expect(rows.hasActivelyStreamingOutputs()).toBe(true);

    held.open();
    await started;
    expect(rows.getStatus(id)?.connectionStatus1).toBe("connecting");
    expect(rows.hasActivelyStreamingOutputs()).toBe(true);
    await rows.stopStream(id);
    expect(rows.hasActivelyStreamingOutputs()).toBe(false);
  });

  it("counts while its start runs, and no longer once that start failed before the row had a record", async () => {
    const held = gate();
    const rows = new MultiStreamManager({
      createUnit: () => new StreamingManager({ pipelineBuilder: unitBuilder() }),
      prepareColour: async () => {
        await held.wait;
        throw new Error("the colour pipeline cannot be prepared");
      },
    });
    managers.push(rows);
    const started = rows.startStream(generatorRow("row-gen-starting-2", [listenerOutput(1, await freeUdpPort())]));
    const failure = started.catch((error: Error) => error.message);
    expect(rows.hasActivelyStreamingOutputs()).toBe(true);
    held.open();
    expect(await failure).toBe("the colour pipeline cannot be prepared");
    // The failure came before the row had a record: nothing of it is left to be on air.
    expect(rows.getRuntime("row-gen-starting-2")).toBeUndefined();
    expect(rows.hasActivelyStreamingOutputs()).toBe(false);
  });

  it("is not on air when none of its outputs is enabled", async () => {
    const held = gate();
    const rows = new MultiStreamManager({
      createUnit: () => new StreamingManager({ pipelineBuilder: unitBuilder() }),
      prepareColour: async (raw) => {
        await held.wait;
        return prepareProductColourPipeline(raw);
      },
    });
    managers.push(rows);
    const started = rows.startStream(generatorRow("row-gen-starting-3", [{ ...listenerOutput(1, await freeUdpPort()), enabled: false }]));
    expect(rows.hasActivelyStreamingOutputs()).toBe(false);
    held.open();
    await started.catch(() => {});
    expect(rows.hasActivelyStreamingOutputs()).toBe(false);
  });
});
