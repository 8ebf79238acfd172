// NDI rows through MultiStreamManager on real gst-launch-1.0 children. This machine has no NDI runtime, so each
// unit's pipeline receives a live test source where the NDI receiver would be; everything else is the real road.
import type { ChildProcess } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { boundUdpAddresses, freeUdpPort } from "./helpers/ports.js";
import { isAlive, killChildren, waitUntil } from "./helpers/processes.js";
import { getTrackedChildPids, hasExited } from "../base/process/index.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { MultiStreamManager, type StreamRowConfig } from "../streaming/multi-stream/index.js";
import { StreamingManager, type StreamPipelineBuilder } from "../streaming/stream-unit/index.js";
import { callerOutput, listenerOutput, slotPid } from "../streaming/multi-stream/test-support/generator-rows.js";
import { countFrames, framesGrow } from "./helpers/srt-receivers.js";
import { probeCodec } from "./helpers/srt-probe.js";
import type { IncomingColourReading } from "../media-model/colour/incoming-reading.js";
import { sourceColourReadings } from "../media-model/colour/source-colour-readings.js";

/** The real description with the NDI receiver swapped for live test sources of picture and sound. */
function mockedNdiBuilder(): StreamPipelineBuilder {
  // Empty encoding defaults and a null native pipeline are passed in, so the description rests on
  // the row's config and not on settings stored on the machine.
  const real = createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
  return async (config) => {
    const pipeline = await real(config);
    // The splices below work on a copy, so the argument array the real builder returned stays as
    // it was.
    const args = [...pipeline.args];
    const source = args.indexOf("ndisrc");
    if (source < 0) throw new Error("the description has no NDI receiver to replace");
    // Cuts from the receiver up to, but not including, the next "!", so its properties go with it
    // and the link stays: ndisrc, one property, "!" becomes videotestsrc, is-live=true, "!". A
    // live source keeps to real time instead of pushing frames as fast as they can be encoded.
    args.splice(source, args.indexOf("!", source) - source, "videotestsrc", "is-live=true");
    // The sound branch is the "ndidec." reference with raw audio caps among the five arguments
    // after it; a reference without them is passed over. When there is no such branch the index is
    // -1 and only the picture is swapped.
    const audio = args.findIndex((arg, index) => arg === "ndidec." && args.slice(index, index + 6).some((next) => next.startsWith("audio/x-raw")));
    if (audio >= 0) args.splice(audio, 1, "audiotestsrc", "is-live=true", "wave=silence");
    return { ...pipeline, args };
  };
}

/** A present BT.709 1080p25 reading of the given source. */
function presentReading(sourceKey: string, generation: number): IncomingColourReading {
  return {
    version: 1,
    sourceKey,
    generation,
    state: "present",
    observedAt: Date.now(),
    fields: { colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "limited" },
    video: {
      state: "present", provenance: "source-pad", rawCaps: "", diagnostics: [], width: 1920, height: 1080,
      fps: { numerator: 25, denominator: 1 }, interlace: "progressive", capturedBitDepth: 8, colourModel: "ycbcr",
    } as NonNullable<IncomingColourReading["video"]>,
    raw: { source: "ndi" },
  } as IncomingColourReading;
}

/**
 * Filled by manager() and emptied after each test, so a test that fails half-way still has its
 * rows stopped.
 */
const managers: MultiStreamManager[] = [];
const receivers: ChildProcess[] = [];
/**
 * Gets one entry for each pipeline build, in build order, so two outputs of one row leave two
 * entries and the last entry names the source of the newest unit.
 */
const sourceNamesSeen: string[] = [];

function manager(): MultiStreamManager {
  const made = new MultiStreamManager({
    isNdiAvailable: async () => true,
    createUnit: () => {
      const builder = mockedNdiBuilder();
      return new StreamingManager({
        pipelineBuilder: async (config) => {
          // The name is noted before the builder runs, so a build that throws still leaves its
          // entry.
          sourceNamesSeen.push(String(config.ndiSourceName));
          return builder(config);
        },
      });
    },
  });
  managers.push(made);
  return made;
}

