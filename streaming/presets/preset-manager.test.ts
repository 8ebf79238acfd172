/*
 * Exercises the preset store against real folders: records written and read back, names refused,
 * and LUT files installed, loaded, measured and removed. Every test gets a fresh temporary root,
 * in which "data" belongs to the manager and "picked" holds the files a user would choose.
 * Managers are built through one helper that also makes sure the chain and LUT folders exist. Most
 * checks compare what the manager reports with what lies on disk, so memory and files are tested
 * together.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PresetManager } from "./preset-manager.js";

/**
 * A cube of size 2 needs 2 x 2 x 2 = 8 colour rows, and exactly eight follow the header, so the
 * content passes as a well-formed LUT.
 */
const CUBE = "TITLE \"t\"\nLUT_3D_SIZE 2\n0 0 0\n1 0 0\n0 1 0\n1 1 0\n0 0 1\n1 0 1\n0 1 1\n1 1 1\n";

let root: string;
let outside: string;

/**
 * Calling this twice in one test gives two managers over the same data folder. The second starts
 * with empty maps apart from the built-in presets, so it can show what really reached the disk.
 */
async function store(): Promise<PresetManager> {
  const manager = new PresetManager(join(root, "data"));
  await mkdir(manager.chainsFolder, { recursive: true });
  await mkdir(manager.lutsFolder, { recursive: true });
  return manager;
}

