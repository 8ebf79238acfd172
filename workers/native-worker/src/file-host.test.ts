/*
 * Drives a real FileHost with short clips and checks what it answers and sends. The clips are
 * encoded once with ffmpeg into a temporary directory, which is deleted at the end. Each test
 * builds its own host through fileHost, which records the messages and diagnostic lines, and the
 * hook after each test stops it. The suites run only where the GStreamer binding loads.
 */
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdtempSync, rmSync, truncateSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { MediaServices } from "./command-module.js";
import { ConsumerPipelineTable } from "./consumer-pipeline-table.js";
import { elementChecker } from "./element-check.js";
import { FileHost } from "./file-host.js";
import { loadGstBinding } from "./gst-binding.js";
import { SrtOutputTable } from "./srt-output-table.js";

// The file host runs in this process with the real GStreamer binding, driven by the commands the core sends.
const loaded = loadGstBinding();
let dir: string;
let clip: string;
/** Its sound comes before its pictures in the file, and each picture is large. */
let soundFirst: string;

/**
 * Errors alone are printed, and -y overwrites without asking, so ffmpeg cannot block on a prompt.
 * A failed encode makes execFileSync throw, which fails the setup rather than leaving a broken
 * clip.
 */
const ffmpeg = (...args: string[]) => execFileSync("ffmpeg", ["-v", "error", "-y", ...args]);

// At 25 pictures a second, 3 s give 75 pictures; the last begins at 74 / 25 = 2.96 s, the time the
// still tests rely on.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "quillon-file-host-"));
  clip = join(dir, "clip.mp4");
  soundFirst = join(dir, "sound first.mp4");
  // Its sound goes on half a second past its last picture, at 2.96 s.
  ffmpeg("-f", "lavfi", "-i", "testsrc=size=160x120:rate=25:duration=3", "-f", "lavfi", "-i", "sine=f=440:duration=3.5", "-c:v", "libx264", "-pix_fmt", "yuv420p", "-g", "25", "-c:a", "aac", clip);
  // Random brightness hardly compresses, and the low crf keeps it nearly whole, which makes the
  // pictures large. Mapping 1:a before 0:v puts the sound first among the streams.
  ffmpeg(
    "-f", "lavfi", "-i", "nullsrc=s=160x120:r=25:d=2,geq=lum=random(1)*255:cb=128:cr=128", "-f", "lavfi", "-i", "sine=f=440:duration=2",
    "-map", "1:a", "-map", "0:v", "-c:v", "libx264", "-bf", "0", "-crf", "8", "-pix_fmt", "yuv420p", "-g", "25", "-c:a", "aac", soundFirst,
  );
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const hosts: FileHost[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its hosts, so no host is stopped again after a
  // later test.
  for (const host of hosts.splice(0)) host.stopAll();
});

type State = { playing: boolean; position: number };

/**
 * The state and playing helpers default to consumer "F", the id nearly every test loads its file
 * under.
 */
function fileHost() {
  if (!loaded.success) throw new Error(loaded.error);
  const sent: Array<Record<string, unknown>> = [];
  const lines: string[] = [];
  const media: MediaServices = {
    binding: loaded.binding,
    hasElement: elementChecker(loaded.binding),
    output: { send: (message) => void sent.push(message), diagnose: (line) => void lines.push(line) },
    srtOutputs: new SrtOutputTable(),
    consumers: new ConsumerPipelineTable(),
  };
  const host = new FileHost(media);
  hosts.push(host);
  const state = (consumerId = "F") => host.transportGetState({ consumerId }) as { data: State };
  const playing = (consumerId = "F") => state(consumerId).data.playing;
  return { host, sent, lines, state, playing };
}

/** Where the file's first picture begins. */
function firstPictureOffset(path: string): number {
  // The interval %+#1 stops ffprobe after one packet. Its pos is a byte offset given as text,
  // hence the Number below.
  const probe = execFileSync("ffprobe", ["-v", "error", "-select_streams", "v", "-show_entries", "packet=pos", "-read_intervals", "%+#1", "-of", "json", path], { encoding: "utf8" });
  return Number((JSON.parse(probe) as { packets: Array<{ pos: string }> }).packets[0]!.pos);
}

