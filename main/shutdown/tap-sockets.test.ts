/*
 * Exercises TempSocketRecord on real files in a fresh temporary folder that is deleted after each
 * test. Tests create files, note some of them, call removeAll, and then look at both the disk and
 * the messages given to the mocked logger. They pin down that removal is limited to noted paths
 * that still hold the same file.
 */
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { TempSocketRecord } from "./tap-sockets.js";

let folder: string;
let record: TempSocketRecord;

beforeEach(() => {
  for (const level of ["warn", "info"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  folder = mkdtempSync(join(tmpdir(), "quillon-taps-"));
  record = new TempSocketRecord(folder);
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

const file = (name: string) => {
  const path = join(folder, name);
  writeFileSync(path, "");
  return path;
};
const infos = () => vi.mocked(logger.info).mock.calls.map(([, message]) => message);

describe("tap socket files at quit", () => {
  it("removes only the files this process noted, leaving another instance's files alone", () => {
    const ours = [file("quillon_tap_0"), file("quillon_tap_1")];
    // Carries the same prefix but is never noted: removeAll walks the record and does not scan the
    // folder.
    const theirs = file("quillon_tap_other_instance");
    for (const path of ours) record.note(path);

    record.removeAll();
    expect(ours.map(existsSync)).toEqual([false, false]);
    expect(existsSync(theirs)).toBe(true);
    expect(infos()).toEqual(["Cleaned up tap socket: quillon_tap_0", "Cleaned up tap socket: quillon_tap_1", "Cleaned up 2 tap socket files"]);
  });

  it.each([
    ["a name without the tap prefix", () => file("other.sock")],
    ["a file outside the folder", () => join(tmpdir(), "quillon_elsewhere")],
    ["a path that climbs out of the folder", () => join(folder, "..", "quillon_escape")],
  ])("refuses to note %s", (_case, path) => {
    // The path is built by a function because the table is evaluated before beforeEach has set
    // folder.
    expect(record.note(path())).toBe(false);
    expect(record.size()).toBe(0);
  });

  it("leaves a file that replaced the noted one, and a folder of the same name", () => {
    const replaced = file("quillon_tap_2");
    record.note(replaced);
    // The second file is created while the first still exists, so the two have different inodes;
    // after the rename the noted path holds an inode that does not match.
    renameSync(file("quillon_tap_2.next"), replaced);
    const dir = join(folder, "quillon_dir");
    // Noted before anything exists there, so no inode is recorded and the directory check alone
    // has to refuse the removal.
    record.note(dir);
    mkdirSync(dir);

    record.removeAll();
    expect(existsSync(replaced)).toBe(true);
    expect(existsSync(dir)).toBe(true);
    expect(vi.mocked(logger.warn).mock.calls.map(([, message]) => message)).toEqual([
      "Failed to clean up tap socket quillon_tap_2:",
      "Failed to clean up tap socket quillon_dir:",
    ]);
  });

  it("writes no summary line when no noted file is left", () => {
    record.note(join(folder, "quillon_gone"));
    record.removeAll();
    expect(infos()).toEqual([]);
  });
});
