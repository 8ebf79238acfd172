/*
 * Checks on real folders that new ones come out owner-only, parents included, and that an existing
 * wider one is narrowed.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, chmodSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makePrivateFolder } from "./private-folder.js";

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "quillon-private-folder-"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The mask drops the file type bits, and octal text makes a failed comparison readable.
 */
const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe("makePrivateFolder", () => {
  it("makes a folder and its missing parents owner-only", () => {
    makePrivateFolder(join(root, "a", "b"));
    expect([modeOf(join(root, "a")), modeOf(join(root, "a", "b"))]).toEqual(["700", "700"]);
  });

  it("narrows a folder an earlier version left open to others", () => {
    const folder = join(root, "arcline-logs");
    mkdirSync(folder);
    // An explicit chmod, because the mode mkdir gives depends on the umask of the test run.
    chmodSync(folder, 0o755);
    makePrivateFolder(folder);
    expect(modeOf(folder)).toBe("700");
  });
});
