/*
 * Checks that one preset manager is created on first use and shared afterwards. The steps form a
 * single spec because their order matters: the state without a store can be seen only before the
 * first call with a directory.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { getPresetManager, presetStoreLutFolders } from "./preset-manager-instance.js";

const root = mkdtempSync(join(tmpdir(), "qpresets-one-"));
afterAll(async () => {
  // let the store's own folder creation settle before the folder goes
  await mkdir(join(root, "a", "presets", "chains"), { recursive: true });
  await mkdir(join(root, "a", "luts"), { recursive: true });
  rmSync(root, { recursive: true, force: true });
});

describe("getPresetManager", () => {
  it("needs a directory first, then keeps the one store", () => {
    expect(presetStoreLutFolders()).toEqual([]);
    expect(() => getPresetManager()).toThrow("Data directory must be provided for first initialization");
    const first = getPresetManager(join(root, "a"));
    // A different directory is ignored once the store exists, so folder b never replaces a.
    expect(getPresetManager(join(root, "b"))).toBe(first);
    expect(getPresetManager()).toBe(first);
    expect(presetStoreLutFolders()).toEqual([join(root, "a", "luts")]);
  });
});
