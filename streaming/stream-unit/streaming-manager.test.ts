/*
 * Exercises the life cycle of a stream unit: starting, stopping, refusing bad configurations,
 * child failure, uptime and shutdown, plus the policy on falling back to GStreamer. Most starts
 * use idle children, whose output and exit events a test can emit by hand; real processes are
 * spawned where signals or measured frames matter. Results are read from the unit's events, its
 * status and the list of spawned children. The logger, the encoder selector, the environment and
 * the fallback switch are shared state, so tests that alter them put them back.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { idleChildren } from "./test-support/idle-child.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger, type LogEntry } from "../../base/logging/logger.js";
import { watchVersionSpawns } from "../../base/gstreamer/test-support/version-spawns.js";
import { hardwareEncoder } from "../encoders/index.js";
import { frameMeterSink } from "../gstreamer/stream-meters.js";
import { assertGstFallbackAllowed, setGstFallbackDisabled } from "./gst-fallback-policy.js";
import { StreamingManager, type StreamConfig } from "./streaming-manager.js";


/**
 * The URL has no host, so this describes a listener on port 9000. Tests spread this object and
 * override just the fields they are about.
 */
const base: StreamConfig = {
  url: "srt://:9000",
  sourceType: "test",
  resolution: "1280x720",
  framerate: 30,
  videoCodec: "h264",
  videoBitrate: 4000,
  keyframeInterval: 30,
  useHardwareEncoding: false,
  audioCodec: "none",
};

/**
 * 515151 is the process id the idle children report, which tests read back through getPid. The
 * builder ignores the configuration, so the arguments are the same for each start.
 */
function scriptedUnit() {
  const { children, spawnChild } = idleChildren(515151);
  const manager = new StreamingManager({
    pipelineBuilder: () => ({ args: ["-m", "videotestsrc", "!", "fakesink"] }),
    spawnChild,
  });
  return { manager, children };
}

/**
 * Checks every 50 ms and gives up after 15 s. It needs a moving clock: with Date faked, the
 * deadline would never be reached and a failed wait would hang until the runner's own timeout.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The assertion signature narrows the type for the lines that follow, which a bare expect call
 * does not do.
 */
function ok(value: unknown): asserts value {
  expect(value).toBeTruthy();
}

afterEach(() => {
  // Runs even when a test fails halfway; a fake Date left in place would freeze the clock for the
  // tests after it.
  vi.useRealTimers();
});

