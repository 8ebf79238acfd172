/*
 * Builds the native worker, keeps one process of it running for all the tests here and talks to it
 * in JSON lines over its stdin and stdout. Each command gets a fresh commandId, and the response
 * with that id settles the promise that send stored in waiting; other messages are kept in events,
 * where the clock tests look for ticks. data unwraps a successful reply, while tests of refusals
 * call send and read its error. The worker's state carries over from test to test, so the first
 * clock test has to run before anything sets the clock. Encoder chains are compared as text and
 * then run for real with gst-launch-1.0.
 */
import { execFile, execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os, { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isSingleElementFragment } from "../streaming/encoders/native-encoder-requests.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";
import { killChildren, waitUntil } from "./helpers/processes.js";

type Line = Record<string, unknown>;

let dir: string;
let child: ChildProcess;
const children: ChildProcess[] = [];
const events: Line[] = [];
/**
 * Resolvers by commandId. Entries stay after their reply; a second response with the same id would
 * call a promise already settled, which has no effect.
 */
const waiting = new Map<number, (reply: Line) => void>();
let nextId = 0;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-worker-system-"));
  await buildNativeWorker({ outDir: join(dir, "release") });
  // stderr is ignored rather than piped, since a pipe that nobody reads can fill up and block the
  // writer.
  child = spawn(join(dir, "release", LAUNCHER_NAME), [], { stdio: ["pipe", "pipe", "ignore"] });
  children.push(child);
  // Attached right after the spawn, so the ready message cannot slip by before someone reads. Each
  // stdout line must be JSON: plain text there would make the parse throw.
  createInterface({ input: child.stdout! }).on("line", (text) => {
    const line = JSON.parse(text) as Line;
    // A response whose id nobody waits for is dropped by the optional call.
    if (line.type === "response") waiting.get(line.commandId as number)?.(line);
    else events.push(line);
  });
  await waitUntil(() => events.some((e) => e.type === "ready"), 15_000, "the worker's ready message");
});

