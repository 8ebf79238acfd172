// The media worker's pictures for the file viewer: the real worker plays a file whose brightness
// tells the time, and a WebSocket client on the port of the load answer, showing the answer's token,
// reads the JPEG pictures, which ffmpeg decodes. Clients without the token get nothing.
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { getTrackedChildPids, isTrackedChildPid } from "../base/process/index.js";
import { FileSourceRegistry } from "../main/media-worker/file-source-registry/index.js";
import { SourceColourReadings } from "../media-model/colour/source-colour-readings.js";
import { APP_ORIGIN } from "../platform/origin.js";
import { buildWorkerInto } from "./helpers/native-worker.js";
import { waitUntil } from "./helpers/processes.js";

/**
 * Holds the worker and both clips, and is removed once the worker has exited.
 */
let dir: string;
/** Ten seconds at 320x240 and 25 fps whose video luma is 16 + 20 per second. */
let ramp: string;
/** Two seconds of one grey at 1280x720. */
let wide: string;
let registry: FileSourceRegistry;
/**
 * The children tracked before the worker starts, which afterAll does not wait for.
 */
const pidsBefore = new Set(getTrackedChildPids());
const log = { info: () => {}, warn: () => {}, error: () => {}, workerLine: () => {} };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-viewer-frames-"));
  const workerBinary = await buildWorkerInto(dir);
  ramp = join(dir, "ramp.mp4");
  wide = join(dir, "wide.mp4");
  // These options end with -y, so the name of the output file has to follow them directly in both
  // commands.
  const encode = ["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-g", "25", "-y"];
  execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "color=black:s=320x240:r=25:d=10,format=yuv420p,geq=lum='16+T*20':cb=128:cr=128", ...encode, ramp]);
  execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "color=0x808080:s=1280x720:r=25:d=2", ...encode, wide]);
  registry = new FileSourceRegistry({ binaryPath: () => workerBinary, environment: () => ({ ...process.env }), readings: new SourceColourReadings(), log });
}, 60_000);

