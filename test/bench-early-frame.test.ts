/*
 * Starts a real GStreamer sender on a case's SRT output port and has the grab call in for one
 * picture, then checks the returned path, the PNG and the log line. Each test gets its own
 * temporary folder, and the children are ended before that folder is removed. Two further cases
 * need no sender: their output kind or the discovery answer alone must give null.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { caseIdWithFreePorts } from "./helpers/bench-case-ports.js";
import { killChildren } from "./helpers/processes.js";
import { srtOutputPort } from "../main/benchmark/matrix/case-names.js";
import { grabEarlyFrame } from "../main/benchmark/engine/early-frame.js";

let dir: string;
const children: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "bench-early-"));
});
afterEach(async () => {
  await killChildren(children);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A case's system-under-test output: H.264 in MPEG-TS, listening for the grab to call in. (With the shared
 * 320×240 listening sender in its place the grab got no frame in five attempts.)
 */
function caseOutput(port: number): void {
  // A keyframe every 25 frames at 25 frames a second lets a caller that joins mid-stream start
  // decoding within about a second, and wait-for-connection=false keeps the pipeline running while
  // no caller is there.
  const args = [
    "-q", "videotestsrc", "is-live=true", "!", "video/x-raw,width=640,height=360,framerate=25/1,format=I420", "!",
    "x264enc", "tune=zerolatency", "bitrate=800", "key-int-max=25", "!", "h264parse", "!", "mpegtsmux", "alignment=7", "!",
    "srtsink", `uri=srt://127.0.0.1:${port}?mode=listener`, "wait-for-connection=false",
  ];
  children.push(spawn("gst-launch-1.0", args, { stdio: "ignore" }));
}

it("grabs one frame of a case's SRT output with ffmpeg into the run folder", async () => {
  const caseId = await caseIdWithFreePorts();
  caseOutput(srtOutputPort(caseId));
  const logPath = join(dir, "case.log");
  let frame: string | null = null;
  // The sender needs a moment before it accepts callers; a refused grab gives nothing and is tried again.
  for (let attempt = 0; attempt < 5 && frame === null; attempt++) frame = await grabEarlyFrame({ host: {}, caseId, output: "srt", outDir: dir, logPath });
  // The number is padded to three digits, so case 7 gives case-007-live.png; the log is shown when
  // no frame came.
  expect(frame, readFileSync(logPath, "utf8")).toBe(join(dir, `case-${String(caseId).padStart(3, "0")}-live.png`));
  expect(statSync(frame!).size).toBeGreaterThan(1024);
  // A PNG file starts with byte 0x89 followed by the letters P, N and G, which are bytes 1 to 3.
  expect(readFileSync(frame!).subarray(1, 4).toString()).toBe("PNG");
  expect(readFileSync(logPath, "utf8")).toContain("screenshot-early-srt");
});

it.each([
  { name: "an NDI output that discovery does not list", output: "ndi" as const, host: { discoverNdiSources: async () => ["OTHER (x)"] } },
  { name: "a DeckLink output", output: "decklink" as const, host: {} },
])("gives nothing for $name", async ({ output, host }) => {
  expect(await grabEarlyFrame({ host, caseId: 1, output, outDir: dir, logPath: join(dir, "case.log") })).toBeNull();
});
