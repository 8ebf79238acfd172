/*
 * Checks the folder and the names used for tap sockets, including what is refused. Each case gets
 * its own base folder, so one that spoils the tap folder cannot affect the next.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { tapSocketFolder, tapSocketPath } from "./tap-socket-folder.js";

const bases: string[] = [];
function base(): string {
  const made = mkdtempSync(join(tmpdir(), "qtaps-"));
  bases.push(made);
  return made;
}
/**
 * Must match the name the code builds, because the refusal cases put something in that place
 * first.
 */
const own = (dir: string) => join(dir, `quillon-taps-${process.getuid?.() ?? "user"}`);

afterEach(() => {
  // splice(0) empties the list as it hands it over, so no base is removed twice.
  for (const dir of bases.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("tap socket folder", () => {
  it("makes a folder only its user may enter and puts each row's taps in it", () => {
    const dir = base();
    const path = tapSocketPath("screen", "row-A", "input", dir);
    expect(path).toBe(join(own(dir), "quillon_screen_row-A_input"));
    expect(statSync(own(dir)).mode & 0o777).toBe(0o700);
    // The kind "row" adds no part of its own to the name.
    expect(tapSocketPath("row", "B.2", "output", dir)).toBe(join(own(dir), "quillon_B.2_output"));
  });

  it.each([
    ["a folder others may enter", (dir: string) => (mkdirSync(own(dir)), chmodSync(own(dir), 0o755)), /others may enter it/],
    ["a link in place of the folder", (dir: string) => (mkdirSync(join(dir, "elsewhere"), { mode: 0o700 }), symlinkSync(join(dir, "elsewhere"), own(dir))), /it is not a folder/],
  ])("refuses %s", (_what, prepare, message) => {
    const dir = base();
    // With the place already taken, mkdir fails with EEXIST and the checks on the existing entry
    // decide.
    prepare(dir);
    expect(() => tapSocketFolder(dir)).toThrow(message);
  });

  // 129 dashes are one more than the 128 characters an id may have.
  it.each(["../x", "a/b", "..", ".", "", "x y", "-".repeat(129)])("refuses the row id %j", (rowId) => {
    expect(() => tapSocketPath("file", rowId, "input", base())).toThrow(/unsafe row id/);
  });
});
