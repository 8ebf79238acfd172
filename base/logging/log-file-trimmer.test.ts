/*
 * Runs the trimmer against real files in a temporary folder made for each test. Small files go
 * through the in-memory path, while lowered limits push others through the chunked copy, where the
 * tests change the file halfway. Further cases cover a writer that stays open, the periodic timer,
 * the list of files to look after and the size texts used in the marker line.
 */
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getTrimmerLogPaths, LogFileTrimmer } from "./log-file-trimmer.js";
import { setLogDirectory, setUserDataDirectory } from "./log-paths.js";
import { RotatingFileStream } from "./rotating-file-stream.js";
import { formatSize } from "./size-format.js";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "quillon-trim-"));
  // The trimmer reports its progress and errors on the console; muting both keeps the test output
  // readable.
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // Puts the real timers back even when the interval test fails before its end.
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Group 1 is the removed size and group 2 the suffix that only the chunked copy writes, so a test
 * can tell which path ran.
 */
const MARKER = /^\[LOG TRIMMED at \d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z - removed (.+?) of older entries( \(large file cleanup\))?\]\n/;

/**
 * Each line is exactly `width` bytes with its line break, which makes every cut position easy to
 * work out.
 */
function numberedLines(count: number, width = 100): string {
  let text = "";
  for (let i = 0; i < count; i += 1) text += `line ${String(i).padStart(8, "0")} `.padEnd(width - 1, "x") + "\n";
  return text;
}

