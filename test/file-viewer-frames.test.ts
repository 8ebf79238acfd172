// The media worker's pictures for the file viewer: the real worker plays a file whose brightness
// tells the time, and a WebSocket client on the port of the load answer reads the JPEG pictures,
// which ffmpeg decodes.
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { getTrackedChildPids, isTrackedChildPid } from "../base/process/index.js";
import { FileSourceRegistry } from "../main/arcline/file-source-registry/index.js";
import { SourceColourReadings } from "../media-model/colour/source-colour-readings.js";
import { APP_ORIGIN } from "../platform/origin.js";
import { buildWorkerInto } from "./helpers/native-worker.js";
import { waitUntil } from "./helpers/processes.js";

let dir: string;
/** Ten seconds at 320x240 and 25 fps whose video luma is 16 + 20 per second. */
let ramp: string;
/** Two seconds of one grey at 1280x720. */
let wide: string;
let registry: FileSourceRegistry;
const pidsBefore = new Set(getTrackedChildPids());
const log = { info: () => {}, warn: () => {}, error: () => {}, workerLine: () => {} };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-viewer-frames-"));
  const workerBinary = await buildWorkerInto(dir);
  ramp = join(dir, "ramp.mp4");
  wide = join(dir, "wide.mp4");
  const encode = ["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-g", "25", "-y"];
  execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "color=black:s=320x240:r=25:d=10,format=yuv420p,geq=lum='16+T*20':cb=128:cr=128", ...encode, ramp]);
  execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "color=0x808080:s=1280x720:r=25:d=2", ...encode, wide]);
  registry = new FileSourceRegistry({ binaryPath: () => workerBinary, environment: () => ({ ...process.env }), readings: new SourceColourReadings(), log });
}, 60_000);

afterAll(async () => {
  await registry?.stop();
  const left = getTrackedChildPids().filter((pid) => !pidsBefore.has(pid));
  await waitUntil(() => left.every((pid) => !isTrackedChildPid(pid)), 10_000, "the worker to exit");
  rmSync(dir, { recursive: true, force: true });
});

interface Picture {
  width: number;
  height: number;
  luma: number;
}

