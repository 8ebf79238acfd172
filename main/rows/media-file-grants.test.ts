/*
 * Exercises the grant store on real files and a symbolic link in a temporary folder, since grants
 * hang on resolved paths. Each test gets a fresh folder. Opening a second store on the same folder
 * plays the part of a restart: it shares no memory with the first, so whatever it knows was read
 * from disk.
 */
import { mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KeyValueStore } from "../../platform/kv-store.js";
import { MEDIA_GRANTS_STORE_NAME, MediaFileGrantStore, type MediaGrantsData } from "./media-file-grants.js";

let folder: string;
let clip: string;
let other: string;
const open = () => new MediaFileGrantStore(new KeyValueStore<MediaGrantsData>({ name: MEDIA_GRANTS_STORE_NAME, folder, private: true }));

beforeEach(() => {
  // The folder is resolved first because isGranted compares exact strings with the recorded real
  // path. Where the temporary folder itself lies behind a link, the unresolved clip path would not
  // match.
  folder = realpathSync(mkdtempSync(join(tmpdir(), "quillon-media-grants-")));
  clip = join(folder, "clip.mp4");
  other = join(folder, "other.mp4");
  writeFileSync(clip, "clip");
  writeFileSync(other, "other");
  symlinkSync(clip, join(folder, "link.mp4"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe("MediaFileGrantStore", () => {
  // The paths are functions because this table is built before beforeEach has set the folder and
  // file names.
  it.each([
    ["the window that chose the file sets it", 1, () => clip, true],
    ["the window sets it through a link to the chosen file", 1, () => join(folder, "link.mp4"), true],
    ["another window sets the chosen file", 2, () => clip, false],
    ["the window sets a file it did not choose", 1, () => other, false],
    ["the window sets a missing file", 1, () => join(folder, "missing.mp4"), false],
  ])("grants a row its file only when %s: %s", async (_what, windowId, path, granted) => {
    const grants = open();
    // Only window 1 ever makes a choice here, so the case with window 2 has nothing to use.
    await grants.notePicked(1, clip);
    expect(await grants.grantPicked(windowId, "row-file-1", path())).toBe(granted);
    expect(grants.isGranted("row-file-1", clip)).toBe(granted);
    expect(grants.isGranted("row-file-2", clip)).toBe(false);
  });

  it("keeps a row's grant across a restart, not the choices, and lets it go with the row", async () => {
    const first = open();
    await first.notePicked(1, clip);
    await first.grantPicked(1, "row-file-1", clip);
    const second = open();
    expect(second.isGranted("row-file-1", clip)).toBe(true);
    // Choices live in memory only, so the new store knows of none for window 1.
    expect(await second.grantPicked(1, "row-file-2", clip)).toBe(false);
    // A choice grants one row: the same window cannot pass it on to another.
    await second.notePicked(1, clip);
    expect(await second.grantPicked(1, "row-file-1", clip)).toBe(true);
    expect(await second.grantPicked(1, "row-file-2", clip)).toBe(false);
    second.forgetRow("row-file-1");
    // Asking a newly opened store shows that the removal was written and not just held in memory.
    expect(open().isGranted("row-file-1", clip)).toBe(false);
    await second.notePicked(1, clip);
    // The row is granted its file again so that forgetAll has something to remove.
    expect(await second.grantPicked(1, "row-file-1", clip)).toBe(true);
    second.forgetAll();
    expect(open().isGranted("row-file-1", clip)).toBe(false);
  });

  it("lets a window open its own last choice and the file granted to its row", async () => {
    const grants = open();
    await grants.notePicked(1, clip);
    await grants.grantPicked(1, "row-file-1", clip);
    // The grant used up the choice, and with no row given there is nothing else to allow the file.
    expect(grants.grantForWindow(1, null)(clip)).toBe(false);
    await grants.notePicked(2, other);
    expect(grants.grantForWindow(2, null)(other)).toBe(true);
    expect(grants.grantForWindow(2, null)(clip)).toBe(false);
    // Window 3 chose nothing; the row it was opened for is what allows the file.
    expect(grants.grantForWindow(3, "row-file-1")(clip)).toBe(true);
    expect(grants.grantForWindow(3, "row-file-2")(clip)).toBe(false);
  });

  it("reads a damaged grants record as no grants", () => {
    // The number is not a valid path value, so the whole record fails its check and reads as
    // empty. The cast is needed to store it at all.
    new KeyValueStore<MediaGrantsData>({ name: MEDIA_GRANTS_STORE_NAME, folder, private: true }).set("grants", { "row-file-1": 7 } as never);
    expect(open().isGranted("row-file-1", clip)).toBe(false);
  });
});
