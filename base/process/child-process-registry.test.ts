/*
 * Tests the registry of child process ids: which ids it accepts, how one replaces another, and how
 * the two kill functions end what is tracked. The registry is shared module state, so each test
 * must leave it empty for the next. The kill tests start real processes and read the signal that
 * ended them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../logging/logger.js";
import {
  getTrackedChildPids,
  killAllChildProcesses,
  killAllChildProcessesSync,
  registerChildProcess,
  replaceChildProcess,
  unregisterChildProcess,
} from "./child-process-registry.js";
import { ChildFixtures, exitOf, IDLE, IGNORE_INT_AND_TERM } from "./test-support/children.js";
import { isPidAlive } from "./process-signals.js";

const fixtures = new ChildFixtures();

afterEach(async () => {
  // Made-up ids such as 4242 must not stay behind, or a later kill test would signal whatever
  // process has that id. The getter returns a copy, so removing while looping is fine.
  for (const pid of getTrackedChildPids()) unregisterChildProcess(pid);
  vi.restoreAllMocks();
  await fixtures.cleanup();
});

describe("child-process registry", () => {
  // These stand for "no child" and are dropped silently, unlike the invalid ids in the next test,
  // which are refused with a warning.
  it.each([
    ["absent", undefined],
    ["null", null],
    ["zero", 0],
  ])("ignores an %s pid without logging", (_name, pid) => {
    const debug = vi.spyOn(logger, "debug");
    const warn = vi.spyOn(logger, "warn");
    registerChildProcess(pid);
    unregisterChildProcess(pid);
    expect(getTrackedChildPids()).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  // Signalling a negative id reaches a whole process group, and tracking the core's own id would
  // make a kill run end the core itself.
  it.each([
    ["negative (a process group)", -1],
    ["fractional", 12.5],
    ["the core itself", process.pid],
  ])("never tracks a %s pid", (_name, pid) => {
    registerChildProcess(pid);
    expect(getTrackedChildPids()).toEqual([]);
  });

  it("holds each pid once and logs registration", () => {
    const debug = vi.spyOn(logger, "debug");
    registerChildProcess(4242);
    registerChildProcess(4242);
    expect(getTrackedChildPids()).toEqual([4242]);
    expect(debug).toHaveBeenCalledWith("process-tracking", "Registered child process", { pid: 4242 });
    unregisterChildProcess(4242);
    expect(getTrackedChildPids()).toEqual([]);
    expect(debug).toHaveBeenCalledWith("process-tracking", "Unregistered child process", { pid: 4242 });
  });

  it.each<[string, number | null, number | null, number[]]>([
    ["a first child", null, 4242, [7, 4242]],
    ["a child in the place of an earlier one", 4242, 4343, [7, 4343]],
    ["the same child again", 4242, 4242, [7, 4242]],
    ["an ended child with none in its place", 4242, null, [7]],
  ])("replacing a child: %s leaves only the current one and the others", (_name, previous, next, tracked) => {
    // Pid 7 is a bystander that must survive each replacement. For 4242 followed by 4343, the
    // first is removed and the second added, leaving 7 and 4343.
    registerChildProcess(7);
    registerChildProcess(previous);
    replaceChildProcess(previous, next);
    // The numeric comparison matters: the default sort compares as text and would put 4242 before
    // 7.
    expect(getTrackedChildPids().sort((a, b) => a - b)).toEqual(tracked);
  });

  it("returns at once and logs nothing when empty", async () => {
    const info = vi.spyOn(logger, "info");
    await killAllChildProcesses();
    killAllChildProcessesSync();
    expect(info).not.toHaveBeenCalled();
  });

  it("sync kill sends SIGKILL to every tracked child and empties the registry", async () => {
    const children = await Promise.all([fixtures.node(IDLE), fixtures.node(IGNORE_INT_AND_TERM), fixtures.node(IDLE)]);
    for (const child of children) registerChildProcess(child.pid);
    const info = vi.spyOn(logger, "info");

    killAllChildProcessesSync();

    expect(getTrackedChildPids()).toEqual([]);
    expect(info).toHaveBeenCalledWith("process-tracking", "Force-killing 3 tracked child processes");
    // The sync kill does not wait, so the registry is already empty while the children may still
    // be ending; `signalCode` is set only once a child has exited.
    await Promise.all(children.map(exitOf));
    expect(children.map((c) => c.signalCode)).toEqual(["SIGKILL", "SIGKILL", "SIGKILL"]);
  });

  it("ends a child gracefully and escalates to SIGKILL for one that ignores SIGTERM", async () => {
    const polite = await fixtures.node(IDLE);
    const stubborn = await fixtures.node(IGNORE_INT_AND_TERM);
    registerChildProcess(polite.pid);
    registerChildProcess(stubborn.pid);
    const info = vi.spyOn(logger, "info");

    await killAllChildProcesses();
    // Checked before waiting for the exits, so it proves that the kill run itself waits until the
    // child it sent SIGKILL is gone.
    expect([polite.pid, stubborn.pid].filter((pid) => isPidAlive(pid!))).toEqual([]);
    await Promise.all([exitOf(polite), exitOf(stubborn)]);

    expect(info).toHaveBeenCalledWith("process-tracking", "Killing 2 tracked child processes");
    expect(polite.signalCode).toBe("SIGTERM");
    expect(stubborn.signalCode).toBe("SIGKILL");
    expect(getTrackedChildPids()).toEqual([]);
  });

  it("leaves alone a child registered while a kill run is waiting", async () => {
    const stubborn = await fixtures.node(IGNORE_INT_AND_TERM);
    registerChildProcess(stubborn.pid);
    // Left unawaited on purpose: the run copies the tracked ids and sends SIGTERM before its first
    // wait. The stubborn child keeps it waiting through the 2000 ms grace period, which leaves
    // time to register `late` outside that copy.
    const run = killAllChildProcesses();
    const late = await fixtures.node(IDLE);
    registerChildProcess(late.pid);

    await run;

    expect(getTrackedChildPids()).toEqual([late.pid]);
    expect(late.exitCode).toBeNull();
    expect(late.signalCode).toBeNull();
  });

  it("forgets a pid that had already gone, warning about the failed SIGTERM", async () => {
    // The command exits by itself at once, so its id is registered only after the process has
    // ended and SIGTERM has no target.
    const child = fixtures.start("true", []);
    await exitOf(child);
    registerChildProcess(child.pid);
    const warn = vi.spyOn(logger, "warn");

    await killAllChildProcesses();

    expect(warn).toHaveBeenCalledWith("process-tracking", "Failed to kill process (may already be dead)", { pid: child.pid });
    // A failed signal does not keep the id: the run removes each one it copied, whether or not it
    // could be signalled.
    expect(getTrackedChildPids()).toEqual([]);
  });
});
