// Unreal rows with a chosen camera session: one pipeline per output on the real signalling host,
// the engine's streamers stand-ins sending GStreamer pictures, the worker side a real WebRTC receiver.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MultiStreamManager, type StreamRowConfig } from "../streaming/multi-stream/index.js";
import { setUeRowServices, switchUeCamera } from "../streaming/multi-stream/ue-row.js";
import { callerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import type { UePipelineManager } from "../streaming/unreal/ue-pipeline-manager.js";
import { WilburManager } from "../main/unreal/wilbur-manager.js";
import { freeTcpPort } from "../main/unreal/test-support/free-tcp-port.js";
import { startTestStreamer, type TestStreamer } from "../main/unreal/test-support/pixel-streaming-peers.js";
import { WebRtcReceivingWorker } from "../main/unreal/test-support/webrtc-receiving-worker.js";
import { pollUntil } from "./helpers/main-window.js";

describe("Unreal rows with a camera session", () => {
  let folder: string;
  let host: WilburManager;
  let worker: WebRtcReceivingWorker;
  let rows: MultiStreamManager;
  let playerPort: number;
  const streamers: TestStreamer[] = [];
  const reported: string[] = [];

  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), "quillon-ue-rows-"));
    mkdirSync(join(folder, "viewer"));
    writeFileSync(join(folder, "viewer", "player.html"), "p");
    host = new WilburManager();
    playerPort = await freeTcpPort();
    await host.start({ streamerPort: await freeTcpPort(), playerPort, viewerRoot: join(folder, "viewer"), stunServers: [] });
    for (const id of ["cam-one", "cam-two"]) streamers.push(await startTestStreamer(host.getStreamerUrl()!, id));
    await Promise.all(streamers.map((streamer) => streamer.committedId));
    worker = new WebRtcReceivingWorker();
    setUeRowServices({ worker: () => worker, playerHost: () => "127.0.0.1", reportStreamError: (rowId, error) => void reported.push(`${rowId}: ${error.message}`) });
    rows = new MultiStreamManager();
  });

  afterEach(async () => {
    await rows.stopAll();
    setUeRowServices(null);
    worker.close();
    for (const streamer of streamers.splice(0)) await streamer.stop();
    await host.stop();
    rmSync(folder, { recursive: true, force: true });
    reported.length = 0;
  });

  function ueRow(outputs: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}): StreamRowConfig {
    return { id: "row-ue-7", type: "ue", codec: "h264", bitrate: 3, uePlayerPort: playerPort, outputs, ...extra } as unknown as StreamRowConfig;
  }

  const pipelineOf = (slot: 1 | 2) => rows.getRuntime("row-ue-7")?.uePipelines.get(slot) as UePipelineManager | undefined;

  it("streams the chosen camera on each output, switches all of them to another, and stops the worker's pipelines with the row", async () => {
    const outputs = [callerOutput(1, "srt://127.0.0.1:9100?passphrase=abcdefghijkl"), { slot: 2, kind: "ndi", enabled: true, outputName: "Stage Cam" }];
    await rows.startStream(ueRow(outputs, { ueSelectedSessionId: "cam-one" }));
    await pollUntil(async () => [pipelineOf(1)?.getStatus(), pipelineOf(2)?.getStatus()], (states) => states.every((s) => s === "streaming"), "both outputs to stream");
    const starts = worker.commands.filter((c) => c.command === "start").map((c) => [c.pipelineId, c.detail]);
    expect(starts).toEqual([
      [
        "row-ue-7-ue-slot1-srt",
        { srtUrls: ["srt://127.0.0.1:9100?passphrase=abcdefghijkl"], ndiOutputName: undefined, targetWidth: undefined, targetHeight: undefined, srtEncoding: { codec: "h264", bitrateBps: 1_000_000, encodingProfile: "low-latency-live" } },
      ],
      ["row-ue-7-ue-slot2-ndi", { srtUrls: [], ndiOutputName: "Stage Cam", targetWidth: undefined, targetHeight: undefined, srtEncoding: undefined }],
    ]);

    await switchUeCamera({ getRuntime: (id) => rows.getRuntime(id), stopStream: (id) => rows.stopStream(id), startStream: (c) => rows.startStream(c), emit: (e, id, err) => rows.emit(e, id, err) }, "row-ue-7", "cam-two");
    await pollUntil(async () => [pipelineOf(1), pipelineOf(2)].map((p) => `${p?.getCurrentStreamerId()}:${p?.getStatus()}`), (states) => states.every((s) => s === "cam-two:streaming"), "both outputs on the new camera");
    expect(rows.getRuntime("row-ue-7")?.config.ueSelectedSessionId).toBe("cam-two");

    await rows.stopStream("row-ue-7");
    expect(worker.commands.filter((c) => c.command === "stop").map((c) => c.pipelineId)).toEqual(["row-ue-7-ue-slot1-srt", "row-ue-7-ue-slot2-ndi"]);
  }, 30_000);

  it.each([
    ["a worker that cannot carry the camera", [callerOutput(1, "srt://127.0.0.1:9101")], "cam-one", "Unreal Engine Pixel Streaming capture is not available in this worker", "Unreal Engine Pixel Streaming capture is not available in this worker"],
    ["a session id that could be anything", [callerOutput(1, "srt://127.0.0.1:9102")], "cam one; rm -rf", null, "UE row row-ue-7: refusing a camera session id that is not a session id"],
  ])("refuses a row start with %s, clearly", async (_what, outputs, session, workerFailure, error) => {
    worker.failStartsWith = workerFailure;
    await expect(rows.startStream(ueRow(outputs, { ueSelectedSessionId: session }))).rejects.toThrow(error);
  });

  it("keeps the row when one output fails and reports that output", async () => {
    worker.failingPipelines.set("row-ue-7-ue-slot1-srt", "SRT encoder unavailable");
    await rows.startStream(ueRow([callerOutput(1, "srt://127.0.0.1:9103"), { slot: 2, kind: "ndi", enabled: true }], { ueSelectedSessionId: "cam-one" }));
    await pollUntil(async () => pipelineOf(2)?.getStatus(), (status) => status === "streaming", "the second output to stream");
    expect(pipelineOf(1)).toBeUndefined();
    expect(reported).toEqual(["row-ue-7: Row row-ue-7 Stream 1 SRT: SRT encoder unavailable"]);
    expect(rows.getRuntime("row-ue-7")?.uePipelineErrors.get(1)).toBe("SRT encoder unavailable");
  }, 30_000);
});