describe("StreamingManager", () => {
  it("starts a listener destination on a child and refuses a second start", async () => {
    const { manager, children } = scriptedUnit();
    const states: string[] = [];
    manager.on("connection-change", (state: string) => states.push(state));
    const id = await manager.startStream(base);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(states).toEqual(["connecting"]);
    expect(manager.getPid()).toBe(515151);
    await expect(manager.startStream(base)).rejects.toThrow("Stream is already running. Stop the current stream first.");
    expect(manager.getStatus().connectionStatus).toBe("connecting");
    await manager.stopStream();
    expect(children[0]!.signalCode).toBe("SIGINT");
    expect(states.at(-1)).toBe("disconnected");
    await manager.destroy();
  });

  it("refuses a second start while a caller waits to call again, and its stop leaves no child behind", async () => {
    const { children, spawnChild } = idleChildren(515151);
    const manager = new StreamingManager({ pipelineBuilder: () => ({ args: ["-m", "videotestsrc", "!", "srtsink"], srtOutputMode: "caller" }), spawnChild });
    const caller = { ...base, url: "srt://127.0.0.1:29555" };
    await manager.startStream(caller);
    // Registered after the start has resolved, so the "connecting" event is already past and the
    // promise waits for the failure.
    const failed = new Promise((resolve) => manager.once("connection-change", resolve));
    children[0]!.stderr.emit("data", "ERROR: from element /GstPipeline:pipeline0/GstSRTSink:srtsink0: Failed to write to SRT socket: Connection does not exist\n");
    await failed;
    // Emitting "exit" does not change the child's own fields, so exitCode is set by hand first. A
    // real child would likewise have its code set by the time "exit" and "close" arrive.
    children[0]!.exitCode = 1;
    children[0]!.emit("exit", 1, null);
    children[0]!.emit("close", 1, null);
    expect(manager.getStatus()).toMatchObject({ connectionStatus: "error", lastError: "Nothing listens at 127.0.0.1:29555" });
    // The only child is gone, yet the unit still counts as running because it waits to call again.
    // The stop below has to end that wait; the later start, which brings the number of children to
    // two, shows that the unit is free again.
    await expect(manager.startStream(caller)).rejects.toThrow("Stream is already running. Stop the current stream first.");
    expect(children).toHaveLength(1);
    await manager.stopStream();
    expect(manager.getStatus().connectionStatus).toBe("disconnected");
    await manager.startStream(caller);
    expect(children).toHaveLength(2);
    await manager.destroy();
    expect(children[1]!.signalCode).toBe("SIGINT");
  });

  it("reports the bitrate the row asked for as configured, and no sent figures it never measured", async () => {
    const { manager } = scriptedUnit();
    await manager.startStream(base);
    const status = manager.getStatus();
    // 4000 is the videoBitrate of the base configuration. The measured fields must be undefined,
    // not 0, so that a reader can tell "not measured" from "nothing sent".
    expect(status.configuredBitrate).toBe(4000);
    expect(status.bitrate).toBeUndefined();
    expect(status.bytesStreamed).toBeUndefined();
    await manager.destroy();
  });

  it("ignores late output of a child from an earlier stream", async () => {
    const { manager, children } = scriptedUnit();
    await manager.startStream(base);
    await manager.stopStream();
    await manager.startStream(base);
    // This child belongs to the stopped stream. If its handlers still reached the unit, the error
    // line and exit code 1 would move the new stream to "error" and fill lastError.
    children[0]!.stdout.emit("data", "ERROR: from element /GstPipeline:pipeline0: late failure\n");
    children[0]!.emit("exit", 1, null);
    expect(manager.getStatus().connectionStatus).toBe("connecting");
    expect(manager.getStatus().lastError).toBeUndefined();
    expect(manager.getPid()).toBe(515151);
    await manager.destroy();
  });

  it("skips the destination check for an Arcline-only stream", async () => {
    const { manager } = scriptedUnit();
    // A public address like this one is refused in the table below, so the start succeeds only
    // because arclineOnly skips the check.
    await manager.startStream({ ...base, url: "srt://8.8.8.8:9000", arclineOnly: true });
    await manager.destroy();
  });

  // The rows cover a public IP address, a host name off the allowed list and a URL that is not
  // SRT. The last message also shows how the passphrase is cut out: latency=200 stays, and no
  // dangling "&" is left behind.
  it.each([
    { url: "srt://8.8.8.8:9000?passphrase=abcdefghijkl", message: "Remote IP address is not permitted: 8.8.8.8" },
    { url: "srt://ingest.unlisted-host.invalid:9000", message: "Domain is not on the allowed list: ingest.unlisted-host.invalid" },
    { url: "udp://10.0.0.5:9000?latency=200&passphrase=abcdefghijkl", message: "Endpoint is not permitted by security policy: udp://10.0.0.5:9000?latency=200" },
  ])("refuses $url before any state change", async ({ url, message }) => {
    const { manager, children } = scriptedUnit();
    const events: unknown[] = [];
    manager.on("connection-change", (state) => events.push(state));
    // An Error instance makes toThrow compare the whole message. A plain string only has to be
    // contained in it, so a passphrase trailing after the expected text would go unnoticed.
    await expect(manager.startStream({ ...base, url })).rejects.toThrow(new Error(message));
    expect([manager.getStatus().connectionStatus, manager.getStatus().lastError, events, children.length]).toEqual(["disconnected", undefined, [], 0]);
    await manager.destroy();
  });

  // The lengths sit just outside the limits of 10 and 79: "too-short" has 9 characters and the
  // repeated "x" has 80. The port with a trailing space shows that values are refused, not
  // trimmed. Only the row with a slot is named "output 2"; the others get the general name of
  // their field.
  it.each([
    [{ passphrase: "too-short", slot: 2 }, "Invalid SRT passphrase for output 2: must be 10 to 79 characters"],
    [{ url: "srt://:9000?passphrase=short" }, "Invalid SRT passphrase for the SRT output: must be 10 to 79 characters"],
    [{ passphrase: "x".repeat(80) }, "Invalid SRT passphrase for the SRT output: must be 10 to 79 characters"],
    [{ url: "srt://:99999999999" }, "Invalid SRT port for the SRT output: must be a whole number from 1 to 65535"],
    [{ url: "srt://:9000 " }, "Invalid SRT port for the SRT output: must be a whole number from 1 to 65535"],
    [{ srtInputUrl: "srt://:7001?mode=listener", srtInputPassphrase: "short" }, "Invalid SRT passphrase for the SRT input: must be 10 to 79 characters"],
  ])("refuses %j before any state change", async (extra, message) => {
    const { manager, children } = scriptedUnit();
    const events: unknown[] = [];
    manager.on("connection-change", (state) => events.push(state));
    await expect(manager.startStream({ ...base, ...extra })).rejects.toThrow(message);
    expect([manager.getStatus().connectionStatus, events, children.length]).toEqual(["disconnected", [], 0]);
    await manager.destroy();
  });

  it("refuses to send in clear when the built description leaves the passphrase out", async () => {
    const { children, spawnChild } = idleChildren(515151);
    // The builder's srtsink carries a uri and nothing else, while the configuration asks for
    // encryption. The mismatch can be seen only after the build and must be caught before the
    // spawn, hence zero children.
    const manager = new StreamingManager({ pipelineBuilder: () => ({ args: ["videotestsrc", "!", "srtsink", 'uri="srt://:9000"'] }), spawnChild });
    await expect(manager.startStream({ ...base, passphrase: "orchard-plum-1234", slot: 1 })).rejects.toThrow(
      "Failed to start the stream: the passphrase of output 1 is not set on its SRT element; refusing to send unencrypted",
    );
    expect(children).toHaveLength(0);
    await manager.destroy();
  });

  it("counts uptime from the start while connecting and keeps the last value after a stop", async () => {
    // Only Date is faked, so timers and promises inside the manager run as usual while the 4000 ms
    // step stays exact.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { manager } = scriptedUnit();
    await manager.startStream(base);
    vi.setSystemTime(Date.now() + 4000);
    expect(manager.getStatus()).toMatchObject({ connectionStatus: "connecting", isStreaming: false, uptime: 4000 });
    await manager.stopStream();
    vi.setSystemTime(Date.now() + 4000);
    // The clock now stands 8000 ms after the start, but the stop has frozen the value at 4000.
    expect(manager.getStatus().uptime).toBe(4000);
    await manager.destroy();
  });

  // Both signals come from outside the manager. SIGKILL cannot be handled by the process and
  // counts as a failure, while SIGINT lets it finish by itself and counts as a normal end.
  it.each([
    { end: "an outside kill", signal: "SIGKILL" as const, state: "error" },
    { end: "a clean end", signal: "SIGINT" as const, state: "disconnected" },
  ])("stops the uptime and drops the measured frame rate of a real child gone by $end", async ({ signal, state }) => {
    const entries: LogEntry[] = [];
    const onEntry = (entry: LogEntry) => entries.push(entry);
    logger.on("log-entry", onEntry);
    const manager = new StreamingManager({
      // No spawnChild is given, so the manager starts a real process. is-live=true paces the
      // source in real time, which gives the frame meter an actual rate to measure.
      pipelineBuilder: () => ({ args: ["videotestsrc", "is-live=true", "!", "video/x-raw,width=64,height=48,framerate=25/1", "!", ...frameMeterSink()] }),
    });
    try {
      const states: string[] = [];
      // The guard keeps only payloads that are plain state names, so the later search in states
      // compares strings with strings.
      manager.on("connection-change", (change: unknown) => typeof change === "string" && states.push(change));
      await manager.startStream(base);
      // Waiting for a measured rate first gives the test something to lose; otherwise the
      // undefined check after the end would also pass for a rate that was never set.
      await until(() => manager.getStatus().frameRate !== undefined, "the frame meter to measure");
      const pid = manager.getPid();
      ok(pid);
      process.kill(pid, signal);
      await until(() => states.includes(state), `the unit to go ${state}`);
      const ended = manager.getStatus();
      expect(ended).toMatchObject({ isStreaming: false, connectionStatus: state });
      expect([ended.frameRate, ended.bitrate]).toEqual([undefined, undefined]);
      expect(ended.uptime).toBeGreaterThan(0);
      // The clock is faked only now because the waits above need it to move. A jump of 60 s would
      // show in the uptime if it were still counting.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(Date.now() + 60_000);
      expect(manager.getStatus().uptime).toBe(ended.uptime);
    } catch (error) {
      // The collected log is printed only on failure, where it helps to explain why a real process
      // did not behave as expected.
      console.error(entries.map((entry) => `${entry.level} ${entry.message}`).join("\n"));
      throw error;
    } finally {
      logger.removeListener("log-entry", onEntry);
      vi.useRealTimers();
      await manager.destroy();
    }
  });

  it("destroy kills a child that ignores SIGINT and SIGTERM", async () => {
    let child: ChildProcess | undefined;
    let ready: Promise<unknown> = Promise.resolve();
    const manager = new StreamingManager({
      pipelineBuilder: () => ({ args: ["-m", "videotestsrc", "!", "fakesink"] }),
      spawnChild: () => {
        // The empty traps make the shell ignore both signals, and ignored signals stay ignored
        // across exec, so sleep ignores them too. Because of exec, the sleep also keeps the
        // shell's process id and is itself the process that gets killed.
        child = spawn("sh", ["-c", "trap '' INT TERM; echo ready; exec sleep 30"], { stdio: ["pipe", "pipe", "pipe"] });
        ready = new Promise((resolve) => child!.stdout!.once("data", resolve));
        return child;
      },
    });
    await manager.startStream(base);
    ok(child);
    // Without this wait a signal could arrive before the traps are set and end the shell early,
    // and signalCode would then not be SIGKILL.
    await ready;
    await manager.destroy();
    expect(child.signalCode).toBe("SIGKILL");
    expect(manager.getPid()).toBeUndefined();
  });

  it("survives an error with no listener of its own", async () => {
    const manager = new StreamingManager();
    // Node's EventEmitter throws when "error" is emitted without a listener. The unit has to
    // absorb that itself, and the last line of this test requires the same after destroy.
    expect(() => manager.handleError(new Error("Could not start the child"))).not.toThrow();
    expect(manager.getStatus()).toMatchObject({ connectionStatus: "error", lastError: "Could not start the child", isStreaming: false });
    await manager.destroy();
    expect(() => manager.emit("error", new Error("late"))).not.toThrow();
  });

  it("fails the start through the error path when no pipeline can be built", async () => {
    const manager = new StreamingManager();
    // With no pipelineBuilder the start fails after the unit has begun its work, so the status
    // ends as "error". The refusals tested further up leave it at "disconnected".
    await expect(manager.startStream(base)).rejects.toThrow("no pipeline builder is installed");
    expect(manager.getStatus().connectionStatus).toBe("error");
    await manager.destroy();
  });

  it("logs and emits nothing when stopping a unit that never started", async () => {
    const manager = new StreamingManager();
    const emitted: string[] = [];
    for (const event of ["connection-change", "pipeline-stopped", "status-update"]) manager.on(event, () => emitted.push(event));
    const entries: LogEntry[] = [];
    const onEntry = (entry: LogEntry) => entries.push(entry);
    logger.on("log-entry", onEntry);
    await manager.stopStream();
    logger.removeListener("log-entry", onEntry);
    expect(emitted).toEqual([]);
    expect(entries.map((entry) => entry.message)).toContain("No active stream to stop - already stopped");
    await manager.destroy();
  });

  it("refuses 4096x2160 H.264 and warns that it would be clamped", async () => {
    const manager = new StreamingManager();
    const result = await manager.validateStreamConfig({ ...base, resolution: "4096x2160" });
    // The configuration is refused and the clamp warning is given as well: errors and warnings are
    // reported side by side, so one does not suppress the other.
    expect(result.valid).toBe(false);
    expect(result.warnings).toContain("Resolution 4096x2160 will be clamped to maximum supported 3840x2160");
    await manager.destroy();
  });

  it("warns about a low JPEG XS bit rate", async () => {
    const manager = new StreamingManager();
    const result = await manager.validateStreamConfig({ ...base, videoCodec: "jpegxs", videoBitrate: 80 });
    expect(result.warnings).toContain("JPEG XS typically requires 100+ Mbps for broadcast quality");
    await manager.destroy();
  });
});

