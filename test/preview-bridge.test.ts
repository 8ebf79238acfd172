// The preview bridge as a real gst-launch-1.0 child making JPEG frames, from a test pattern and from SRT.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { isAlive, processesMentioning, waitUntil } from "./helpers/processes.js";
import { isTrackedChildPid, spawnRegistered, stopChild } from "../base/process/index.js";
import { PreviewBridge, PreviewBridgeManager, type PreviewFrameMessage, type PreviewStats } from "../streaming/preview/index.js";

const folder = mkdtempSync(join(tmpdir(), "qpv-"));
const managers: PreviewBridgeManager[] = [];
const senders: ChildProcess[] = [];

/**
 * Lets ffprobe read the image itself, so size and codec come from the bytes and not from what the
 * message says about them. ffprobe exiting with an error makes this throw.
 */
function jpegSize(dataUrl: string): { width: number; height: number; codec: string } {
  const file = join(folder, `${Math.random().toString(36).slice(2)}.jpg`);
  writeFileSync(file, Buffer.from(dataUrl.replace(/^data:image\/jpeg;base64,/, ""), "base64"));
  const out = execFileSync("ffprobe", ["-v", "error", "-show_entries", "stream=codec_name,width,height", "-of", "json", file], { encoding: "utf8" });
  const stream = JSON.parse(out).streams[0];
  return { width: stream.width, height: stream.height, codec: stream.codec_name };
}

/**
 * Builds a manager whose messages land in two live arrays by channel, ignoring other channels, and
 * registers it for cleanup. Nothing runs until the test calls `start`.
 */
function preview(config: ConstructorParameters<typeof PreviewBridge>[0] = {}) {
  const frames: PreviewFrameMessage[] = [];
  const stats: PreviewStats[] = [];
  const manager = new PreviewBridgeManager({
    config,
    send: (channel, payload) => {
      if (channel === "preview-frame") frames.push(payload as PreviewFrameMessage);
      if (channel === "preview-stats-update") stats.push(payload as PreviewStats);
    },
  });
  managers.push(manager);
  return { manager, frames, stats };
}

