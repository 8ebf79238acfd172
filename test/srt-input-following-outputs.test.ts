// SRT input rows on the real media worker whose outputs follow the source reading: the following output
// is made again for a new reading, outputs with configured colour keep their consumers.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import { sourceColourReadings } from "../media-model/colour/source-colour-readings.js";
import { NdiSourceRegistryClass } from "../main/media-worker/ndi-source-registry-client.js";
import { mainWorkerServices } from "../main/streaming-services.js";
import { MultiStreamManager, type StreamRowConfig } from "../streaming/multi-stream/index.js";
import { isWorkerSrtInput } from "../streaming/multi-stream/srt-input-worker-carrier.js";
import { listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import type { SrtInputWorkerServices } from "../streaming/services/ndi-source-registry-services.js";
import type { StreamingServices } from "../streaming/services/streaming-services.js";
import { freeUdpPort } from "./helpers/ports.js";
import { pollUntil } from "./helpers/main-window.js";
import { killChildren, waitUntil } from "./helpers/processes.js";
import { probeVideo } from "./helpers/srt-probe.js";
import { buildWorkerInto, endWorker, onMainWorker, workerClientOf } from "./helpers/native-worker.js";

let dir: string;
let worker: NdiSourceRegistryClass;
let media: StreamingServices;
const managers: MultiStreamManager[] = [];
const senders: ChildProcess[] = [];
const pidsBefore = new Set(getTrackedChildPids());
/** Every consumer the rows asked the worker to make or remove, in order. */
const requests: Array<["add" | "remove", string]> = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-srt-following-"));
  worker = workerClientOf(await buildWorkerInto(dir));
  const real = mainWorkerServices(worker) as SrtInputWorkerServices;
  // The real worker answers; the rows' requests are only noted on their way.
  media = onMainWorker({
    ...mainWorkerServices(worker),
    configureSrtInputSrtOutput: (srcUrl: string, consumerId: string, srtUrl: string, options: Parameters<SrtInputWorkerServices["configureSrtInputSrtOutput"]>[3]) => (requests.push(["add", consumerId]), real.configureSrtInputSrtOutput(srcUrl, consumerId, srtUrl, options)),
    removeSrtInputConsumer: (consumerId: string) => (requests.push(["remove", consumerId]), real.removeSrtInputConsumer(consumerId)),
  });
});

afterEach(async () => {
  await killChildren(senders);
  for (const rows of managers.splice(0)) await rows.stopAll();
});

afterAll(async () => {
  await endWorker(worker, pidsBefore, 30_000);
  rmSync(dir, { recursive: true, force: true });
});

