// The colour an output is tagged with reaches the stream it sends: generator and SRT input rows run
// on the real media worker in a core started in this process, each output's colour pipeline set to a
// tagging preset (or left to the source), and ffprobe reads the colour description of what arrives.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { freeUdpPort } from "./helpers/ports.js";
import { killChildren } from "./helpers/processes.js";
import { probeVideoWhenOpen } from "./helpers/srt-probe.js";
import { timecodeSender } from "./helpers/srt-senders.js";

type RowKind = "generator" | "srt input";
type Read = [primaries: string, transfer: string, space: string, range: string];

const BT709: Read = ["bt709", "bt709", "bt709", "tv"];
// The contribution encoder's 320x240 pictures carry the SD colour description.
const SENDER: Read = ["smpte170m", "smpte170m", "smpte170m", "tv"];

/** Tagging preset (or "source"), codec, and what ffprobe reads on each row kind. */
const CASES: Array<{ tag: string; codec: "h264" | "h265"; generator: Read; srt: Read }> = [
  // The x264 and x265 outputs send limited range; sRGB's full range is what the picture means.
  { tag: "srgb", codec: "h264", generator: ["bt709", "iec61966-2-1", "bt709", "tv"], srt: ["bt709", "iec61966-2-1", "bt709", "tv"] },
  { tag: "rec709", codec: "h264", generator: BT709, srt: BT709 },
  { tag: "hdr10", codec: "h265", generator: ["bt2020", "smpte2084", "bt2020nc", "tv"], srt: ["bt2020", "smpte2084", "bt2020nc", "tv"] },
  { tag: "hlg", codec: "h264", generator: ["bt2020", "arib-std-b67", "bt2020nc", "tv"], srt: ["bt2020", "arib-std-b67", "bt2020nc", "tv"] },
  { tag: "source", codec: "h264", generator: BT709, srt: SENDER },
];

let dir: string;
let core: Awaited<ReturnType<typeof startCoreInProcess>>;
const senders: ChildProcess[] = [];
let rows = 0;

const pipelineFor = (tag: string) =>
  tag === "source" ? { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } } : { version: 2, tagging: { mode: "preset", preset: tag }, transform: { kind: "none" } };

function rowOf(kind: RowKind, id: string, tag: string, codec: "h264" | "h265", port: number, input: number): Record<string, unknown> {
  const output = { ...listenerOutput(1, port), colorPipeline: pipelineFor(tag) };
  if (kind === "generator") return generatorRow(id, [output], { generator: { width: 320, height: 240, framerate: 25, codec } }) as unknown as Record<string, unknown>;
  return { id, type: "srt", bitrate: 1, srtInput: { mode: "listener", port: input, latency: 120 }, outputs: [{ ...output, codec }] };
}

/** Starts the row, reads its output, stops it; answers the start's refusal when it was refused. */
async function colourOnAir(kind: RowKind, tag: string, codec: "h264" | "h265"): Promise<{ read?: Read; codec?: unknown; error?: string }> {
  const id = `C${++rows}`;
  const [port, input] = [await freeUdpPort(), await freeUdpPort()];
  const started = (await invokeAsPage("quillon:start-single-stream", rowOf(kind, id, tag, codec, port, input))) as { success: boolean; error?: string };
  try {
    if (!started.success) return { error: started.error };
    if (kind === "srt input") timecodeSender(input, senders);
    const video = await probeVideoWhenOpen(`srt://127.0.0.1:${port}?mode=caller`);
    return { codec: video?.codec_name, read: [video?.color_primaries, video?.color_transfer, video?.color_space, video?.color_range] as Read };
  } finally {
    await invokeAsPage("quillon:stop-single-stream", id);
    await killChildren(senders);
  }
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-output-colour-"));
  await buildNativeWorker({ outDir: join(dir, "release") });
  vi.stubEnv("QUILLON_NATIVE_WORKER", join(dir, "release", LAUNCHER_NAME));
  core = await startCoreInProcess("quillon-output-colour-");
}, 90_000);

afterAll(async () => {
  await killChildren(senders);
  await core?.quit();
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

describe("an output's colour tags on the media worker", () => {
  for (const kind of ["generator", "srt input"] as const) {
    it.each(CASES)(`${kind}: tagged $tag ($codec), ffprobe reads the tags`, async ({ tag, codec, generator, srt }) => {
      const onAir = await colourOnAir(kind, tag, codec);
      expect(onAir).toEqual({ codec: codec === "h265" ? "hevc" : codec, read: kind === "generator" ? generator : srt });
    }, 60_000);
  }

  it.each(["generator", "srt input"] as const)("%s: a tag the encoders cannot signal refuses the start and says which", async (kind) => {
    // P3-D65 gamma 2.6 is SMPTE ST 428 transfer, which no encoder input here can be told.
    const onAir = await colourOnAir(kind, "p3d65-gamma26", "h264");
    expect(onAir.error).toMatch(/colorTransfer smpte428 cannot be signalled by this worker's encoders/);
    // Not sent by a gst-launch child instead, with the source's colour.
    expect(onAir.read).toBeUndefined();
  }, 60_000);
});
