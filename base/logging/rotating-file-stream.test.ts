import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { notifyLogFileReplaced } from "./log-file-writers.js";
import { backupPathFor, RotatingFileStream } from "./rotating-file-stream.js";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "quillon-rfs-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const line = (char: string, bytes: number) => `${char.repeat(bytes - 1)}\n`;

describe("RotatingFileStream", () => {
  it("rotates to one .old.log backup before a write would pass the cap", () => {
    const file = join(dir, "nested", "ndi.log");
    const stream = new RotatingFileStream(file, 100);
    stream.write(line("a", 60));
    stream.write(line("b", 60));
    expect(readFileSync(file, "utf8")).toBe(line("b", 60));
    expect(readFileSync(join(dir, "nested", "ndi.old.log"), "utf8")).toBe(line("a", 60));
    stream.write(line("c", 60));
    expect(readFileSync(file, "utf8")).toBe(line("c", 60));
    expect(readFileSync(join(dir, "nested", "ndi.old.log"), "utf8")).toBe(line("b", 60));
    stream.end();
  });

  it("counts bytes, not characters, and writes an oversized text into an empty file", () => {
    const file = join(dir, "aja.log");
    const stream = new RotatingFileStream(file, 10);
    stream.write("ééééé\n");
    expect(statSync(file).size).toBe(11);
    stream.write("x\n");
    expect(readFileSync(file, "utf8")).toBe("x\n");
    stream.end();
  });

  it("continues an existing file from its size", () => {
    const file = join(dir, "decklink.log");
    writeFileSync(file, line("a", 80));
    const stream = new RotatingFileStream(file, 100);
    stream.write(line("b", 30));
    expect(readFileSync(backupPathFor(file), "utf8")).toBe(line("a", 80));
    stream.end();
  });

  it("drops writes after end", () => {
    const file = join(dir, "arcline.log");
    const stream = new RotatingFileStream(file, 100);
    stream.write("kept\n");
    stream.end();
    stream.write("dropped\n");
    expect(readFileSync(file, "utf8")).toBe("kept\n");
  });

  it("follows the file when it is replaced under its name", () => {
    const file = join(dir, "arcline.log");
    const stream = new RotatingFileStream(file, 1000);
    stream.write("before\n");
    rmSync(file);
    writeFileSync(file, "replacement\n");
    notifyLogFileReplaced(file);
    stream.write("after\n");
    expect(readFileSync(file, "utf8")).toBe("replacement\nafter\n");
    stream.end();
  });

  it("swallows an unopenable path and writes once it can", () => {
    const blocker = join(dir, "blocked");
    writeFileSync(blocker, "");
    const stream = new RotatingFileStream(join(blocker, "x.log"), 100);
    expect(() => stream.write("lost\n")).not.toThrow();
    stream.end();
    expect(existsSync(join(blocker, "x.log"))).toBe(false);
  });

  it("names the backup of a file without the .log ending", () => {
    expect(backupPathFor("/l/trace.txt")).toBe("/l/trace.txt.old.log");
  });
});
