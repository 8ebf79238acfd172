/*
 * Checks the order slowestFirst gives to queued test files and how readRecordedSeconds copes with
 * a bad durations file. The orders are worked out on plain records with made-up durations, so no
 * listed file is run. The last group reads small files from a temporary folder and then the
 * project's real list of durations.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../helpers/core-process.js";
import { readRecordedSeconds, slowestFirst, type QueuedFile } from "./slowest-first.js";

const file = (key: string, group: number, project: string, lastMs?: number): QueuedFile => ({ key, group, project, lastMs });

describe("the order files are run in", () => {
  // `lastMs` is in milliseconds and the recorded figures in seconds: 300,000 ms is 300 s and so
  // beats 280. A file without either counts as -1000 ms, which puts it behind the timed ones, and
  // the stable sort keeps such files in the order given.
  it.each<[string, QueuedFile[], Record<string, number>, string[]]>([
    ["the longest recorded first", [file("e2e:a", 1, "e2e"), file("e2e:b", 1, "e2e"), file("e2e:c", 1, "e2e")], { "e2e:a": 5, "e2e:b": 280, "e2e:c": 40 }, ["e2e:b", "e2e:c", "e2e:a"]],
    ["a duration seen on this machine before the recorded one", [file("e2e:a", 1, "e2e", 300_000), file("e2e:b", 1, "e2e")], { "e2e:a": 5, "e2e:b": 280 }, ["e2e:a", "e2e:b"]],
    ["files never timed behind the timed ones, in the order given", [file("e2e:new2", 1, "e2e"), file("e2e:a", 1, "e2e"), file("e2e:new1", 1, "e2e")], { "e2e:a": 1 }, ["e2e:a", "e2e:new2", "e2e:new1"]],
    ["the groups in their order whatever the durations", [file("e2e:a", 1, "e2e"), file("unit:b", 0, "unit")], { "e2e:a": 300, "unit:b": 1 }, ["unit:b", "e2e:a"]],
    ["projects of one group kept apart", [file("y:a", 0, "y"), file("x:b", 0, "x"), file("y:c", 0, "y")], { "y:a": 1, "x:b": 2, "y:c": 3 }, ["x:b", "y:c", "y:a"]],
  ])("%s", (_case, files, recorded, expected) => {
    expect(slowestFirst(files, recorded).map((entry) => entry.key)).toEqual(expected);
  });
});

describe("files that wait for one lock", () => {
  const lockFile = (key: string): QueuedFile => ({ key, group: 1, project: "e2e", exclusive: true });
  const recorded = { "e2e:a": 100, "e2e:b": 50, "e2e:c": 60, "e2e:d": 40, "e2e:e": 30, "e2e:f": 20 };

  it("are spaced so that each is due to start as the one before it ends, the others filling the workers meanwhile", () => {
    const files = [lockFile("e2e:a"), lockFile("e2e:b"), ...["e2e:c", "e2e:d", "e2e:e", "e2e:f"].map((key) => file(key, 1, "e2e"))];
    // With two workers, a holds the lock until 100. The other worker skips b and takes c until 60,
    // then d until 100. Now the lock is free, so b comes next, then e and f.
    expect(slowestFirst(files, recorded, () => 2).map((entry) => entry.key)).toEqual(["e2e:a", "e2e:c", "e2e:d", "e2e:b", "e2e:e", "e2e:f"]);
  });

  it("run in turn when nothing else is left to run meanwhile", () => {
    // No file can start at once while a holds the lock, so the first one left is taken anyway and
    // is due to begin at 100.
    expect(slowestFirst([lockFile("e2e:b"), lockFile("e2e:a")], recorded, () => 4).map((entry) => entry.key)).toEqual(["e2e:a", "e2e:b"]);
  });
});

describe("the recorded durations", () => {
  // Made while the tests are collected, because the table below already writes its files then; a
  // beforeAll hook would come too late.
  const dir = mkdtempSync(join(tmpdir(), "quillon-durations-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const written = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    return pathToFileURL(join(dir, name));
  };

  it.each([
    ["a missing file", pathToFileURL(join(dir, "missing.json")), {}],
    ["text that is not JSON", written("broken.json", "{"), {}],
    ["a list", written("list.json", "[1, 2]"), {}],
    ["entries that are not numbers", written("mixed.json", JSON.stringify({ "e2e:a": 4, "e2e:b": "slow", "e2e:c": null })), { "e2e:a": 4 }],
  ])("read from %s", (_case, url, expected) => {
    expect(readRecordedSeconds(url)).toEqual(expected);
  });

  it("name only end-to-end files that exist", () => {
    const keys = Object.keys(readRecordedSeconds());
    expect(keys.length).toBeGreaterThan(0);
    // Cutting off "e2e:" leaves a path from the project's root. A test file that was renamed or
    // deleted leaves a stale entry, which shows up here by name.
    expect(keys.filter((key) => !key.startsWith("e2e:") || !existsSync(join(PROJECT_ROOT, key.slice("e2e:".length))))).toEqual([]);
  });
});
