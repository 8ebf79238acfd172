/*
 * Tests the device monitor watch first against the real gst-device-monitor-1.0 and then against a
 * fake child process whose output and exit the test controls. The first part needs that tool on
 * the machine and follows one process from start to stop. The others cover the restart delays, run
 * on fake timers, and listings requested before the first device list is complete. Watches are
 * collected in a shared array so that cleanup stops them even when a test fails.
 */
import type { ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { PassThrough } from "node:stream";
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { getTrackedChildPids, isPidAlive } from "../../base/process/index.js";
import { countDeckLinkInputs } from "./decklink-discovery.js";
import { DeviceMonitorWatch } from "./device-monitor-watch.js";

const watches: DeviceMonitorWatch[] = [];

afterEach(async () => {
  // splice(0) empties the array while handing over its watches, so no watch is carried into the
  // next test's cleanup.
  await Promise.all(watches.splice(0).map((watch) => watch.stop()));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the core's device monitor, with the machine's gst-device-monitor-1.0", () => {
  it("lists the machine's video devices, runs as a registered child, and ends with its owner's stop", async () => {
    const watch = new DeviceMonitorWatch();
    watches.push(watch);
    // Children tracked before the start are noted, so the pid found later is the one this watch
    // added.
    const before = new Set(getTrackedChildPids());
    expect(await watch.listing("Video/Source", 8000)).toBeUndefined();
    watch.start();
    const listing = await watch.listing("Video/Source", 8000);
    expect(listing).toMatchObject({ ok: true });
    // This count holds on a machine without DeckLink inputs.
    expect(countDeckLinkInputs(listing!.stdout)).toBe(0);
    const [pid] = getTrackedChildPids().filter((p) => !before.has(p));
    expect(pid).toBeDefined();
    expect(isPidAlive(pid!)).toBe(true);
    await watch.stop();
    expect(getTrackedChildPids()).not.toContain(pid);
    expect(isPidAlive(pid!)).toBe(false);
    expect(await watch.listing("Video/Source", 8000)).toBeUndefined();
  });
});

/** A monitor process as the watch sees it, ended by the test. */
function standIn() {
  const child = Object.assign(new EventEmitter(), {
    stdout: new PassThrough(),
    stderr: new PassThrough(),
    pid: 4242,
    exitCode: null as number | null,
    signalCode: null as NodeJS.Signals | null,
    kill: (signal: NodeJS.Signals) => {
      // The exit event comes after kill() has returned, as with a real process, so a listener
      // attached right after the call still receives it.
      setImmediate(() => {
        child.signalCode = signal;
        child.emit("exit", null, signal);
      });
      return true;
    },
  });
  const exit = (code: number) => {
    // The code is set before the event, so a listener that reads exitCode already sees the process
    // as ended.
    child.exitCode = code;
    child.emit("exit", code, null);
  };
  return { child: child as unknown as ChildProcess, exit };
}

describe("the core's device monitor, when the monitor ends by itself", () => {
  it("starts it again after 1, 2, 4 … s up to a minute, and not after the owner's stop", async () => {
    vi.useFakeTimers();
    vi.spyOn(logger, "warn").mockImplementation(() => {});
    const spawned: Array<ReturnType<typeof standIn>> = [];
    const watch = new DeviceMonitorWatch({
      spawn: () => {
        const made = standIn();
        spawned.push(made);
        return made.child;
      },
      command: () => "gst-device-monitor-1.0",
      env: () => ({}),
      now: () => Date.now(),
    });
    watches.push(watch);
    watch.start();
    const startedAt: number[] = [];
    let seen = 0;
    // Each pass ends newly spawned monitors at once and then moves the clock one second, so the
    // pass number is the start time in seconds.
    for (let second = 0; second <= 200; second++) {
      while (seen < spawned.length) {
        startedAt.push(second);
        spawned[seen++]!.exit(1);
      }
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The gaps are 1, 2, 4, 8, 16, 32 and then 60 instead of 64, which puts the eighth start at 63
    // + 60 = 123.
    expect(startedAt.slice(0, 8)).toEqual([0, 1, 3, 7, 15, 31, 63, 123]);
    // The fake clock is not advanced here, so the error has to come without waiting for the 10 ms
    // to pass.
    expect(await watch.listing("Video/Source", 10)).toMatchObject({ ok: false, error: expect.stringContaining("gst-device-monitor-1.0 is not running: gst-device-monitor-1.0 exited with code 1") });
    await watch.stop();
    const count = spawned.length;
    // Five minutes is five times the longest delay, so a restart still pending after stop() would
    // show up as another spawn.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(spawned).toHaveLength(count);
  });

  it("answers a listing that waits for the first device list, and the list once it comes", async () => {
    const made = standIn();
    const watch = new DeviceMonitorWatch({ spawn: () => made.child, command: () => "gst-device-monitor-1.0", env: () => ({}), now: () => Date.now() });
    watches.push(watch);
    watch.start();
    expect(await watch.listing("Video/Source", 20)).toMatchObject({ ok: false, timedOut: true, error: "gst-device-monitor-1.0 listed no devices within 20 ms" });
    // Not awaited yet: the request has to be pending when the output below arrives.
    const waiting = watch.listing("Video/Source", 5000);
    made.child.stdout!.emit("data", "Probing devices...\n\nMonitoring devices, waiting for devices to be removed or new devices to be added...\n");
    // With no devices, the listing is the probing line and an empty line joined, which gives one
    // trailing line break.
    expect(await waiting).toMatchObject({ ok: true, stdout: "Probing devices...\n" });
  });
});
