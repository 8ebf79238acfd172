/*
 * Checks folder naming, the choice of the newest still and the life of the row folders against a
 * real temporary directory. Every test gets a fresh root, so the checks that nothing was made or
 * left behind can simply list it.
 */
import { mkdir, mkdtemp, readdir, rm, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newestStill, tapFolderName, tapFolderOf, TapFolders } from "./tap-folders.js";

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "tap-folders-test-"));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

async function still(name: string, modifiedAtSeconds: number): Promise<void> {
  await writeFile(join(root, name), "x");
  // utimes takes seconds while the lookup reports milliseconds, so 1234 here comes back as
  // 1_234_000.
  await utimes(join(root, name), modifiedAtSeconds, modifiedAtSeconds);
}

describe("tap folder names", () => {
  it.each([
    ["row/A 1", "row_A_1"],
    ["srt-1.main_x", "srt-1.main_x"],
    ["é", "_"],
  ])("row id %j names folder %j", (rowId, name) => {
    expect(tapFolderName(rowId)).toBe(name);
    expect(tapFolderOf("/base", rowId)).toBe(join("/base", name));
  });

  // Joined to the base, "." and the empty name would give the base itself and ".." its parent.
  it.each([".", "..", ""])("row id %j names no folder", (rowId) => {
    expect(tapFolderOf("/base", rowId)).toBeUndefined();
  });
});

describe("newestStill", () => {
  // Modification time decides, not the digits: frame_7 at 300 beats frame_12 at 200.
  it.each([
    ["the later frame_12", [["frame_7.jpg", 100], ["frame_12.jpg", 200]], "frame_12.jpg"],
    ["the later frame_7, whatever its number", [["frame_7.jpg", 300], ["frame_12.jpg", 200]], "frame_7.jpg"],
    ["a still over a newer capture copy", [["frame_3.jpg", 100], [".capture.jpg", 900]], "frame_3.jpg"],
  ] as const)("reads %s", async (_name, files, newest) => {
    for (const [name, at] of files) await still(name, at);
    const found = await newestStill(root);
    expect(found).toMatchObject({ found: true, path: join(root, newest) });
  });

  it("finds none among files that are not stills", async () => {
    await still(".capture.jpg", 100);
    await still("frame_x.jpg", 100);
    await still("frame_1.jpeg", 100);
    // The name fits the pattern, but a directory is not a regular file, so it must be passed over.
    await mkdir(join(root, "frame_4.jpg"));
    expect(await newestStill(root)).toEqual({ found: false });
  });

  it("gives the still's modification time, and the listing error of a folder that is missing", async () => {
    await still("frame_1.jpg", 1234);
    expect(await newestStill(root)).toEqual({ found: true, path: join(root, "frame_1.jpg"), mtimeMs: 1_234_000 });
    const missing = await newestStill(join(root, "gone"));
    expect(missing).toMatchObject({ found: false, listError: expect.stringContaining("ENOENT") });
  });
});

describe("TapFolders", () => {
  it("makes one private base and private row folders, and removes them all", async () => {
    const folders = new TapFolders(root);
    const a = await folders.make("row/A 1");
    const b = await folders.make("row-b");
    if (!a.success || !b.success) throw new Error("folders were not made");
    expect(basename(a.folder)).toBe("row_A_1");
    expect(dirname(a.folder)).toBe(dirname(b.folder));
    expect(basename(dirname(a.folder))).toMatch(/^quillon-ml-/);
    // The mask drops the file type bits and leaves the permissions, which must be owner only.
    for (const folder of [dirname(a.folder), a.folder, b.folder]) expect((await stat(folder)).mode & 0o777).toBe(0o700);
    // Making a row's folder twice succeeds and gives the same path, which lets a restarted loop
    // keep its folder.
    expect(await folders.make("row-b")).toEqual(b);
    expect(folders.folderOf("row-b")).toBe(b.folder);

    await folders.removeAll();
    expect(await readdir(root)).toEqual([]);
  });

  it("refuses a row id that names no folder of its own, making nothing", async () => {
    const folders = new TapFolders(root);
    const made = await folders.make("..");
    expect(made).toEqual({ success: false, error: 'Could not start detection: row id ".." cannot name a stills folder' });
    // The id is checked before the base folder is made, so a refusal leaves the root empty.
    expect(await readdir(root)).toEqual([]);
  });
});
