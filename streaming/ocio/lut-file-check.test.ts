/*
 * Exercises the LUT file checks from the cheapest to the costliest: placement on text alone, then
 * presence, links and format on files in a scratch folder, then content through ociochecklut. The
 * scratch folder holds an allowed LUT folder and a sibling outside it, which gives the refusals a
 * real place to point at. Cases that need OpenColorIO's tools are skipped where the tools are
 * missing, and the folder is removed after the last test.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { findOnPath } from "../../base/gstreamer/gstreamer-env.js";
import { checkLutPathPlacement, lutExtension, SUPPORTED_LUT_EXTENSIONS, validateLutFile, type LutFileCheckOptions } from "./index.js";
import { hasOcioTools, IDENTITY_CUBE, removeFolder, scratchFolder, writeTinyConfig } from "./test-support/ocio-fixtures.js";

const root = scratchFolder();
const luts = join(root, "luts");
const outside = join(root, "outside");
mkdirSync(luts);
mkdirSync(outside);
afterAll(() => removeFolder(root));

/**
 * The exists stub says yes to any path, so a test that needs a missing file must override it.
 * Overrides come last and can also replace the checker with null.
 */
function options(overrides: Partial<LutFileCheckOptions> = {}): LutFileCheckOptions {
  return { folders: [luts], exists: () => true, checker: findOnPath("ociochecklut"), env: process.env, timeoutMs: 10000, ...overrides };
}

/**
 * Writes a real file, because validateLutFile goes on to stat the path and resolve its links after
 * the exists stub has answered.
 */
function lut(name: string, content = IDENTITY_CUBE, folder = luts): string {
  const path = join(folder, name);
  writeFileSync(path, content);
  return path;
}

describe("LUT placement", () => {
  // None of these rows needs a file on disk. The LUT folder itself is refused because its path
  // relative to itself is empty, and the line feed is refused before the folder is looked at,
  // although the path starts inside it.
  it.each([
    [join(luts, "a.cube"), { valid: true }],
    [join(luts, "..", "outside", "a.cube"), { valid: false, error: `LUT file refused: ${join(luts, "..", "outside", "a.cube")} is outside the LUT folders (${luts})` }],
    [luts, { valid: false, error: `LUT file refused: ${luts} is outside the LUT folders (${luts})` }],
    ["luts/a.cube", { valid: false, error: "LUT file refused: luts/a.cube is not an absolute path" }],
    [`${luts}/a.cube\n! filesink`, { valid: false, error: "LUT file refused: the path holds control characters" }],
    ["", { valid: false, error: "LUT file refused: no path given" }],
    [7, { valid: false, error: "LUT file refused: no path given" }],
  ])("of %j", (path, expected) => {
    expect(checkLutPathPlacement(path, [luts])).toEqual(expected);
  });

  it("refuses every path when no LUT folder is configured", () => {
    expect(checkLutPathPlacement("/luts/a.cube", [])).toEqual({ valid: false, error: "LUT file refused: /luts/a.cube is outside the LUT folders (none configured)" });
  });

  // The dot in /x.d/show belongs to a folder, so that row shows that just the file name is
  // searched.
  it.each([
    ["/x/Show.CUBE", ".cube"],
    ["/x/show", ""],
    ["/x.d/show", ""],
    ["/x/grade.spi3d", ".spi3d"],
  ])("reads the extension of %s as %j", (path, extension) => {
    expect(lutExtension(path)).toBe(extension);
  });
});

describe("validateLutFile", () => {
  it("refuses a missing file", async () => {
    const path = join(luts, "missing.cube");
    expect(await validateLutFile(path, options({ exists: () => false }))).toEqual({ valid: false, error: `LUT file not found: ${path}` });
  });

  // The link's own path lies in the LUT folder and passes the placement check, which compares
  // text. Only after links are resolved does it become outside/secret.cube, which is
  // ../outside/secret.cube seen from the LUT folder, and is refused.
  it("refuses a link in the LUT folder that leads outside it", async () => {
    const target = lut("secret.cube", IDENTITY_CUBE, outside);
    const link = join(luts, "link.cube");
    symlinkSync(target, link);
    expect(await validateLutFile(link, options())).toEqual({ valid: false, error: `LUT file refused: ${link} leads outside the LUT folders (${luts})` });
  });

  // The files hold a valid cube, so the refusal comes from the name alone. They must exist,
  // because the format is looked at after presence and placement.
  it.each([
    ["show.png", ".png"],
    ["show", ""],
  ])("refuses the format of %s", async (name, extension) => {
    expect(await validateLutFile(lut(name), options())).toEqual({
      valid: false,
      error: `Unsupported LUT format: ${extension}. Supported: ${SUPPORTED_LUT_EXTENSIONS.join(", ")}`,
    });
  });

  // With a null checker even "garbage" is valid, and the warning is the one sign that the content
  // was not read.
  it("accepts the content without checking it, and says so, when ociochecklut is missing", async () => {
    expect(await validateLutFile(lut("unchecked.cube", "garbage"), options({ checker: null }))).toEqual({
      valid: true,
      warning: expect.stringMatching(/^LUT content not checked: ociochecklut is not on this machine .*opencolorio-tools.*scripts\/setup\.sh/),
    });
  });

  it.runIf(hasOcioTools)("accepts a LUT baked by ociobakelut from a tiny configuration, in upper case", async () => {
    const config = writeTinyConfig(root);
    // The upper-case ending has to pass the format check, which compares the extension in lower
    // case.
    const baked = join(luts, "Baked.CUBE");
    execFileSync("ociobakelut", ["--iconfig", config, "--inputspace", "ACEScg", "--outputspace", "sRGB - Texture", "--format", "resolve_cube", "--cubesize", "2", baked], {
      stdio: "ignore",
      timeout: 10000,
    });
    expect(await validateLutFile(baked, options())).toEqual({ valid: true });
  });

  // A cube of size 2 needs 2 × 2 × 2 = 8 entries and the second row gives two, so it has a proper
  // header but is still refused.
  it.runIf(hasOcioTools).each([
    ["text that is no LUT", "garbage"],
    ["a cube with too few entries", "LUT_3D_SIZE 2\n0 0 0\n1 1 1\n"],
  ])("refuses %s as malformed, with OpenColorIO's reason", async (_, content) => {
    // The content length keeps the rows' files apart: "garbage" goes to bad-7.cube and the short
    // cube to bad-26.cube.
    const path = lut(`bad-${content.length}.cube`, content);
    const result = await validateLutFile(path, options());
    expect(result.valid).toBe(false);
    // The path is escaped because its dots would otherwise match any character. The closing .+
    // demands some reason after the colon.
    expect(!result.valid && result.error).toMatch(new RegExp(`^Malformed LUT file ${path.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}: .+`));
  });
});
