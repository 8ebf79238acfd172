// A change of output 1 of a running row, made as every surface makes it (the row started again with its
// new outputs), on the real media and file workers: the receiver of output 2 keeps its one connection.
import { execFileSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import { fileRowWorkerServices } from "../main/file-row-worker-services.js";
import { FileSourceRegistry } from "../main/media-worker/file-source-registry/index.js";
import type { NdiSourceRegistryClass } from "../main/media-worker/ndi-source-registry-client.js";
import { mainWorkerServices } from "../main/streaming-services.js";
import { SourceColourReadings } from "../media-model/colour/source-colour-readings.js";
import { getAllowedMediaFolders, setAllowedMediaFolders } from "../streaming/access/index.js";
import { MultiStreamManager, type StreamRowConfig } from "../streaming/multi-stream/index.js";
import { generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { createStreamingServices } from "../streaming/services/streaming-services.js";
import { buildWorkerInto, endWorker, quietWorkerLog, workerClientOf } from "./helpers/native-worker.js";
import { freeUdpPort } from "./helpers/ports.js";
import { gstLaunchChildren, killChildren } from "./helpers/processes.js";
import { CODEC_READ_MS, PICTURE_READ_MS, probeVideo, probeVideoWhenOpen } from "./helpers/srt-probe.js";
import { countFrames, framesGrow, type FrameReader } from "./helpers/srt-receivers.js";
import { contributionSender } from "./helpers/srt-senders.js";

let dir: string;
let clip: string;
let worker: NdiSourceRegistryClass;
let files: FileSourceRegistry;
const previousFolders = getAllowedMediaFolders();
const managers: MultiStreamManager[] = [];
const fileRows: string[] = [];
const children: ChildProcess[] = [];
const pidsBefore = new Set(getTrackedChildPids());

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-output-independence-"));
  const binary = await buildWorkerInto(dir);
  worker = workerClientOf(binary);
  files = new FileSourceRegistry({ binaryPath: () => binary, environment: () => ({ ...process.env }), readings: new SourceColourReadings(), log: quietWorkerLog });
  clip = join(dir, "clip.mp4");
  execFileSync("ffmpeg", [
    "-v", "error", "-f", "lavfi", "-i", "testsrc=size=320x240:rate=25", "-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000",
    "-t", "6", "-c:v", "libx264", "-preset", "ultrafast", "-g", "25", "-c:a", "aac", "-shortest", clip,
  ]);
  setAllowedMediaFolders([dir]);
}, 60_000);

afterEach(async () => {
  await killChildren(children);
  for (const rows of managers.splice(0)) await rows.stopAll();
  for (const id of fileRows.splice(0)) await files.unregisterConsumer(id).catch(() => {});
});

afterAll(async () => {
  setAllowedMediaFolders(previousFolders);
  await files?.stop();
  await endWorker(worker, pidsBefore, 30_000);
  rmSync(dir, { recursive: true, force: true });
});

/** Rows on the test's media worker and file worker. */
function manager(): MultiStreamManager {
  const main = mainWorkerServices(worker);
  // The stored defaults keep a file's own size.
  const settings = { readEncodingDefaults: () => ({ resolution: "source" }) };
  const rows = new MultiStreamManager({ services: createStreamingServices({ generators: main, srtInputs: main, fastPathConsumers: main, files: fileRowWorkerServices(files), settings }) });
  managers.push(rows);
  return rows;
}

type Outputs = Array<Record<string, unknown>>;

interface RowKind {
  /** The row of this kind with the outputs given; its source, when one comes from outside, runs once this answers. */
  row(id: string): Promise<(outputs: Outputs) => StreamRowConfig>;
  /** Fields both outputs carry. */
  output?: Record<string, unknown>;
  /** The row runs its outputs in gst-launch children of its own rather than on a worker. */
  children?: boolean;
  /** Output 1 as its row's engine refuses it, the refusal, and how output 1 reads after it. */
  refused: (port: number) => { output: Record<string, unknown>; message: RegExp; output1: string };
}

