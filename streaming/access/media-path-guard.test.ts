/*
 * Runs checkMediaPath against a real temporary folder tree with symbolic links, because its
 * verdict depends on what the file system answers. One tree is built before the tests and shared
 * by them. Table rows hold functions instead of finished paths, since the tables are read while
 * tests are collected, before the tree and its variables exist. The cases move from plain refusals
 * and acceptances to a grant passed in as a function, then to grants looked up by row in module
 * state, which must be cleared afterwards.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkMediaPath, defaultMediaFolders, OUTSIDE_MEDIA_FOLDERS, rowMediaFileGrant, setRowMediaFileGrants, type MediaPathResult } from "./media-path-guard.js";

describe("checkMediaPath", () => {
  let root: string;
  let media: string;
  let elsewhere: string;
  let folders: string[];

  beforeAll(() => {
    // The temporary folder can itself be reached through a link, as on macOS. Resolving it first
    // keeps the expected paths equal to the real locations that the check answers.
    root = realpathSync(mkdtempSync(join(tmpdir(), "quillon-media-guard-")));
    media = join(root, "media");
    elsewhere = join(root, "elsewhere");
    mkdirSync(join(media, "clips"), { recursive: true });
    mkdirSync(elsewhere);
    writeFileSync(join(media, "clips", "take1.mov"), "movie");
    // Relative to the media folder this name is "..hidden.mov". It starts with two dots yet lies
    // inside, so it tells a ".." path step apart from a mere name prefix.
    writeFileSync(join(media, "..hidden.mov"), "movie");
    writeFileSync(join(elsewhere, "secret.txt"), "secret");
    // The four links cover each direction: a file link staying inside, a file link and a folder
    // link leading out, and a folder link leading in from outside.
    symlinkSync(join(media, "clips", "take1.mov"), join(media, "inside-link.mov"));
    symlinkSync(join(elsewhere, "secret.txt"), join(media, "escape-link.mov"));
    symlinkSync(elsewhere, join(media, "escape-folder"));
    symlinkSync(join(media, "clips"), join(elsewhere, "into-media"));
    // Only the media folder is allowed. Its sibling is reached as "../elsewhere" and therefore
    // counts as outside.
    folders = [media];
  });

  afterAll(() => {
    rmSync(root, { recursive: true, force: true });
  });

  it.each<[string, () => unknown, string]>([
    ["not a text", () => 42, "A file path is required."],
    ["a blank text", () => "   ", "A file path is required."],
    ["an option-like text", () => " -i /etc/passwd", 'A path cannot start with "-".'],
    ["a URL", () => "file:///x", "Only local files can be probed, not URLs."],
    ["a remote URL", () => "http://example.com/a.mov", "Only local files can be probed, not URLs."],
    ["a relative path", () => "clips/take1.mov", "The path must be absolute."],
    ["a missing file", () => join(media, "clips", "missing.mov"), "No such file."],
    ["a folder", () => join(media, "clips"), "That path is not a regular file."],
    ["a file outside the folders", () => join(elsewhere, "secret.txt"), OUTSIDE_MEDIA_FOLDERS],
    ["a system file", () => "/etc/hostname", OUTSIDE_MEDIA_FOLDERS],
    ["a .. escape", () => `${media}/clips/../../elsewhere/secret.txt`, OUTSIDE_MEDIA_FOLDERS],
    ["a file link that leaves", () => join(media, "escape-link.mov"), OUTSIDE_MEDIA_FOLDERS],
    ["a folder link that leaves", () => join(media, "escape-folder", "secret.txt"), OUTSIDE_MEDIA_FOLDERS],
    ["a NUL byte", () => `${media}/clips/take1.mov\0.txt`, "No such file."],
  ])("refuses %s", async (_name, path, reason) => {
    expect(await checkMediaPath(path(), folders)).toEqual({ ok: false, reason });
  });

  it.each<[string, () => string, () => string]>([
    ["a file inside, trimmed", () => `  ${join(media, "clips", "take1.mov")} `, () => join(media, "clips", "take1.mov")],
    ["a .. that stays inside", () => `${media}/clips/../clips/take1.mov`, () => join(media, "clips", "take1.mov")],
    ["a file whose name begins with dots", () => join(media, "..hidden.mov"), () => join(media, "..hidden.mov")],
    ["a link that stays inside", () => join(media, "inside-link.mov"), () => join(media, "clips", "take1.mov")],
  ])("allows %s, answering its real location", async (_name, path, real) => {
    // Comparing the whole answer proves that the link itself is not handed back: inside-link.mov
    // comes out as clips/take1.mov.
    expect(await checkMediaPath(path(), folders)).toEqual({ ok: true, path: real() });
  });

  it("refuses a link from outside into the folders, since its path lies outside", async () => {
    // The written path is judged before links are followed, so the real file lying in the media
    // folder does not help here.
    expect(await checkMediaPath(join(elsewhere, "into-media", "take1.mov"), folders)).toEqual({ ok: false, reason: OUTSIDE_MEDIA_FOLDERS });
  });

  it.each<[string, () => string, () => MediaPathResult]>([
    ["allows the granted file outside the folders", () => join(elsewhere, "secret.txt"), () => ({ ok: true, path: join(elsewhere, "secret.txt") })],
    ["allows a link to the granted file, answering the file", () => join(media, "escape-link.mov"), () => ({ ok: true, path: join(elsewhere, "secret.txt") })],
    ["refuses another file beside the granted one", () => join(elsewhere, "other.txt"), () => ({ ok: false, reason: OUTSIDE_MEDIA_FOLDERS })],
    ["refuses a missing file outside as outside, not as missing", () => join(elsewhere, "missing.txt"), () => ({ ok: false, reason: OUTSIDE_MEDIA_FOLDERS })],
    ["refuses a folder outside as outside", () => elsewhere, () => ({ ok: false, reason: OUTSIDE_MEDIA_FOLDERS })],
    ["still allows files inside the folders", () => join(media, "clips", "take1.mov"), () => ({ ok: true, path: join(media, "clips", "take1.mov") })],
  ])("with a grant of one file, %s", async (_name, path, expected) => {
    // The file must exist, or its row would be refused for being absent and prove nothing about
    // the grant. Writing it again for each row is harmless.
    writeFileSync(join(elsewhere, "other.txt"), "other");
    // The grant sees the resolved location. That is why escape-link.mov passes: its target is
    // outside the folders, but equals the granted file.
    const granted = (real: string) => real === join(elsewhere, "secret.txt");
    expect(await checkMediaPath(path(), folders, granted)).toEqual(expected());
  });

  it("looks a row's grants up where the core set them, and grants nothing once they are gone", async () => {
    const file = join(elsewhere, "secret.txt");
    setRowMediaFileGrants({ isGranted: (rowId, real) => rowId === "row-file-1" && real === file });
    try {
      expect(await checkMediaPath(file, folders, rowMediaFileGrant("row-file-1"))).toEqual({ ok: true, path: file });
      expect(await checkMediaPath(file, folders, rowMediaFileGrant("row-file-2"))).toEqual({ ok: false, reason: OUTSIDE_MEDIA_FOLDERS });
    } finally {
      // The grants live in a module variable, so they are cleared even when an expectation fails;
      // otherwise they would leak into later tests.
      setRowMediaFileGrants(null);
    }
    // The same row was accepted a moment ago. The refusal shows that the grants are read when a
    // path is checked and not remembered per row.
    expect(await checkMediaPath(file, folders, rowMediaFileGrant("row-file-1"))).toEqual({ ok: false, reason: OUTSIDE_MEDIA_FOLDERS });
  });

  it("refuses everything when no allowed folder exists", async () => {
    // A folder that does not exist has no real location and contributes no resolved root, and the
    // file does not lie under its written path either.
    expect(await checkMediaPath(join(media, "clips", "take1.mov"), [join(root, "gone")])).toEqual({ ok: false, reason: OUTSIDE_MEDIA_FOLDERS });
  });

  it.each([
    ["linux", ["/home/op", "/media", "/mnt", "/run/media"]],
    ["darwin", ["/home/op", "/Volumes"]],
    ["win32", ["/home/op"]],
  ] as const)("allows the home folder and the mount points on %s", (platform, expected) => {
    // Platform and home folder are passed in, so each row gives the same result on whatever system
    // runs the tests.
    expect(defaultMediaFolders(platform, "/home/op")).toEqual(expected);
  });
});