describe("stream units at many rows", () => {
  const encoderEvents = ["license-warning", "encoder-fallback", "resolution-clamped", "capability-detected"] as const;

  it("checks GStreamer once over several starts of several units", async () => {
    const folder = mkdtempSync(join(tmpdir(), "quillon-plugins-"));
    vi.stubEnv("GST_PLUGIN_PATH", folder);
    const spawns = watchVersionSpawns();
    try {
      for (let row = 0; row < 3; row++) {
        const { manager } = scriptedUnit();
        await manager.startStream(base);
        await manager.stopStream();
        await manager.startStream(base);
        await manager.destroy();
      }
      // Three units with two starts each make six starts, and a single version check has to serve
      // them all, across units as well as across restarts.
      expect(spawns.count()).toBe(1);
    } finally {
      spawns.stop();
      vi.unstubAllEnvs();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("gives twelve units the encoder selector's events without a listener warning, and lets go of it when they end", async () => {
    // The selector is one object shared by the whole module graph and may already have listeners,
    // so the end is compared with these counts and not with zero.
    const before = encoderEvents.map((event) => hardwareEncoder.listenerCount(event));
    const warnings: Error[] = [];
    const onWarning = (warning: Error) => warnings.push(warning);
    process.on("warning", onWarning);
    try {
      // Twelve is above Node's default limit of 10 listeners per event, so one listener per unit
      // under that default would raise the warning.
      const units = Array.from({ length: 12 }, () => scriptedUnit().manager);
      await units[0]!.startStream(base);
      await units[1]!.startStream(base);
      await units[1]!.stopStream();
      const heard = units.map(() => [] as unknown[]);
      units.forEach((unit, index) => unit.on("encoder-capabilities", (payload) => heard[index]!.push(payload)));
      hardwareEncoder.emit("capability-detected", { probe: 1 });
      // Unit 0 is running and units 2 to 11 never started; each of them hears the event once. Unit
      // 1 was started and stopped, and it must hear nothing.
      expect(heard.map((payloads) => payloads.length)).toEqual(units.map((_, index) => (index === 1 ? 0 : 1)));
      await Promise.all(units.map((unit) => unit.destroy()));
      // Node emits process warnings asynchronously, so one turn of the event loop lets a pending
      // warning reach onWarning before the check.
      await new Promise((resolve) => setImmediate(resolve));
      expect(warnings.filter((warning) => warning.name === "MaxListenersExceededWarning").map((warning) => warning.message)).toEqual([]);
      expect(encoderEvents.map((event) => hardwareEncoder.listenerCount(event))).toEqual(before);
    } finally {
      process.off("warning", onWarning);
    }
  });
});

describe("gst fallback policy", () => {
  it("raises with the label and the cause once the fallback is disabled", () => {
    // The first call shows that the fallback is allowed by default, so the throw further down can
    // only come from the switch.
    expect(() => assertGstFallbackAllowed("NDI→SRT", new Error("worker gone"))).not.toThrow();
    setGstFallbackDisabled(true);
    try {
      let raised: Error | undefined;
      try {
        assertGstFallbackAllowed("NDI→SRT", new Error("worker gone"));
      } catch (error) {
        // The error is caught by hand because both its message and its cause are examined. The
        // cause must stay attached, so that the original failure is not lost behind the policy
        // text.
        raised = error as Error;
      }
      expect(raised?.message).toMatch(/^NDI→SRT .*QUILLON_DISABLE_GST_FALLBACK.*Allow GST fallback.*: worker gone$/);
      expect((raised?.cause as Error).message).toBe("worker gone");
    } finally {
      // The switch outlives this test, so it is turned back even when an expectation fails; left
      // on, it would make later calls throw.
      setGstFallbackDisabled(false);
    }
  });
});
