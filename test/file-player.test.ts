// A real file played out by gst-launch-1.0 children over SRT, read back by ffprobe.
import { execFile, execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { GStreamerFilePlayer, type FilePlayerConfig } from "../streaming/file-player/index.js";

const ENCODER = ["videoconvert ! video/x-raw,format=I420", "x264enc tune=zerolatency speed-preset=ultrafast key-int-max=25 bitrate=500", "h264parse"];
const encoderProvider = async () => ({ elements: ENCODER });

let folder: string;
let clip: string;
const players: GStreamerFilePlayer[] = [];

function probe(port: number): Promise<string> {
  return new Promise((resolve) => {
    execFile(
      "ffprobe",
      ["-v", "error", "-rw_timeout", "8000000", "-show_streams", `srt://127.0.0.1:${port}?mode=caller`],
      { timeout: 15_000 },
      (_error, stdout) => resolve(String(stdout)),
    );
  });
}

async function probeUntilH264(port: number): Promise<string> {
  let text = "";
  for (let attempt = 0; attempt < 6 && !text.includes("codec_name=h264"); attempt++) {
    text = await probe(port);
    if (!text.includes("codec_name=h264")) await new Promise((r) => setTimeout(r, 300));
  }
  return text;
}

function player(): GStreamerFilePlayer {
  const created = new GStreamerFilePlayer({ encoderProvider, mediaFolders: [folder] });
  players.push(created);
  return created;
}

function config(port: number, extra: Partial<FilePlayerConfig> = {}): FilePlayerConfig {
  return {
    filePath: clip,
    videoCodec: "h264",
    videoBitrate: 500,
    outputWidth: 320,
    outputHeight: 240,
    lowLatency: false,
    outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port }],
    ...extra,
  };
}

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "qfp-"));
  clip = join(folder, "clip.mp4");
  execFileSync("gst-launch-1.0", [
    "-q",
    ..."videotestsrc num-buffers=50 ! video/x-raw,width=320,height=240,framerate=25/1 ! x264enc speed-preset=ultrafast key-int-max=25 ! mp4mux ! filesink".split(" "),
    `location=${clip}`,
  ]);
});

afterEach(async () => {
  await Promise.all(players.splice(0).map((p) => p.stopPlayback()));
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("file player over SRT", () => {
  it("plays a file out as H.264", async () => {
    const port = await freeUdpPort();
    const p = player();
    await p.startPlayback(config(port, { loop: true }));
    expect(p.getPid()).not.toBeNull();
    const text = await probeUntilH264(port);
    expect(text).toContain("codec_name=h264");
    expect(p.getStatus().hasError).toBe(false);
  });

  it("a looped file still streams after its own length", async () => {
    const port = await freeUdpPort();
    const p = player();
    await p.startPlayback(config(port, { loop: true }));
    const first = p.getPid();
    // A listener sink holds the file until a receiver joins, so read the first run once.
    expect(await probeUntilH264(port)).toContain("codec_name=h264");
    // Wait until the first run has ended and the loop has launched a new child.
    for (let i = 0; i < 300 && (p.getPid() === first || p.getPid() === null) && !p.getStatus().hasError; i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(p.getPid()).not.toBe(first);
    const text = await probeUntilH264(port);
    expect(text).toContain("codec_name=h264");
    expect(p.getStatus().hasError).toBe(false);
  });

  it("two outputs start two children", async () => {
    const [a, b] = [await freeUdpPort(), await freeUdpPort()];
    const p = player();
    await p.startPlayback(
      config(a, {
        loop: true,
        outputs: [
          { slot: 1, kind: "srt", enabled: true, mode: "listener", port: a },
          { slot: 2, kind: "srt", enabled: true, mode: "listener", port: b },
        ],
      }),
    );
    const pids = p.getPids();
    expect(pids.process1).not.toBeNull();
    expect(pids.process2).not.toBeNull();
    expect(p.getPid()).toBe(pids.process1);
    expect(await probeUntilH264(b)).toContain("codec_name=h264");
  });

  it("sends a passphrase through the secret launcher, never in the arguments", async () => {
    const port = await freeUdpPort();
    const secret = "orchard-plum-5521-lantern";
    const p = player();
    await p.startPlayback(config(port, { loop: true, outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port, passphrase: secret }] }));
    const pid = p.getPid();
    expect(execFileSync("cat", [`/proc/${pid}/cmdline`]).toString()).not.toContain(secret);
    const text = await new Promise<string>((resolve) =>
      execFile("ffprobe", ["-v", "error", "-show_streams", `srt://127.0.0.1:${port}?mode=caller&passphrase=${secret}`], { timeout: 15_000 }, (_e, out) => resolve(String(out))),
    );
    expect(text).toContain("codec_name=h264");
  });

  it("reports a child killed from outside as failed and does not loop it", async () => {
    const p = player();
    await p.startPlayback(config(await freeUdpPort(), { loop: true }));
    const pid = p.getPid() as number;
    process.kill(pid, "SIGKILL");
    for (let i = 0; i < 50 && !p.getStatus().hasError; i++) await new Promise((r) => setTimeout(r, 100));
    expect(p.getStatus()).toMatchObject({ isActive: false, hasError: true, lastError: "Process was ended by signal SIGKILL" });
    await new Promise((r) => setTimeout(r, 300));
    expect(p.getPid()).toBe(pid);
  });

  it("refuses a missing file", async () => {
    await expect(player().startPlayback(config(1, { filePath: join(folder, "gone.mp4") }))).rejects.toThrow(`File not found: ${join(folder, "gone.mp4")}`);
  });

  it("refuses a file that is not media", async () => {
    const notes = join(folder, "notes.txt");
    writeFileSync(notes, "just some words\n");
    await expect(player().startPlayback(config(1, { filePath: notes }))).rejects.toThrow("No video stream found in file");
  });

  it("refuses a file outside the media folders", async () => {
    const other = mkdtempSync(join(tmpdir(), "qfp-out-"));
    const outside = join(other, "clip.mp4");
    writeFileSync(outside, "x");
    try {
      await expect(player().startPlayback(config(1, { filePath: outside }))).rejects.toThrow("outside the allowed media folders");
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it("refuses an SRT output without an encoder", async () => {
    const p = new GStreamerFilePlayer({ encoderProvider: async () => null, mediaFolders: [folder] });
    players.push(p);
    await expect(p.startPlayback(config(await freeUdpPort()))).rejects.toThrow("No encoder available for h264 (native worker unavailable)");
    expect(p.getPid()).toBeNull();
  });

  it("refuses a colour transform the colour runtime cannot run before any child starts", async () => {
    const p = player();
    const lut = { version: 2, transform: { kind: "lut", lutFilePath: join(folder, "grade.cube") } };
    await expect(p.startPlayback(config(await freeUdpPort(), { colorPipeline: lut }))).rejects.toThrow("3D LUT transforms unavailable.");
    expect(p.getPid()).toBeNull();
  });

  it("a row given only output slots gets its older caller mirror, so caller time-outs are counted", async () => {
    const port = await freeUdpPort();
    const p = player();
    await p.startPlayback(config(port, { loop: true, outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "caller", url: `srt://127.0.0.1:${port}` }] }));
    for (let i = 0; i < 10; i++) p.readErrorChunk("Connection timeout, Trying to reconnect", 1000 + i * 1000);
    expect(p.getStatus().lastError).toBe("Check your SRT URL and port — the destination is unreachable or not ready to receive SRT video");
  });
});
