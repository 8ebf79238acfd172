/*
 * Checks `GstChild` against real processes: first `gst-launch-1.0` itself, then shell scripts that
 * print or misbehave on cue. `launch` attaches its recorders before starting the child, and tests
 * then wait for the exit or for a certain line before they look at what was recorded. Children and
 * script folders are kept in shared arrays that are emptied after each test. Some tests read
 * `/proc`, so they need Linux.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { isTrackedChildPid } from "../process/index.js";
import { freeUdpPort } from "../process/test-support/free-udp-port.js";
import { GstChild, type GstChildEvents, type GstChildOptions } from "./gst-child.js";
import { secretProperty } from "./secret-launch.js";
import { FakeToolbox } from "./test-support/gst-children.js";

const children: GstChild[] = [];
const toolboxes: FakeToolbox[] = [];

afterEach(async () => {
  // `stop` returns at once for a child that has already ended, so finished ones cost no wait.
  // Children go before the toolboxes, so no script is removed while it is still running.
  await Promise.all(children.splice(0).map((child) => child.stop({ sequence: [["SIGKILL", 2000]] })));
  for (const toolbox of toolboxes.splice(0)) toolbox.cleanup();
});

function launch(options: GstChildOptions) {
  // Stall detection is off unless a test asks for it: `options` is spread last and can override
  // the default.
  const child = new GstChild({ stallDetection: false, ...options });
  children.push(child);
  const seen: { [K in keyof GstChildEvents]?: GstChildEvents[K][0][] } = {};
  for (const name of ["line", "state", "error", "warning", "element-message", "eos", "execution-ended", "stalled", "stdout-data"] as const) {
    // The list is created by the first event, so `undefined` in `seen` means that the event never
    // came.
    const record = (event: unknown) => void ((seen[name] ??= []) as unknown[]).push(event);
    child.on(name, record as never);
  }
  const started = child.start();
  // This also holds for a program that does not exist, since that failure arrives later as an
  // event.
  expect(started.success).toBe(true);
  return { child, seen };
}

/** A shell script standing in for gst-launch-1.0, for behaviour the real tool cannot be made to show. */
function standIn(body: string): string {
  const toolbox = new FakeToolbox();
  toolboxes.push(toolbox);
  return toolbox.add("gst-standin", body);
}

/**
 * Call it right after `launch`, before anything is awaited: output arrives in a later turn of the
 * event loop, so no line can slip by. If the text never appears, the promise stays pending and the
 * test times out.
 */
function firstLine(child: GstChild, text: string): Promise<void> {
  return new Promise((resolve) => {
    const onLine = ({ text: line }: { text: string }) => {
      if (!line.includes(text)) return;
      child.off("line", onLine);
      resolve();
    };
    child.on("line", onLine);
  });
}

