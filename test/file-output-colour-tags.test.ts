// The colour a file row's output is tagged with reaches the stream it sends, not the file's own: file
// rows run on the real file worker in a core started in this process, from a clip tagged as SD video,
// each output's colour pipeline set to a tagging preset (or left to the source), and ffprobe reads the
// colour description of what arrives.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { prepareFileWorkerFolder, type FileWorkerFolder } from "./helpers/file-worker-folder.js";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { freeUdpPort } from "./helpers/ports.js";
import { probeVideoWhenOpen } from "./helpers/srt-probe.js";

type Read = [primaries: string, transfer: string, space: string, range: string];

/** The clip's own colour description. */
const FILE_TAGS: Read = ["smpte170m", "smpte170m", "smpte170m", "tv"];

/** Tagging preset (or "source"), codec, and what ffprobe reads on the output. */
const CASES: Array<{ tag: string; codec: "h264" | "h265"; read: Read }> = [
  // The x264 and x265 outputs send limited range; sRGB's full range is what the picture means.
  { tag: "srgb", codec: "h264", read: ["bt709", "iec61966-2-1", "bt709", "tv"] },
  { tag: "rec709", codec: "h264", read: ["bt709", "bt709", "bt709", "tv"] },
  { tag: "hdr10", codec: "h265", read: ["bt2020", "smpte2084", "bt2020nc", "tv"] },
  { tag: "hlg", codec: "h264", read: ["bt2020", "arib-std-b67", "bt2020nc", "tv"] },
  { tag: "source", codec: "h264", read: FILE_TAGS },
];

let folder: FileWorkerFolder;
let clip: string;
let core: Awaited<ReturnType<typeof startCoreInProcess>>;
let rows = 0;

const pipelineFor = (tag: string) =>
  tag === "source" ? { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } } : { version: 2, tagging: { mode: "preset", preset: tag }, transform: { kind: "none" } };

/** Starts a file row with one listener output, reads the output, stops the row; answers the start's refusal when it was refused. */
async function colourOnAir(tag: string, codec: "h264" | "h265"): Promise<{ read?: Read; codec?: unknown; error?: string }> {
  const id = `FC${++rows}`;
  const port = await freeUdpPort();
  // At the clip's own size: the tags do not depend on it, and an x265 encode of 1080p falls far behind real time on a busy machine.
  const output = { ...listenerOutput(1, port), codec, encodingOverride: { resolution: "source" }, colorPipeline: pipelineFor(tag) };
  const row = { id, type: "file", filePath: clip, fileLoop: true, bitrate: 1, outputs: [output] };
  const started = (await invokeAsPage("quillon:start-single-stream", row)) as { success: boolean; error?: string };
  try {
    if (!started.success) return { error: started.error };
    const video = await probeVideoWhenOpen(`srt://127.0.0.1:${port}?mode=caller`);
    return { codec: video?.codec_name, read: [video?.color_primaries, video?.color_transfer, video?.color_space, video?.color_range] as Read };
  } finally {
    await invokeAsPage("quillon:stop-single-stream", id);
  }
}

beforeAll(async () => {
  folder = await prepareFileWorkerFolder("quillon-file-output-colour-");
  clip = join(folder.dir, "sd clip.mp4");
  execFileSync("ffmpeg", [
    "-v", "error", "-f", "lavfi", "-i", "testsrc=size=320x240:rate=25:duration=20", "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p",
    "-color_primaries", "smpte170m", "-color_trc", "smpte170m", "-colorspace", "smpte170m", "-color_range", "tv", "-y", clip,
  ]);
  core = await startCoreInProcess("quillon-file-output-colour-");
  folder.allowAsMediaFolder();
}, 90_000);

afterAll(async () => {
  await core?.quit();
  folder?.restore();
});

describe("a file row output's colour tags on the file worker", () => {
  it("the clip carries its own SD colour description", () => {
    const [stream] = JSON.parse(execFileSync("ffprobe", ["-v", "error", "-select_streams", "v", "-show_streams", "-of", "json", clip], { encoding: "utf8" })).streams;
    expect([stream.color_primaries, stream.color_transfer, stream.color_space, stream.color_range]).toEqual(FILE_TAGS);
  });

  it.each(CASES)("tagged $tag ($codec), ffprobe reads the output's tags", async ({ tag, codec, read }) => {
    const onAir = await colourOnAir(tag, codec);
    expect(onAir).toEqual({ codec: codec === "h265" ? "hevc" : codec, read });
  }, 60_000);

  it("a tag the encoders cannot signal refuses the start and says which", async () => {
    // P3-D65 gamma 2.6 is SMPTE ST 428 transfer, which no encoder input here can be told.
    const onAir = await colourOnAir("p3d65-gamma26", "h264");
    expect(onAir.error).toMatch(/colorTransfer smpte428 cannot be signalled by this worker's encoders/);
    expect(onAir.read).toBeUndefined();
  }, 60_000);
});
