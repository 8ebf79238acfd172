// Every row kind works after every other kind has run before it in the same core: one core started
// headless in this process with the real media worker, the rows started and stopped through the core's
// handlers one after another, each row's listener output read with ffprobe.
import { execFileSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { getAllowedMediaFolders, setAllowedMediaFolders } from "../streaming/access/media-path-guard.js";
import { generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { freeUdpPort } from "./helpers/ports.js";
import { killChildren } from "./helpers/processes.js";
import { probeVideoWhenOpen } from "./helpers/srt-probe.js";
import { timecodeSender } from "./helpers/srt-senders.js";

type Kind = "generator" | "srt re-encoded" | "srt passed through" | "file" | "screen test card";

/** Every output here sends a key picture at least every 2 s (the worker's encoders, or the sender's every second). */
const KEY_PICTURE_READ_MS = 2_500;

const KINDS: readonly Kind[] = ["generator", "srt re-encoded", "srt passed through", "file", "screen test card"];

let dir: string;
let clip: string;
let core: Awaited<ReturnType<typeof startCoreInProcess>>;
const savedFolders = getAllowedMediaFolders();
const senders: ChildProcess[] = [];

/** The row of a kind with one listener output on `port`; an SRT input row's sender calls `input` once the row runs. */
function rowOf(kind: Kind, id: string, port: number, input: number): Record<string, unknown> {
  const output = listenerOutput(1, port);
  switch (kind) {
    case "generator":
      return generatorRow(id, [output]) as unknown as Record<string, unknown>;
    case "srt re-encoded":
    case "srt passed through": {
      const passThroughSource = kind === "srt passed through";
      return { id, type: "srt", bitrate: 1, srtInput: { mode: "listener", port: input, latency: 120 }, outputs: [{ ...output, passThroughSource }] };
    }
    case "file":
      return { id, type: "file", filePath: clip, fileLoop: true, bitrate: 1, outputWidth: 320, outputHeight: 240, outputs: [output] };
    case "screen test card":
      return { id, type: "screen", sourceType: "test", codec: "h264", bitrate: 1, useHardwareEncoding: false, outputs: [output] };
  }
}

/** An order of the kinds in which each kind runs right after each other kind once (a round trip through every ordered pair). */
function everyOrderedPair(kinds: readonly Kind[]): Kind[] {
  const left = new Map(kinds.map((kind) => [kind, kinds.filter((other) => other !== kind)]));
  const stack: Kind[] = [kinds[0]!];
  const order: Kind[] = [];
  while (stack.length > 0) {
    const next = left.get(stack.at(-1)!)!.shift();
    if (next) stack.push(next);
    else order.push(stack.pop()!);
  }
  return order.reverse();
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-row-kind-pairs-"));
  await buildNativeWorker({ outDir: join(dir, "release") });
  vi.stubEnv("QUILLON_NATIVE_WORKER", join(dir, "release", LAUNCHER_NAME));
  clip = join(dir, "clip.mp4");
  execFileSync("ffmpeg", [
    "-v", "error", "-f", "lavfi", "-i", "testsrc=size=320x240:rate=25", "-f", "lavfi", "-i", "sine=frequency=440",
    "-t", "6", "-c:v", "libx264", "-preset", "ultrafast", "-g", "25", "-c:a", "aac", "-shortest", clip,
  ]);
  core = await startCoreInProcess("quillon-row-kind-pairs-");
  // The core applies its stored media folders as it loads; the test's folder replaces them afterwards.
  setAllowedMediaFolders([dir]);
}, 90_000);

afterAll(async () => {
  await killChildren(senders);
  await core?.quit();
  setAllowedMediaFolders(savedFolders);
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

describe("rows of every kind, one after another in one core", () => {
  it("each kind is read with ffprobe right after each other kind ran", async () => {
    const order = everyOrderedPair(KINDS);
    const failed: string[] = [];
    for (const [index, kind] of order.entries()) {
      const id = `R${index}`;
      const [port, input] = [await freeUdpPort(), await freeUdpPort()];
      const started = (await invokeAsPage("quillon:start-single-stream", rowOf(kind, id, port, input))) as { success: boolean; error?: string };
      // As at a venue: the contribution encoder calls once the row is on.
      if (kind.startsWith("srt")) timecodeSender(input, senders);
      const video = started.success ? await probeVideoWhenOpen(`srt://127.0.0.1:${port}?mode=caller`, 25_000, KEY_PICTURE_READ_MS) : undefined;
      const after = index === 0 ? "a fresh core" : order[index - 1];
      if (video?.codec_name !== "h264") failed.push(`${kind} after ${after}: ${started.success ? `ffprobe read ${JSON.stringify(video?.codec_name)}` : started.error}`);
      expect(await invokeAsPage("quillon:stop-single-stream", id)).toEqual({ success: true });
      await killChildren(senders);
    }
    expect(failed).toEqual([]);
  }, 400_000);
});