afterAll(async () => {
  await registry?.stop();
  // The worker's exit is awaited before the folder with its binary is removed.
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
  // showinfo reports size and mean values in ffmpeg's log at its normal level, so the log is not
  // turned down as elsewhere, and standard error is read as the result. The JPEG goes in through
  // standard input, so no file is needed.
  return new Promise((resolve, reject) => {
    const child = spawn("ffmpeg", ["-hide_banner", "-f", "image2pipe", "-c:v", "mjpeg", "-i", "pipe:0", "-vf", "showinfo", "-f", "null", "-"], { stdio: ["pipe", "ignore", "pipe"] });
    let text = "";
    child.stderr.on("data", (chunk: Buffer) => (text += chunk.toString()));
    child.on("error", reject);
    // "close" comes after the output streams have ended, unlike "exit", so `text` is complete when
    // it is searched.
    child.on("close", () => {
      const size = / s:(\d+)x(\d+) /.exec(text);
      // The first number in the list is the mean of the luma plane.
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
  /**
   * Kept in order of arrival and never shortened. A test notes the length before it acts and then
   * looks only from that index on.
   */
  readonly pictures: Buffer[] = [];
  readonly socket: WebSocket;
  closed = false;

  constructor({ port, token }: { port: number; token?: string }) {
    // The token travels as the WebSocket subprotocol. With no token the list is empty and the
    // client offers none.
    this.socket = new WebSocket(`ws://127.0.0.1:${port}`, token === undefined ? [] : [token]);
    this.socket.on("message", (data: Buffer, isBinary: boolean) => {
      if (isBinary) this.pictures.push(data);
    });
    this.socket.on("close", () => (this.closed = true));
    // A refused connection emits "error", and Node throws when that event has no listener. The
    // empty handler lets the client go on to "close", which sets the flag the tests wait for.
    this.socket.on("error", () => {});
  }

  /**
   * Returns at once if the picture has already come. It gives the raw bytes, so callers can
   * compare them or decode them.
   */
  async next(from: number, what: string): Promise<Buffer> {
    await waitUntil(() => this.pictures.length > from, 20_000, what);
    return this.pictures[from]!;
  }

  /** Waits for a picture from index `from` on that decodes to something `check` accepts. */
  async until(from: number, check: (picture: Picture) => boolean, what: string): Promise<Picture> {
    // Pictures are decoded one by one, with none left out. The deadline is looked at only when the
    // client has caught up, so a backlog is still worked through after it has passed.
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
    // Drops the connection at once, without the closing handshake, so a server that no longer
    // answers cannot hold up the clean-up.
    this.socket.terminate();
  }
}

/** Where a row's pictures are served and the token a viewer shows there. */
interface FrameServerAccess {
  port: number;
  token: string;
}

/** Whether a client is let in; `protocols` carries the token, when one is shown. */
function connects(port: number, protocols: string[], origin?: string): Promise<boolean> {
  // Reaching "open" counts as admitted, and the socket is dropped straight away so it does not
  // take up a viewer's place. A refused handshake and a port where nobody listens both give false.
  // The origin header is sent only when one is given.
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}`, protocols, origin ? { origin } : {});
    socket.on("open", () => {
      socket.terminate();
      resolve(true);
    });
    socket.on("error", () => resolve(false));
  });
}

/**
 * The row has to be registered as a consumer first, as the callers do. After the load the
 * transport holds the first picture until it is told to play.
 */
async function loaded(rowId: string, file: string): Promise<FrameServerAccess> {
  const answer = (await registry.transportLoad(rowId, file, false)) as Record<string, unknown>;
  expect(answer).toMatchObject({ success: true, frameServerPort: expect.any(Number), frameServerToken: expect.stringMatching(/^[0-9a-f]{64}$/) });
  return { port: answer.frameServerPort as number, token: answer.frameServerToken as string };
}

/** A loopback connection that sends nothing, and whether the server has closed it. */
function idleConnection(port: number): Promise<{ socket: Socket; closed: () => boolean }> {
  // Resolves as soon as the connection stands. `closed` is a function so that the caller reads the
  // current value and not the one at connection time. The error handler stays in place afterwards,
  // so a later reset of the connection does not throw.
  return new Promise((resolve, reject) => {
    let closed = false;
    const socket = connect(port, "127.0.0.1", () => resolve({ socket, closed: () => closed }));
    socket.on("close", () => (closed = true));
    socket.on("error", reject);
  });
}

describe("the worker's frame server", () => {
  it("shows the held picture, changes while playing, holds when paused, shows a seek and ends with the transport", async () => {
    const rowId = "row-viewer-1";
    await registry.registerConsumer(ramp, rowId, true);
    const access = await loaded(rowId, ramp);
    const viewer = new PictureClient(access);
    try {
      const first = await viewer.next(0, "the held picture");
      // FF D8 is the marker that begins a JPEG.
      expect(first.subarray(0, 2).toString("hex")).toBe("ffd8");
      const held = await decode(first);
      expect(held).toMatchObject({ width: 320, height: 240 });
      // In the JPEG's full range the video's black, luma 16, becomes 0, so second 0 is expected
      // near 0.
      expect(Math.abs(held.luma - lumaAt(0))).toBeLessThanOrEqual(4);

      await registry.transportPlay(rowId);
      // The search starts at index 1, past the held picture. lumaAt(2) is 40 * 255 / 219, about
      // 46.6, which play passes as the third second begins.
      await viewer.until(1, (picture) => picture.luma >= lumaAt(2), "pictures of the file's third second");

      // The position in this answer is where the transport came to rest, and the pictures that
      // follow are measured against it.
      const paused = (await registry.transportPause(rowId)) as { position: number; playing: boolean };
      expect(paused.playing).toBe(false);
      const afterPause = viewer.pictures.length;
      // Whatever came before the pause took effect, nothing new comes while the transport stands still.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // A second client shows what a newcomer gets while nothing moves. It joins after the wait,
      // so the first client already has the picture on which the transport rests.
      const late = new PictureClient(access);
      try {
        const greeting = await late.next(0, "the greeting of a client that joins while paused");
        // The two are equal byte for byte: a newcomer is sent the very picture the first viewer
        // received last.
        expect(greeting.equals(viewer.pictures.at(-1)!)).toBe(true);
        // Pictures already on their way may arrive after the pause was answered, and they have to
        // show the resting position. A second is worth about 23.3 in this range, so 5 is roughly
        // 0.2 seconds. If none came, there is nothing to compare.
        for (const picture of viewer.pictures.slice(afterPause)) {
          expect(Math.abs((await decode(picture)).luma - lumaAt(paused.position))).toBeLessThanOrEqual(5);
        }
      } finally {
        late.close();
      }

      // Noted before the seek, so a picture received earlier cannot be taken for its result.
      const beforeSeek = viewer.pictures.length;
      await registry.transportSeek(rowId, 7);
      // lumaAt(7) is 140 * 255 / 219, about 163.
      const sought = await viewer.until(beforeSeek, (picture) => Math.abs(picture.luma - lumaAt(7)) <= 4, "the picture of second 7");
      expect(sought).toMatchObject({ width: 320, height: 240 });
    } finally {
      viewer.close();
      await registry.releaseConsumer(rowId);
    }
    // The token is the one that worked before, so the failure shows that the server ended when the
    // consumer was released.
    await expect(connects(access.port, [access.token])).resolves.toBe(false);
  }, 90_000);

  it("keeps its port when the row loads another file, whose pictures are fitted into 640x360", async () => {
    const rowId = "row-viewer-2";
    await registry.registerConsumer(ramp, rowId, true);
    try {
      const access = await loaded(rowId, ramp);
      const viewer = new PictureClient(access);
      try {
        await viewer.next(0, "the first file's picture");
        const from = viewer.pictures.length;
        // Both port and token have to be the same after the second load, so a page that is already
        // connected need not connect again.
        expect(await loaded(rowId, wide)).toEqual(access);
        // Pictures of the first file, 320 wide, may still arrive after the load, and they are
        // passed over.
        const picture = await viewer.until(from, (decoded) => decoded.width !== 320, "the second file's picture");
        // The file of 1280x720 is halved to fit, whereas the pictures of 320x240 in the first test
        // were not enlarged.
        expect(picture).toMatchObject({ width: 640, height: 360 });
        // The grey 0x808080 is 128 in the JPEG's full range.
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
  ])("%s (origin %s) with the token is admitted: %s", async (_who, origin, admitted) => {
    // The cases reuse one row id, which works because each releases its consumer in the finally
    // block.
    const rowId = "row-viewer-3";
    await registry.registerConsumer(ramp, rowId, true);
    try {
      const access = await loaded(rowId, ramp);
      await expect(connects(access.port, [access.token], origin)).resolves.toBe(admitted);
    } finally {
      await registry.releaseConsumer(rowId);
    }
  }, 60_000);
});

describe("the frame server's credential and limits", () => {
  // The tests of this group share the row, unless they make their own, and with it its limit on
  // viewers. The connections a test opens therefore have to be gone before the next one.
  const rowId = "row-viewer-guarded";
  let access: FrameServerAccess;
  const viewers: PictureClient[] = [];
  const idle: Socket[] = [];

  beforeAll(async () => {
    await registry.registerConsumer(ramp, rowId, true);
    access = await loaded(rowId, ramp);
  }, 60_000);

  // Runs after failed tests too, so a viewer left open by one does not take a place from the next.
  // splice(0) empties both lists while closing what they held.
  afterEach(() => {
    for (const viewer of viewers.splice(0)) viewer.close();
    for (const socket of idle.splice(0)) socket.destroy();
  });

  afterAll(async () => {
    await registry?.releaseConsumer(rowId);
  });

  // Makes a client that afterEach will close, which spares the tests a finally block for each
  // viewer.
  const viewer = (shown: FrameServerAccess) => {
    const made = new PictureClient(shown);
    viewers.push(made);
    return made;
  };

  it.each<[string, () => string | undefined]>([
    ["no token", () => undefined],
    ["a wrong token", () => "0".repeat(64)],
    ["the token cut short", () => access.token.slice(0, 32)],
    ["the token in capitals", () => access.token.toUpperCase()],
  ])("closes a client that shows %s and sends it no picture", async (_what, token) => {
    // The cases give functions because `access` is set in beforeAll, after the table is built. The
    // wrong token has the right length and form, the cut one is half of the 64 characters, and the
    // capitals show that the comparison heeds case.
    const refused = new PictureClient({ port: access.port, token: token() });
    viewers.push(refused);
    await waitUntil(() => refused.closed, 10_000, "the refused client to be closed");
    // A viewer with the token, connected after it, is greeted at once: the refused one would have been too.
    const admitted = viewer(access);
    expect((await admitted.next(0, "the greeting of the viewer with the token")).subarray(0, 2).toString("hex")).toBe("ffd8");
    // Checked only after the second client has its picture, so the refused one had time enough to
    // be sent something.
    expect(refused.pictures).toEqual([]);
  }, 30_000);

  it("lets in eight viewers of a row at once, refuses a ninth, and lets one in again once a viewer leaves", async () => {
    // A row of its own, so that no viewer of an earlier case still counts.
    const own = "row-viewer-cap";
    await registry.registerConsumer(ramp, own, true);
    try {
      const served = await loaded(own, ramp);
      const admitted = Array.from({ length: 8 }, () => viewer(served));
      // All eight have to be greeted before the ninth connects. Otherwise the server might still
      // be counting one of them in, and the ninth could take its place.
      for (const [index, each] of admitted.entries()) await each.next(0, `the greeting of viewer ${index + 1}`);
      const ninth = viewer(served);
      await waitUntil(() => ninth.closed, 10_000, "the ninth viewer to be refused");
      expect(ninth.pictures).toEqual([]);
      admitted[0]!.close();
      // The server notices the leaving viewer a moment after it has gone; until then a newcomer is still refused.
      let again: PictureClient;
      // Each attempt ends in one of two ways: closed without a picture, which means the place is
      // not free yet and the loop goes round again, or greeted with a picture, which ends it.
      do {
        again = viewer(served);
        await waitUntil(() => again.closed || again.pictures.length > 0, 10_000, "a viewer after one left to be let in or refused");
      } while (again.pictures.length === 0);
      expect(again.closed).toBe(false);
    } finally {
      await registry.releaseConsumer(own);
    }
  }, 60_000);

  it.each([
    ["send nothing", ""],
    ["stop halfway through their request", "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n"],
  ])("closes connections that %s within a few seconds, and they keep no viewer out", async (_what, sent) => {
    // The socket is entered in `idle` before anything is sent, so afterEach destroys it even if
    // the test fails later. The half request lacks the empty line that ends HTTP headers, so the
    // server goes on waiting for the rest.
    const opened = async () => {
      const connection = await idleConnection(access.port);
      idle.push(connection.socket);
      connection.socket.write(sent);
      return connection;
    };
    // Twenty is well above the eight viewers a row admits. If connections without a finished
    // handshake counted as viewers, the one that follows would be refused.
    for (let index = 0; index < 20; index++) await opened();
    const admitted = viewer(access);
    await admitted.next(0, "the greeting of a viewer that came after the idle connections");
    // Opened after the viewer was greeted, so its closing is watched from the start while a real
    // viewer is connected.
    const lingering = await opened();
    await waitUntil(() => lingering.closed(), 10_000, "the idle connection to be closed");
    // The viewer outlives the idle connection, so what closes the idle ones does not reach a
    // client whose handshake is complete.
    expect(admitted.closed).toBe(false);
  }, 30_000);
});
