/*
 * Exercises the file and console sinks through what they write to real files and in-memory
 * streams. The file cases cover the line format, level thresholds, setting a full file aside under
 * a dated name, and carrying on after the file has been replaced under its name. The console case
 * checks which stream each level goes to. Every test gets its own temporary folder, removed
 * afterwards.
 */
import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { notifyLogFileReplaced } from "./log-file-writers.js";
import { formatUtcDate } from "./log-format.js";
import { archivePathFor, ConsoleLogSink, FileLogSink } from "./log-sinks.js";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "quillon-sinks-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("FileLogSink", () => {
  it("writes zero-padded local date and time, the level and the text, creating the folder", () => {
    const file = join(dir, "logs", "quillon-main.log");
    const sink = new FileLogSink({ filePath: () => file });
    // Months count from zero, so this is 5 January; single digits must come out padded, and the
    // milliseconds with three places.
    sink.write("info", "[app] hello", new Date(2024, 0, 5, 7, 8, 9, 45));
    expect(readFileSync(file, "utf8")).toBe("[2024-01-05 07:08:09.045] [info] [app] hello\n");
  });

  it("stamps each of a run of lines with its own time across seconds, midnight and a year's end", () => {
    const file = join(dir, "run.log");
    const sink = new FileLogSink({ filePath: () => file });
    // The fourth time goes back a second after the third, and later ones cross midnight and the
    // year's end. A sink that reused part of an earlier stamp without checking it would fail here.
    const times = [
      new Date(2024, 0, 5, 7, 8, 9, 45),
      new Date(2024, 0, 5, 7, 8, 9, 999),
      new Date(2024, 0, 5, 7, 8, 10, 0),
      new Date(2024, 0, 5, 7, 8, 9, 500),
      new Date(2024, 0, 5, 23, 59, 59, 999),
      new Date(2024, 0, 6, 0, 0, 0, 1),
      new Date(2024, 11, 31, 23, 59, 59, 7),
      new Date(2025, 0, 1, 0, 0, 0, 7),
    ];
    for (const time of times) sink.write("info", "x", time);
    // The text ends in a line break, so the empty last piece is cut off before comparing.
    expect(readFileSync(file, "utf8").split("\n").slice(0, -1)).toEqual([
      "[2024-01-05 07:08:09.045] [info] x",
      "[2024-01-05 07:08:09.999] [info] x",
      "[2024-01-05 07:08:10.000] [info] x",
      "[2024-01-05 07:08:09.500] [info] x",
      "[2024-01-05 23:59:59.999] [info] x",
      "[2024-01-06 00:00:00.001] [info] x",
      "[2024-12-31 23:59:59.007] [info] x",
      "[2025-01-01 00:00:00.007] [info] x",
    ]);
  });

  // For sinks "verbose" is more severe than "debug", so a "verbose" threshold holds back debug
  // lines while "debug" lets all five levels through.
  it.each([
    ["info", ["error", "warn", "info"]],
    ["verbose", ["error", "warn", "info", "verbose"]],
    ["debug", ["error", "warn", "info", "verbose", "debug"]],
    ["error", ["error"]],
  ] as const)("threshold %s passes %j", (threshold, passed) => {
    const file = join(dir, "t.log");
    const sink = new FileLogSink({ filePath: () => file, threshold });
    // "trace" is none of the five known levels, so no threshold may let it pass, not even "debug".
    for (const level of ["error", "warn", "info", "verbose", "debug", "trace"]) sink.write(level, level, new Date());
    // Picks the word in the second pair of brackets, which is the level; the first pair holds the
    // time.
    const levels = readFileSync(file, "utf8").trim().split("\n").map((l) => /\] \[(\w+)\]/.exec(l)![1]);
    expect(levels).toEqual(passed);
  });

  it("sets a full file aside under its UTC-dated archive name and begins a fresh one", () => {
    const file = join(dir, "quillon-main.log");
    // One byte over the limit of 100, so the old content must be moved away before the new entry
    // is written.
    writeFileSync(file, "x".repeat(101));
    const sink = new FileLogSink({ filePath: () => file, maxSize: 100 });
    sink.write("info", "fresh", new Date());
    // The archive name takes the UTC day although the lines inside carry local time, so near
    // midnight the two can differ.
    const archive = join(dir, `quillon-main-${formatUtcDate(new Date())}.log`);
    expect(readFileSync(archive, "utf8")).toBe("x".repeat(101));
    expect(readFileSync(file, "utf8")).toMatch(/\] \[info\] fresh\n$/);
  });

  it("keeps an earlier archive of the same day", () => {
    const file = join(dir, "quillon-main.log");
    const sink = new FileLogSink({ filePath: () => file, maxSize: 10 });
    // Every stamped line is longer than 10 bytes, so each write finds the file full and sets the
    // previous entry aside: the second archives the first, the third archives the second.
    for (const text of ["first entry", "second entry", "third entry"]) sink.write("info", text, new Date());
    const day = formatUtcDate(new Date());
    // Sorting puts the numbered archive first because "-" comes before "." in character order.
    expect(readdirSync(dir).sort()).toEqual([`quillon-main-${day}-1.log`, `quillon-main-${day}.log`, "quillon-main.log"]);
    expect(readFileSync(join(dir, `quillon-main-${day}.log`), "utf8")).toMatch(/first entry\n$/);
    expect(readFileSync(join(dir, `quillon-main-${day}-1.log`), "utf8")).toMatch(/second entry\n$/);
    expect(readFileSync(file, "utf8")).toMatch(/third entry\n$/);
  });

  // The two rows differ in how the sink can learn of the change: the first gives notice through
  // the writer registry, the second gives none and only lets more than a second pass.
  it.each([
    ["replaced by this process, which says so", (file: string) => {
      renameSync(file, `${file}.aside`);
      writeFileSync(file, "replacement\n");
      notifyLogFileReplaced(file);
    }],
    ["removed by someone else, a second before the next entry", (file: string) => {
      rmSync(file);
      writeFileSync(file, "replacement\n");
      // Moves the faked clock 1001 ms on, just past one second, without any real waiting.
      vi.setSystemTime(Date.now() + 1001);
    }],
  ])("follows its file name when the file was %s", (_how, replace) => {
    // Only the date is faked, and this must come before the first write so that both writes see
    // the same controlled clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    const file = join(dir, "quillon-main.log");
    const sink = new FileLogSink({ filePath: () => file });
    sink.write("info", "before", new Date(2024, 0, 1));
    replace(file);
    // The stamp comes from the time passed in, not from the moved clock, so the expected line is
    // the same for both rows.
    sink.write("info", "after", new Date(2024, 0, 1));
    vi.useRealTimers();
    // "before" went into the file that was replaced and must not appear; "after" has to follow the
    // replacement's own text.
    expect(readFileSync(file, "utf8")).toBe("replacement\n[2024-01-01 00:00:00.000] [info] after\n");
  });

  it("never throws when the file cannot be written", () => {
    // A plain file stands where the log's folder would have to be, so neither the folder nor the
    // log can be created.
    writeFileSync(join(dir, "blocker"), "");
    const sink = new FileLogSink({ filePath: () => join(dir, "blocker", "x.log") });
    expect(() => sink.write("error", "lost", new Date())).not.toThrow();
  });

  it("numbers archive names that are taken", () => {
    const file = join(dir, "main.log");
    const now = new Date();
    // An empty file is enough to take the name, so the next free one ends in "-1".
    writeFileSync(join(dir, `main-${formatUtcDate(now)}.log`), "");
    expect(archivePathFor(file, now)).toBe(join(dir, `main-${formatUtcDate(now)}-1.log`));
  });
});

describe("ConsoleLogSink", () => {
  it("sends errors and warnings to the error stream and the rest to the output", () => {
    // The streams buffer what is written, so the result can be read back at once without waiting
    // for events.
    const out = new PassThrough();
    const err = new PassThrough();
    const sink = new ConsoleLogSink("info", out, err);
    const at = new Date(2024, 0, 1, 13, 4, 5, 6);
    // With the threshold at "info" the debug line must appear in neither stream.
    for (const level of ["error", "warn", "info", "debug"]) sink.write(level, `[app] ${level}`, at);
    // One read returns everything buffered, so both lines arrive together and in order; console
    // stamps carry the time without a date.
    expect(String(err.read())).toBe("[13:04:05.006] [error] [app] error\n[13:04:05.006] [warn] [app] warn\n");
    expect(String(out.read())).toBe("[13:04:05.006] [info] [app] info\n");
  });
});
