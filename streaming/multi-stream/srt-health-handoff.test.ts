/*
 * Drives the hand-off with hooks that log into one array and with a process list supplied by the
 * test, so the machine's own processes are not listed. The first tests follow a row through stop
 * and then restart and compare the whole log, which pins the order as well as the arguments. The
 * last table tests only how a command line is matched to destinations.
 */
import { describe, expect, it } from "vitest";
import { isProbeAimedAt, restartHealthChecksForStream, stopHealthChecksForStream, type SrtHealthCheckHooks } from "./srt-health-handoff.js";
import type { StreamRowConfig } from "./stream-row-config.js";

/**
 * stop answers true only for ids ending in 1 and stopByUrl always answers false, so a test can
 * tell which call made the overall result true. Passing false leaves the setHealthyAfterStop key
 * out altogether, which is what sends a restart to start.
 */
function recordingHooks(withHealthyAfterStop = true) {
  const calls: unknown[][] = [];
  const hooks: SrtHealthCheckHooks = {
    stop: (id) => (calls.push(["stop", id]), id.endsWith("1")),
    stopByUrl: (url) => (calls.push(["stopByUrl", url]), false),
    start: (id, settings) => void calls.push(["start", id, settings]),
    ...(withHealthyAfterStop ? { setHealthyAfterStop: (id: string, settings: unknown) => void calls.push(["setHealthyAfterStop", id, settings]) } : {}),
  };
  return { calls, hooks };
}

const row = (outputs: Array<Record<string, unknown>>) => ({ id: "R", type: "generator", outputs }) as unknown as StreamRowConfig;

describe("SRT health-check hand-off", () => {
  it("leaves a row with no caller output to the health check", async () => {
    const { calls, hooks } = recordingHooks();
    const config = row([{ slot: 1, kind: "srt", enabled: true, mode: "listener", port: 9001 }, { slot: 2, kind: "ndi", enabled: true }]);
    // Neither slot is a caller, so no URL is collected and the process sweep is not entered.
    expect(await stopHealthChecksForStream(config, hooks, { listProcesses: async () => { throw new Error("must not list"); } })).toBe(false);
    restartHealthChecksForStream(config, hooks);
    expect(calls).toEqual([]);
  });

  it("stops a blank caller's check by its endpoint only, and hands destinations back through start without a healthy-after-stop hook", async () => {
    const { calls, hooks } = recordingHooks(false);
    const config = row([
      { slot: 1, kind: "srt", enabled: true, mode: "caller", url: "  " },
      { slot: 2, kind: "srt", enabled: true, mode: "caller", url: "srt://10.0.0.9:9000", passphrase: "correct-horse-battery" },
    ]);
    // With no processes listed and stopByUrl answering false, the true can only come from stop on
    // "R-stream1", the blank caller.
    expect(await stopHealthChecksForStream(config, hooks, { listProcesses: async () => [] })).toBe(true);
    restartHealthChecksForStream(config, hooks);
    // The blank URL trims to "", so it gets no stopByUrl call, yet restart hands it back untrimmed
    // as "  ". A passphrase key appears only for the slot that has one.
    expect(calls).toEqual([
      ["stop", "R-stream1"],
      ["stop", "R-stream2"],
      ["stopByUrl", "srt://10.0.0.9:9000"],
      ["start", "R-stream1", { mode: "caller", url: "  " }],
      ["start", "R-stream2", { mode: "caller", url: "srt://10.0.0.9:9000", passphrase: "correct-horse-battery" }],
    ]);
  });

  // A destination without a port matches any port: "feed.example.com" accepts
  // "feed.example.com:9000". With a port, host and port must both be equal, so 9001 fails against
  // 9000. Hosts are compared from their first character and must end at the colon, which rules out
  // "lfeed.example.com" and "feed.example.com.evil". The last two rows fail earlier, on the
  // program name and on a URL that does not parse.
  it.each([
    { command: "srt-live-transmit srt://feed.example.com:9000?mode=caller file://con", urls: ["srt://FEED.example.com:9000"], aimed: true },
    { command: "/usr/bin/srt-live-transmit srt://feed.example.com:9000 file://con", urls: ["srt://feed.example.com"], aimed: true },
    { command: "srt-live-transmit srt://feed.example.com:9001 file://con", urls: ["srt://feed.example.com:9000"], aimed: false },
    { command: "srt-live-transmit srt://lfeed.example.com:9000 file://con", urls: ["srt://feed.example.com:9000"], aimed: false },
    { command: "srt-live-transmit srt://feed.example.com.evil:9000 file://con", urls: ["srt://feed.example.com"], aimed: false },
    { command: "gst-launch-1.0 srtsink uri=srt://feed.example.com:9000", urls: ["srt://feed.example.com:9000"], aimed: false },
    { command: "srt-live-transmit srt://feed.example.com:9000 file://con", urls: ["not a url"], aimed: false },
  ])("takes $command for a probe aimed at $urls: $aimed", ({ command, urls, aimed }) => {
    expect(isProbeAimedAt(command, urls)).toBe(aimed);
  });
});