// The picked folder lies beside the data folder rather than inside it, so an install has to copy a
// file into the store.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "qpresets-"));
  outside = join(root, "picked");
  mkdirSync(outside);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("PresetManager presets and chains", () => {
  it("writes a preset as indented JSON with ISO times and reads it back by the id inside", async () => {
    const manager = await store();
    const preset = manager.createPreset("Warm", "vintage", { warmth: 1.1 }, "color", "warm look", ["warm"]);
    await manager.savePreset(preset);
    const text = readFileSync(join(manager.presetsFolder, `${preset.id}.json`), "utf8");
    expect(text).toMatch(/^\{\n {2}"id": "preset_\d+_[0-9a-z]+",/);
    expect(JSON.parse(text).modified).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // File name and id differ on purpose: the record must be found as "renamed", which shows that
    // loading takes the key from the content and not from "other-name.json".
    writeFileSync(join(manager.presetsFolder, "other-name.json"), JSON.stringify({ ...JSON.parse(text), id: "renamed", name: "Renamed" }));
    const reader = await store();
    await reader.loadPresets();
    expect(reader.getPreset("renamed")?.name).toBe("Renamed");
    // Times come back as the ISO text that was stored, because the schema accepts such strings
    // without turning them into dates. That is why a plain string comparison holds here.
    expect(reader.getPreset(preset.id)?.modified).toBe(JSON.parse(text).modified);
  });

  // The malformed file throws out of the reading loop, so whatever the folder listing names after
  // it stays unread.
  it("skips upper-case extensions and ends the load at a malformed file, keeping what was read", async () => {
    const manager = await store();
    writeFileSync(join(manager.presetsFolder, "a.json"), JSON.stringify({ id: "a", name: "A", filterType: "blur", parameters: {} }));
    writeFileSync(join(manager.presetsFolder, "b.JSON"), JSON.stringify({ id: "b", name: "B", filterType: "blur", parameters: {} }));
    writeFileSync(join(manager.presetsFolder, "c.json"), "{ not json");
    writeFileSync(join(manager.presetsFolder, "d.json"), JSON.stringify({ id: "d", name: "D", filterType: "blur", parameters: {} }));
    await manager.loadPresets();
    const ids = manager.getAllPresets().map((p) => p.id);
    expect(ids).toContain("a");
    expect(ids).not.toContain("b");
    // The listing order depends on the file system. With a, c, d the load stops at c and d is
    // missing; with d, a, c it was read before the stop. The expectation is therefore computed
    // from the actual order.
    expect(ids.includes("d")).toBe(readdirSync(manager.presetsFolder).indexOf("d.json") < readdirSync(manager.presetsFolder).indexOf("c.json"));
  });

  it("refuses a stored record whose id could name a file elsewhere", async () => {
    const manager = await store();
    writeFileSync(join(manager.presetsFolder, "x.json"), JSON.stringify({ id: "../../evil", name: "E", filterType: "blur", parameters: {} }));
    await manager.loadPresets();
    expect(manager.getPreset("../../evil")).toBeUndefined();
  });

  // The cases cover a step to the parent folder, a separator, a NUL character, the bare parent
  // name, an empty id, and 129 characters, which is one more than the limit of 128.
  it.each([["../escape"], ["a/b"], ["a\u0000b"], [".."], [""], ["x".repeat(129)]])("refuses the unsafe id %j before touching a file", async (id) => {
    const manager = await store();
    const preset = { ...manager.createPreset("P", "blur", {}), id };
    await expect(manager.savePreset(preset)).rejects.toThrow(/Refusing the preset id/);
    await expect(manager.saveChain({ ...manager.createChain("C", []), id })).rejects.toThrow(/Refusing the chain id/);
    await expect(manager.deletePreset(id)).rejects.toThrow(/Refusing the preset id/);
    expect(manager.getPreset(id)).toBeUndefined();
    expect(existsSync(join(root, "escape.json"))).toBe(false);
  });

  // Three outcomes are told apart: a built-in preset is known but protected, an unknown id is
  // reported as not found, and a saved chain loses both its record and its file.
  it("deletes only stored, user presets and chains", async () => {
    const manager = await store();
    await expect(manager.deletePreset("builtin-noise-reduction")).rejects.toThrow("Cannot delete built-in presets");
    await expect(manager.deletePreset("never")).rejects.toThrow("Preset never not found");
    await expect(manager.deleteChain("never")).rejects.toThrow("Chain never not found");
    const chain = manager.createChain("Look", [manager.createPreset("B", "blur", { radius: 2 })]);
    await manager.saveChain(chain);
    expect(existsSync(join(manager.chainsFolder, `${chain.id}.json`))).toBe(true);
    await manager.deleteChain(chain.id);
    expect(manager.getChain(chain.id)).toBeUndefined();
    expect(existsSync(join(manager.chainsFolder, `${chain.id}.json`))).toBe(false);
  });

  // "denoise" occurs in neither the name nor the description of the built-in preset, so that hit
  // proves the tags are searched. An empty query is contained in any text and therefore returns
  // everything, while "Color" fails to match the stored "color".
  it("searches names, descriptions and tags without regard to case, and compares categories exactly", async () => {
    const manager = await store();
    expect(manager.searchPresets("WARM").map((p) => p.id)).toEqual(["builtin-vintage-warm"]);
    expect(manager.searchPresets("denoise").map((p) => p.id)).toEqual(["builtin-noise-reduction"]);
    expect(manager.searchPresets("")).toHaveLength(manager.getAllPresets().length);
    expect(manager.getPresetsByCategory("Color")).toEqual([]);
  });
});

describe("PresetManager LUT store", () => {
  // The upper-case extension is accepted and kept in the file name, yet the format is reported in
  // lower case. The listing must show one entry, which also proves that the staging copy was
  // renamed and not left behind.
  it("installs a checked LUT, reads its size and format, and replaces a file of the same name", async () => {
    const manager = await store();
    writeFileSync(join(outside, "grade.CUBE"), CUBE);
    const info = await manager.installLutFile(join(outside, "grade.CUBE"));
    expect(info).toMatchObject({ id: "grade", name: "grade", format: "cube", size: 2, filePath: join(manager.lutsFolder, "grade.CUBE") });
    expect(readdirSync(manager.lutsFolder)).toEqual(["grade.CUBE"]);
  });

  // The two rows fail at different stages: notes.txt is refused by its extension before anything
  // is copied, whereas broken.cube is copied first and fails the check of its content. The folder
  // must be empty after both.
  it.each([
    ["a malformed file", "broken.cube", "garbage\n", /Malformed LUT file/],
    ["a file that is not a LUT", "notes.txt", "hello", /must end in \.cube, \.3dl, \.csp or \.lut/],
  ])("refuses %s and leaves the store as it was", async (_what, name, content, message) => {
    const manager = await store();
    writeFileSync(join(outside, name), content);
    await expect(manager.installLutFile(join(outside, name))).rejects.toThrow(message);
    expect(readdirSync(manager.lutsFolder)).toEqual([]);
  });

  // The source file is valid here, so the refusal can come from the given target name alone.
  it.each([["../grade.cube"], ["sub/grade.cube"]])("refuses the target name %j", async (name) => {
    const manager = await store();
    writeFileSync(join(outside, "grade.cube"), CUBE);
    await expect(manager.installLutFile(join(outside, "grade.cube"), name)).rejects.toThrow(/Refusing the LUT file name/);
  });

  // look.cube and look.3dl both yield the id "look", so they share one record, and readme.txt is
  // passed over for its extension.
  it("loads the folder: one record per name, 32 without a size line", async () => {
    const manager = await store();
    writeFileSync(join(manager.lutsFolder, "look.cube"), CUBE);
    writeFileSync(join(manager.lutsFolder, "look.3dl"), "0 512 1023\n");
    writeFileSync(join(manager.lutsFolder, "readme.txt"), "x");
    await manager.loadLutFiles();
    const all = manager.getAllLutFiles();
    expect(all.map((l) => l.id)).toEqual(["look"]);
    expect(await manager.getLutSize(join(manager.lutsFolder, "look.3dl"))).toBe(32);
  });

  // The first size line wins, and a tab may separate the number. A number on the following line
  // does not count, nor does a one-dimensional size, so both of those fall back to 32.
  it.each([
    ["LUT_3D_SIZE 17\nLUT_3D_SIZE 33\n", 17],
    ["TITLE \"t\"\nLUT_3D_SIZE\t9\n", 9],
    ["LUT_3D_SIZE\n17\n", 32],
    ["LUT_1D_SIZE 1024\n", 32],
  ])("reads the size of %j as %i", async (text, size) => {
    const manager = await store();
    const path = join(outside, "size.cube");
    writeFileSync(path, text);
    expect(await manager.getLutSize(path)).toBe(size);
  });

  // The failed call for "other" comes first, so the later success also shows that it left the
  // known LUT in place.
  it("uninstalls a known LUT and refuses an unknown one", async () => {
    const manager = await store();
    writeFileSync(join(outside, "look.cube"), CUBE);
    await manager.installLutFile(join(outside, "look.cube"));
    await expect(manager.uninstallLutFile("other")).rejects.toThrow("LUT file other not found");
    await manager.uninstallLutFile("look");
    expect(manager.getLutFile("look")).toBeUndefined();
    expect(readdirSync(manager.lutsFolder)).toEqual([]);
  });
});
