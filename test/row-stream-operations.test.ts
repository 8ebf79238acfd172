// Rows started, read and stopped through the core's own handlers, with the core started headless in
// this process, real gst-launch-1.0 children and ffprobe reading what they send.
import { spawn, type ChildProcess } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { gstLaunchChildren, waitUntil, killChildren } from "./helpers/processes.js";
import { invokeIpcHandler } from "../main/ipc/internal-invoker.js";
import { persistStoredRows } from "../main/rows/stored-rows.js";
import { hasActiveStreamingOutputs } from "../main/runtime/streaming-activity.js";
import { callerOutput, generatorRow, listenerOutput, srtOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { probeCodec } from "./helpers/srt-probe.js";

/**
 * One core serves all tests here, set in beforeAll and quit in afterAll. Rows therefore outlive a
 * test unless afterEach stops them.
 */
let core: Awaited<ReturnType<typeof startCoreInProcess>>;

type Answer = { success: boolean; error?: string; [field: string]: unknown };
type Statuses = Record<string, Record<string, unknown>>;

const invoke = invokeAsPage;

/**
 * The answer is keyed by row id, and a stopped row has no entry at all, so an empty object means
 * that nothing runs.
 */
const status = () => invoke("quillon:get-multi-stream-status") as Promise<Statuses>;

const gstChildren = () => gstLaunchChildren();
/** A stored listener output on loopback: a stored output without an address takes the machine's own. */
const storedListener = (port: number) => ({ ...listenerOutput(1, port), ip: "127.0.0.1" });

const receivers: ChildProcess[] = [];

/** A receiver that keeps reading; answers the video codec it found, or undefined when it ended first. */
function keepReading(url: string): { codec: Promise<string | undefined>; child: ChildProcess } {
  // ffmpeg prints its stream list to stderr at the info level. A quieter level, or an ignored
  // stderr, would leave nothing to read the codec from.
  const child = spawn("ffmpeg", ["-hide_banner", "-v", "info", "-i", url, "-f", "null", "-"], { stdio: ["ignore", "ignore", "pipe"] });
  receivers.push(child);
  let text = "";
  const codec = new Promise<string | undefined>((resolve) => {
    child.stderr!.on("data", (chunk) => {
      // Output arrives in arbitrary pieces, so the text is collected and searched as a whole; a
      // line split over two chunks is still found.
      text += chunk;
      // From "Stream #0:0: Video: h264 (High)" this takes "h264". ffmpeg lists its inputs before
      // its outputs, and a promise settles once, so the codec it received wins over the one it
      // writes.
      const found = /Stream #\S+: Video: (\w+)/.exec(text);
      if (found) resolve(found[1]);
    });
    // Has no effect once a codec was found. It gives undefined only when ffmpeg ended before it
    // printed a video stream.
    child.once("exit", () => resolve(undefined));
  });
  return { codec, child };
}

/**
 * Asks every 200 ms until the row is there and meets the condition. A missing row counts as not
 * yet, not as a failure. The deadline is looked at after the condition, so an answer that comes in
 * late but fits is still accepted, and the error shows the last row seen.
 */
async function statusOf(id: string, until: (row: Record<string, unknown>) => boolean, timeoutMs = 15_000): Promise<Record<string, unknown>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const row = (await status())[id];
    if (row && until(row)) return row;
    if (Date.now() > deadline) throw new Error(`row ${id} never reached the state; last ${JSON.stringify(row)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

beforeAll(async () => {
  // These rows run on gst-launch children, whatever worker this checkout holds; the worker path has its own tests.
  vi.stubEnv("QUILLON_NATIVE_WORKER", join(tmpdir(), "quillon-no-worker", "quillon-worker"));
  // The variable is set before the core starts, so the core comes up with a worker path that leads
  // nowhere. The tests that use type "hardware" rely on this to make a start fail.
  core = await startCoreInProcess("quillon-row-ops-");
});

afterEach(async () => {
  // Receivers end first, then every row is stopped, and the wait makes sure that no gst-launch-1.0
  // child is left. Many tests compare the exact number of children, so a leftover from one would
  // fail the next.
  await killChildren(receivers);
  await invoke("quillon:stop-multi-stream");
  await waitUntil(() => gstChildren().length === 0, 10_000, "every row child to end");
});

afterAll(async () => {
  await core.quit();
  vi.unstubAllEnvs();
});

describe("rows through the core's handlers", () => {
  it("answers an empty status and says nothing is on air before any row starts", async () => {
    expect(await status()).toEqual({});
    expect(hasActiveStreamingOutputs()).toBe(false);
    // Stopping a row that does not run is answered as success, so a caller need not check first.
    expect(await invoke("quillon:stop-single-stream", "A")).toEqual({ success: true });
  });

  it("starts a generator row with a listener and a caller output; both receivers read H.264 and status follows each second", async () => {
    const listenerPort = await freeUdpPort();
    const callerPort = await freeUdpPort();
    // The receiver of the caller output listens first, as a studio's decoder would.
    const atCaller = keepReading(`srt://127.0.0.1:${callerPort}?mode=listener`);
    const row = generatorRow("A", [listenerOutput(1, listenerPort), callerOutput(2, `srt://127.0.0.1:${callerPort}`)]);
    expect(await invoke("quillon:start-single-stream", row)).toEqual({ success: true });
    const atListener = keepReading(`srt://127.0.0.1:${listenerPort}?mode=caller`);

    // Both codecs are awaited together because the two receivers find their streams independently,
    // in no fixed order.
    const [listenerCodec, callerCodec] = await Promise.all([atListener.codec, atCaller.codec]);
    expect({ listenerCodec, callerCodec }).toEqual({ listenerCodec: "h264", callerCodec: "h264" });

    const first = await statusOf("A", (entry) => entry.connectionStatus1 === "connected" && entry.connectionStatus2 === "connected");
    expect(first).toMatchObject({ isActive: true, connectionStatus: "connected", configuredBitrate: 2, hasError: false });
    expect(hasActiveStreamingOutputs()).toBe(true);
    // Waits for an uptime above the first one, which shows that the status is refreshed and not a
    // copy taken at the start.
    const later = await statusOf("A", (entry) => (entry.uptime as number) > (first.uptime as number));
    expect(later).toMatchObject({ connectionStatus1: "connected", connectionStatus2: "connected" });
    // Each output has a child of its own, so one row with two outputs makes two.
    expect(gstChildren()).toHaveLength(2);

    expect(await invoke("quillon:stop-single-stream", "A")).toEqual({ success: true });
    // Checked straight after the answer, without a wait: when the stop is answered, the row and
    // its children must already be gone.
    expect(await status()).toEqual({});
    expect(gstChildren()).toEqual([]);
    expect(hasActiveStreamingOutputs()).toBe(false);
  });

  it("shows a caller output whose listener is absent as an error, and restarts of it never pile up children", async () => {
    const port = await freeUdpPort();
    const row = generatorRow("P", [callerOutput(1, `srt://127.0.0.1:${port}`)]);
    // As the main window's retry does: start again while the row is in error.
    for (let attempt = 0; attempt < 3; attempt++) {
      // The start is answered as success even though nobody listens at the destination. The
      // failure appears only later, as the output's status.
      expect(await invoke("quillon:start-single-stream", row)).toEqual({ success: true });
      expect(gstChildren().length).toBeLessThanOrEqual(1);
      await statusOf("P", (entry) => entry.connectionStatus1 === "error");
      // At most one and not exactly one, because in the error state the child may already have
      // ended. The count is taken both after the start and after the error, so an old child that
      // survives a restart would show.
      expect(gstChildren().length).toBeLessThanOrEqual(1);
    }
    // A row in error still counts as on air.
    expect(hasActiveStreamingOutputs()).toBe(true);

    // The same row is started again, now with a listener at its destination, and must recover
    // without being stopped first.
    const receiver = keepReading(`srt://127.0.0.1:${port}?mode=listener`);
    expect(await invoke("quillon:start-single-stream", row)).toEqual({ success: true });
    expect(await receiver.codec).toBe("h264");
    await statusOf("P", (entry) => entry.connectionStatus1 === "connected");
    expect(gstChildren()).toHaveLength(1);
  });

  it("stores rows A to Z and runs as many of them at once as it is asked to", async () => {
    const ports = await Promise.all(Array.from({ length: 26 }, () => freeUdpPort()));
    // Character code 65 is "A", so index 0 gives A and index 25 gives Z.
    const letters = Array.from({ length: 26 }, (_, index) => String.fromCharCode(65 + index));
    const stored = persistStoredRows(
      letters.map((letter, index) => ({
        id: `row-${letter}`,
        type: "gen",
        name: letter,
        config: { generator: { width: 320, height: 240, framerate: 25 }, bitrate: 1, outputs: [storedListener(ports[index]!)] },
      })),
    );
    // Storing has to keep all 26 rows in the order in which they were given.
    expect(stored.map((row) => row.id)).toEqual(letters.map((letter) => `row-${letter}`));

    const running = letters.slice(0, 8);
    // All eight starts are sent at once, so this also covers starts that overlap.
    const answers = await Promise.all(running.map((letter) => invokeIpcHandler("quillon:start-stored-row", `row-${letter}`)));
    expect(answers).toEqual(running.map(() => ({ success: true })));
    // The keys are sorted because overlapping starts may be entered in a different order; the
    // expected list is alphabetical already.
    expect(Object.keys(await status()).sort()).toEqual(running.map((letter) => `row-${letter}`));
    expect(gstChildren()).toHaveLength(8);
    // Port index 7 belongs to row H, the last of the eight, so the probe reads from the end of the
    // batch.
    expect(await probeCodec(`srt://127.0.0.1:${ports[7]}?mode=caller`)).toBe("h264");
  });

  // Fixed port numbers are enough in the tests that use this helper, because their rows are
  // refused or fail and no output comes to listen on them.
  const listener = (port: number, extra: Record<string, unknown> = {}) => ({ ...listenerOutput(1, port), ...extra });
  // Each case builds its row through a function and gives a pattern for the field that the error
  // must name. Some patterns accept two spellings of the same path, outputs.0.url and
  // outputs[0].url. Port 70000 lies above 65535, the highest UDP port, and the last case puts port
  // 20503 on both outputs of one row.
  it.each([
    ["an unknown type", () => ({ ...generatorRow("B", [listener(20501)]), type: "webcam" }), /type/],
    ["a bad SRT URL", () => generatorRow("B", [callerOutput(1, "http://example.com/stream")]), /outputs\.0\.url|outputs\[0\]\.url/],
    ["a port out of range", () => generatorRow("B", [listener(70000)]), /outputs\.0\.port|outputs\[0\]\.port/],
    ["a bitrate outside the row's range", () => generatorRow("B", [listener(20502)], { bitrate: 80 }), /bitrate/],
    ["one listener port on both outputs", () => generatorRow("B", [listener(20503), { ...listenerOutput(2, 20503) }]), /port/],
  ])("refuses %s before anything is spawned, naming the field", async (_what, make, field) => {
    const answer = (await invoke("quillon:start-single-stream", make())) as Answer;
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(field);
    // A refusal must come before any process is made, so not even the valid part of a row may have
    // started.
    expect(gstChildren()).toEqual([]);
  });

  it("refuses a second row on a listener port that a running row holds", async () => {
    const port = await freeUdpPort();
    expect(await invoke("quillon:start-single-stream", generatorRow("C", [listenerOutput(1, port)]))).toEqual({ success: true });
    const answer = (await invoke("quillon:start-single-stream", generatorRow("D", [listenerOutput(1, port)]))) as Answer;
    // The message names both sides: row D, which asked, and row C, which holds the port. Row C
    // keeps its single child.
    expect(answer).toEqual({ success: false, error: `Invalid stream configuration for row D: outputs[0].port: listener port ${port} is taken by row C` });
    expect(gstChildren()).toHaveLength(1);
  });

  it("starts several rows at once, answering a partial failure, and stops every running row before a start with nothing enabled", async () => {
    const port = await freeUdpPort();
    const good = generatorRow("E", [listenerOutput(1, port)]);
    // A row of type "hardware" needs the native worker, whose path was pointed at nothing in
    // beforeAll. Its start fails while row E next to it works.
    const bad = { ...generatorRow("F", [listenerOutput(1, await freeUdpPort())]), type: "hardware" };
    const answer = (await invoke("quillon:start-multi-stream", [good, bad])) as Answer;
    // One row that starts is enough for success; partialFailure and the errors list tell of the
    // other.
    expect(answer).toMatchObject({ success: true, partialFailure: true });
    expect(answer.errors).toEqual([expect.stringContaining("Could not start the native media worker")]);
    await statusOf("E", (entry) => entry.isActive === true);

    // Uses the port of running row E, but its only output is disabled, so there is nothing to
    // start.
    const disabled = generatorRow("G", [srtOutput(1, { mode: "listener", port, enabled: false })]);
    expect(await invoke("quillon:start-multi-stream", [disabled])).toEqual({ success: false, error: "No enabled streams" });
    // The call was answered as a failure and still stopped row E: a start of several rows clears
    // the running ones before it finds that none is enabled.
    expect(await status()).toEqual({});
    expect(gstChildren()).toEqual([]);
  });

  it("answers every start failing with the first message", async () => {
    const answer = (await invoke("quillon:start-multi-stream", [{ ...generatorRow("H", [listener(20511)]), type: "hardware" }])) as Answer;
    // With no row started, partialFailure is false, because nothing succeeded. The error field
    // stands beside the list for callers that show a single message.
    expect(answer).toEqual({ success: false, partialFailure: false, errors: [expect.any(String)], error: expect.stringContaining("Could not start the native media worker") });
  });

  it("ends two starts of one row at once, and a stop sent while it starts, in one consistent state", async () => {
    const port = await freeUdpPort();
    const row = generatorRow("J", [listenerOutput(1, port)]);
    // Sent without waiting for each other. Both are answered as success, but the second must not
    // leave another child beside the first.
    const answers = await Promise.all([invoke("quillon:start-single-stream", row), invoke("quillon:start-single-stream", row)]);
    expect(answers).toEqual([{ success: true }, { success: true }]);
    expect(Object.keys(await status())).toEqual(["J"]);
    expect(gstChildren()).toHaveLength(1);

    // The start is sent first and the stop right behind it, while row J still runs from the step
    // above. Both succeed, and the later request decides: the row ends stopped with no child left.
    const [started, stopped] = await Promise.all([invoke("quillon:start-single-stream", row), invoke("quillon:stop-single-stream", "J")]);
    expect({ started, stopped }).toEqual({ started: { success: true }, stopped: { success: true } });
    expect(await status()).toEqual({});
    expect(gstChildren()).toEqual([]);
  });

  it("starts a stored generator row without a window, and refuses ids and rows it cannot start", async () => {
    const port = await freeUdpPort();
    // Three rows for three outcomes: one that can start, one whose two outputs are both disabled,
    // and one with an empty config that names no cloud program.
    persistStoredRows([
      { id: "gen-1", type: "gen", name: "Generator", config: { generator: { width: 320, height: 240, framerate: 25 }, outputs: [storedListener(port)] } },
      { id: "ndi-1", type: "ndi", name: "NDI", config: { outputs: [{ slot: 1, kind: "srt", enabled: false }, { slot: 2, kind: "srt", enabled: false }] } },
      { id: "telvo-1", type: "telvo", name: "Cloud", config: {} },
    ]);
    expect(await invokeIpcHandler("quillon:start-stored-row", "gen-1")).toEqual({ success: true });
    expect(await probeCodec(`srt://127.0.0.1:${port}?mode=caller`)).toBe("h264");

    // Each refusal is an answer with success false and a reason, not a rejection, so a caller has
    // to look at the field.
    expect(await invokeIpcHandler("quillon:start-stored-row", "missing")).toEqual({ success: false, error: "Row not found: missing" });
    expect(await invokeIpcHandler("quillon:start-stored-row", "ndi-1")).toEqual({ success: false, error: "Row ndi-1 has no enabled output slot" });
    expect(await invokeIpcHandler("quillon:start-stored-row", "telvo-1")).toEqual({
      success: false,
      error: "Couldn't resolve Telvo program for: Row C: the row names no cloud program",
    });
  });

  it("answers the generator tone change and the Arcline refresh without an Arcline service as done", async () => {
    // Row A is not running here, and the call is still answered as done.
    expect(await invoke("quillon:gen-set-audio", "A", -12, true)).toEqual({ success: true });
    expect(await invoke("quillon:refresh-arcline-runtime", "A")).toEqual({ success: true });
  });

  it("refuses a colour apply to a row that is not running", async () => {
    // Row K is only described and never started, so its port is never used.
    const row = generatorRow("K", [listenerOutput(1, 20521)]);
    expect(await invoke("quillon:apply-output-colour", row, "slot", [1], "gen", "generator", null)).toEqual({
      success: false,
      error: "The stream stopped before colour apply.",
    });
  });

  it("answers a comparison with the main window's rows as not possible while no main window runs", async () => {
    // These answers carry ok where the row handlers carry success, so a caller cannot treat the
    // two alike.
    expect(await invokeIpcHandler("quillon:ui-diff")).toEqual({ ok: false, error: "renderer not available" });
  });

  it("answers the main window's view of its rows as not available while no main window runs", async () => {
    expect(await invokeIpcHandler("quillon:ui-snapshot")).toEqual({ ok: false, error: "renderer not available" });
  });

  it("keeps the older one-pipeline status idle until a stream starts there", async () => {
    // The whole object is compared, so idle means empty strings and zeros, not missing fields.
    expect(await invoke("get-stream-status")).toEqual({
      id: "",
      url: "",
      isStreaming: false,
      connectionStatus: "disconnected",
      bitrate: 0,
      frameRate: 0,
      droppedFrames: 0,
      bytesStreamed: 0,
      uptime: 0,
    });
    // Unlike stopping a single row that does not run, which is answered as success, this older
    // call reports a failure when there is nothing to stop.
    expect(await invoke("stop-stream")).toEqual({ success: false, error: "No streaming manager available" });
    // Holds only where GStreamer is installed, which the tests above need anyway.
    expect(await invoke("check-gstreamer")).toEqual({ available: true });
  });
});
