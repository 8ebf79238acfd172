/*
 * Runs the preparation of product colour pipelines against a runtime rooted in a scratch folder,
 * with two converters that differ in one point: the second reports the transform element's plug-in
 * as present. The first converter shows what is refused when the element is missing, and the
 * second lets a request get as far as the checks behind that one. The tests on the second
 * converter also need OpenColorIO's command line tools.
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ColorConverter, preflightProductColourTransform, prepareProductColourPipeline, resolveColourRuntime } from "./index.js";
import { hasOcioTools, IDENTITY_CUBE, removeFolder, scratchFolder } from "./test-support/ocio-fixtures.js";

const root = scratchFolder();
const luts = join(root, "luts");
mkdirSync(luts);
afterAll(() => removeFolder(root));

/**
 * The empty environment keeps variables of the machine from redirecting the runtime.
 */
const runtime = resolveColourRuntime({ platform: "linux", isPackaged: false, appRoot: join(root, "app"), tempRoot: root, env: {} });
const onThisMachine = new ColorConverter({ runtime, lutFolders: [luts] });
/** The same runtime as if the transform element's plug-in were installed. */
const withElement = new ColorConverter({ runtime, lutFolders: [luts], exists: (path) => path === runtime.pluginPath || existsSync(path) });

/**
 * The spread replaces whole members, so a test that gives a transform replaces the "none"
 * transform completely and keeps the automatic tagging.
 */
const p = (value: object = {}) => ({ version: 2, tagging: { mode: "auto" }, transform: { kind: "none" }, ...value });
const aces = { kind: "aces2", input: { type: "idt", colorSpace: "ACEScg" }, outputId: "rec2100-pq-1000" };

describe("colour preparation against this machine's runtime", () => {
  // Tagging alone asks for no transform, so the missing element is no obstacle and the hlg preset
  // still arrives in the ipc values.
  it("lets a row with tagging only run without the transform element", async () => {
    const prepared = await prepareProductColourPipeline(p({ tagging: { mode: "preset", preset: "hlg" } }), {}, undefined, () => onThisMachine);
    expect(prepared.transform).toBeUndefined();
    expect(prepared.ipc).toMatchObject({ colorTransfer: "arib-std-b67", hdrMode: "hlg" });
  });

  // The file a.cube is not written, yet the expected error is about the element, so availability
  // is decided before the LUT file is looked at.
  it.each([
    ["a LUT", p({ transform: { kind: "lut", lutFilePath: join(luts, "a.cube") } }), "3D LUT transforms unavailable."],
    ["an ACES 2 transform", p({ transform: aces }), "ACES 2 transforms unavailable."],
    ["a range conversion", p({ rangeConversion: { enabled: true, direction: "full-to-legal" } }), "Range conversion unavailable."],
  ])("refuses %s before anything starts, with the missing element as the reason", async (_, pipeline, text) => {
    // The preflight throws directly while the preparation rejects its promise, so they need
    // different assertions. Both give the same message, and the rejection is also checked for the
    // reason behind it.
    expect(() => preflightProductColourTransform(pipeline, () => onThisMachine)).toThrow(text);
    await expect(prepareProductColourPipeline(pipeline, {}, undefined, () => onThisMachine)).rejects.toMatchObject({
      message: text,
      reason: expect.stringContaining("glocioconvert is not installed"),
    });
  });

  it.runIf(hasOcioTools)("refuses ACES 2 even with the element, because the installed OpenColorIO cannot load the studio configuration", async () => {
    // The catalog comes from the same converter as the transform, so both see the plug-in as
    // installed and the refusal has to come from a later step.
    await expect(
      prepareProductColourPipeline(p({ transform: aces }), {}, () => withElement.getAces2Catalog(), () => withElement),
    ).rejects.toThrow("ACES 2 transforms unavailable.");
  });

  it.runIf(hasOcioTools)("checks the LUT file itself once the element is there", async () => {
    writeFileSync(join(luts, "good.cube"), IDENTITY_CUBE);
    writeFileSync(join(luts, "bad.cube"), "not a lut");
    const lut = (path: string) => p({ transform: { kind: "lut", lutFilePath: path } });
    const prepared = await prepareProductColourPipeline(lut(join(luts, "good.cube")), {}, undefined, () => withElement);
    expect(prepared.transform).toMatchObject({ lutFilePath: join(luts, "good.cube"), explicitRangeTagging: false });
    // A bad file is refused with the LUT check's own message, not with the general text about
    // unavailable transforms.
    await expect(prepareProductColourPipeline(lut(join(luts, "bad.cube")), {}, undefined, () => withElement)).rejects.toThrow(/^Malformed LUT file /);
    // The name ends in .cube, so its format would pass; the folder is what gets it refused.
    await expect(prepareProductColourPipeline(lut("/etc/hosts.cube"), {}, undefined, () => withElement)).rejects.toThrow(
      `LUT file refused: /etc/hosts.cube is outside the LUT folders (${luts})`,
    );
  });
});
