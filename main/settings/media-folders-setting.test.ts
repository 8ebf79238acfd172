/*
 * Checks how a stored folder list is read and how it reaches the media path guard. The reader
 * cases use injected defaults and touch no store, while the second suite drives a real store in a
 * temporary folder and the guard's shared list. That list outlives a test, so it is captured up
 * front and put back afterwards.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { KeyValueStore } from "../../platform/kv-store.js";
import { defaultMediaFolders, getAllowedMediaFolders, setAllowedMediaFolders } from "../../streaming/access/media-path-guard.js";
import type { MainSettings } from "./main-settings.js";
import { applyStoredMediaFolders, MEDIA_FOLDERS_SETTING, readMediaFolders } from "./media-folders-setting.js";

/**
 * A fixed list keeps the expected folders the same on every machine.
 */
const defaults = () => ["/home/op", "/media"];

describe("readMediaFolders", () => {
  // Columns are title, stored value, expected folders and number of problems. In the mixed list
  // "clips" is relative, the second entry holds a newline and 7 is no string, which makes three
  // problems and leaves "/srv/ok".
  it.each<[string, unknown, string[], number]>([
    ["no setting: the default folders", undefined, ["/home/op", "/media"], 0],
    ["a list of absolute folders, as given", ["/srv/media", "/tmp/clips/"], ["/srv/media", "/tmp/clips/"], 0],
    ["an empty list: no folder", [], [], 0],
    ["a value that is no list: the default folders", "/srv/media", ["/home/op", "/media"], 1],
    ["relative paths, texts with control characters and other values are left out", ["clips", "/srv/a\nb", 7, "/srv/ok"], ["/srv/ok"], 3],
    ["a path with .. in it is normalised", ["/srv/media/../clips"], ["/srv/clips"], 0],
  ])("%s", (_what, value, folders, problems) => {
    const read = readMediaFolders(value, defaults);
    expect(read.folders).toEqual(folders);
    expect(read.problems).toHaveLength(problems);
  });
});

describe("applyStoredMediaFolders", () => {
  let folder: string;
  // Runs while the suite is collected, before its hooks and tests, so it holds the list from
  // before this suite changed it.
  const before = getAllowedMediaFolders();

  beforeEach(() => {
    for (const level of ["warn", "info"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
    folder = mkdtempSync(join(tmpdir(), "quillon-media-folders-"));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setAllowedMediaFolders(before);
    rmSync(folder, { recursive: true, force: true });
  });

  it("gives the guard the stored folders at once and follows changes of the setting until unsubscribed", () => {
    const store = new KeyValueStore<MainSettings>({ name: "quillon-settings", folder });
    const stop = applyStoredMediaFolders(store);
    expect(getAllowedMediaFolders()).toEqual(defaultMediaFolders());

    store.set(MEDIA_FOLDERS_SETTING, [...defaultMediaFolders(), "/srv/media"]);
    expect(getAllowedMediaFolders()).toEqual([...defaultMediaFolders(), "/srv/media"]);

    stop();
    store.set(MEDIA_FOLDERS_SETTING, ["/elsewhere"]);
    // Unsubscribing stops further updates but does not reset the guard, so the earlier list stays
    // in force.
    expect(getAllowedMediaFolders()).toEqual([...defaultMediaFolders(), "/srv/media"]);
  });
});
