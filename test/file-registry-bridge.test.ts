// The file registry bridge with real gst-launch-1.0 children. The file worker here writes no shared memory, so a
// gst-launch shmsink stands in for its row provider's output; the row provider's commands are answered in-process.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startFileStreamWithRegistry, stopFileRegistryBridge } from "../streaming/multi-stream/file-registry-bridge.js";
import { createRowRuntime, type RowRuntime } from "../streaming/multi-stream/row-runtime.js";
import { computeRowStatus } from "../streaming/multi-stream/row-status.js";
import type { StreamRowConfig } from "../streaming/multi-stream/index.js";
import type { FileRowProvider, FileRowWorkerServices } from "../streaming/services/file-row-services.js";
import { freeUdpPort } from "./helpers/ports.js";
import { isAlive, killChildren, waitUntil } from "./helpers/processes.js";
import { probeVideo } from "./helpers/srt-probe.js";

/**
 * Bridge processes are started for a file row and their encrypted SRT output is probed, while a
 * separate sender feeds coded video through a shared-memory socket. One sender serves the whole
 * suite; each test makes its own row record and a stubbed provider that points at a socket path. A
 * working socket covers streaming and a deliberate stop, an absent one covers retries. Marking a
 * record as stopping before stopping its bridge is what keeps the bridge from being respawned.
 */
const PASSPHRASE = "bridge-secret-40961";

let dir: string;
let socket: string;
const senders: ChildProcess[] = [];
/**
 * Every record made by bridgeRecord is listed here, so the afterEach hook can stop its bridge even
 * when the test failed halfway.
 */
const records: RowRuntime[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-file-bridge-"));
  socket = join(dir, "video.sock");
  // The sender runs live without waiting for a reader, so a bridge may join at any moment. A key
  // frame every 25 frames and parameter sets repeated every second mean that a late joiner can
  // start decoding after about one second at 25 frames a second.
  senders.push(
    spawn(
      "gst-launch-1.0",
      [
        "-q", "videotestsrc", "is-live=true", "!", "video/x-raw,width=320,height=240,framerate=25/1", "!", "x264enc", "tune=zerolatency", "key-int-max=25", "!",
        "h264parse", "config-interval=1", "!", "video/x-h264,stream-format=byte-stream,alignment=au", "!", "shmsink", `socket-path=${socket}`, "wait-for-connection=false", "sync=true",
      ],
      { stdio: "ignore" },
    ),
  );
  // The socket file appears only once the pipeline is running; a bridge started earlier would fail
  // and use up retries.
  await waitUntil(() => existsSync(socket), 10_000, "the shared-memory sender to open its socket");
});

afterEach(async () => {
  for (const record of records.splice(0)) {
    record.stopping = true;
    // The child is taken before the stop, because stopping clears the field and the exit could
    // then no longer be waited for.
    const child = record.fileRtpSrtProcess;
    stopFileRegistryBridge(record);
    if (child?.pid) await waitUntil(() => !isAlive(child.pid!), 5000, "the bridge to exit");
  }
});

afterAll(async () => {
  // The sender has its socket inside the folder, so it is ended before the folder is removed.
  await killChildren(senders);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Stands in for the file worker's commands and answers every row with the same endpoint. played is
 * returned as a function because a plain boolean would be copied as false and never show the later
 * call to play.
 */
function rowProvider(videoSrtSocketPath: string): { files: Partial<FileRowWorkerServices>; played: () => boolean } {
  let played = false;
  const endpoint: FileRowProvider = { consumerId: "B", filePath: "/media/clip.mp4", videoSrtSocketPath, fileLowLatency: "auto", probeInfo: { video: { codec: "h264", frame_rate: { num: 25, den: 1 } } } };
  return {
    files: {
      getRowProvider: () => endpoint,
      noteRequestedLowLatency: () => {},
      setLoop: async () => {},
      play: async () => {
        played = true;
      },
    },
    played: () => played,
  };
}

function bridgeRecord(port: number): RowRuntime {
  // The output is given through the srt1 field and not an outputs list. The double cast is needed
  // because the object leaves out parts of the full row type.
  const config = { id: "B", type: "file", filePath: "/media/clip.mp4", srt1: { enabled: true, mode: "listener", port, passphrase: PASSPHRASE } } as unknown as StreamRowConfig;
  const record = createRowRuntime(config);
  records.push(record);
  return record;
}

describe("the file registry bridge", () => {
  it("muxes the row provider's coded video to an encrypted SRT listener, with the passphrase outside its arguments, and stops for good on a stop", async () => {
    const port = await freeUdpPort();
    const record = bridgeRecord(port);
    const provider = rowProvider(socket);
    // isCurrent follows the record's stopping flag, so setting that flag makes the record count as
    // outdated.
    await startFileStreamWithRegistry(record, "/media/clip.mp4", { isCurrent: (held) => !held.stopping, files: provider.files as FileRowWorkerServices });

    const child = record.fileRtpSrtProcess!;
    expect(child.pid).toBeDefined();
    expect(readFileSync(`/proc/${child.pid}/cmdline`, "utf8")).not.toContain(PASSPHRASE);
    // 320 by 240 is the sender's picture size, so the probe confirms that the picture came through
    // from the shared memory.
    await expect(probeVideo(`srt://127.0.0.1:${port}?mode=caller&passphrase=${PASSPHRASE}`)).resolves.toMatchObject({ codec_name: "h264", width: 320, height: 240 });
    expect(provider.played()).toBe(true);
    await waitUntil(() => record.fileRtpSrtStatus?.srt1Connected === true, 10_000, "the bridge to report output 1 connected");
    // The second output was never configured; it reads as disconnected without making the row
    // inactive.
    expect(computeRowStatus(record)).toMatchObject({ isActive: true, connectionStatus1: "connected", connectionStatus2: "disconnected" });

    record.stopping = true;
    stopFileRegistryBridge(record);
    await waitUntil(() => !isAlive(child.pid!), 5000, "the bridge to exit");
    // The process is already gone, so this pause is there to give an unwanted respawn time to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(record.fileRtpSrtProcess ?? null).toBeNull();
  }, 60_000);

  it("respawns a bridge that fails early, and gives up after five early failures in a row", async () => {
    const record = bridgeRecord(await freeUdpPort());
    // Nothing ever creates absent.sock, so every bridge in this test fails soon after its launch.
    await startFileStreamWithRegistry(record, "/media/clip.mp4", { isCurrent: (held) => !held.stopping, files: rowProvider(join(dir, "absent.sock")).files as FileRowWorkerServices });
    const first = record.fileRtpSrtProcess!.pid;
    await waitUntil(() => record.fileRtpSrtProcess != null && record.fileRtpSrtProcess.pid !== first, 10_000, "a new bridge after the first failed");
    // Both conditions are needed: the process field is also empty between two attempts, and the
    // count alone could be reached while a bridge is still there.
    await waitUntil(() => record.fileRtpSrtRetryCount === 5 && record.fileRtpSrtProcess == null, 30_000, "the bridge to give up");
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(record.fileRtpSrtProcess ?? null).toBeNull();
  }, 60_000);
});
