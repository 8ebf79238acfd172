/*
 * Checks atomic writes on a real folder: the content, the permission bits, the returned status and
 * that no temporary file stays behind. The last case covers the cleanup of leftovers from dead
 * writers.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { removeStaleTempFiles, writeFileAtomicSync } from "./atomic-file.js";

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "quillon-atomic-file-"));
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

const modeOf = (path: string) => statSync(path).mode & 0o777;

describe("writing a file in one step", () => {
  // An undefined second value means that no file exists before the write.
  it.each([
    ["a new file with exact bits", undefined, { mode: 0o600 }, 0o600],
    ["a replaced file keeping its bits", 0o640, {}, 0o640],
    ["a replaced file given new bits", 0o644, { mode: 0o600 }, 0o600],
  ] as const)("%s", (_case, before, options, mode) => {
    const path = join(folder, "store.json");
    if (before !== undefined) {
      // The umask applies to this mode; the common 022 leaves both 0640 and 0644 as they are.
      writeFileSync(path, "old", { mode: before });
    }
    const written = writeFileAtomicSync(path, '{"new":true}', options);
    expect(readFileSync(path, "utf8")).toBe('{"new":true}');
    expect(modeOf(path)).toBe(mode);
    // A rename keeps the inode, so the status taken from the temporary file must match the file
    // now in place. Both sides are bigint, as toBe needs the same type.
    expect(written.ino).toBe(statSync(path, { bigint: true }).ino);
    expect(readdirSync(folder)).toEqual(["store.json"]);
  });

  it("puts a file in place only where none is when asked not to replace, and leaves no temporary file", () => {
    const path = join(folder, "key");
    writeFileAtomicSync(path, "first\n", { mode: 0o600, replace: false });
    // The link step fails because the name is taken, and the temporary file is still removed on
    // the way out.
    expect(() => writeFileAtomicSync(path, "second\n", { mode: 0o600, replace: false })).toThrow(expect.objectContaining({ code: "EEXIST" }));
    expect(readFileSync(path, "utf8")).toBe("first\n");
    expect(readdirSync(folder)).toEqual(["key"]);
  });

  it("removes temporary files of writers that are gone, and keeps another file", () => {
    const path = join(folder, "prefs.json");
    // The number after the mark is the writer's process id, chosen here so high that no such
    // process is running.
    writeFileSync(`${path}.tmp-999999999-abcdef`, '{"torn":');
    // Its writer is just as dead, but the name does not begin with "prefs.json.tmp-", so it is
    // left.
    writeFileSync(join(folder, "other.json.tmp-999999999-abcdef"), "{}");
    removeStaleTempFiles(path);
    expect(readdirSync(folder)).toEqual(["other.json.tmp-999999999-abcdef"]);
  });
});
