// Output changes on running generator rows: real gst-launch-1.0 children, each output read by its own ffmpeg.
import type { ChildProcess } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { isAlive, killChildren, waitUntil } from "./helpers/processes.js";
import { hasExited } from "../base/process/index.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { MultiStreamManager } from "../streaming/multi-stream/index.js";
import { StreamingManager } from "../streaming/stream-unit/index.js";
import { generatorRow, listenerOutput, srtOutput, slotPid } from "../streaming/multi-stream/test-support/generator-rows.js";
import { countFrames, framesGrow } from "./helpers/srt-receivers.js";

const managers: MultiStreamManager[] = [];
const receivers: ChildProcess[] = [];

function manager(): MultiStreamManager {
  const builder = createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
  // Each call of createUnit gives a new StreamingManager, and all units of one manager share the
  // builder made above.
  const made = new MultiStreamManager({ createUnit: () => new StreamingManager({ pipelineBuilder: builder }) });
  managers.push(made);
  return made;
}

const receiver = (port: number) => countFrames(port, receivers);

// The receivers end before the rows stop, and splice(0) leaves no manager behind for the next
// test.
afterEach(async () => {
  await killChildren(receivers);
  for (const rows of managers.splice(0)) await rows.stopAll();
});

describe("changing the outputs of a running row", () => {
  it("restarts only a changed output, and removes one output while the other keeps sending to its receiver", async () => {
    const rows = manager();
    const [port1, port2] = [await freeUdpPort(), await freeUdpPort()];
    await rows.startStream(generatorRow("A", [listenerOutput(1, port1), listenerOutput(2, port2)]));
    const first = receiver(port1);
    const second = receiver(port2);
    // Both receivers must be taking in frames before the first change, otherwise a later stall
    // could not be told from a stream that never began.
    await Promise.all([framesGrow(first, 25), framesGrow(second, 25)]);
    const [pid1, pid2] = [slotPid(rows, "A", 1)!, slotPid(rows, "A", 2)!];

    // Starting a row id that already runs applies the difference. Output 1 is described as before
    // and keeps its process; output 2 gets another bitrate, so its child is replaced, and the old
    // one must be gone when the start resolves.
    await rows.startStream(generatorRow("A", [listenerOutput(1, port1), { ...listenerOutput(2, port2), bitrate: 2 }]));
    expect(slotPid(rows, "A", 1)).toBe(pid1);
    expect(slotPid(rows, "A", 2)).not.toBe(pid2);
    expect(isAlive(pid2)).toBe(false);
    await framesGrow(first, 25);
    // The growing frame count and the still running ffmpeg together show that output 1 was never
    // interrupted: it is the same receiver process, not a new connection.
    expect(hasExited(first.child)).toBe(false);

    // An output with enabled false counts as removed. Slot 2 leaves the row's slot map, while
    // output 1 keeps its process id through this second change as well.
    await rows.startStream(generatorRow("A", [listenerOutput(1, port1), srtOutput(2, { mode: "listener", port: port2, enabled: false })]));
    expect(rows.getRuntime("A")?.slotManagers.has(2)).toBe(false);
    expect(slotPid(rows, "A", 1)).toBe(pid1);
    await framesGrow(first, 25);
    expect(hasExited(first.child)).toBe(false);
    // A caller that arrived just before the element said it waits for one is known only from the meter in front of its sink, seconds later.
    const reported = () => rows.getStatus("A");
    // Both conditions are tested in one poll, so a moment in which just one output has settled
    // does not end the wait.
    await waitUntil(() => reported()?.connectionStatus1 === "connected" && reported()?.connectionStatus2 === "disconnected", 10_000, "row A to report output 1 connected and output 2 disconnected");
    expect(reported()).toMatchObject({ isActive: true, connectionStatus1: "connected", connectionStatus2: "disconnected" });
  });

  // These changes sit on the row and not on an output. The two outputs are passed unchanged in
  // both starts, yet each of them must get a new child.
  it.each([
    ["a changed generator", { generator: { width: 320, height: 240, framerate: 30 } }],
    ["a changed row bitrate", { bitrate: 3 }],
  ])("restarts the whole row for %s", async (_what, change) => {
    const rows = manager();
    const [port1, port2] = [await freeUdpPort(), await freeUdpPort()];
    const outputs = [listenerOutput(1, port1), listenerOutput(2, port2)];
    await rows.startStream(generatorRow("B", outputs));
    const before = [slotPid(rows, "B", 1)!, slotPid(rows, "B", 2)!];

    await rows.startStream(generatorRow("B", outputs, change));
    const after = [slotPid(rows, "B", 1), slotPid(rows, "B", 2)];
    // No new process id may equal either old one, and an undefined id, meaning a slot without a
    // child, fails as well.
    expect(after.every((pid) => pid !== undefined && !before.includes(pid))).toBe(true);
    expect(before.filter(isAlive)).toEqual([]);
  });

  it("refuses an added output on a listener port another row holds and leaves the running output alone", async () => {
    const rows = manager();
    const [port1, taken] = [await freeUdpPort(), await freeUdpPort()];
    await rows.startStream(generatorRow("C", [listenerOutput(1, port1)]));
    // Row D has to hold the port before row C asks for it.
    await rows.startStream(generatorRow("D", [listenerOutput(1, taken)]));
    const pid1 = slotPid(rows, "C", 1)!;

    await expect(rows.startStream(generatorRow("C", [listenerOutput(1, port1), listenerOutput(2, taken)]))).rejects.toThrow(
      `listener port ${taken} is taken by row D`,
    );
    // A refused change must leave row C as it was: output 1 on the same process, and no half-made
    // slot 2.
    expect(slotPid(rows, "C", 1)).toBe(pid1);
    expect(rows.getRuntime("C")?.slotManagers.has(2)).toBe(false);
  });
});
