// A change of one output of a running row, made as any surface makes it (the row started again with its
// new outputs), on the real media worker: the receiver of the other output keeps its one connection.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import type { NdiSourceRegistryClass } from "../main/media-worker/ndi-source-registry-client.js";
import { mainWorkerServices } from "../main/streaming-services.js";
import { MultiStreamManager, type StreamRowConfig } from "../streaming/multi-stream/index.js";
import { generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { buildWorkerInto, endWorker, onMainWorker, workerClientOf } from "./helpers/native-worker.js";
import { freeUdpPort } from "./helpers/ports.js";
import { gstLaunchChildren, killChildren } from "./helpers/processes.js";
import { probeVideo, probeVideoWhenOpen } from "./helpers/srt-probe.js";
import { countFrames, framesGrow, type FrameReader } from "./helpers/srt-receivers.js";

let dir: string;
let worker: NdiSourceRegistryClass;
const managers: MultiStreamManager[] = [];
const children: ChildProcess[] = [];
const pidsBefore = new Set(getTrackedChildPids());

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-output-independence-"));
  worker = workerClientOf(await buildWorkerInto(dir));
});

afterEach(async () => {
  await killChildren(children);
  for (const rows of managers.splice(0)) await rows.stopAll();
});

afterAll(async () => {
  await endWorker(worker, pidsBefore, 30_000);
  rmSync(dir, { recursive: true, force: true });
});

/** A contribution encoder calling a listener input. */
function sendTo(port: number): void {
  children.push(
    spawn(
      "gst-launch-1.0",
      ["-q", "videotestsrc", "is-live=true", "!", "video/x-raw,width=480,height=270,framerate=25/1,format=I420", "!", "x264enc", "tune=zerolatency", "bitrate=800", "key-int-max=25",
        "!", "h264parse", "!", "mux.", "audiotestsrc", "is-live=true", "!", "audioconvert", "!", "avenc_aac", "!", "aacparse", "!", "mux.",
        "mpegtsmux", "name=mux", "alignment=7", "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=caller`, "wait-for-connection=false"],
      { stdio: "ignore" },
    ),
  );
}

type Outputs = Array<Record<string, unknown>>;

interface RowKind {
  /** The row with these outputs; its source, when it needs one from outside, is running once this answers. */
  row(id: string, outputs: Outputs): Promise<(outputs: Outputs) => StreamRowConfig>;
  /** Fields both outputs carry. */
  output?: Record<string, unknown>;
}

const generator: RowKind = {
  row: async (id) => (outputs) => generatorRow(id, outputs, { generator: { width: 320, height: 240, framerate: 25 } }),
};

function srtInput(output: Record<string, unknown>): RowKind {
  return {
    output,
    row: async (id) => {
      const inputPort = await freeUdpPort();
      sendTo(inputPort);
      return (outputs) => ({ id, type: "srt", bitrate: 1, srtInput: { mode: "listener", port: inputPort, latency: 120 }, outputs }) as unknown as StreamRowConfig;
    },
  };
}

/** The receiver still decodes on the connection it opened first. */
async function stillConnected(reader: FrameReader): Promise<void> {
  await framesGrow(reader, 25);
  expect(reader.child.exitCode).toBeNull();
  expect(reader.child.signalCode).toBeNull();
}

describe("a change of output 1 of a running row", () => {
  it.each([
    ["a generator row", generator],
    ["an SRT input row that re-encodes", srtInput({})],
    ["an SRT input row that passes its input through", srtInput({ passThroughSource: true })],
  ])("leaves the receiver of output 2 of %s on its one connection: a bitrate change, a stop, a port move and a start", async (_label, kind) => {
    const rows = new MultiStreamManager({ services: onMainWorker(mainWorkerServices(worker)) });
    managers.push(rows);
    const [port1, port2, movedPort] = [await freeUdpPort(), await freeUdpPort(), await freeUdpPort()];
    const id = `row-${managers.length}`;
    const build = await kind.row(id, []);
    const first = { ...listenerOutput(1, port1), ...kind.output };
    const second = { ...listenerOutput(2, port2), ...kind.output };
    await rows.startStream(build([first, second]));
    // Every output runs on the worker, none in a gst-launch child of the row.
    expect(gstLaunchChildren().filter((pid) => !children.some((child) => child.pid === pid))).toEqual([]);
    await expect(probeVideoWhenOpen(`srt://127.0.0.1:${port2}?mode=caller`, 30_000)).resolves.toMatchObject({ codec_name: "h264" });
    const reader = countFrames(port2, children);
    await framesGrow(reader, 25);

    await rows.startStream(build([{ ...first, bitrate: 2 }, second]));
    await expect(probeVideo(`srt://127.0.0.1:${port1}?mode=caller`)).resolves.toMatchObject({ codec_name: "h264" });
    await stillConnected(reader);

    await rows.startStream(build([{ ...first, bitrate: 2, enabled: false }, second]));
    expect(rows.getRowConsumerIds(id)).toHaveLength(1);
    await stillConnected(reader);

    await rows.startStream(build([{ ...first, bitrate: 2, enabled: false, port: movedPort }, second]));
    await stillConnected(reader);

    await rows.startStream(build([{ ...first, bitrate: 2, port: movedPort }, second]));
    await expect(probeVideo(`srt://127.0.0.1:${movedPort}?mode=caller`)).resolves.toMatchObject({ codec_name: "h264" });
    expect(rows.getRowConsumerIds(id)).toHaveLength(2);
    await stillConnected(reader);
    expect(rows.getStatus(id)).toMatchObject({ hasError: false });
  });
});
