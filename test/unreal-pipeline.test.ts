// An Unreal row's output pipeline as a player of the real signalling host: the engine's streamer is
// a stand-in sending a GStreamer picture over WebRTC, the worker side a real WebRTC receiver whose
// packets a gst-launch-1.0 decoder turns into a picture.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UePipelineManager, type UePipelineStatus } from "../streaming/unreal/ue-pipeline-manager.js";
import { WilburManager } from "../main/unreal/wilbur-manager.js";
import { freeTcpPort } from "../base/process/test-support/free-tcp-port.js";
import { connectSignallingStreamer, startPngDecoder, startTestStreamer } from "../main/unreal/test-support/pixel-streaming-peers.js";
import { WebRtcReceivingWorker } from "../main/unreal/test-support/webrtc-receiving-worker.js";
import { decodePng } from "./helpers/png.js";
import { pollUntil } from "./helpers/main-window.js";

// Every test gets its own signalling host on free ports. A manager from pipeline() sits between
// that host's player socket and a receiving worker. The outcome is read from recordings: the
// statuses and errors the manager emits, the commands the worker was given and, in the first test,
// the messages the streamer received.
describe("Unreal row pipeline", () => {
  let folder: string;
  let host: WilburManager;
  let wilburUrl: string;
  // Each resource registers its undo step soon after it exists, so a failing expectation still
  // releases it in afterEach.
  const cleanups: Array<() => Promise<unknown> | unknown> = [];

  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), "quillon-ue-pipeline-"));
    mkdirSync(join(folder, "viewer"));
    writeFileSync(join(folder, "viewer", "player.html"), "p");
    host = new WilburManager();
    await host.start({ streamerPort: await freeTcpPort(), playerPort: await freeTcpPort(), viewerRoot: join(folder, "viewer"), stunServers: [] });
    wilburUrl = host.getPlayerUrl()!.replace(/^http/, "ws");
  });

  afterEach(async () => {
    // splice(0) empties the shared array, so the next test does not run these steps again. Reverse
    // order stops the manager before the worker, decoder and streamers it depends on, which were
    // registered earlier.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
    await host.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  // Both listeners are attached before the manager is handed out, so the very first status of a
  // start is recorded. The timings argument lets a test shorten waits; left out, the manager gets
  // an empty object.
  function pipeline(worker: WebRtcReceivingWorker, timings = {}): { manager: UePipelineManager; statuses: UePipelineStatus[]; errors: string[] } {
    const manager = new UePipelineManager(worker, timings);
    const statuses: UePipelineStatus[] = [];
    const errors: string[] = [];
    manager.on("status-changed", (status) => statuses.push(status));
    manager.on("error", (message) => errors.push(message));
    cleanups.push(() => manager.stop());
    return { manager, statuses, errors };
  }

  it("subscribes to the camera, relays offer and answer, and the worker side decodes the picture; a switch moves it to another camera", async () => {
    const a = await startTestStreamer(host.getStreamerUrl()!, "cam-a");
    const b = await startTestStreamer(host.getStreamerUrl()!, "cam-b", { width: 256, height: 144 });
    cleanups.push(() => a.stop(), () => b.stop());
    // The manager subscribes by streamer id, so both ids must be settled with the host before the
    // pipeline starts.
    await Promise.all([a.committedId, b.committedId]);
    const decoder = await startPngDecoder(join(folder, "a.png"));
    cleanups.push(() => decoder.stop());
    // The worker needs the decoder's port, which is why the decoder is started first.
    const worker = new WebRtcReceivingWorker(decoder.port);
    cleanups.push(() => worker.close());
    const { manager, statuses } = pipeline(worker);

    await manager.start({ pipelineId: "row-ue-1-ue-slot1-srt", wilburUrl, streamerId: "cam-a", srtUrls: ["srt://127.0.0.1:9000"], targetWidth: 1280, targetHeight: 720 });
    await pollUntil(async () => manager.getStatus(), (status) => status === "streaming", "the pipeline to stream");
    // Only the first three statuses are compared, so whatever is emitted after "streaming" cannot
    // upset the check.
    expect(statuses.slice(0, 3)).toEqual(["starting", "signalling", "streaming"]);
    expect(worker.commands[0]).toEqual({
      command: "start",
      pipelineId: "row-ue-1-ue-slot1-srt",
      detail: { srtUrls: ["srt://127.0.0.1:9000"], ndiOutputName: undefined, targetWidth: 1280, targetHeight: 720, srtEncoding: undefined },
    });
    // The answer is looked up in what the streamer itself received, which proves it travelled from
    // the worker through the manager and the host. It has to carry the bitrate range of 2 to 6
    // Mbit/s next to the session description.
    expect(a.messages.find((m) => m.type === "answer")).toMatchObject({ minBitrateBps: 2_000_000, maxBitrateBps: 6_000_000, sdp: expect.stringContaining("v=0") });
    const image = decodePng(await decoder.firstFrame());
    expect({ width: image.width, height: image.height }).toEqual({ width: 320, height: 240 });

    // The listener goes on before switchCamera is called, because an event emitted during that
    // call would otherwise be missed.
    const switched = new Promise<string>((resolve) => manager.once("switched", resolve));
    await manager.switchCamera("cam-b");
    expect(await switched).toBe("cam-b");
    await pollUntil(async () => manager.getStatus(), (status) => status === "streaming", "the pipeline to stream the new camera");
    expect(manager.getCurrentStreamerId()).toBe("cam-b");
    // Signal commands are dropped from the comparison, as the test fixes no number for them. What
    // remains, a start and a reset with no stop, shows that the switch kept the worker's pipeline.
    expect(worker.commands.filter((c) => c.command !== "signal").map((c) => c.command)).toEqual(["start", "reset"]);
    expect(b.messages.some((m) => m.type === "answer")).toBe(true);
  }, 30_000);

  it("fails with the camera text when the selected session does not exist", async () => {
    const worker = new WebRtcReceivingWorker();
    cleanups.push(() => worker.close());
    const { manager, errors } = pipeline(worker);
    // The start resolves even though the camera is missing; the failure arrives afterwards as an
    // error event, which is why the list is polled.
    await manager.start({ pipelineId: "p-missing", wilburUrl, streamerId: "cam-gone", srtUrls: [] });
    await pollUntil(async () => errors, (list) => list.length > 0, "the subscription to fail");
    expect(errors).toEqual(["No camera is created or selected for the remote stream. Add a cam session and select it for broadcast."]);
    expect(manager.getStatus()).toBe("error");
  });

  it("rejects its start when the worker cannot start the pipeline", async () => {
    const worker = new WebRtcReceivingWorker();
    worker.failStartsWith = "Unreal Engine Pixel Streaming capture is not available in this worker";
    cleanups.push(() => worker.close());
    const { manager, errors } = pipeline(worker);
    // A worker refusal shows up twice: the start promise rejects with the worker's text, and the
    // same text is emitted once as an error.
    await expect(manager.start({ pipelineId: "p-refused", wilburUrl, streamerId: "cam-x", srtUrls: [] })).rejects.toThrow(worker.failStartsWith);
    expect([manager.getStatus(), errors]).toEqual(["error", [worker.failStartsWith]]);
  });

  it("restarts a stream that never comes up a bounded number of times, then reports it", async () => {
    const mute = await connectSignallingStreamer(host.getStreamerUrl()!, "cam-mute");
    cleanups.push(() => mute.close());
    const worker = new WebRtcReceivingWorker();
    cleanups.push(() => worker.close());
    // Short timings let all attempts run out quickly. Four waits of 150 ms and three pauses of at
    // most 40 ms come to about 720 ms, well inside the 10 second poll below.
    const { manager, errors } = pipeline(worker, { startStreamingTimeoutMs: 150, retryStreamingTimeoutMs: 150, reconnectBaseMs: 10, reconnectMaxMs: 40 });
    // The streamer must be listed before the start, or the pipeline would fail for a missing
    // camera and not for a silent one.
    await pollUntil(async () => host.getConnectedStreamers().map((s) => s.streamerId), (ids) => ids.includes("cam-mute"), "the mute streamer");
    await manager.start({ pipelineId: "p-mute", wilburUrl, streamerId: "cam-mute", srtUrls: [] });
    await pollUntil(async () => errors, (list) => list.length > 0, "the pipeline to give up", 10_000);
    expect(errors).toEqual(["UE pipeline did not reach streaming after reconnect; max reconnect attempts (3) reached"]);
  });

  it("falls back to a full restart when the seamless reset fails", async () => {
    const one = await connectSignallingStreamer(host.getStreamerUrl()!, "cam-one");
    const two = await connectSignallingStreamer(host.getStreamerUrl()!, "cam-two");
    cleanups.push(() => one.close(), () => two.close());
    const worker = new WebRtcReceivingWorker();
    worker.failResetsWith = "reset refused";
    cleanups.push(() => worker.close());
    const { manager } = pipeline(worker, { switchPauseMs: 10 });
    // Sorting before joining makes the check independent of which streamer the host lists first.
    await pollUntil(async () => host.getConnectedStreamers().map((s) => s.streamerId).sort().join(), (ids) => ids === "cam-one,cam-two", "both streamers");
    await manager.start({ pipelineId: "p-switch", wilburUrl, streamerId: "cam-one", srtUrls: [] });
    await manager.switchCamera("cam-two");
    // The first start is the original one. The refused reset is followed by a stop and a second
    // start, and the manager still ends up on the requested camera.
    expect(worker.commands.filter((c) => c.command !== "signal").map((c) => c.command)).toEqual(["start", "reset", "stop", "start"]);
    expect(manager.getCurrentStreamerId()).toBe("cam-two");
  });
});