afterEach(async () => {
  // Bridges stop before the senders, so that no preview is still reading when its source goes
  // away.
  for (const manager of managers.splice(0)) {
    await manager.stop();
    manager.destroy();
  }
  for (const sender of senders.splice(0)) await stopChild(sender, { timeoutMs: 2000 });
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("preview bridge", () => {
  it("turns the test pattern into JPEG frames with statistics and ends its child on stop", async () => {
    const { manager, frames, stats } = preview();
    expect(await manager.start()).toEqual({ success: true });
    const pid = manager.bridge.getPid() as number;
    expect(isTrackedChildPid(pid)).toBe(true);

    // Frames and statistics come on separate schedules, and an early statistics message may still
    // count no frames, so both are waited for.
    await waitUntil(() => frames.length >= 3 && stats.some((s) => s.totalFrames > 0), 10_000, "frames and a statistics update");
    // No size was configured, so 320 by 180 is the default.
    expect(jpegSize(frames[0].dataUrl)).toEqual({ width: 320, height: 180, codec: "mjpeg" });
    expect(frames[1].frameNumber).toBeGreaterThan(frames[0].frameNumber);
    expect(stats.at(-1)).toMatchObject({ isActive: true, droppedFrames: 0 });
    expect(stats.at(-1)?.bandwidth).toBeGreaterThan(0);
    // Every JPEG starts with the bytes ff d8. Here they are looked for in the raw data and not in
    // the data URL.
    expect(manager.getRecentFrames().at(-1)?.data.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

    // Called on the bridge, a second start rejects, where the manager would answer with a value.
    // The running child must not be replaced or ended by it.
    await expect(manager.bridge.start()).rejects.toThrow("Preview bridge is already active");
    expect(manager.bridge.getPid()).toBe(pid);
    expect(isAlive(pid)).toBe(true);

    await manager.stop();
    // Checked without waiting: `stop` must not resolve before the child is gone.
    expect(isAlive(pid)).toBe(false);
    expect(isTrackedChildPid(pid)).toBe(false);
    expect(manager.getStats().isActive).toBe(false);
  });

  it("reports a child killed from outside as failed, not as a clean end", async () => {
    const { manager, frames } = preview();
    await manager.start();
    await waitUntil(() => frames.length > 0, 10_000, "a first frame");
    const errors: string[] = [];
    // Attached only once frames flow, so the list holds what the kill causes; the exact comparison
    // below also rules out a second report.
    manager.bridge.on("error", (error: Error) => errors.push(error.message));
    process.kill(manager.bridge.getPid() as number, "SIGKILL");
    await waitUntil(() => errors.length > 0, 5000, "the error");
    expect(errors).toEqual(["GStreamer process was ended by signal SIGKILL"]);
    expect(manager.getStats().isActive).toBe(false);
  });

  it("restarts with a new size and leaves the new child alone", async () => {
    const { manager, frames } = preview();
    await manager.start();
    await waitUntil(() => frames.length > 0, 10_000, "a first frame");
    const first = manager.bridge.getPid() as number;

    // Resolves when the new child is in place, so its process id can be read at once and the first
    // child must already be dead.
    await manager.updateConfig({ previewWidth: 160, previewHeight: 90 });
    const second = manager.bridge.getPid() as number;
    expect(second).not.toBe(first);
    expect(isAlive(first)).toBe(false);
    // Emptied in place, because `send` pushes into this very array. What arrives from here on
    // comes from the second child.
    frames.length = 0;
    await waitUntil(() => frames.length > 0, 10_000, "a frame of the new size");
    expect(jpegSize(frames[0].dataUrl)).toMatchObject({ width: 160, height: 90 });
    // The first child's exit must not be mistaken for the second's and take it down.
    expect(isAlive(second)).toBe(true);
  });

  it("previews an encrypted SRT stream without the passphrase on any command line", async () => {
    const port = await freeUdpPort();
    // The process id keeps the passphrase unique, so the search through command lines does not hit
    // another run.
    const passphrase = `orchard-${process.pid}-quietly`;
    // Spawned without a shell, so `!`, `?` and `&` reach gst-launch as they are. The sender
    // listens and the bridge calls; `wait-for-connection=false` lets the sender run before anyone
    // has connected.
    const sender = spawn(
      "gst-launch-1.0",
      [
        "-q",
        ..."videotestsrc is-live=true pattern=ball ! video/x-raw,width=320,height=240,framerate=25/1 ! videoconvert ! video/x-raw,format=I420".split(" "),
        "!",
        ..."x264enc tune=zerolatency speed-preset=ultrafast key-int-max=10 bitrate=500 ! h264parse config-interval=-1 ! mpegtsmux alignment=7".split(" "),
        "!",
        "srtsink",
        `uri=srt://127.0.0.1:${port}?mode=listener`,
        `passphrase=${passphrase}`,
        "latency=120",
        "wait-for-connection=false",
      ],
      { stdio: "ignore" },
    );
    senders.push(sender);
    const { manager, frames } = preview({ sourceUrl: `srt://127.0.0.1:${port}?mode=caller&passphrase=${passphrase}` });
    expect(await manager.start()).toEqual({ success: true });
    await waitUntil(() => frames.length > 0, 20_000, "a frame from the SRT stream");
    // The stream is 320 by 240, so this height shows that frames are scaled to the preview's size
    // and not passed on as received.
    expect(jpegSize(frames[0].dataUrl)).toMatchObject({ width: 320, height: 180 });
    const previewPid = manager.bridge.getPid() as number;
    // The sender carries the passphrase in its own arguments and so is the one expected match; a
    // bridge that did the same would appear beside it.
    expect(processesMentioning(passphrase).map((p) => p.pid)).toEqual([sender.pid]);
    // The counterpart of the search above: the bridge's child is found by its address, so its
    // absence there is not due to the search missing it.
    expect(processesMentioning(`127.0.0.1:${port}?mode=caller`).map((p) => p.pid)).toEqual([previewPid]);
  });

  it("kills a child that ignores SIGTERM and waits for it on stop", async () => {
    const children: ChildProcess[] = [];
    const bridge = new PreviewBridge(
      {},
      {
        // The shell takes the command as `$0` and its arguments as `$@`. `exec` replaces the shell
        // and keeps its process id, so signals to the child go to gst-launch itself.
        spawn: (command, args, options) => {
          // An ignored signal stays ignored across exec, so gst-launch itself never sees the SIGTERM.
          const child = spawnRegistered("sh", ["-c", 'trap "" TERM; exec "$0" "$@"', command, ...args], options);
          children.push(child);
          return child;
        },
      },
    );
    let frames = 0;
    bridge.on("frame", () => frames++);
    await bridge.start();
    // A frame proves that the shell has set its trap and handed over. Stopped earlier, the child
    // could still die of SIGTERM.
    await waitUntil(() => frames > 0, 10_000, "a first frame");
    const pid = bridge.getPid() as number;

    await bridge.stop();
    // The signal that ended the child shows that `stop` went on to SIGKILL after SIGTERM had no
    // effect.
    expect(children[0].signalCode).toBe("SIGKILL");
    expect(isAlive(pid)).toBe(false);
    expect(bridge.getStats().isActive).toBe(false);
    // This bridge was made without `preview()`, so the cleanup hook does not know it.
    bridge.destroy();
  });

  it("leaves nothing running when destroyed while it starts", async () => {
    const spawned: number[] = [];
    const bridge = new PreviewBridge(
      {},
      {
        spawn: (command, args, options) => {
          const child = spawnRegistered(command, args, options);
          // A child that could not be started has no process id and nothing to check later.
          if (child.pid !== undefined) spawned.push(child.pid);
          return child;
        },
      },
    );
    // Deliberately not awaited, so `destroy` runs while the start is still under way.
    const started = bridge.start();
    bridge.destroy();
    await expect(started).rejects.toThrow("Preview bridge was stopped while starting");
    // Holds both when no child was spawned at all and when one was spawned and ended again.
    expect(spawned.filter(isAlive)).toEqual([]);
    expect(bridge.getPid()).toBeUndefined();
    expect(bridge.getStats().isActive).toBe(false);
  });

  it("answers a start failure as a value", async () => {
    const { manager } = preview({ sourceUrl: "file:///etc/passwd" });
    // A `file:` URL is turned down while the pipeline is being built, before there is a child, and
    // so no process id exists afterwards. The message runs from the outer step to the inner cause.
    expect(await manager.start()).toEqual({
      success: false,
      error: "Failed to start the preview: Could not build the preview pipeline: the source is not a valid SRT URL",
    });
    expect(manager.bridge.getPid()).toBeUndefined();
  });
});