describe("GstChild with real gst-launch-1.0 children", () => {
  it("reports the states, the bus messages, EOS and a clean end of a pipeline that runs out", async () => {
    // `-m` makes the tool print its bus messages, which the `element-message` checks need;
    // `num-buffers=3` makes the source end the stream by itself.
    const { child, seen } = launch({ args: ["-m", "videotestsrc", "num-buffers=3", "!", "fakesink"] });
    const exit = await child.whenExited();
    expect(exit).toEqual({ success: true, code: 0, signal: null, stoppedByUs: false });
    expect(seen.state?.map((event) => event.state)).toEqual(["PAUSED", "PREROLLING", "PREROLLED", "PLAYING", "NULL"]);
    expect(seen["element-message"]).toContainEqual(expect.objectContaining({ sourceKind: "element", source: "pipeline0", type: "eos" }));
    expect(seen["element-message"]?.find((event) => event.type === "state-changed")?.structure).toContain("GstMessageStateChanged");
    expect(seen.eos).toEqual([{ element: "pipeline0" }]);
    expect(seen["execution-ended"]?.[0]?.elapsedMs).toBeGreaterThanOrEqual(0);
    expect(seen.error).toBeUndefined();
  });

  it.each([
    ["an element that fails to start", ["filesrc", "location=/nonexistent/quillon", "!", "fakesink"], "Resource not found.", "filesrc0"],
    ["a description that does not parse", ["videotestsrc", "!", "quillonnosuchelement"], "no element \"quillonnosuchelement\"", undefined],
  ])("turns %s into error events and a failed exit that names the error", async (_case, args, message, element) => {
    const { child, seen } = launch({ args });
    const exit = await child.whenExited();
    expect(seen.error?.[0]?.message).toContain(message);
    expect(seen.error?.[0]?.element).toBe(element);
    expect(exit.success).toBe(false);
    // Narrows the union for TypeScript, which `expect` does not do; `failure` and `error` exist
    // only on a failed exit.
    if (exit.success) return;
    expect(exit.failure).toMatchObject({ kind: "exit-code", code: expect.any(Number) });
    expect(exit.error).toMatch(/^gst-launch-1\.0 failed with exit code \d+: /);
    expect(exit.failure.kind === "exit-code" && exit.failure.errors.join("\n")).toContain(message);
  });

  it("keeps the child in the registry while it runs and reports a kill from outside as a failure", async () => {
    const { child } = launch({ args: ["videotestsrc", "is-live=true", "!", "fakesink"] });
    // Waiting for this line makes sure that the pipeline is up before it is killed.
    await firstLine(child, "Setting pipeline to PLAYING");
    const pid = child.pid!;
    expect(isTrackedChildPid(pid)).toBe(true);
    process.kill(pid, "SIGKILL");
    const exit = await child.whenExited();
    // The signal did not come from `stop`, so it counts as a failure; the same signal sent by
    // `stop` gives a successful exit.
    expect(exit).toMatchObject({ success: false, failure: { kind: "killed", signal: "SIGKILL" }, error: "gst-launch-1.0 was ended by signal SIGKILL" });
    expect(isTrackedChildPid(pid)).toBe(false);
  });

  it("starts a child without secrets through the launcher too, so it ends with the core", async () => {
    const { child } = launch({ args: ["videotestsrc", "is-live=true", "!", "fakesink"] });
    await firstLine(child, "Setting pipeline to PLAYING");
    // `maps` lists the files mapped into the process, so the launcher's library shows there even
    // though the arguments hold no secret.
    expect(readFileSync(`/proc/${child.pid}/maps`, "utf8")).toContain("/secret-shim-");
  });

  it("ends a child it stops with SIGINT without a failure", async () => {
    const { child } = launch({ args: ["videotestsrc", "is-live=true", "!", "fakesink"] });
    await firstLine(child, "Setting pipeline to PLAYING");
    const stopped = await child.stop();
    // SIGINT is the first step of the default sequence, so finding it as the last signal means
    // that the child left within that step's 2000 ms.
    expect(stopped).toMatchObject({ success: true, lastSignal: "SIGINT", exit: { success: true, stoppedByUs: true } });
    expect(child.running).toBe(false);
  });

  it("hands binary standard output over as chunks", async () => {
    // `fdsink` writes the image to the same standard output the tool prints on, so `-q` is needed
    // to keep its messages out of the bytes.
    const { child, seen } = launch({ args: ["-q", "videotestsrc", "num-buffers=1", "!", "jpegenc", "!", "fdsink", "fd=1"], stdout: "raw" });
    await child.whenExited();
    const bytes = Buffer.concat(seen["stdout-data"] ?? []);
    // A JPEG stream begins with the bytes FF D8, so any text printed ahead of the image would fail
    // here.
    expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // Passes both when no line was recorded at all and when the recorded lines came from standard
    // error.
    expect(seen.line?.some((event) => event.stream === "stdout")).toBeFalsy();
  });

  it("keeps a secret out of the argument list and out of every line, even the SRT element's parameter dump", async () => {
    const secret = "gst-child-secret-9X4q";
    const secrets: string[] = [];
    const port = await freeUdpPort();
    // The same `secrets` array goes to `secretProperty` and to the child, which ties the
    // placeholder to its value. The `srtobject:5` debug level makes the element log its
    // parameters, passphrase included, and switching colour off keeps escape codes out of those
    // lines.
    const { child, seen } = launch({
      args: ["-m", "videotestsrc", "is-live=true", "!", "x264enc", "tune=zerolatency", "!", "mpegtsmux", "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=listener`, secretProperty("passphrase", secret, secrets)],
      secrets,
      env: { ...process.env, GST_DEBUG: "srtobject:5", GST_DEBUG_NO_COLOR: "1" },
    });
    await firstLine(child, "Opening SRT socket");
    const cmdline = readFileSync(`/proc/${child.pid}/cmdline`, "utf8");
    // The process list shows the placeholder in place of the value.
    expect(cmdline).toContain("@@QSECRET0@@");
    expect(cmdline).not.toContain(secret);
    // The line has to be present with its value blanked; had it been dropped, the check for the
    // secret below would prove nothing.
    expect(seen.line?.find((event) => event.text.includes("Opening SRT socket"))?.text).toMatch(/passphrase=\S*\[REDACTED\]/);
    expect(JSON.stringify(seen)).not.toContain(secret);
  });
});

describe("GstChild with a stand-in child", () => {
  it("blanks a secret the child prints in clear", async () => {
    const secret = "standin-secret-7Hq2";
    const secrets: string[] = [];
    // The script cuts `passphrase=` off its first argument and echoes the rest, so the child
    // really does print the value it received.
    const { child, seen } = launch({ executable: standIn('echo "value: ${1#passphrase=}"'), args: [secretProperty("passphrase", secret, secrets)], secrets });
    await child.whenExited();
    // Some text must still stand in the quotes; the next check makes sure that it is not the
    // secret.
    expect(seen.line?.[0]?.text).toMatch(/^value: "\S+"$/);
    expect(JSON.stringify(seen)).not.toContain(secret);
  });

  it("escalates to the next signal of its sequence when the child ignores one", async () => {
    // The empty traps make the shell ignore both signals. `ready` is printed after they are set,
    // so waiting for it rules out a signal that arrives too early and ends the script.
    const script = standIn("trap '' INT TERM\necho ready\nwhile :; do sleep 0.05; done");
    const { child } = launch({ executable: script, args: [] });
    await firstLine(child, "ready");
    // SIGINT and SIGTERM each use up their 300 ms without effect, then SIGKILL, which cannot be
    // ignored, ends the child.
    const stopped = await child.stop({ sequence: [["SIGINT", 300], ["SIGTERM", 300], ["SIGKILL", 3000]] });
    expect(stopped).toMatchObject({ success: true, lastSignal: "SIGKILL", exit: { success: true, signal: "SIGKILL", stoppedByUs: true } });
  });

  // Only the first line is dropped: it is a DEBUG line of `srtobject` without the keyword. The
  // second has the keyword, the third and fourth are ERROR and WARN, the fifth belongs to a
  // category that is not named, and the last is not a debug-log line. Hence `slice(1)`.
  it("drops the debug-log lines its user does not read, keeping errors and the tool's own lines", async () => {
    const lines = [
      "0:00:00.100000000  10 0x55aa DEBUG  srtobject x.c:1:f:<s> Waiting for a caller",
      "0:00:00.200000000  10 0x55aa DEBUG  srtobject x.c:2:f:<s> Accept to connect 5",
      "0:00:00.300000000  10 0x55aa ERROR  srtobject x.c:3:f:<s> failed hard",
      "0:00:00.400000000  10 0x55aa WARN   srtobject x.c:4:f:<s> Dropping caller 5: Connection was broken",
      "0:00:00.500000000  10 0x55aa DEBUG  ndisrc x.c:5:f:<s> received video buffer",
      "Setting pipeline to PLAYING ...",
    ];
    const { child, seen } = launch({
      executable: standIn(lines.map((line) => `echo '${line}' >&2`).join("\n")),
      args: [],
      debugLineKeywords: { srtobject: ["Accept to connect"] },
    });
    await child.whenExited();
    expect(seen.line?.map((event) => event.text)).toEqual(lines.slice(1));
  });

  it("kills a stopped child once the stall threshold has passed and ends it as stalled", async () => {
    // The script stops itself with SIGSTOP, so it stays alive but makes no progress. With a 500 ms
    // threshold checked every 100 ms, the stall shows soon after the threshold.
    const { child, seen } = launch({ executable: standIn("echo ready\nkill -STOP $$"), args: [], stallDetection: { thresholdMs: 500, intervalMs: 100 } });
    const exit = await child.whenExited();
    expect(seen.stalled).toHaveLength(1);
    // The SIGKILL is the child class's own, and the recorded stall takes precedence over the
    // signal, so the failure is `stalled` and not `killed`.
    expect(exit).toMatchObject({ success: false, failure: { kind: "stalled" }, signal: "SIGKILL" });
  });

  it("reports a program that cannot be started as a failed start", async () => {
    // `start` succeeds although no process came up; the spawn error then settles the exit, so
    // `whenExited` does not hang.
    const { child } = launch({ executable: "/nonexistent/quillon-gst-launch", args: [] });
    const exit = await child.whenExited();
    expect(exit).toMatchObject({ success: false, failure: { kind: "start-failed" } });
    expect(exit.success === false && exit.error).toMatch(/^Failed to start gst-launch-1\.0: /);
  });

  it("refuses a secret value written into the arguments", () => {
    // Built without `launch`, which expects a successful start. The refusal is thrown before a
    // child is stored, so `start` returns it as a result and nothing is left to stop.
    const child = new GstChild({ args: ["srtsink", "passphrase=clear-secret-123"], secrets: ["clear-secret-123"] });
    expect(child.start()).toEqual({ success: false, error: "Failed to start gst-launch-1.0: a secret value was placed in the arguments" });
  });
});
