/*
 * Runs sweeps against real gst-launch-1.0 processes, some started through the child registry and
 * some with plain spawn, which leaves them outside it. Each case controls which units count as
 * held, then compares the pids a sweep answers with the processes still alive. The sweeps are
 * called directly, so no timer takes part, and every started process goes on a shared list that is
 * emptied after each test.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { afterEach, describe, expect, it } from "vitest";
import { hasExited, isPidAlive, isTrackedChildPid, spawnRegistered } from "../../base/process/index.js";
import { OrphanWatchdog, type WatchedUnit } from "./orphan-watchdog.js";

/**
 * A live test source without a buffer limit plays until it is killed, so a child that is gone was
 * ended by a signal.
 */
const GST_ARGS = ["-q", "videotestsrc", "is-live=true", "!", "fakesink"];
const children: ChildProcess[] = [];

async function gstChild(start: typeof spawn | typeof spawnRegistered): Promise<ChildProcess> {
  const child = start("gst-launch-1.0", GST_ARGS, { stdio: "ignore" });
  children.push(child);
  // After "spawn" the pid is set; if the program cannot be started, once rejects on the "error"
  // event and the test fails.
  await once(child, "spawn");
  return child;
}

afterEach(async () => {
  for (const child of children.splice(0)) {
    // An exited child emits no second "exit", so waiting for one would hang the cleanup.
    if (hasExited(child)) continue;
    child.kill("SIGKILL");
    await once(child, "exit");
  }
});

describe("orphan watchdog", () => {
  it("kills a row's child once no row holds its unit, and leaves other children of ours and foreign processes alone", async () => {
    const [rowChild, otherOwnChild, foreign] = [await gstChild(spawnRegistered), await gstChild(spawnRegistered), await gstChild(spawn)];
    const unit: WatchedUnit = { getPid: () => rowChild.pid };
    const held = new Set<WatchedUnit>([unit]);
    const watchdog = new OrphanWatchdog({ heldUnits: () => held, graceMs: 0 });

    // This sweep has to run while the unit is held: it is what records the pid under its unit.
    // Without it the next sweep would know no child to kill.
    expect(await watchdog.sweep()).toEqual([]);
    held.delete(unit);
    // Listens before the sweep, which itself waits for the killed child to leave the registry; a
    // later listener could miss the event.
    const exited = once(rowChild, "exit");
    // With a grace of 0 the sweep that first finds the unit unheld already kills, since 0 >= 0.
    expect(await watchdog.sweep()).toEqual([rowChild.pid]);
    expect(await exited).toEqual([null, "SIGKILL"]);

    expect(isTrackedChildPid(rowChild.pid!)).toBe(false);
    expect([otherOwnChild.pid, foreign.pid].map((pid) => isPidAlive(pid!))).toEqual([true, true]);
    expect(await watchdog.sweep()).toEqual([]);
  });

  it("leaves a child whose unit was let go to its owner's stop for the grace period", async () => {
    const rowChild = await gstChild(spawnRegistered);
    const unit: WatchedUnit = { getPid: () => rowChild.pid };
    const held = new Set<WatchedUnit>([unit]);
    const watchdog = new OrphanWatchdog({ heldUnits: () => held, graceMs: 60_000 });

    expect(await watchdog.sweep()).toEqual([]);
    held.delete(unit);
    // The unheld time starts in this sweep, so 0 ms of the 60,000 have passed and the child is no
    // candidate.
    expect(await watchdog.sweep()).toEqual([]);
    expect(isPidAlive(rowChild.pid!)).toBe(true);
  });

  it("never kills a process outside the child registry, even when a unit reported its pid", async () => {
    // Started outside the registry: the pid a unit reports is no proof that the process is ours now.
    const foreign = await gstChild(spawn);
    const unit: WatchedUnit = { getPid: () => foreign.pid };
    const watchdog = new OrphanWatchdog({ heldUnits: () => [], graceMs: 0 });
    // Puts the pid in the watchdog's map directly; the sweep then drops the entry because the
    // registry does not track it.
    watchdog.noteUnit(unit);

    expect(await watchdog.sweep()).toEqual([]);
    expect(isPidAlive(foreign.pid!)).toBe(true);
  });
});