/** Decodes one JPEG with ffmpeg: its size and mean luma. */
function decode(jpeg: Buffer): Promise<Picture> {
  return new Promise((resolve, reject) => {
    const child = spawn("ffmpeg", ["-hide_banner", "-f", "image2pipe", "-c:v", "mjpeg", "-i", "pipe:0", "-vf", "showinfo", "-f", "null", "-"], { stdio: ["pipe", "ignore", "pipe"] });
    let text = "";
    child.stderr.on("data", (chunk: Buffer) => (text += chunk.toString()));
    child.on("error", reject);
    child.on("close", () => {
      const size = / s:(\d+)x(\d+) /.exec(text);
      const mean = /mean:\[(\d+) /.exec(text);
      if (!size || !mean) return reject(new Error(`ffmpeg decoded no picture:\n${text}`));
      resolve({ width: Number(size[1]), height: Number(size[2]), luma: Number(mean[1]) });
    });
    child.stdin.end(jpeg);
  });
}

/** The ramp's luma at a time, in the JPEG's full range. */
const lumaAt = (seconds: number) => (20 * seconds * 255) / 219;

/** A client of the frame server that keeps every message it gets. */
class PictureClient {
  readonly pictures: Buffer[] = [];
  readonly socket: WebSocket;
  closed = false;

  constructor(port: number) {
    this.socket = new WebSocket(`ws://127.0.0.1:${port}`);
    this.socket.on("message", (data: Buffer, isBinary: boolean) => {
      if (isBinary) this.pictures.push(data);
    });
    this.socket.on("close", () => (this.closed = true));
    this.socket.on("error", () => {});
  }

  async next(from: number, what: string): Promise<Buffer> {
    await waitUntil(() => this.pictures.length > from, 20_000, what);
    return this.pictures[from]!;
  }

  /** Waits for a picture from index `from` on that decodes to something `check` accepts. */
  async until(from: number, check: (picture: Picture) => boolean, what: string): Promise<Picture> {
    const deadline = Date.now() + 30_000;
    let index = from;
    for (;;) {
      if (index < this.pictures.length) {
        const picture = await decode(this.pictures[index++]!);
        if (check(picture)) return picture;
        continue;
      }
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  close(): void {
    this.socket.terminate();
  }
}

function connects(port: number, origin?: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}`, origin ? { origin } : {});
    socket.on("open", () => {
      socket.terminate();
      resolve(true);
    });
    socket.on("error", () => resolve(false));
  });
}

async function loadedPort(rowId: string, file: string): Promise<number> {
  const answer = (await registry.transportLoad(rowId, file, false)) as Record<string, unknown>;
  expect(answer).toMatchObject({ success: true });
  expect(answer.frameServerPort).toEqual(expect.any(Number));
  return answer.frameServerPort as number;
}

describe("the worker's frame server", () => {
  it("shows the held picture, changes while playing, holds when paused, shows a seek and ends with the transport", async () => {
    const rowId = "row-viewer-1";
    await registry.registerConsumer(ramp, rowId, true);
    const port = await loadedPort(rowId, ramp);
    const viewer = new PictureClient(port);
    try {
      const first = await viewer.next(0, "the held picture");
      expect(first.subarray(0, 2).toString("hex")).toBe("ffd8");
      const held = await decode(first);
      expect(held).toMatchObject({ width: 320, height: 240 });
      expect(Math.abs(held.luma - lumaAt(0))).toBeLessThanOrEqual(4);

      await registry.transportPlay(rowId);
      await viewer.until(1, (picture) => picture.luma >= lumaAt(2), "pictures of the file's third second");

      const paused = (await registry.transportPause(rowId)) as { position: number; playing: boolean };
      expect(paused.playing).toBe(false);
      const afterPause = viewer.pictures.length;
      // Whatever came before the pause took effect, nothing new comes while the transport stands still.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const late = new PictureClient(port);
      try {
        const greeting = await late.next(0, "the greeting of a client that joins while paused");
        expect(greeting.equals(viewer.pictures.at(-1)!)).toBe(true);
        for (const picture of viewer.pictures.slice(afterPause)) {
          expect(Math.abs((await decode(picture)).luma - lumaAt(paused.position))).toBeLessThanOrEqual(5);
        }
      } finally {
        late.close();
      }

      const beforeSeek = viewer.pictures.length;
      await registry.transportSeek(rowId, 7);
      const sought = await viewer.until(beforeSeek, (picture) => Math.abs(picture.luma - lumaAt(7)) <= 4, "the picture of second 7");
      expect(sought).toMatchObject({ width: 320, height: 240 });
    } finally {
      viewer.close();
      await registry.releaseConsumer(rowId);
    }
    await expect(connects(port)).resolves.toBe(false);
  }, 90_000);

  it("keeps its port when the row loads another file, whose pictures are fitted into 640x360", async () => {
    const rowId = "row-viewer-2";
    await registry.registerConsumer(ramp, rowId, true);
    try {
      const port = await loadedPort(rowId, ramp);
      const viewer = new PictureClient(port);
      try {
        await viewer.next(0, "the first file's picture");
        const from = viewer.pictures.length;
        expect(await loadedPort(rowId, wide)).toBe(port);
        const picture = await viewer.until(from, (decoded) => decoded.width !== 320, "the second file's picture");
        expect(picture).toMatchObject({ width: 640, height: 360 });
        expect(Math.abs(picture.luma - 128)).toBeLessThanOrEqual(8);
        expect(viewer.closed).toBe(false);
      } finally {
        viewer.close();
      }
    } finally {
      await registry.releaseConsumer(rowId);
    }
  }, 60_000);

  it.each([
    ["a local program that sends no origin", undefined, true],
    ["the application's pages", APP_ORIGIN, true],
    ["a page of another site", "http://example.com", false],
  ])("%s (origin %s) is admitted: %s", async (_who, origin, admitted) => {
    const rowId = "row-viewer-3";
    await registry.registerConsumer(ramp, rowId, true);
    try {
      const port = await loadedPort(rowId, ramp);
      await expect(connects(port, origin)).resolves.toBe(admitted);
    } finally {
      await registry.releaseConsumer(rowId);
    }
  }, 60_000);
});
