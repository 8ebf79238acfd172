/*
 * Runs the reaper against real idle processes and checks by pid which of them survive. The
 * scenario starts one stray and four others that each differ from it in a single respect: a living
 * parent, an entry in the child registry, a path outside the product, or another script name. A
 * rule that stops working therefore shows up as one particular process ending.
 */
import { randomUUID } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../logging/logger.js";
import { registerChildProcess, unregisterChildProcess } from "./child-process-registry.js";
import { isPidAlive } from "./process-signals.js";
import { reapStrayWorkersByName } from "./stray-worker-reaper.js";
import { ChildFixtures } from "./test-support/children.js";

const fixtures = new ChildFixtures();

afterEach(async () => {
  vi.restoreAllMocks();
  await fixtures.cleanup();
});

async function scenario() {
  // The reaper searches the list of all processes, so the random part keeps it from matching
  // leftovers of another run.
  const name = `quillon-stray-probe-${randomUUID().slice(0, 8)}`;
  const owned = fixtures.idleScript("broadcaster/quillon/workers", `${name}.js`);
  const foreign = fixtures.idleScript("elsewhere/workers", `${name}.js`);
  const ownedOtherName = fixtures.idleScript("broadcaster/quillon/workers", `other-${randomUUID().slice(0, 8)}.js`);
  const node = process.execPath;
  return {
    name,
    stray: await fixtures.orphan(node, [owned]),
    otherInstanceChild: (await fixtures.supervised(node, [owned])).pid,
    trackedOrphan: await fixtures.orphan(node, [owned]),
    foreignOrphan: await fixtures.orphan(node, [foreign]),
    unrelatedOwnedOrphan: await fixtures.orphan(node, [ownedOtherName]),
  };
}

describe("reapStrayWorkersByName", () => {
  it("ends an orphaned product worker and nothing else", async () => {
    const s = await scenario();
    expect(isPidAlive(s.stray)).toBe(true);
    // This entry is all that sets the process apart from the stray, which runs the same script and
    // is orphaned too.
    registerChildProcess(s.trackedOrphan);
    const warn = vi.spyOn(logger, "warn");
    try {
      // The upper-case name also shows that matching ignores case.
      await reapStrayWorkersByName(s.name.toUpperCase(), "probe worker");
    } finally {
      // Runs even when the reaper throws, because the registry is shared by the whole module and
      // would carry the pid into later tests.
      unregisterChildProcess(s.trackedOrphan);
    }

    expect(isPidAlive(s.stray)).toBe(false);
    expect(warn).toHaveBeenCalledWith("arcline", "Reaping orphaned probe worker", expect.objectContaining({ pid: s.stray }));
    // The reaper warns right before it ends a process, so a second warning would mean another
    // candidate got through.
    expect(warn.mock.calls.filter(([, message]) => message === "Reaping orphaned probe worker")).toHaveLength(1);
    for (const pid of [s.otherInstanceChild, s.trackedOrphan, s.foreignOrphan, s.unrelatedOwnedOrphan]) {
      expect(isPidAlive(pid)).toBe(true);
    }
  });

  it.each(["", "   "])("does nothing for the blank name %j", async (blank) => {
    const s = await scenario();
    // Every command contains the empty string, so without the early return a blank name would
    // match each stray on the machine.
    await reapStrayWorkersByName(blank, "probe worker");
    for (const pid of [s.stray, s.trackedOrphan, s.foreignOrphan, s.unrelatedOwnedOrphan]) {
      expect(isPidAlive(pid)).toBe(true);
    }
  });
});
