/*
 * Runs SrtHealthChecker against loopback UDP, with one real SRT listener process shared by the
 * whole suite and plain sockets standing in for busy or silent ports. A test builds its own
 * checker through makeChecker, drives it with start, stop and force calls, and reads back what it
 * pushed and which destinations it probed. Most outcomes arrive after the call returns, so tests
 * first wait for a status and then compare the recorded pushes. Checkers and sockets are
 * registered in shared arrays, which afterEach empties, so a failing assertion leaves nothing
 * running for the next test.
 */
import type { ChildProcess } from "node:child_process";
import { createSocket } from "node:dgram";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { freeUdpPort } from "../../base/process/test-support/free-udp-port.js";
import { MAX_WATCHED_ENDPOINTS, SrtHealthChecker, type SrtHealthPush, type SrtHealthStatus } from "./srt-health-check.js";
import { probeSrtListener, type SrtProbe } from "./srt-probe.js";
import { startSrtListener, stopChild, udpResponder, waitFor } from "./test-support/srt-listeners.js";

/**
 * Filled in beforeAll, so it may be read only inside test bodies. The it.each tables are evaluated
 * while tests are collected, when it is still undefined.
 */
let listening: string;
let listener: ChildProcess;
const checkers: SrtHealthChecker[] = [];
const closers: Array<() => Promise<void>> = [];

beforeAll(async () => {
  const port = await freeUdpPort();
  listener = await startSrtListener("srt-live-transmit", port);
  listening = `srt://127.0.0.1:${port}`;
  // Vitest runs a function returned from beforeAll as the teardown once the tests are done.
  return () => stopChild(listener);
});

afterEach(async () => {
  // splice(0) empties the shared array while handing over its entries, so no later test stops them
  // again. Checkers go before sockets, so probes are aborted before the ports they ask are closed.
  for (const checker of checkers.splice(0)) checker.stop();
  for (const close of closers.splice(0)) await close();
});

/** A checker on real probes whose pushes, and the destinations it probed, are kept. */
function makeChecker(options: ConstructorParameters<typeof SrtHealthChecker>[0] = {}) {
  const pushes: SrtHealthPush[] = [];
  const probed: string[] = [];
  // Records the target before handing it to the real probe, so an empty `probed` proves that the
  // checker never called the probe at all.
  const probe: SrtProbe = (target, probeOptions) => {
    probed.push(`${target.host}:${target.port}`);
    return probeSrtListener(target, probeOptions);
  };
  // The options are spread last: a test that passed its own `probe` would replace the recorder and
  // leave `probed` empty.
  const checker = new SrtHealthChecker({ probe, ...options });
  // Subscribed before the checker is returned, because startMonitoring publishes its first result
  // synchronously and a later listener would miss "checking".
  checker.on("result", (push: SrtHealthPush) => pushes.push(push));
  checkers.push(checker);
  const statuses = (id: string) => pushes.filter((push) => push.endpointId === id).map((push) => `${push.result.status}/${push.result.triggerSource}`);
  // Looks at the last result only, so it resolves at once when that status already holds. Tests
  // that need a later result of the same status wait on `statuses` instead.
  const settled = (id: string, status: SrtHealthStatus) => waitFor(() => checker.getLastResult(id)?.status === status, `${id} to be ${status}`);
  return { checker, pushes, probed, statuses, settled };
}

/**
 * Nothing here binds the port, so a probe sent to it should meet a closed port on loopback.
 */
async function closedPortUrl(): Promise<string> {
  return `srt://127.0.0.1:${await freeUdpPort()}`;
}