describe("LogFileTrimmer", () => {
  it("cuts a 12 MiB main log to its last whole lines under a 10 MiB cap", async () => {
    const file = join(dir, "quillon-main.log");
    // 98,304 lines of 128 bytes, exactly 12 MiB.
    const content = numberedLines((12 * 1024 * 1024) / 128, 128);
    writeFileSync(file, content);
    const trimmer = new LogFileTrimmer({ maxSize: 10 * 1024 * 1024, listFiles: () => [file] });
    const [result] = await trimmer.trimAllLogs();
    const trimmed = readFileSync(file, "utf8");
    const marker = MARKER.exec(trimmed)!;
    // The trimmer keeps 90% of the cap, 9,437,184 bytes, so the cut falls at 12,582,912 -
    // 9,437,184 = 3,145,728 bytes, or 3.0 MB.
    expect(marker[1]).toBe("3.0 MB");
    const body = trimmed.slice(marker[0].length);
    expect(body).toMatch(/^line \d{8} x+\n/);
    // The body must be an untouched tail of the original. The cut lands on the start of a line
    // here, yet that line goes too, because the trimmer keeps only what follows the next line
    // break.
    expect(content.endsWith(body)).toBe(true);
    expect(Buffer.byteLength(body)).toBeLessThanOrEqual(9437184);
    expect(result).toEqual({ path: file, originalSize: content.length, newSize: statSync(file).size, trimmed: true });
  });

  // The cap itself is still allowed: 1000 bytes stay as they are and one byte more triggers a
  // trim.
  it.each([
    [1000, false],
    [1001, true],
  ])("a file of %d bytes under a 1000-byte cap is trimmed: %s", async (size, trimmed) => {
    const file = join(dir, "renderer.log");
    writeFileSync(file, numberedLines(size / 50 + 1, 50).slice(0, size));
    const result = await new LogFileTrimmer({ maxSize: 1000 }).trimLogFile(file);
    expect(result.trimmed).toBe(trimmed);
    expect(result.originalSize).toBe(size);
  });

  it("leaves only the marker when no line break follows the cut", async () => {
    const file = join(dir, "main.log");
    // Of 2011 bytes the last 900 would be kept, so the cut is at 1111, inside the run of "b" with
    // no line break after it.
    writeFileSync(file, `${"a".repeat(10)}\n${"b".repeat(2000)}`);
    await new LogFileTrimmer({ maxSize: 1000 }).trimLogFile(file);
    expect(readFileSync(file, "utf8")).toMatch(new RegExp(`${MARKER.source}$`));
  });

  it("reports a missing file as not needing trimming", async () => {
    const file = join(dir, "gone.log");
    expect(await new LogFileTrimmer().trimLogFile(file)).toEqual({ path: file, originalSize: 0, newSize: 0, trimmed: false });
  });

  describe("large files, copied in chunks", () => {
    // The 10,000-byte files below exceed the 4096-byte whole-file limit and so take the chunked
    // path. The cap of 2000 leaves 1800 bytes to copy, about seven reads of 256.
    const options = { maxSize: 2000, wholeFileLimit: 4096, chunkSize: 256 };

    it("keeps the same last line and leaves no temporary file", async () => {
      const file = join(dir, "quillon-main.log");
      const content = numberedLines(200, 50);
      writeFileSync(file, content);
      const result = await new LogFileTrimmer(options).trimLogFile(file);
      const trimmed = readFileSync(file, "utf8");
      const marker = MARKER.exec(trimmed)!;
      expect(marker[2]).toBe(" (large file cleanup)");
      expect(marker[1]).toBe(formatSize(content.length - 1800));
      // The text ends in a line break, so the last piece after splitting is empty and the last
      // line is the one before it.
      expect(trimmed.split("\n").at(-2)).toBe(content.split("\n").at(-2));
      expect(trimmed.slice(marker[0].length)).toMatch(/^line \d{8} x+\n/);
      expect(existsSync(`${file}.trimming`)).toBe(false);
      expect(result.trimmed).toBe(true);
    });

    it("carries lines appended during the copy into the new file", async () => {
      const file = join(dir, "quillon-main.log");
      writeFileSync(file, numberedLines(200, 50));
      // The call runs synchronously up to its first pause, so one chunk has already been copied
      // when control returns here and the append lands in the middle of the copy.
      const trimming = new LogFileTrimmer(options).trimLogFile(file);
      appendFileSync(file, "appended while copying\n");
      await trimming;
      expect(readFileSync(file, "utf8").endsWith("appended while copying\n")).toBe(true);
    });

    it("gives up without loss when the file is replaced during the copy", async () => {
      const file = join(dir, "quillon-main.log");
      writeFileSync(file, numberedLines(200, 50));
      const trimming = new LogFileTrimmer(options).trimLogFile(file);
      // The trimmer's open descriptor follows the renamed file, while the name now leads to a new
      // file with another inode. Moving the copy into place would overwrite that new file, so the
      // trim has to fail instead.
      renameSync(file, join(dir, "archived.log"));
      writeFileSync(file, "fresh file\n");
      const result = await trimming;
      expect(result.trimmed).toBe(false);
      expect(result.error).toMatch(/replaced/);
      expect(readFileSync(file, "utf8")).toBe("fresh file\n");
      expect(existsSync(`${file}.trimming`)).toBe(false);
    });
  });

  it("keeps a writer that holds the file open writing into the trimmed file", async () => {
    const file = join(dir, "ndi.log");
    const stream = new RotatingFileStream(file, 1_000_000);
    stream.write(numberedLines(40, 50));
    await new LogFileTrimmer({ maxSize: 1000 }).trimLogFile(file);
    // The trim puts a new file under the same name, so this line shows up there only if the stream
    // has let go of the old one.
    stream.write("after trim\n");
    stream.end();
    const text = readFileSync(file, "utf8");
    expect(text).toMatch(MARKER);
    expect(text.endsWith("after trim\n")).toBe(true);
  });

  it("trims the main logs every interval until stopped", async () => {
    // Only the interval functions are faked; `setImmediate` and the clock stay real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const main = join(dir, "quillon-main.log");
    const other = join(dir, "arcline.log");
    const trimmer = new LogFileTrimmer({ maxSize: 1000, intervalMs: 300_000, listFiles: () => [main, other] });
    trimmer.startPeriodicTrim();
    // The second start must not add another timer, hence the count of one.
    trimmer.startPeriodicTrim();
    expect(vi.getTimerCount()).toBe(1);
    writeFileSync(main, numberedLines(40, 50));
    writeFileSync(other, numberedLines(40, 50));
    await vi.advanceTimersByTimeAsync(300_000);
    // The cut at 1100 drops one more line, leaving 850 bytes and the marker line, together still
    // under the cap.
    expect(statSync(main).size).toBeLessThan(1000);
    // The periodic pass takes only paths containing "main.log", so this file keeps its 2000 bytes
    // although it is over the cap.
    expect(statSync(other).size).toBe(2000);
    trimmer.stopPeriodicTrim();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("getTrimmerLogPaths", () => {
  it("lists the known names once, then every .log and .log.old file beside them", () => {
    const logs = join(dir, "logs");
    mkdirSync(logs);
    for (const name of ["arcline.log", "ndi.log.old", "notes.txt", "quillon-main.log"]) writeFileSync(join(logs, name), "");
    // A folder whose name ends in ".log" must be left out, just like "notes.txt".
    mkdirSync(join(logs, "sub.log"));
    setUserDataDirectory(dir);
    setLogDirectory(logs);
    // The four fixed names come first whether or not they exist, and "quillon-main.log" is not
    // repeated when the folder listing finds it again.
    expect(getTrimmerLogPaths()).toEqual(
      ["quillon-main.log", "quillon-renderer.log", "main.log", "renderer.log", "arcline.log", "ndi.log.old"].map((n) => join(logs, n)),
    );
  });
});

describe("formatSize", () => {
  // Units step by 1024, so 1536 bytes are 1.5 KB; the gigabyte case has two decimals where the
  // smaller units have one.
  it.each([
    [512, "512 B"],
    [1536, "1.5 KB"],
    [9437184, "9.0 MB"],
    [1.25 * 1024 ** 3, "1.25 GB"],
  ])("%d bytes is %s", (bytes, text) => expect(formatSize(bytes)).toBe(text));
});