describe.runIf(loaded.success)("a looping file", () => {
  it("stops with the reason once no picture of it can be read, though its sound still plays", async () => {
    const { host, sent, lines, state } = fileHost();
    const file = join(dir, "emptied.mp4");
    // The test cuts its file short, so it works on a copy and leaves the shared clip whole.
    copyFileSync(soundFirst, file);
    await expect(host.addConsumer({ consumerId: "F", filePath: file })).resolves.toMatchObject({ data: { consumerId: "F" } });
    host.playback("set-loop", { consumerId: "F", loop: true });
    host.playback("playback-control", { consumerId: "F", action: "play" });
    // Playback must be under way before the file is cut; otherwise a failure to start could pass
    // for the failure at the loop.
    await expect.poll(() => state().data.position, { timeout: 10_000, message: "the file to play" }).toBeGreaterThan(0.2);
    // The sound at the file's start can still be read, its first picture cannot.
    truncateSync(file, firstPictureOffset(file) + 100);
    // No in point is set, so the loop returns to 0 s, where only 100 bytes of the first picture
    // are left.
    const failure = `Playback of ${file} stopped: nothing of it could be read when it looped back to 0 s`;
    // The comparison takes in every error sent so far, so a second one would fail it. Both polls
    // together may take 10 + 20 = 30 s, within the test's limit of 40 s.
    await expect.poll(() => sent.filter((message) => message.type === "error"), { timeout: 20_000, message: `the transport to stop\n${lines.join("\n")}` }).toEqual([
      { type: "error", consumerId: "F", message: failure },
    ]);
    expect(state().data.playing).toBe(false);
  }, 40_000);
});

describe.runIf(loaded.success)("a row provider", () => {
  it("is registered and read under a row id that starts with an underscore", async () => {
    const { host } = fileHost();
    // Adding and reading check the id against different schemas, so it has to pass both.
    await expect(host.addConsumer({ consumerId: "_f5", filePath: clip })).resolves.toMatchObject({ data: { consumerId: "_f5" } });
    expect(host.transportGetState({ consumerId: "_f5" })).toMatchObject({ data: { success: true, consumerId: "_f5" } });
  }, 30_000);
});

describe.runIf(loaded.success)("in and out points", () => {
  // The two command families name the value differently: position here, inPoint or outPoint in the
  // playback commands below.
  const transport = (host: FileHost, which: "in" | "out", position: number) => host.transport(`file-transport-set-${which}-point`, { consumerId: "F", position });
  const playback = (host: FileHost, which: "in" | "out", position: number) => host.playback(`set-${which}-point`, { consumerId: "F", [`${which}Point`]: position });

  // Each row sets the first point, then tries the second. The middle row shows that equal points
  // are refused too: in at 2 s with out at 2 s leaves nothing to play.
  it.each([
    ["an in point after the out point", "out", 1, "in", 2, "Could not set the in point of CLIP to 2 s: it must lie before the out point at 1 s"],
    ["an in point at the out point", "out", 2, "in", 2, "Could not set the in point of CLIP to 2 s: it must lie before the out point at 2 s"],
    ["an out point before the in point", "in", 2, "out", 1, "Could not set the out point of CLIP to 1 s: it must lie after the in point at 2 s"],
  ] as const)("refuse %s, from the transport and the playback commands", async (_what, first, at, second, to, error) => {
    const { host, state } = fileHost();
    await host.addConsumer({ consumerId: "F", filePath: clip });
    expect(transport(host, first, at)).toMatchObject({ data: { success: true } });
    const message = error.replace("CLIP", clip);
    expect(transport(host, second, to)).toEqual({ error: message });
    expect(playback(host, second, to)).toEqual({ error: message });
    // A refusal changes nothing: the first point stays, and the second is absent altogether, since
    // the host leaves unset points out of the state.
    expect(state().data).toMatchObject({ [`${first}Point`]: at });
    expect(state().data).not.toHaveProperty(`${second}Point`);
  }, 30_000);

  it("take an in point before the out point", async () => {
    const { host, state } = fileHost();
    await host.addConsumer({ consumerId: "F", filePath: clip });
    // The playback command answers the id alone, so the points are read from the next transport
    // answer.
    expect(playback(host, "out", 2)).toEqual({ data: { consumerId: "F" } });
    expect(transport(host, "in", 1)).toMatchObject({ data: { success: true, inPoint: 1, outPoint: 2 } });
    expect(state().data).toMatchObject({ inPoint: 1, outPoint: 2 });
  }, 30_000);
});

describe.runIf(loaded.success)("a still of the loaded file", () => {
  // The second argument of expect puts the host's own error text into the failure message.
  const still = async (host: FileHost, timestamp: number) => {
    const answer = (await host.transportPreview({ consumerId: "F", timestamp })) as { data: { success: boolean; data?: string; error?: string } };
    expect(answer.data, answer.data.error).toMatchObject({ success: true });
    return answer.data.data;
  };

  it("is the last picture at a time where only the sound goes on", async () => {
    const { host } = fileHost();
    await host.addConsumer({ consumerId: "F", filePath: clip });
    const last = await still(host, 2.96);
    // Proves that stills differ from one time to another; without it, the equalities below would
    // also hold for a host that always returned one picture.
    expect(await still(host, 2)).not.toEqual(last);
    // All three times lie past the last picture's start and before the sound ends at 3.5 s.
    for (const timestamp of [3, 3.2, 3.48]) expect(await still(host, timestamp), `at ${timestamp} s`).toEqual(last);
  }, 60_000);
});