/** A contribution encoder calling the row's listener input, its pictures tagged with the given colorimetry. */
function sendTo(port: number, colorimetry: "bt709" | "bt601"): void {
  senders.push(
    spawn(
      "gst-launch-1.0",
      ["-q", "videotestsrc", "is-live=true", "!", "video/x-raw,width=480,height=270,framerate=25/1,format=I420", "!", "videoconvert", "!", `video/x-raw,colorimetry=${colorimetry}`,
        "!", "x264enc", "tune=zerolatency", "bitrate=800", "key-int-max=25", "!", "h264parse", "!", "mpegtsmux", "alignment=7",
        "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=caller`, "wait-for-connection=false"],
      { stdio: "ignore" },
    ),
  );
}

const rec709 = { version: 2, tagging: { mode: "preset", preset: "rec709" }, transform: { kind: "none" } };

function srtInputRow(id: string, inputPort: number, outputs: Array<Record<string, unknown>>): StreamRowConfig {
  return { id, type: "srt", bitrate: 1, srtInput: { mode: "listener", port: inputPort, latency: 120 }, outputs } as unknown as StreamRowConfig;
}

function consumerOf(rows: MultiStreamManager, id: string, slot: 1 | 2): string | undefined {
  const input = rows.getRuntime(id)?.srtInputRuntime;
  return isWorkerSrtInput(input) ? input.consumers.get(slot) : undefined;
}


/** ffprobe until it reads a video stream with the wanted primaries, or the time is up; answers the last stream read. */
async function probeUntil(url: string, primaries: string, timeoutMs = 30_000): Promise<Record<string, unknown> | undefined> {
  const deadline = Date.now() + timeoutMs;
  let video: Record<string, unknown> | undefined;
  while (Date.now() < deadline) {
    video = (await probeVideo(url, Math.max(1000, Math.min(8000, deadline - Date.now())))) ?? video;
    if (video?.color_primaries === primaries) return video;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return video;
}

/** Waits until the listener inputs of these rows count no bytes of a connected sender. */
async function sendersDropped(rows: MultiStreamManager, ids: string[]): Promise<void> {
  const totals = () =>
    Promise.all(
      ids.map(async (id) => {
        const input = rows.getRuntime(id)?.srtInputRuntime;
        return isWorkerSrtInput(input) ? ((await worker.getSourceRxStats(input.srcUrl, input.passphrase))?.rxBytesTotal ?? 0) : 0;
      }),
    );
  await pollUntil(totals, (counts) => counts.every((total) => total === 0), `the inputs of rows ${ids.join(", ")} to drop their killed senders`, 30_000);
}

const fieldsOf = (id: string) => sourceColourReadings.getForRow(id)?.fields;
const bt709 = { colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "limited" };
const bt601 = { colorPrimaries: "smpte170m", colorTransfer: "smpte170m", colorMatrix: "smpte170m", colorRange: "limited" };
const madeFor = (rows: MultiStreamManager, id: string) => rows.getRuntime(id)?.autoCardSourceReadings?.get(1);
const requestsOf = (id: string) => requests.filter(([, consumerId]) => consumerId.startsWith(`srt-in-${id}-`));

describe("SRT input outputs that follow the source reading", () => {
  it("are made again when the input's reading becomes present or its colour changes, while outputs with configured colour keep their consumers", async () => {
    const rows = new MultiStreamManager({ services: media });
    managers.push(rows);
    const [followingInput, fixedInput, followingOut, fixedOut, otherRowOut] = [await freeUdpPort(), await freeUdpPort(), await freeUdpPort(), await freeUdpPort(), await freeUdpPort()];
    await rows.startStream(srtInputRow("F", followingInput, [listenerOutput(1, followingOut), { ...listenerOutput(2, fixedOut), colorPipeline: rec709 }]));
    await rows.startStream(srtInputRow("N", fixedInput, [{ ...listenerOutput(1, otherRowOut), colorPipeline: rec709 }]));
    expect(rows.sourceFollowing.isSubscribed()).toBe(true);
    const following = consumerOf(rows, "F", 1)!;
    const fixed = consumerOf(rows, "F", 2)!;
    const otherRow = consumerOf(rows, "N", 1)!;
    sendTo(followingInput, "bt709");
    sendTo(fixedInput, "bt709");

    await waitUntil(() => madeFor(rows, "F")?.state === "present" && sourceColourReadings.getForRow("N")?.state === "present", 20_000, "the following output made for the present reading");
    await rows.serialiseForRow("F", () => undefined);
    expect(requestsOf("F")).toEqual([
      ["add", following],
      ["add", fixed],
      ["remove", following],
      ["add", following],
    ]);
    expect(requestsOf("N")).toEqual([["add", otherRow]]);
    expect(madeFor(rows, "F")?.fields).toEqual(bt709);
    expect([consumerOf(rows, "F", 1), consumerOf(rows, "F", 2), consumerOf(rows, "N", 1)]).toEqual([following, fixed, otherRow]);
    await expect(probeUntil(`srt://127.0.0.1:${followingOut}?mode=caller`, "bt709")).resolves.toMatchObject({ codec_name: "h264", width: 480, height: 270, color_primaries: "bt709" });
    await expect(probeVideo(`srt://127.0.0.1:${fixedOut}?mode=caller`)).resolves.toMatchObject({ codec_name: "h264" });
    await expect(probeVideo(`srt://127.0.0.1:${otherRowOut}?mode=caller`)).resolves.toMatchObject({ codec_name: "h264" });

    // The colour fields come from the senders' VUI code points: a change of them makes the following
    // output again and its receiver sees the new tagging; the outputs with configured colour stay as they are.
    requests.length = 0;
    await killChildren(senders);
    // A killed sender says no goodbye: each listener input takes the next caller only once SRT has found the last one silent.
    await sendersDropped(rows, ["F", "N"]);
    sendTo(followingInput, "bt601");
    sendTo(fixedInput, "bt601");
    await waitUntil(() => fieldsOf("F")?.colorPrimaries === "smpte170m" && fieldsOf("N")?.colorPrimaries === "smpte170m", 20_000, "both rows' BT.601 readings");
    // The re-creation for this change was queued in the row's chain before this.
    await rows.serialiseForRow("F", () => undefined);
    expect(sourceColourReadings.getForRow("F")?.fields).toEqual(bt601);
    expect(requests).toEqual([
      ["remove", following],
      ["add", following],
    ]);
    expect(madeFor(rows, "F")?.fields).toEqual(bt601);
    await expect(probeUntil(`srt://127.0.0.1:${followingOut}?mode=caller`, "smpte170m")).resolves.toMatchObject({
      codec_name: "h264",
      color_primaries: "smpte170m",
      color_transfer: "smpte170m",
      color_space: "smpte170m",
    });
    expect([consumerOf(rows, "F", 2), consumerOf(rows, "N", 1)]).toEqual([fixed, otherRow]);
    await expect(probeVideo(`srt://127.0.0.1:${fixedOut}?mode=caller`)).resolves.toMatchObject({ codec_name: "h264" });

    await rows.stopAll();
    expect(rows.sourceFollowing.isSubscribed()).toBe(false);
  });
});
