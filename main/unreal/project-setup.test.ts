/*
 * Runs the project set-up against real folders in a temporary directory: a small bundled plugin, a
 * project, and a folder beside it that must stay untouched. The remembered project path is a plain
 * variable, which lets each test see whether a call stored anything. Installing and status checks
 * are covered first, then version comparison on its own.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { comparePluginVersions, UnrealProjectSetup } from "./project-setup.js";

describe("Unreal project set-up", () => {
  let folder: string;
  let bundled: string;
  let project: string;
  let outside: string;
  let stored: string;
  let setup: UnrealProjectSetup;

  // Without a version the manifest is still valid JSON but has no `VersionName`, which the set-up
  // reports as a null version.
  const manifest = (dir: string, version?: string) => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "QuillonStreaming.uplugin"), JSON.stringify(version === undefined ? { FileVersion: 3 } : { VersionName: version }));
  };

  // Everything is rebuilt for each test, since several tests delete or link parts of it. The
  // version "1.10" is chosen so that it is newer than "1.2" only when parts are compared as
  // numbers.
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), "quillon-ue-project-"));
    bundled = join(folder, "bundle", "unreal-plugin");
    manifest(bundled, "1.10");
    mkdirSync(join(bundled, "Source"));
    writeFileSync(join(bundled, "Source", "Camera.cpp"), "// camera");
    project = join(folder, "MyProject");
    mkdirSync(project);
    outside = join(folder, "elsewhere");
    mkdirSync(outside);
    stored = "";
    // The callbacks read the variables when called, so a test can remove the bundle or look at
    // `stored` after the set-up object exists.
    setup = new UnrealProjectSetup({ bundledPluginPath: () => bundled, readProjectPath: () => stored, storeProjectPath: (value) => void (stored = value) });
  });

  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it("installs the bundled plugin, replacing an earlier copy whole, and remembers the project", async () => {
    manifest(join(project, "Plugins", "QuillonStreaming"), "1.2");
    // This file exists only in the earlier copy; its absence afterwards shows that the old folder
    // was removed rather than merged with the new one.
    writeFileSync(join(project, "Plugins", "QuillonStreaming", "Old.txt"), "old");
    expect(await setup.installPlugin(project)).toEqual({ success: true, destDir: join(project, "Plugins", "QuillonStreaming") });
    expect(existsSync(join(project, "Plugins", "QuillonStreaming", "Old.txt"))).toBe(false);
    expect(readFileSync(join(project, "Plugins", "QuillonStreaming", "Source", "Camera.cpp"), "utf8")).toBe("// camera");
    expect(stored).toBe(project);
    // A null folder makes the check use the path remembered by the installation.
    expect(await setup.checkPluginStatus(null)).toEqual({ uprojectPath: project, installed: true, bundledVersion: "1.10", installedVersion: "1.10", needsUpdate: false });
  });

  // The targets are functions because the folders do not exist yet when the table is built, and
  // because the link cases must first change the disk. The ".." paths are written as templates,
  // since `join` would resolve the segments away before the set-up saw them.
  it.each([
    ["a relative path", () => "MyProject"],
    ["a path with a .. segment into another folder", () => `${project}/../elsewhere`],
    ["a path that climbs out and back", () => `${project}/../MyProject`],
    ["an empty path", () => ""],
    ["no path at all", () => undefined],
    ["a path holding a NUL", () => `${project}\0x`],
    ["a folder that does not exist", () => join(folder, "Missing")],
    [
      "a Plugins folder that links elsewhere",
      () => {
        symlinkSync(outside, join(project, "Plugins"));
        return project;
      },
    ],
    [
      "a plugin folder that links elsewhere",
      () => {
        mkdirSync(join(project, "Plugins"));
        symlinkSync(outside, join(project, "Plugins", "QuillonStreaming"));
        return project;
      },
    ],
  ])("refuses %s and writes nothing", async (_what, target) => {
    // A file in the linked folder shows that the installation neither deleted nor copied through
    // the link.
    writeFileSync(join(outside, "keep.txt"), "keep");
    const result = await setup.installPlugin(target());
    expect(result.success).toBe(false);
    expect(readFileSync(join(outside, "keep.txt"), "utf8")).toBe("keep");
    expect(existsSync(join(outside, "QuillonStreaming.uplugin"))).toBe(false);
    expect(existsSync(join(outside, "QuillonStreaming"))).toBe(false);
    expect(stored).toBe("");
  });

  it("refuses to copy a link inside the bundled plugin", async () => {
    // The link sits in the source, not the project. A directory listing reports it as neither file
    // nor folder, so it is refused whatever it points to.
    symlinkSync("/etc/hostname", join(bundled, "Source", "link"));
    expect(await setup.installPlugin(project)).toEqual({ success: false, error: expect.stringContaining("Refusing to copy something that is not a plain file or folder") });
  });

  // The bundle is looked at before the project folder, so this error comes first and names the
  // bundle path.
  it("reports a missing bundled plugin", async () => {
    rmSync(bundled, { recursive: true });
    expect(await setup.installPlugin(project)).toEqual({ success: false, error: `Bundled plugin not found at: ${bundled}` });
  });

  // In the version column undefined means a manifest without a version and null means no manifest
  // at all. An unknown installed version never asks for an update.
  it.each([
    ["an older installed copy", "1.2", { installed: true, installedVersion: "1.2", needsUpdate: true }],
    ["an installed copy without a version", undefined, { installed: true, installedVersion: null, needsUpdate: false }],
    ["no installed copy", null, { installed: false, installedVersion: null, needsUpdate: false }],
  ])("reads the plugin status with %s", async (_what, version, expected) => {
    if (version !== null) manifest(join(project, "Plugins", "QuillonStreaming"), version);
    expect(await setup.checkPluginStatus(project)).toEqual({ uprojectPath: project, bundledVersion: "1.10", ...expected });
    // Checking a folder that was passed in also remembers it, even when no plugin is installed
    // there.
    expect(stored).toBe(project);
  });

  // With nothing passed and nothing remembered there is no folder to check, which is an ordinary
  // answer without an `error` field.
  it("answers the empty record for no folder and stores nothing", async () => {
    expect(await setup.checkPluginStatus(null)).toEqual({ uprojectPath: "", installed: false, bundledVersion: "", installedVersion: null, needsUpdate: false });
    expect(stored).toBe("");
  });

  // The refusal is returned in the record with the path as given; the promise does not reject.
  it("reports a status check of an escaping path as an error", async () => {
    expect(await setup.checkPluginStatus("relative/Project")).toMatchObject({ uprojectPath: "relative/Project", installed: false, error: expect.stringContaining("not an absolute path") });
  });

  // A missing part counts as 0, so "1.2.0" equals "1.2". A part such as "beta" or "x" makes the
  // result NaN, and NaN > 0 is false, so neither side counts as newer.
  it.each([
    ["1.10", "1.9", true],
    ["1.2.0", "1.2", false],
    ["1.2", "1.2.1", false],
    ["2", "1.99", true],
    ["beta", "1.0", false],
    ["1.3", "1.x", false],
  ])("finds %s newer than %s: %s", (bundledVersion, installedVersion, newer) => {
    expect(comparePluginVersions(bundledVersion, installedVersion) > 0).toBe(newer);
  });
});