/**
 * The extra fields are spread last and win over the defaults, which is how a test moves a row to
 * "CAMERA 2". The cast through unknown turns off type checks here, so a misspelt field would go
 * unnoticed by the compiler.
 */
function ndiRow(id: string, outputs: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}): StreamRowConfig {
  return { id, type: "ndi", ndiSourceName: "CAMERA 1", codec: "h264", bitrate: 1, useHardwareEncoding: false, outputs, ...extra } as unknown as StreamRowConfig;
}

const videoCodecAt = (url: string) => probeCodec(url, 15_000);

const receiver = (port: number) => countFrames(port, receivers);

afterEach(async () => {
  await killChildren(receivers);
  // splice(0) hands over the managers and empties the shared list in one step, so the next test's
  // clean-up does not stop them a second time.
  for (const rows of managers.splice(0)) await rows.stopAll();
  sourceNamesSeen.length = 0;
});

describe("NDI rows through MultiStreamManager", () => {
  it("streams one source to a listener output and a caller output, each on its own child, and its stop leaves none", async () => {
    const rows = manager();
    const [listenPort, callPort] = [await freeUdpPort(), await freeUdpPort()];
    // Started but not awaited: this probe is the listening peer the caller output connects to, and
    // it can finish only once the row sends. The wait after it makes sure the port is bound before
    // the row starts.
    const callerProbe = videoCodecAt(`srt://127.0.0.1:${callPort}?mode=listener`);
    await waitUntil(() => boundUdpAddresses(callPort).length > 0, 10_000, `the test's SRT listener on port ${callPort}`);
    await rows.startStream(ndiRow("A", [listenerOutput(1, listenPort), callerOutput(2, `srt://127.0.0.1:${callPort}`)]));
    // Read before the probes end: the caller output's peer is a probe that leaves once it has read, and its
    // child may then end and be made again.
    const pids = [slotPid(rows, "A", 1)!, slotPid(rows, "A", 2)!];
    // Compared as sets because the order of tracked children does not matter. An extra child fails
    // here, and a single child shared by both slots fails on the next line.
    expect(new Set(getTrackedChildPids())).toEqual(new Set(pids));
    expect(pids[0]).not.toBe(pids[1]);

    expect(await Promise.all([videoCodecAt(`srt://127.0.0.1:${listenPort}?mode=caller`), callerProbe])).toEqual(["h264", "h264"]);
    expect(sourceNamesSeen).toEqual(["CAMERA 1", "CAMERA 1"]);
    // With enabled outputs the units belong to the slots, so the row's own manager stays null; a
    // row with viewers only is the other way round.
    expect(rows.getRuntime("A")).toMatchObject({ hasError: false, manager: null });
    expect(rows.getTapUri("A", "input")).toBeNull();

    await rows.stopStream("A");
    expect(rows.getRuntime("A")).toBeUndefined();
    // The pids read earlier are used because the row's runtime record is gone after the stop and
    // can no longer give them.
    expect(pids.filter(isAlive)).toEqual([]);
    expect(getTrackedChildPids()).toEqual([]);
  });

  it("restarts only a changed output, removes one while the other keeps sending, and restarts the whole row for a new source", async () => {
    const rows = manager();
    const [port1, port2] = [await freeUdpPort(), await freeUdpPort()];
    // The same object goes into every start below, so slot 1's settings cannot differ by accident
    // and a new pid there would be a needless restart.
    const slot1 = listenerOutput(1, port1);
    await rows.startStream(ndiRow("B", [slot1, listenerOutput(2, port2)]));
    const first = receiver(port1);
    await framesGrow(first, 25);
    const [pid1, pid2] = [slotPid(rows, "B", 1)!, slotPid(rows, "B", 2)!];

    // Only slot 2 changes, by a bitrate of its own. Slot 1 must keep its pid, while slot 2's old
    // child must be dead and not merely replaced.
    await rows.startStream(ndiRow("B", [slot1, { ...listenerOutput(2, port2), bitrate: 2 }]));
    expect(slotPid(rows, "B", 1)).toBe(pid1);
    expect(slotPid(rows, "B", 2)).not.toBe(pid2);
    expect(isAlive(pid2)).toBe(false);
    expect(await videoCodecAt(`srt://127.0.0.1:${port2}?mode=caller`)).toBe("h264");
    // This receiver connected before the change and was never reconnected, so 25 more frames show
    // slot 1 went on sending.
    await framesGrow(first, 25);

    // A disabled output stays in the row's list but loses its unit, so slot 1's child is the only
    // tracked one left.
    await rows.startStream(ndiRow("B", [slot1, { ...listenerOutput(2, port2), enabled: false }]));
    expect(rows.getRuntime("B")?.slotManagers.has(2)).toBe(false);
    expect(slotPid(rows, "B", 1)).toBe(pid1);
    await framesGrow(first, 25);
    expect(hasExited(first.child)).toBe(false);
    expect(getTrackedChildPids()).toEqual([pid1]);

    // The outputs equal those of the previous call, so the new source name is the only possible
    // cause of the restart.
    await rows.startStream(ndiRow("B", [slot1, { ...listenerOutput(2, port2), enabled: false }], { ndiSourceName: "CAMERA 2" }));
    const restarted = slotPid(rows, "B", 1);
    expect(restarted).toBeDefined();
    expect(restarted).not.toBe(pid1);
    expect(isAlive(pid1)).toBe(false);
    expect(sourceNamesSeen.at(-1)).toBe("CAMERA 2");
    expect(await videoCodecAt(`srt://127.0.0.1:${port1}?mode=caller`)).toBe("h264");
  });

  it.each([
    ["an output that follows the source", "NF", {}, true],
    ["an output with configured colour", "NC", { colorPipeline: { version: 2, tagging: { mode: "preset", preset: "rec709" }, transform: { kind: "none" } } }, false],
  ])("on a change of its source's colour reading restarts only an output that follows the source: %s", async (_what, id, colour, restarted) => {
    const rows = manager();
    // The row id is part of the key, so the two cases keep separate readings in the shared store.
    const key = `ndi:CAMERA 1:${id}`;
    const generation = sourceColourReadings.attach(id, key);
    try {
      const port = await freeUdpPort();
      await rows.startStream(ndiRow(id, [{ ...listenerOutput(1, port), ...colour }]));
      const pid = slotPid(rows, id, 1)!;

      // Published with the generation that attach returned, after the row has started, so the unit
      // was built before this reading existed.
      sourceColourReadings.publish(key, generation, presentReading(key, generation));
      // An empty job sent through the row's own queue: the pid is compared only after the work the
      // reading set off for this row has had its turn.
      await rows.serialiseForRow(id, () => undefined);
      // One body serves both cases: following the source expects a new pid and a dead old child,
      // configured colour expects the same pid still alive.
      expect(slotPid(rows, id, 1) !== pid).toBe(restarted);
      expect(isAlive(pid)).toBe(!restarted);
      expect(await videoCodecAt(`srt://127.0.0.1:${port}?mode=caller`)).toBe("h264");
    } finally {
      // The store is shared by the whole module, so the row is detached even when an expectation
      // fails.
      sourceColourReadings.detach(id);
    }
  });

  it("gives a row that only Arcline viewers watch a single unit of its own", async () => {
    const rows = manager();
    // Fixed ports 20001 and 20002 will do, since a disabled output opens none.
    const off = (slot: 1 | 2) => ({ ...listenerOutput(slot, 20000 + slot), enabled: false });
    await rows.startStream(ndiRow("C", [off(1), off(2)], { arclineEnabled: true }));
    const record = rows.getRuntime("C");
    const pid = record?.manager?.getPid();
    expect(pid).toBeDefined();
    // With no enabled output the single unit sits on the record itself and the slot map stays
    // empty.
    expect(record?.slotManagers.size).toBe(0);
    expect(getTrackedChildPids()).toEqual([pid]);

    await rows.stopStream("C");
    expect(isAlive(pid!)).toBe(false);
    expect(getTrackedChildPids()).toEqual([]);
  });
});
