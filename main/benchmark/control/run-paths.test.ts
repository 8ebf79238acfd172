/*
 * Exercises writeNewFile and readRunFileBytes on real files and links in a temporary folder that
 * is made before each test and removed after it. Nothing is mocked, so the outcomes come from the
 * operating system's own open and link behaviour. A refused write is expected to throw, a refused
 * read to return an error value.
 */
import { linkSync, lstatSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readRunFileBytes, writeNewFile } from "./run-paths.js";

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "quillon-run-paths-"));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("writing a run file", () => {
  it("creates a new file with the bytes given", () => {
    const path = join(root, "case-001.png");
    writeNewFile(path, Buffer.from("picture"));
    expect(readFileSync(path, "utf8")).toBe("picture");
  });

  // Each row plants something at the target path before the write; only the first row uses the
  // victim argument.
  it.each([
    ["a symbolic link to another file", (path: string, victim: string) => symlinkSync(victim, path)],
    ["a dangling symbolic link", (path: string) => symlinkSync(join(root, "not-yet"), path)],
    ["a file already there", (path: string) => writeFileSync(path, "earlier")],
  ])("never writes through %s", (_what, plant) => {
    const victim = join(root, "victim.txt");
    writeFileSync(victim, "keep me");
    const path = join(root, "case-002.png");
    plant(path, victim);
    // Either code passes: an exclusive create reports EEXIST, a no-follow open ELOOP.
    expect(() => writeNewFile(path, Buffer.from("picture"))).toThrow(/EEXIST|ELOOP/);
    expect(readFileSync(victim, "utf8")).toBe("keep me");
    // Matters for the dangling link: a write through it would have created its target.
    expect(() => lstatSync(join(root, "not-yet"))).toThrow();
  });
});

describe("reading a run file", () => {
  it("refuses a second name of another file", () => {
    writeFileSync(join(root, "secret.txt"), "secret");
    // A hard link is an ordinary file to open(), so only the link count, now 2, gives it away.
    linkSync(join(root, "secret.txt"), join(root, "case-001.png"));
    expect(readRunFileBytes(join(root, "case-001.png"), "screenshot")).toEqual({ ok: false, error: `Refused screenshot ${join(root, "case-001.png")}: it has more than one hard link` });
  });

  it("refuses a symbolic link swapped in after the check", () => {
    writeFileSync(join(root, "secret.txt"), "secret");
    symlinkSync(join(root, "secret.txt"), join(root, "case-001.png"));
    expect(readRunFileBytes(join(root, "case-001.png"), "screenshot")).toEqual({ ok: false, error: `Refused screenshot ${join(root, "case-001.png")}: it is a symbolic link` });
  });
});