afterAll(async () => {
  await killChildren(children);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The resolver is stored before the line is written, so a quick reply finds it. commandId comes
 * after the spread and so wins over one in the command. The promise has no time limit of its own:
 * a reply that never comes ends in the test's timeout. The newline closes the message for a reader
 * that works by lines.
 */
function send(command: Line): Promise<Line> {
  const commandId = ++nextId;
  return new Promise((resolve) => {
    waiting.set(commandId, resolve);
    child.stdin!.write(`${JSON.stringify({ ...command, commandId })}\n`);
  });
}

/**
 * Checking the error first makes a refused command fail the calling test with the worker's own
 * message, instead of a later complaint about undefined data.
 */
async function data(command: Line): Promise<Line> {
  const reply = await send(command);
  expect(reply.error).toBeUndefined();
  return reply.data as Line;
}

/** Every number in a reading, with where it sits. */
function numbersIn(value: unknown, path = "$"): Array<[string, number]> {
  // The path grows on the way down: { cpu: { load_average: [0.5] } } gives
  // [["$.cpu.load_average[0]", 0.5]]. The snapshot test passes it as the assertion's message, so a
  // failure names the reading.
  if (typeof value === "number") return [[path, value]];
  if (Array.isArray(value)) return value.flatMap((item, index) => numbersIn(item, `${path}[${index}]`));
  if (typeof value === "object" && value !== null) return Object.entries(value).flatMap(([key, item]) => numbersIn(item, `${path}.${key}`));
  // Texts, booleans and null hold no number and add nothing.
  return [];
}

/**
 * Filters the event list anew at each call, in order of arrival, so a result kept in a variable is
 * a picture of that moment and does not grow.
 */
const ticks = () => events.filter((e) => e.type === "app-tc-tick").map((e) => e.tc as string);
/**
 * Takes the three-part number after the word GStreamer: a line "GStreamer 1.2.3" gives "1.2.3".
 * The tool has to be on the PATH, or execFileSync throws.
 */
const installedGstVersion = () => /GStreamer (\d+\.\d+\.\d+)/.exec(execFileSync("gst-inspect-1.0", ["--version"], { encoding: "utf8" }))?.[1];

describe("the worker's system readings", () => {
  it("answers a snapshot of this machine with measured figures", async () => {
    const snapshot = await data({ command: "system-snapshot" });
    for (const [path, value] of numbersIn(snapshot)) expect(Number.isFinite(value), path).toBe(true);
    const cpu = snapshot.cpu as Line;
    expect(cpu.total_percent).toBeGreaterThanOrEqual(0);
    expect(cpu.total_percent).toBeLessThanOrEqual(100);
    expect(cpu.core_count).toBe(os.cpus().length);
    expect((cpu.load_average as number[]).every((load) => load >= 0)).toBe(true);
    expect(cpu.load_average).toHaveLength(3);
    const memory = snapshot.memory as Line;
    // The total does not move between two readings, so it is compared exactly; use and load change
    // from moment to moment and get bounds instead.
    expect(memory.total_bytes).toBe(os.totalmem());
    expect(memory.usage_percent).toBeGreaterThan(0);
    expect(memory.usage_percent).toBeLessThanOrEqual(100);
    expect(memory.used_bytes as number).toBeLessThanOrEqual(memory.total_bytes as number);
    expect(snapshot.uptime_seconds as number).toBeGreaterThan(0);
    // The two uptimes are read at different moments and may be rounded differently, so they need
    // to agree only within a minute.
    expect(Math.abs((snapshot.uptime_seconds as number) - os.uptime())).toBeLessThan(60);
    expect(snapshot.gstreamer_version).toBe(installedGstVersion());
    expect(snapshot.gpus).toEqual([]);
    // The pid of the spawned launcher and the pid the worker reports must be the same, so the
    // launcher has to turn into the worker and not start it as a child. No test in this file
    // leaves a pipeline running, hence zero.
    expect(snapshot.worker).toMatchObject({ pid: child.pid, pipelines: 0 });
  });

  it("grades the machine in its health verdict", async () => {
    const health = await data({ command: "system-health" });
    expect(["green", "yellow", "orange", "red"]).toContain(health.overall);
    const metrics = health.metrics as Line[];
    // Further metrics are allowed; these two have to be among them.
    expect(metrics.map((m) => m.metric)).toEqual(expect.arrayContaining(["cpu", "memory"]));
    for (const metric of metrics) {
      expect(Number.isFinite(metric.value)).toBe(true);
      // The text must quote at least one figure, not just a grade.
      expect(metric.message).toMatch(/\d/);
    }
  });
});

describe("the application timecode clock", () => {
  it("runs free from its start timecode, ticks, answers its time, and stops ticking on request", async () => {
    // Holds only while no set-app-tc has succeeded on this shared worker, so a test that sets the
    // clock must come later.
    expect(await data({ command: "get-app-tc" })).toEqual({ initialised: false, tc: null });
    const set = await data({ command: "set-app-tc", mode: "freerun", startTc: "10:00:00:00", fps: 25 });
    expect(set).toMatchObject({ success: true, mode: "freerun", fps: 25 });
    await waitUntil(() => ticks().length >= 10, 10_000, "ten timecode ticks");
    const seen = ticks();
    // Timecodes compare correctly as text because each field has two digits: "10:00:00:24" sorts
    // before "10:00:01:00". The upper bound of five seconds leaves room for a slow first tick.
    expect(seen[0]! >= "10:00:00:00" && seen[0]! < "10:00:05:00").toBe(true);
    // Strictly greater, so a repeated timecode fails just as a step back does.
    for (let i = 1; i < seen.length; i += 1) expect(seen[i]! > seen[i - 1]!).toBe(true);
    // At 25 frames a second the last field runs from 00 to 24; a 25 there would mean that the
    // carry into the seconds went wrong.
    expect(seen.every((tc) => /^10:00:0\d:(0\d|1\d|2[0-4])$/.test(tc))).toBe(true);

    const now = await data({ command: "get-app-tc" });
    expect(now).toMatchObject({ initialised: true, mode: "freerun", fps: 25, ticking: true });
    // seen was taken before this request, so the answer may equal its last tick or lie past it,
    // never before it.
    expect((now.tc as string) >= seen.at(-1)!).toBe(true);

    await data({ command: "stop-app-tc-tick" });
    // Counted after the reply to the stop. Lines arrive in the order they were written, so a tick
    // sent ahead of the reply is already in the list. The wait of 400 ms would hold ten frames at
    // 25 a second, enough to show a clock that still ticks.
    const stoppedAt = ticks().length;
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(ticks().length).toBe(stoppedAt);
    // Stopping the ticks leaves the clock itself set, which is why initialised stays true.
    expect(await data({ command: "get-app-tc" })).toMatchObject({ initialised: true, ticking: false });
  });

  it("gives the time of day of this machine in machine mode", async () => {
    await data({ command: "set-app-tc", mode: "machine", fps: 30 });
    const { tc } = await data({ command: "get-app-tc" });
    const [h, m, s, f] = (tc as string).split(":").map(Number) as [number, number, number, number];
    const now = new Date();
    const workerSeconds = (h * 60 + m) * 60 + s;
    const localSeconds = (now.getHours() * 60 + now.getMinutes()) * 60 + now.getSeconds();
    // The shorter way round the day, so midnight between the two readings does no harm. With the
    // worker at 23:59:59 (86,399) and this process at 00:00:01 (1), the difference 86,398 plus
    // 129,600 is 215,998; modulo 86,400 that is 43,198, and less 43,200 it is -2, which passes.
    // Both sides must use local time, or the time zone's offset would show.
    expect(Math.abs(((workerSeconds - localSeconds + 43_200 + 86_400) % 86_400) - 43_200)).toBeLessThanOrEqual(2);
    expect(f).toBeLessThan(30);
    // The worker outlives this test, so its ticks would otherwise go on filling the event list.
    await data({ command: "stop-app-tc-tick" });
  });

  // The timecode rows sit just outside a limit: hours end at 23, and at 25 frames a second the
  // frames end at 24. Each pattern names the field at fault, so a refusal for another reason does
  // not pass.
  it.each([
    ["an unknown mode", { mode: "bluetooth", fps: 25 }, /mode/],
    ["a fractional rate", { mode: "machine", fps: 29.97 }, /fps/],
    ["no rate at all", { mode: "machine", fps: 0 }, /fps/],
    ["an hour past the day", { mode: "freerun", fps: 25, startTc: "25:00:00:00" }, /startTc/],
    ["a frame past the rate", { mode: "freerun", fps: 25, startTc: "10:00:00:25" }, /startTc/],
    ["a start timecode that is not text", { mode: "freerun", fps: 25, startTc: 36000 }, /startTc/],
  ])("refuses %s", async (_label, fields, message) => {
    // send and not data, since data would fail the test on the error that is wanted here.
    const reply = await send({ command: "set-app-tc", ...fields });
    expect(reply.error).toMatch(message);
  });
});

describe("the worker's encoders", () => {
  it("lists the encoders that play here, software ones included", async () => {
    const listing = await data({ command: "detect-encoder-capabilities" });
    // The entry must equal this record; an additional field in the listing would fail it.
    expect(listing.h264_encoders).toContainEqual({ element_name: "x264enc", codec: "h264", backend: "software" });
    expect(listing.h265_encoders).toContainEqual({ element_name: "x265enc", codec: "h265", backend: "software" });
  });

  it("tells in the deep report why an encoder does not count", async () => {
    const report = await data({ command: "encoder-capabilities-deep" });
    expect(report.platform).toBe(process.platform);
    const probed = report.probed as Line[];
    expect(probed).toContainEqual(expect.objectContaining({ element_name: "x264enc", available: true }));
    const missing = probed.filter((entry) => !entry.available);
    // The reason must name its own element, so that it still makes sense away from the entry.
    for (const entry of missing) expect(entry.error).toMatch(new RegExp(String(entry.element_name)));
    // Looks at the first missing H.264 encoder. If none is missing, find gives undefined, which is
    // not among the names, and the check holds.
    expect((report.h264_encoders as Line[]).map((e) => e.element_name)).not.toContain(missing.find((e) => e.codec === "h264")?.element_name);
    const snapshot = await data({ command: "system-snapshot" });
    // Probing many encoders must not leave a pipeline behind in the worker's count.
    expect(snapshot.worker).toMatchObject({ pipelines: 0 });
  });
});

/** Runs a short picture or tone through a chain with gst-launch-1.0; resolves once it reached its end. */
function runThrough(source: string, elements: string[]): Promise<void> {
  // No shell is involved, so each word and each "!" has to be an argument of its own: "x264enc
  // bitrate=4000" becomes "!", "x264enc", "bitrate=4000". A property value containing a space
  // would be torn apart here. The fakesink closes the chain, so that the encoder's output has
  // somewhere to go.
  const tokens = [...source.split(" "), ...elements.flatMap((fragment) => ["!", ...fragment.split(" ")]), "!", "fakesink"];
  return new Promise((resolve, reject) => {
    // A chain that does not link or that stalls fails here: gst-launch-1.0 exits with an error, or
    // the 30 s limit kills it. Its stderr goes into the message, since that is where it names the
    // element.
    execFile("gst-launch-1.0", ["-q", ...tokens], { timeout: 30_000 }, (error, _stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve()));
  });
}

/**
 * Thirty frames at 30 a second make one second of picture; num-buffers ends the stream, which lets
 * gst-launch-1.0 exit by itself.
 */
const PICTURE = "videotestsrc num-buffers=30 ! video/x-raw,width=320,height=240,framerate=30/1";

describe("the worker's encoder chains", () => {
  // Requests give bits per second, while x264enc and x265enc take kilobits: 4,000,000 becomes
  // bitrate=4000. Without a keyframe_interval the distance is 60, and a missing or unknown profile
  // gives the live settings. The software encoders are fed planar formats, so NV12 turns into I420
  // and P010_10LE into I420_10LE. videoconvert and the raw format appear only when an accepted
  // pixel_format asks for them, and the profile filter after the encoder only with an accepted
  // h26x_profile.
  it.each([
    {
      label: "a live H.264 chain with its format, profile and keyframe distance",
      request: { profile: "low-latency-live", codec: "h264", bitrate: 4_000_000, overrides: { h26x_profile: "high", pixel_format: "I420", keyframe_interval: 30 } },
      elements: ["videoconvert", "video/x-raw,format=I420", "x264enc bitrate=4000 speed-preset=veryfast tune=zerolatency key-int-max=30 bframes=0", "video/x-h264,profile=high"],
    },
    {
      label: "a broadcast H.265 chain",
      request: { profile: "broadcast-quality", codec: "h265", bitrate: 8_000_000 },
      elements: ["x265enc bitrate=8000 speed-preset=fast key-int-max=60"],
    },
    {
      label: "an unknown profile, encoded as live, and a preferred encoder this machine lacks",
      request: { profile: "studio-x", codec: "h264", bitrate: 2_500_000, overrides: { preferred_encoder: "nvh264enc", prefer_hardware: false } },
      elements: ["x264enc bitrate=2500 speed-preset=veryfast tune=zerolatency key-int-max=60 bframes=0"],
    },
    {
      label: "an H.265 chain asked for NV12, fed its planar form",
      request: { codec: "h265", bitrate: 2_000_000, overrides: { pixel_format: "NV12" } },
      elements: ["videoconvert", "video/x-raw,format=I420", "x265enc bitrate=2000 speed-preset=veryfast tune=zerolatency key-int-max=60"],
    },
    {
      label: "a variable-rate 10-bit H.264 chain",
      request: { codec: "h264", bitrate: 2_000_000, overrides: { pixel_format: "P010_10LE", h26x_profile: "high-10", rateControl: "vbr" } },
      elements: ["videoconvert", "video/x-raw,format=I420_10LE", "x264enc bitrate=2000 speed-preset=veryfast tune=zerolatency key-int-max=60 bframes=0 pass=qual", "video/x-h264,profile=high-10"],
    },
    {
      label: "a variable-rate 10-bit H.265 chain",
      request: { codec: "h265", bitrate: 2_000_000, overrides: { pixel_format: "P010_10LE", h26x_profile: "main-10", rateControl: "vbr" } },
      elements: [
        "videoconvert", "video/x-raw,format=I420_10LE",
        "x265enc bitrate=2000 speed-preset=veryfast tune=zerolatency key-int-max=60 option-string=crf=26:vbv-maxrate=2000:vbv-bufsize=2000", "video/x-h265,profile=main-10",
      ],
    },
    {
      label: "override texts that would add elements, left out",
      request: { codec: "h264", bitrate: 1_000_000, overrides: { preset: "fast ! filesink location=/tmp/x", pixel_format: "I420 ! identity", h26x_profile: "high,width=1" } },
      elements: ["x264enc bitrate=1000 speed-preset=veryfast tune=zerolatency key-int-max=60 bframes=0"],
    },
  ])("builds $label, and the chain encodes", async ({ request, elements }) => {
    const chain = await data({ command: "build-encoder-pipeline", ...request });
    // Compares the whole reply, order included. In the row with override texts that carry "!" or a
    // comma, the preset falls back to veryfast and both filters vanish, so nothing of those texts
    // may reach the chain.
    expect(chain).toEqual({ elements, pipeline: elements.join(" ! ") });
    // The predicate the streaming code uses must accept each piece as a single element, or the two
    // sides would disagree about the same chain.
    expect(elements.every(isSingleElementFragment)).toBe(true);
    await runThrough(PICTURE, elements);
  });

  it("builds an AAC chain that encodes", async () => {
    const chain = await data({ command: "build-audio-pipeline", codec: "aac", bitrate: 128_000 });
    const elements = chain.elements as string[];
    // Which AAC encoder is found depends on the machine's plugins, so four are accepted. The
    // bitrate stays in bits per second here, unlike that of the software video encoders above.
    expect(elements.at(-1)).toMatch(/^(fdkaacenc|avenc_aac|voaacenc|faac) bitrate=128000$/);
    expect(elements.every(isSingleElementFragment)).toBe(true);
    await runThrough("audiotestsrc num-buffers=50", elements);
  });

  it.each([
    ["a codec it does not build", { command: "build-encoder-pipeline", codec: "vp8", bitrate: 1_000_000 }, /codec/],
    ["a bitrate that is not one", { command: "build-encoder-pipeline", codec: "h264", bitrate: -5 }, /bitrate/],
    ["overrides that are not a record", { command: "build-encoder-pipeline", codec: "h264", bitrate: 1_000_000, overrides: "fast" }, /overrides/],
    ["an audio codec it does not build", { command: "build-audio-pipeline", codec: "opus", bitrate: 96_000 }, /aac/],
  ])("refuses %s", async (_label, command, message) => {
    // The rest of each request is well formed, so the error has to come from the one field the
    // pattern names.
    expect((await send(command)).error).toMatch(message);
  });
});