/** An address option the worker does not set. */
const workerRefusal = (port: number) => ({ output: { mode: "caller", url: `srt://127.0.0.1:${port}?auto-reconnect=false` }, message: /srtUrl has the query field 'auto-reconnect'/, output1: "disconnected" });

const generator: RowKind = {
  refused: workerRefusal,
  row: async (id) => (outputs) => generatorRow(id, outputs, { generator: { width: 320, height: 240, framerate: 25 } }),
};

const file: RowKind = {
  refused: workerRefusal,
  row: async (id) => {
    fileRows.push(id);
    return (outputs) => ({ id, type: "file", filePath: clip, fileLoop: true, bitrate: 1, outputs }) as unknown as StreamRowConfig;
  },
};

const screenTestCard: RowKind = {
  children: true,
  // Refused before anything changes: output 1 keeps sending as it was.
  refused: () => ({ output: { passphrase: "too-short" }, message: /passphrase/, output1: "connected" }),
  row: async (id) => (outputs) =>
    ({ id, type: "screen", sourceType: "test", codec: "h264", bitrate: 1, useHardwareEncoding: false, encodingOverride: { resolution: "720p" }, outputs }) as unknown as StreamRowConfig,
};

function srtInput(output: Record<string, unknown>): RowKind {
  return {
    output,
    refused: workerRefusal,
    row: async (id) => {
      const inputPort = await freeUdpPort();
      contributionSender(inputPort, children);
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
    ["a file row", file],
    ["a screen row sending its test card", screenTestCard],
  ])("leaves the receiver of output 2 of %s on its one connection: a bitrate change, a stop, a port move, a start and a refused change", async (_label, kind) => {
    const rows = manager();
    const [port1, port2, movedPort] = [await freeUdpPort(), await freeUdpPort(), await freeUdpPort()];
    const id = `row-${managers.length}`;
    const build = await kind.row(id);
    const first = { ...listenerOutput(1, port1), ...kind.output };
    const second = { ...listenerOutput(2, port2), ...kind.output };
    await rows.startStream(build([first, second]));
    // Every output runs on the worker, none in a gst-launch child of the row.
    if (!kind.children) expect(gstLaunchChildren().filter((pid) => !children.some((child) => child.pid === pid))).toEqual([]);
    await expect(probeVideoWhenOpen(`srt://127.0.0.1:${port2}?mode=caller`, 30_000, PICTURE_READ_MS)).resolves.toMatchObject({ codec_name: "h264" });
    const reader = countFrames(port2, children);
    await framesGrow(reader, 25);

    await rows.startStream(build([{ ...first, bitrate: 2 }, second]));
    await Promise.all([expect(probeVideo(`srt://127.0.0.1:${port1}?mode=caller`, 20_000, CODEC_READ_MS)).resolves.toMatchObject({ codec_name: "h264" }), stillConnected(reader)]);

    await rows.startStream(build([{ ...first, bitrate: 2, enabled: false }, second]));
    expect(rows.getStatus(id)).toMatchObject({ connectionStatus1: "disconnected" });
    await stillConnected(reader);

    await rows.startStream(build([{ ...first, bitrate: 2, enabled: false, port: movedPort }, second]));
    await stillConnected(reader);

    await rows.startStream(build([{ ...first, bitrate: 2, port: movedPort }, second]));
    await Promise.all([expect(probeVideo(`srt://127.0.0.1:${movedPort}?mode=caller`, 20_000, CODEC_READ_MS)).resolves.toMatchObject({ codec_name: "h264" }), stillConnected(reader)]);
    expect(rows.getStatus(id)).toMatchObject({ hasError: false });

    // A change the row's engine refuses fails alone: output 2 goes on, and the row reads output 1 as it runs.
    const refusal = kind.refused(movedPort);
    await expect(rows.startStream(build([{ ...first, port: movedPort, ...refusal.output }, second]))).rejects.toThrow(refusal.message);
    await stillConnected(reader);
    expect(rows.getStatus(id)).toMatchObject({ hasError: false, connectionStatus1: refusal.output1 });
  });
});
