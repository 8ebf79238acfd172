/*
 * Checks on faked time how ChildRecordFile spaces its writes, with children registered through the
 * registry under made-up pids. Each test gets a record in a fresh folder whose write hook notes
 * the faked time in `writes` and then really replaces the file, so a test can compare when writes
 * happened with what readChildRecord finds on disk.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getTrackedChildPids, killAllChildProcessesSync, recordChildProcessesIn, registerChildProcess, unregisterChildProcess } from "./child-process-registry.js";
import { CHILD_RECORD_WRITE_SPACING_MS, ChildRecordFile, childRecordPath, readChildRecord } from "./child-record.js";
import { writeFileAtomicSync } from "../files/atomic-file.js";

let folder: string;
let writes: number[];

beforeEach(() => {
  vi.useFakeTimers();
  folder = mkdtempSync(join(tmpdir(), "quillon-child-record-burst-"));
  writes = [];
  // The lookup answers "12345" for whatever pid it is given, so numbers that name no process are
  // recorded too; a null answer would leave them out.
  recordChildProcessesIn(
    new ChildRecordFile(childRecordPath(folder), () => "12345", "this-boot", {
      writeFile: (path, text) => {
        writes.push(Date.now());
        writeFileAtomicSync(path, text, { mode: 0o600 });
      },
    }),
  );
});

afterEach(() => {
  recordChildProcessesIn(null);
  for (const pid of getTrackedChildPids()) unregisterChildProcess(pid);
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

const recorded = () => {
  const read = readChildRecord(childRecordPath(folder));
  return read.success ? read.contents?.children.map((child) => child.pid) : read.error;
};

/** 50 children that start 40 ms apart and each end 100 ms after it starts. */
async function burst(firstPid: number): Promise<void> {
  for (let i = 0; i < 50; i++) {
    const pid = firstPid + i;
    registerChildProcess(pid);
    setTimeout(() => unregisterChildProcess(pid), 100);
    await vi.advanceTimersByTimeAsync(40);
  }
}

describe("the record of running children under a burst of starts and exits", () => {
  it("is written at most once a second and ends holding the last state", async () => {
    // A write made during setup would carry the same faked time as the first one here and break
    // the spacing check below.
    writes = [];
    registerChildProcess(99_000);
    await burst(100_000);
    // Counted from the first registration, writes fall at 0, 1000 and 2000 ms. The last child ends
    // at 2060 ms, so its removal waits for the write at 3000 ms, which this advance just reaches.
    await vi.advanceTimersByTimeAsync(CHILD_RECORD_WRITE_SPACING_MS);

    expect(writes.length).toBeGreaterThan(1);
    for (let i = 1; i < writes.length; i++) expect(writes[i]! - writes[i - 1]!).toBeGreaterThanOrEqual(CHILD_RECORD_WRITE_SPACING_MS);
    expect(recorded()).toEqual([99_000]);
  });

  it("names a child started after a quiet second at once", async () => {
    await vi.advanceTimersByTimeAsync(5000);
    writes = [];
    registerChildProcess(99_001);
    expect(writes).toHaveLength(1);
    expect(recorded()).toEqual([99_001]);
  });

  it("reaches the file at exit with what was still waiting", async () => {
    registerChildProcess(99_002);
    registerChildProcess(99_003);
    unregisterChildProcess(99_002);
    unregisterChildProcess(99_003);
    // Only the first registration was written at once. The three changes after it fall within the
    // same second and wait, so the file still names a pid that is already unregistered.
    expect(recorded()).toEqual([99_002]);
    killAllChildProcessesSync();
    expect(recorded()).toEqual([]);
  });
});