describe("SrtHealthChecker", () => {
  it("reports a watched destination checking, then healthy as measured, and keeps the last result", async () => {
    const { checker, statuses, settled } = makeChecker();
    checker.startMonitoring("A-stream1", { mode: "caller", url: listening });
    await settled("A-stream1", "healthy");
    // The default period of 30 seconds keeps interval results out of this exact list.
    expect(statuses("A-stream1")).toEqual(["checking/start", "healthy/start"]);
    expect(checker.getLastResult("A-stream1")).toMatchObject({ status: "healthy", triggerSource: "start", rttMs: expect.any(Number), timestamp: expect.any(Number) });
  });

  it("reports a port where nothing listens unreachable, and tags a forced check with its trigger", async () => {
    const { checker, settled } = makeChecker();
    checker.forceCheck("B-stream2", { mode: "caller", url: await closedPortUrl() }, "apply");
    await settled("B-stream2", "unreachable");
    // The result is published and the one-off watch removed in the same synchronous step, so once
    // the status is visible the watch is already gone, while the result stays readable.
    expect(checker.getLastResult("B-stream2")).toMatchObject({ triggerSource: "apply", message: expect.stringContaining("port unreachable") });
    // a check of an endpoint nobody watches runs once and leaves nothing behind
    expect(checker.isMonitoring("B-stream2")).toBe(false);
    expect(checker.isIdle()).toBe(true);
  });

  it.each([
    { endpoint: { mode: "caller", url: "srt://studio.example.com:9000" }, message: "Domain is not on the allowed list: studio.example.com" },
    { endpoint: { mode: "caller", ip: "203.0.113.7", port: 9000 }, message: "Remote IP address is not permitted: 203.0.113.7" },
    { endpoint: { mode: "caller", url: "rtmp://127.0.0.1:1935" }, message: "Endpoint is not permitted by security policy" },
  ])("bans $message without sending anything there", async ({ endpoint, message }) => {
    const { checker, probed, settled } = makeChecker();
    checker.startMonitoring("C-stream1", endpoint);
    await settled("C-stream1", "banned");
    expect(checker.getLastResult("C-stream1")).toMatchObject({ status: "banned", message, triggerSource: "start" });
    expect(probed).toEqual([]);
  });

  // The authority ends at the first ?, / or #, so the latency query is no part of the port. For
  // "9000 ! fakesink" the port text has 15 characters, and over 12 it is cut to "9000 ! fakes"
  // plus an ellipsis. The host with a space has a valid port and fails only when the URL is
  // parsed.
  it.each([
    { endpoint: { mode: "caller", url: "srt://:9000" }, message: "The SRT URL names no host to call" },
    { endpoint: { mode: "caller", url: "srt://127.0.0.1" }, message: "The SRT URL names no port" },
    { endpoint: { mode: "caller", url: "srt://127.0.0.1:0" }, message: "The SRT URL's port 0 is not a whole number from 1 to 65535" },
    { endpoint: { mode: "caller", url: "srt://127.0.0.1:65536?latency=200" }, message: "The SRT URL's port 65536 is not a whole number from 1 to 65535" },
    { endpoint: { mode: "caller", url: "srt://exa mple:9000" }, message: "The SRT URL cannot be read" },
    { endpoint: { mode: "caller", url: "srt://127.0.0.1:9000 ! fakesink" }, message: "The SRT URL's port 9000 ! fakes… is not a whole number from 1 to 65535" },
    { endpoint: { mode: "listener", port: 0 }, message: "The listener port 0 is not a whole number from 1 to 65535" },
    { endpoint: { mode: "listener", port: "65536" }, message: "The listener port 65536 is not a whole number from 1 to 65535" },
    { endpoint: { mode: "listener", ip: "studio.local", port: 9000 }, message: "The listener address studio.local is not an IP address" },
  ])("says what is wrong with $endpoint, and probes nothing", async ({ endpoint, message }) => {
    // Allowing everything keeps the policy from answering "banned" first, so the message comes
    // from reading the endpoint. Listener endpoints never reach the policy.
    const { checker, probed, settled } = makeChecker({ checkAllowed: () => ({ allowed: true }) });
    checker.startMonitoring("E-stream1", endpoint);
    await settled("E-stream1", "unreachable");
    expect(checker.getLastResult("E-stream1")).toMatchObject({ status: "unreachable", message });
    expect(probed).toEqual([]);
  });

  it("finds a listener endpoint whose port this machine can listen on healthy, without a probe and without a timer", async () => {
    const { checker, probed, statuses, settled } = makeChecker();
    checker.startMonitoring("D-stream1", { mode: "listener", ip: "127.0.0.1", port: await freeUdpPort() });
    await settled("D-stream1", "healthy");
    expect(statuses("D-stream1")).toEqual(["checking/start", "healthy/start"]);
    expect(checker.getLastResult("D-stream1")).toMatchObject({ message: "Listener: callers connect to this machine" });
    expect(probed).toEqual([]);
    // The watch is kept, but listener checks are never scheduled again, so no timer remains.
    expect(checker.isIdle()).toBe(true);
  });

  it.each([
    { what: "a port another program holds", ip: "127.0.0.1", held: true, message: (port: number) => `Port ${port} is in use` },
    { what: "an address that is not on this machine", ip: "192.0.2.1", held: false, message: () => "The address 192.0.2.1 is not on this machine" },
  ])("finds a listener endpoint on $what unreachable", async ({ ip, held, message }) => {
    const port = await freeUdpPort();
    if (held) {
      const holder = createSocket("udp4");
      // The check must not start before the bind has completed, or the port would not yet be
      // listed as taken.
      await new Promise<void>((resolve) => holder.bind(port, "127.0.0.1", resolve));
      closers.push(() => new Promise((resolve) => holder.close(() => resolve())));
    }
    const { checker, probed, statuses, settled } = makeChecker();
    checker.forceCheck("D-stream2", { mode: "listener", ip, port }, "apply");
    await settled("D-stream2", "unreachable");
    expect(statuses("D-stream2")).toEqual(["checking/apply", "unreachable/apply"]);
    expect(checker.getLastResult("D-stream2")).toMatchObject({ message: message(port) });
    expect(probed).toEqual([]);
    expect(checker.isIdle()).toBe(true);
  });

  it("asks again every period, and stops asking once monitoring stops", async () => {
    const { checker, statuses, probed } = makeChecker({ intervalMs: 100 });
    checker.startMonitoring("E-stream1", { mode: "caller", url: listening });
    await waitFor(() => statuses("E-stream1").includes("healthy/interval"), "a periodic check");
    expect(checker.stopMonitoring("E-stream1")).toBe(true);
    expect(checker.isIdle()).toBe(true);
    // A copy is needed: `probed` keeps growing in place, and comparing the array with itself would
    // always pass.
    const probesAtStop = [...probed];
    // Three periods of 100 ms, enough for a timer left behind to show itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(probed).toEqual(probesAtStop);
    expect(checker.stopMonitoring("E-stream1")).toBe(false);
  });

  it("holds periodic checks while the operator is away and runs them when the pointer moves", async () => {
    // Only the checker's notion of time is faked; its timers still run on the real clock.
    let clock = 1_000_000;
    const { checker, statuses } = makeChecker({ intervalMs: 50, idleAfterMs: 60_000, now: () => clock });
    // the operator leaves as soon as the first result is in
    checker.on("result", (push: SrtHealthPush) => {
      // Runs inside the publish call, before the next timer is armed. When that timer fires,
      // 61,000 ms have passed since the last activity, which exceeds the 60,000 allowed, so the
      // check is held. Limiting this to the "start" result keeps the clock still afterwards.
      if (push.result.status === "healthy" && push.result.triggerSource === "start") clock += 61_000;
    });
    checker.startMonitoring("F-stream1", { mode: "caller", url: listening });
    await waitFor(() => statuses("F-stream1").includes("healthy/start"), "the first check");
    // the next periodic check is held: no timer, no probe, no new result
    await waitFor(() => checker.isIdle(), "the periodic check to be held");
    expect(statuses("F-stream1")).toEqual(["checking/start", "healthy/start"]);
    // Sets the last activity to the current clock, so the woken check passes the idle test and
    // keeps its "interval" trigger.
    checker.noteActivity();
    await waitFor(() => statuses("F-stream1").includes("healthy/interval"), "the held check");
  });

  it("never probes a destination a row took, until the rows release it", async () => {
    const { checker, probed, statuses, settled } = makeChecker();
    checker.startMonitoring("G-stream1", { mode: "caller", url: listening });
    await settled("G-stream1", "healthy");
    // Destinations are compared as host:port, so the added query still matches the watch. The call
    // also claims the destination, even if no watch had matched.
    expect(checker.stopMonitoringByUrl(`${listening}?latency=200`)).toBe(true);
    expect(checker.isMonitoring("G-stream1")).toBe(false);
    checker.setStreamingActive(true);
    const probesWhileStreaming = [...probed];

    checker.forceCheck("other-stream1", { mode: "caller", url: listening }, "apply");
    // A held check publishes nothing, not even "checking", so there is no result yet.
    expect(checker.getLastResult("other-stream1")).toBeNull();
    expect(probed).toEqual(probesWhileStreaming);

    // Clears all claims and wakes the held check under its original trigger, hence "apply" below.
    checker.setStreamingActive(false);
    await settled("other-stream1", "healthy");
    expect(statuses("other-stream1")).toEqual(["checking/apply", "healthy/apply"]);
  });

  it("asks a destination handed back after its row stopped at once, and never calls one that does not listen healthy", async () => {
    const { checker, statuses, settled } = makeChecker({ intervalMs: 100 });
    const url = await closedPortUrl();
    // No watch exists yet; the call is made for its claim, as when a row starts sending.
    // setHealthyAfterStop must release it, or its own check would be held.
    checker.stopMonitoringByUrl(url);
    checker.setHealthyAfterStop("H-stream1", { mode: "caller", url });
    await settled("H-stream1", "unreachable");
    expect(statuses("H-stream1")).toEqual(["checking/after-stop", "unreachable/after-stop"]);
    expect(checker.getLastResult("H-stream1")?.message).toContain("port unreachable");
    // still watched: asked again on the next period
    await waitFor(() => statuses("H-stream1").includes("unreachable/interval"), "the next periodic check");
  });

  it("finds a destination handed back after its row stopped healthy only when it answers", async () => {
    const { checker, pushes, settled } = makeChecker();
    checker.stopMonitoringByUrl(listening);
    checker.setHealthyAfterStop("H-stream2", { mode: "caller", url: listening });
    await settled("H-stream2", "healthy");
    expect(checker.getLastResult("H-stream2")).toMatchObject({ triggerSource: "after-stop", rttMs: expect.any(Number), message: expect.stringContaining("SRT listener answered") });
    expect(pushes.map((push) => push.result.message)).not.toContain("The stream to this endpoint ended normally");
  });

  it("hands a listener endpoint back ready while the stopped row's socket still holds its port", async () => {
    // The bound socket plays the stopped row's socket. A real port check could find the port in
    // use, so the result has to be published without one.
    const port = await freeUdpPort();
    const closing = createSocket("udp4");
    await new Promise<void>((resolve) => closing.bind(port, "127.0.0.1", resolve));
    closers.push(() => new Promise((resolve) => closing.close(() => resolve())));
    const { checker, statuses } = makeChecker();
    checker.setHealthyAfterStop("H-stream3", { mode: "listener", ip: "127.0.0.1", port });
    // Read without waiting: the single push is synchronous and no "checking" precedes it.
    expect(statuses("H-stream3")).toEqual(["healthy/after-stop"]);
    expect(checker.getLastResult("H-stream3")?.message).toBe("Listener: callers connect to this machine");
  });

  it("ends a probe in flight on stop and refuses further work with a message", async () => {
    // Receives the request but never replies, so with a 60 second timeout only the abort can end
    // the probe this early.
    const silent = await udpResponder(() => {});
    closers.push(silent.close);
    const { checker, pushes } = makeChecker({ probeTimeoutMs: 60_000 });
    checker.startMonitoring("J-stream1", { mode: "caller", url: `srt://127.0.0.1:${silent.port}` });
    expect(checker.isIdle()).toBe(false);
    checker.stop();
    expect(checker.isIdle()).toBe(true);
    expect(pushes.map((push) => push.result.status)).toEqual(["checking"]);
    expect(() => checker.startMonitoring("J-stream1", { mode: "caller", url: listening })).toThrow("Could not start monitoring: the SRT health checker has stopped");
    // The stopped state is tested before the id, so even an empty id gets this message.
    expect(() => checker.forceCheck("", { mode: "caller" })).toThrow("Could not check: the SRT health checker has stopped");
  });

  it("refuses to watch more endpoints than rows can have, and still serves those it watches", async () => {
    const { checker } = makeChecker();
    // A listener without a port is found healthy synchronously, so filling all 128 places arms no
    // timer and reads no port.
    for (let index = 0; index < MAX_WATCHED_ENDPOINTS; index++) checker.startMonitoring(`row-${index}-stream1`, { mode: "listener" });
    expect(() => checker.forceCheck("one-more", { mode: "listener" })).toThrow(
      `Could not check for one-more: ${MAX_WATCHED_ENDPOINTS} endpoints are watched already`,
    );
    // An id already watched replaces its own watch, so the limit does not apply to it.
    checker.forceCheck("row-0-stream1", { mode: "listener", ip: "127.0.0.1", port: await freeUdpPort() }, "manual");
    // Accepts any finished status, so a wrong outcome fails in the comparison below instead of as
    // a timeout. The trigger is part of the condition because the earlier "start" result was
    // already healthy.
    await waitFor(() => checker.getLastResult("row-0-stream1")?.triggerSource === "manual" && checker.getLastResult("row-0-stream1")?.status !== "checking", "the forced check");
    expect(checker.getLastResult("row-0-stream1")).toMatchObject({ status: "healthy", triggerSource: "manual" });
  });

  it.each([
    { id: "", endpoint: { mode: "caller", url: "srt://127.0.0.1:9000" }, error: "Could not start monitoring: the endpoint id is empty" },
    { id: "K-stream1", endpoint: null, error: "Could not start monitoring for K-stream1: no endpoint was given" },
  ])("refuses to watch without an endpoint id or endpoint: $error", ({ id, endpoint, error }) => {
    const { checker } = makeChecker();
    // The cast lets null past the type check. Validation throws synchronously, before a watch is
    // created.
    expect(() => checker.startMonitoring(id, endpoint as never)).toThrow(error);
  });
});
