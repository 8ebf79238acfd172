// The Arcline runtime of a stored generator row beside the operator's own starts and stops, on real gst-launch children.
import { afterEach, describe, expect, it } from "vitest";
import { freeUdpPort } from "../../base/process/test-support/free-udp-port.js";
import { createStreamPipelineBuilder } from "../../streaming/composition/index.js";
import { MultiStreamManager, type StreamRowConfig } from "../../streaming/multi-stream/index.js";
import { getEnabledOutputSlots } from "../../streaming/output-slots/index.js";
import { StreamingManager } from "../../streaming/stream-unit/index.js";
import { generatorRow, listenerOutput } from "../../streaming/multi-stream/test-support/generator-rows.js";
import type { ArclineStreamService } from "../core-state.js";
import type { StoredRow } from "../rows/row-types.js";
import { RowStreamOperations } from "./row-stream-operations.js";

const GENERATOR = { width: 320, height: 240, framerate: 25 };
/**
 * Managers created by `setUp`, kept here so that the streams of a failed test are stopped too.
 */
const managers: MultiStreamManager[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the managers over, so the next test's cleanup does
  // not stop them again.
  for (const rows of managers.splice(0)) await rows.stopAll();
});

/** A stored generator row with Arcline on and its two listener outputs, slot 1 on; the viewers' manager lists the rows given. */
async function setUp(viewed: string[] = []) {
  const ports = [await freeUdpPort(), await freeUdpPort()] as const;
  const builder = createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
  const rows = new MultiStreamManager({ createUnit: () => new StreamingManager({ pipelineBuilder: builder }) });
  managers.push(rows);
  // Slot 2 is stored but off, so a runtime built from the stored row alone would carry slot 1
  // only. That makes an added slot 2 traceable to the operator's start.
  const outputs = [listenerOutput(1, ports[0]), { ...listenerOutput(2, ports[1]), enabled: false }];
  const stored = { id: "genA", type: "generator", name: "genA", config: { arclineEnabled: true, useHardwareEncoding: false, generator: GENERATOR, outputs } } as unknown as StoredRow;
  // `restoreIfNeeded` goes on only for a row listed by `getEnabledStreamIds`, so with the default
  // empty list a stop brings back no runtime for viewers.
  const arcline = { getEnabledStreamIds: () => viewed, enableStream: async () => {}, refreshSrtStreamRuntime: async () => {} } as unknown as ArclineStreamService;
  // Both orchestrator getters return the same manager, so the assertions read the state that the
  // operations changed.
  const operations = new RowStreamOperations({ orchestrator: () => rows, ensureOrchestrator: () => rows, arcline: () => arcline, loadStoredRows: () => [stored] });
  /** The operator's configuration of the row with the given slots on. */
  const operator = (...slots: Array<1 | 2>): StreamRowConfig =>
    generatorRow("genA", slots.map((slot) => listenerOutput(slot, ports[slot - 1])), { arclineEnabled: true, generator: GENERATOR });
  // Gives null when the row has no running configuration and an empty list when it runs with its
  // outputs off; the stop cases depend on that difference.
  const onAir = () => {
    const running = rows.getStreamRowConfig("genA");
    return running ? getEnabledOutputSlots(running).map((slot) => slot.slot) : null;
  };
  return { rows, operations, operator, onAir };
}

type Operator = (...slots: Array<1 | 2>) => StreamRowConfig;

describe("the Arcline runtime of a generator row kept beside an operator's request of the row queued before it", () => {
  it.each<[string, (operations: RowStreamOperations, operator: Operator) => Promise<unknown>, Array<1 | 2>]>([
    ["a refresh keeps the output that the operator's start added", (operations, operator) => operations.startSingleStreamFromConfig(operator(1, 2)), [1, 2]],
    ["a refresh leaves off the outputs that the operator's stop took off", (operations) => operations.stopSingleStream("genA"), []],
  ])("%s", async (_case, request, expected) => {
    const { rows, operations, operator, onAir } = await setUp();
    expect(await operations.startSingleStreamFromConfig(operator(1))).toEqual({ success: true });

    // Array elements are evaluated in order, so the operator's request is made before the refresh
    // and takes the earlier turn in the row's chain. The refresh must then work from what that
    // request left running: after a start with slots 1 and 2 it keeps both, although the stored
    // row has slot 2 off.
    const answers = await Promise.all([request(operations, operator), operations.refreshArclineRuntime("genA")]);
    expect(answers).toEqual([{ success: true }, { success: true }]);
    expect(onAir()).toEqual(expected);
    // The slot managers must agree with the configuration: two for slots 1 and 2, none after the
    // stop.
    expect(rows.getRuntime("genA")?.slotManagers.size).toBe(expected.length);
  });

  it("keeps the output of an operator's start that came right after a stop whose restore of the runtime for viewers comes later", async () => {
    const { operations, operator, onAir } = await setUp(["genA"]);
    expect(await operations.startSingleStreamFromConfig(operator(1))).toEqual({ success: true });

    // The start is requested without waiting for the stop, so it can run before the restore that
    // follows the stop. The restore passes no `disableOutputs`, and `ensure` copies the running
    // outputs, so slot 1 stays on.
    const answers = await Promise.all([operations.stopSingleStream("genA"), operations.startSingleStreamFromConfig(operator(1))]);
    expect(answers).toEqual([{ success: true }, { success: true }]);
    expect(onAir()).toEqual([1]);
  });

  it("rebuilds the runtime for viewers with the outputs off after an operator's stop", async () => {
    const { rows, operations, operator, onAir } = await setUp(["genA"]);
    expect(await operations.startSingleStreamFromConfig(operator(1))).toEqual({ success: true });

    expect(await operations.stopSingleStream("genA")).toEqual({ success: true });
    expect(onAir()).toEqual([]);
    // An empty output list alone would not show that viewers are still served; the running
    // configuration must also keep Arcline on.
    expect(rows.getStreamRowConfig("genA")?.arclineEnabled).toBe(true);
  });
});
