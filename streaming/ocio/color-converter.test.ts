/*
 * Exercises the colour converter from its public surface in three settings: the tools really
 * installed on the machine, shell scripts that act as the runtime's own query tool, and a
 * converter told that the plug-in file exists. The first setting covers probing, querying, caching
 * and validation, and those groups are skipped where the tools are absent. The second fixes exact
 * replies, failures and timeouts. The third checks the text of element chains without running
 * GStreamer. All cases share one scratch folder, take numbered subfolders from it, and leave its
 * removal to the end of the run.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ColourTransformUnavailableError, type OcioTransformConfig } from "../../media-model/colour/index.js";
import {
  CAMERA_PRESETS,
  ColorConverter,
  DISPLAY_PRESETS,
  handleOcioDetectCapabilities,
  handleOcioQueryConfig,
  OCIO_QUERY_TOOL_HINT,
  resolveColourRuntime,
} from "./index.js";
import { hasOcioTools, IDENTITY_CUBE, removeFolder, scratchFolder, standInRuntime, writeTinyConfig } from "./test-support/ocio-fixtures.js";

/**
 * Also passed as the temporary root of the runtimes built here, so working folders made during a
 * query are meant to land inside what is removed at the end.
 */
const scratch = scratchFolder();
afterAll(() => removeFolder(scratch));

/**
 * Numbers the folders case-0, case-1 and so on. A case that asks twice gets two different folders,
 * so no configuration or LUT written by one case is seen by another.
 */
let folderCount = 0;
function folder(): string {
  const path = join(scratch, `case-${folderCount++}`);
  mkdirSync(path, { recursive: true });
  return path;
}

/** This machine's converter: the development runtime (not installed here) and the system tools. */
function machineConverter(lutFolders: string[] = [join(scratch, "luts")]): ColorConverter {
  // A fresh empty folder as the application root means the runtime has neither its own query tool
  // nor a plug-in file there. The converter gets no base environment, so it still searches the
  // PATH of the test process for the system tools.
  const runtime = resolveColourRuntime({ platform: "linux", isPackaged: false, appRoot: folder(), tempRoot: scratch, env: {} });
  return new ColorConverter({ runtime, lutFolders });
}

/** A converter that finds the transform element's plug-in file, for the chains this machine cannot run. */
function converterWithPlugin(options: { platform?: string; lutFolders?: string[] } = {}): ColorConverter {
  const runtime = resolveColourRuntime({ platform: options.platform ?? "linux", isPackaged: false, appRoot: "/opt/q", tempRoot: scratch, env: {} });
  // Only the plug-in path is answered with a fixed yes; every other path is looked up on disk.
  // That lets a chain be written as text although nothing here could play it.
  return new ColorConverter({ runtime, exists: (path) => path === runtime.pluginPath || existsSync(path), lutFolders: options.lutFolders ?? ["/luts"] });
}

describe.runIf(hasOcioTools)("the OpenColorIO tools on this machine", () => {
  it("are found and probed for real; the missing transform element is named as the reason", async () => {
    const capabilities = await machineConverter().getCapabilities();
    // The converter is available although the GPU side is not: either side is enough, and here the
    // query tool alone carries it. The version has to come from the tool's own output.
    expect(capabilities).toMatchObject({
      available: true,
      cpuSupported: true,
      gpuSupported: false,
      pluginPath: null,
      queryToolPath: expect.stringMatching(/\/ociocheck$/),
      version: expect.stringMatching(/^2\.\d+\.\d+$/),
    });
    // The whole list is compared, so this also proves that probing the query tool added no problem
    // of its own.
    expect(capabilities.problems).toEqual([expect.stringMatching(/^The OpenColorIO GStreamer element glocioconvert is not installed: no plug-in file at .*libgstglocioconvert\.so\. LUT, ACES 2 and range transforms cannot run on this machine\.$/)]);
  });

  it("answers a configuration query on a tiny configuration, and caches the last reply", async () => {
    const converter = machineConverter();
    const dir = folder();
    const config = writeTinyConfig(dir);
    const summary = await converter.queryConfig(config);
    expect(summary).toStrictEqual({
      name: "quillon tiny: test",
      colorspaces: [
        { name: "raw", family: "Utility", categories: ["file-io"] },
        { name: "ACEScg", family: "ACES", aliases: ["lin_ap1", "ACES - ACEScg"] },
        { name: "ARRI LogC4", family: "Input/ARRI" },
        { name: "sRGB - Texture", family: "" },
      ],
      displays: [
        { name: "sRGB - Display", views: [{ name: "ACES 1.0 - SDR Video" }, { name: "Un-tone-mapped" }] },
        { name: "Rec.2100-PQ - Display", views: [{ name: "Raw, untouched" }] },
      ],
      looks: [{ name: "warm" }],
    });

    // With the file gone, a second read would fail. Getting the very same object back shows that
    // the reply comes from the cache and is not rebuilt.
    rmSync(config);
    expect(await converter.queryConfig(config)).toBe(summary);
    // A failed query of another configuration must leave the cached reply alone, which the line
    // after it confirms.
    await expect(converter.queryConfig(join(dir, "other.ocio"))).rejects.toThrow(/^OCIO query failed: ERROR: .*other\.ocio/);
    expect(await converter.queryConfig(config)).toBe(summary);
  });

  it("replaces the cached reply with a successful query of another configuration", async () => {
    const converter = machineConverter();
    const first = writeTinyConfig(folder());
    const second = writeTinyConfig(folder());
    await converter.queryConfig(first);
    await converter.queryConfig(second);
    // The cache holds one configuration. The second query pushed the first out, so asking for the
    // first again has to read its file, and the removed file makes that visible as a failure.
    rmSync(first);
    await expect(converter.queryConfig(first)).rejects.toThrow(/^OCIO query failed: /);
  });

  it("filters the camera and display presets by what the configuration holds", async () => {
    const converter = machineConverter();
    const config = writeTinyConfig(folder());
    // The order is that of the preset table, not of the configuration, where ACEScg stands before
    // ARRI LogC4. The space "raw" has no preset and adds nothing.
    expect((await converter.getCameraColorspaces(config)).map((preset) => preset.name)).toEqual(["ARRI ALEXA LogC4", "ACES - ACEScg", "sRGB"]);
    // Display and view must both match. The configuration does hold "Rec.2100-PQ - Display", but
    // only with the view "Raw, untouched", so the preset for that display is left out.
    expect(await converter.getDisplayPresets(config)).toEqual([DISPLAY_PRESETS[0], DISPLAY_PRESETS[1]]);
    expect(CAMERA_PRESETS).toHaveLength(19);
  });

  // Each failing row has one name the configuration lacks and expects the message for it. In the
  // fifth row the display comes without a view, so the pair is not looked up and the destination
  // space is tested instead. In the last row "raw" passes as destination before the look fails.
  it.each([
    [{ sourceColorSpace: "ACEScg", display: "sRGB - Display", view: "Un-tone-mapped", look: "warm" }, { valid: true }],
    [{ sourceColorSpace: "Rec.709" }, { valid: false, error: "Source color space not found: Rec.709" }],
    [{ sourceColorSpace: "ACEScg", display: "P3", view: "x" }, { valid: false, error: "Display not found: P3" }],
    [{ display: "sRGB - Display", view: "Film" }, { valid: false, error: "View not found: Film" }],
    [{ display: "sRGB - Display", destinationColorSpace: "nope" }, { valid: false, error: "Destination color space not found: nope" }],
    [{ destinationColorSpace: "raw", look: "cold" }, { valid: false, error: "Look not found: cold" }],
  ])("validates %j against the configuration", async (members, expected) => {
    const config = writeTinyConfig(folder());
    expect(await machineConverter().validateConfig({ enabled: true, configPath: config, ...members })).toEqual(expected);
  });

  it("reports the ACES 2 studio configuration unavailable where the installed OpenColorIO has no built-in configurations", async () => {
    const converter = machineConverter();
    await expect(converter.queryConfig()).rejects.toThrow(/^OCIO query failed: ERROR: .*ocio:\/\/aces_studio/);
    // The catalogue call does not reject when its query fails; it answers an unavailable catalogue
    // with empty lists. Validation likewise turns the failure into an invalid result and puts its
    // own prefix before the query's message.
    expect(await converter.getAces2Catalog()).toEqual({ available: false, inputs: [], outputs: [], error: "ACES 2 transforms unavailable." });
    expect(await converter.validateConfig({ enabled: true, configPath: "ocio://aces_studio", sourceColorSpace: "ACEScg" })).toEqual({
      valid: false,
      error: expect.stringMatching(/^Failed to validate config: OCIO query failed: /),
    });
  });

  it("answers the capability and query channels", async () => {
    const converter = machineConverter();
    // The handlers receive a function that gives the converter, which keeps these cases on their
    // own instance. A failed query comes back from them as a reply with success false, not as a
    // rejection.
    expect(await handleOcioDetectCapabilities(() => converter)).toMatchObject({ success: true, capabilities: { cpuSupported: true, gpuSupported: false } });
    const config = writeTinyConfig(folder());
    expect(await handleOcioQueryConfig(config, () => converter)).toMatchObject({ success: true, config: { name: "quillon tiny: test" } });
    expect(await handleOcioQueryConfig(join(scratch, "none.ocio"), () => converter)).toEqual({ success: false, error: expect.stringMatching(/^OCIO query failed: /) });
  });

  it("asks the real gst-inspect-1.0 for the transform element and reports it absent", async () => {
    const element = await machineConverter().detectTransformElement();
    // The text in brackets comes from gst-inspect or its failure and differs between machines, so
    // only its presence is required.
    expect(element).toMatchObject({ present: false, detail: expect.stringMatching(/^The OpenColorIO GStreamer element glocioconvert is not available to GStreamer \(.+\)/) });
  });
});

describe("the OpenColorIO tools missing", () => {
  // PATH points at an empty folder, so the system tool cannot be found even on a machine that has
  // it. These cases therefore run everywhere, unlike the group above.
  const noTools = () =>
    new ColorConverter({
      runtime: resolveColourRuntime({ platform: "linux", isPackaged: false, appRoot: folder(), tempRoot: scratch, env: {} }),
      baseEnv: { PATH: folder() },
    });

  it("are reported absent, naming the package and the set-up script", async () => {
    const capabilities = await noTools().getCapabilities();
    expect(capabilities).toMatchObject({ available: false, cpuSupported: false, gpuSupported: false, version: null, queryToolPath: null });
    // The missing query tool is reported before the missing plug-in, so the hint has to be the
    // first entry. The query further down rejects with the short text alone, without the
    // installation advice.
    expect(capabilities.problems[0]).toBe(OCIO_QUERY_TOOL_HINT);
    expect(OCIO_QUERY_TOOL_HINT).toMatch(/^OCIO query tool not found: .*opencolorio-tools.*scripts\/setup\.sh/);
    await expect(noTools().queryConfig("/configs/a.ocio")).rejects.toThrow(/^OCIO query tool not found$/);
  });
});

describe("configuration texts from outside", () => {
  // The rows cover an option-like text, a relative path, a file with another ending, a built-in
  // name with forbidden characters, a line break, the empty text and a value that is no string.
  it.each([
    ["--help"],
    ["relative/config.ocio"],
    ["/etc/passwd"],
    ["ocio://aces studio; rm"],
    ["/configs/a.ocio\n--iconfig"],
    [""],
    [42],
  ])("refuses %j before any tool runs", async (configPath) => {
    // The wording proves the order. A missing tool or a failed run starts with "OCIO query", so
    // this prefix can only come from the check of the text, and the cases need no tools installed.
    await expect(machineConverter().queryConfig(configPath as string)).rejects.toThrow(/^Could not query OCIO config/);
  });
});

describe("a colour runtime with its own query tool", () => {
  // The member `extra` is read by nothing in the converter; it is there to show that unknown
  // members survive.
  const reply = { name: "studio", colorspaces: [{ name: "ACEScg", family: "ACES" }], displays: [], looks: [], extra: { kept: true } };

  // The first script exits with 0 for --help and prints nothing, so the version 2.5.2 is the one
  // the runtime expects, not one that was read. The second still counts as available, because the
  // tool's presence decides that and the failed probe only adds a problem.
  it.each([
    ["answers --help", `[ "$1" = "--help" ] && exit 0; exit 9`, "2.5.2", []],
    ["fails --help", "exit 3", null, ["exit code 3"]],
  ])("is probed when it %s", async (_, script, version, problemParts) => {
    const runtime = standInRuntime(folder(), { ocioQuery: script });
    const capabilities = await new ColorConverter({ runtime }).getCapabilities();
    expect(capabilities).toMatchObject({ available: true, cpuSupported: true, queryToolPath: runtime.ocioQuery, version });
    // The problems are joined before the search because other entries, such as one about the
    // plug-in, may stand in the same list.
    for (const part of problemParts) expect(capabilities.problems.join(" ")).toContain(part);
  });

  it("passes its JSON reply through unchanged, members beyond the read ones included", async () => {
    // The script exits with 2 unless its second argument is --all, which pins the order of the
    // arguments. The reply is placed inside single quotes for the shell, so it must not contain
    // one itself.
    const runtime = standInRuntime(folder(), { ocioQuery: `[ "$2" = "--all" ] || exit 2; echo '${JSON.stringify(reply)}'` });
    expect(await new ColorConverter({ runtime }).queryConfig("ocio://aces_studio")).toEqual(reply);
  });

  // The rows follow the stages of reading a reply: exit code, JSON syntax, then shape. A list is
  // valid JSON and has to be refused separately. A string given as the expected message matches
  // any part of the error text.
  it.each([
    ["exits with an error", "echo 'config not found' >&2; exit 1", "OCIO query failed: config not found"],
    ["prints something that is not JSON", "echo '{oops'", /^Failed to parse OCIO config: /],
    ["prints a JSON list", "echo '[1]'", "Failed to parse OCIO config: the reply is not a JSON object"],
  ])("fails the query when it %s", async (_, script, message) => {
    const runtime = standInRuntime(folder(), { ocioQuery: script });
    await expect(new ColorConverter({ runtime }).queryConfig("ocio://aces_studio")).rejects.toThrow(message);
  });

  it("gives up on a query that does not finish", async () => {
    // With exec, sleep takes the place of the shell, so there is a single process to end and not a
    // child behind it. The limit of 200 ms replaces the default of 15000 ms to keep the case
    // short.
    const runtime = standInRuntime(folder(), { ocioQuery: "exec sleep 30" });
    const converter = new ColorConverter({ runtime, queryTimeoutMs: 200 });
    await expect(converter.queryConfig("ocio://aces_studio")).rejects.toThrow("OCIO query failed: no answer within 200 ms");
  });

  it("tries to load a plug-in file that is present and reports gpu support only when GStreamer loads it", async () => {
    // The plug-in file exists but is not one GStreamer can load. Its path is still reported, while
    // GPU support stays false because that needs a successful load.
    const runtime = standInRuntime(folder(), { ocioQuery: "exit 0", pluginFile: true });
    const capabilities = await new ColorConverter({ runtime }).getCapabilities();
    expect(capabilities).toMatchObject({ available: true, pluginPath: runtime.pluginPath, gpuSupported: false });
    expect(capabilities.problems.join(" ")).toContain("is not available to GStreamer");
  });
});

describe("glocioconvert chains", () => {
  const base: OcioTransformConfig = { enabled: true, configPath: "ocio://aces_studio", sourceColorSpace: "ACEScg" };

  it("are refused on this machine, naming the missing element, and the refusal says which transform", () => {
    const converter = machineConverter();
    // One row for each kind of transform. The first also names a configuration, yet the LUT
    // decides its wording; the last is a range conversion because identity is set.
    const cases: Array<[OcioTransformConfig, string]> = [
      [{ ...base, lutFilePath: join(scratch, "luts", "a.cube") }, "3D LUT transforms unavailable."],
      [{ ...base, display: "sRGB - Display", view: "ACES 1.0 - SDR Video" }, "ACES 2 transforms unavailable."],
      [{ enabled: true, identity: true, rangeOperations: ["full-to-legal"] }, "Range conversion unavailable."],
    ];
    for (const [config, text] of cases) {
      // The error is caught and tested outside the try block, so a call that does not throw leaves
      // this undefined and fails the instance check.
      let refusal: unknown;
      try {
        converter.buildPipelineElements(config);
      } catch (error) {
        refusal = error;
      }
      expect(refusal).toBeInstanceOf(ColourTransformUnavailableError);
      expect((refusal as Error).message).toBe(text);
      expect((refusal as ColourTransformUnavailableError).reason).toContain("glocioconvert is not installed");
    }
    expect(converter.isPluginPresent()).toBe(false);
    // Without a plug-in file the environment comes back as it was given.
    expect(converter.appendPluginPathToEnv({ GST_PLUGIN_PATH: "/a" })).toEqual({ GST_PLUGIN_PATH: "/a" });
  });

  it("test the source display and view pair before anything else, and give nothing when disabled", () => {
    const converter = machineConverter();
    // The type allows only true for `enabled`, hence the cast. A source display without its view
    // is refused even for a disabled transform, because that check runs first.
    expect(() => converter.buildPipelineElements({ ...base, enabled: false as true, sourceDisplay: "sRGB - Display" })).toThrow(
      "OCIO sourceDisplay and sourceView must be provided together for pipeline construction",
    );
    expect(converter.buildPipelineElements({ ...base, enabled: false as true })).toEqual([]);
    expect(converter.buildGlocioconvertElement({ ...base, enabled: false as true })).toEqual([]);
  });

  it("are refused on Windows, where transforms run in the native media worker", () => {
    const converter = converterWithPlugin({ platform: "win32" });
    // Disabled is tested before the platform, so this gives an empty chain. The plug-in counts as
    // present here, so the refusal that follows is due to the platform alone.
    expect(converter.buildPipelineElements({ ...base, enabled: false as true })).toEqual([]);
    expect(() => converter.buildPipelineElements(base)).toThrow(
      "MinGW gst-launch cannot load the MSVC glocioconvert sidecar; colour transforms must run in quillon-worker",
    );
  });

  // Several rows fix what is left out: a LUT beside identity, baking for a LUT, and a display
  // without its view. Others fix defaults: a bake size of 0 becomes 33 while 65 is kept, and range
  // operations without a bit depth get 8.
  it.each([
    [
      "an identity with one range operation",
      { enabled: true, identity: true, rangeOperations: ["full-to-legal"], rangeBitDepth: 10 },
      'videoconvert ! glupload ! glocioconvert identity=true range-operations="full-to-legal" range-bit-depth=10 ! gldownload ! videoconvert',
    ],
    ["an identity beside a LUT", { enabled: true, identity: true, lutFilePath: "/luts/a.cube" }, "videoconvert ! glupload ! glocioconvert identity=true ! gldownload ! videoconvert"],
    ["a LUT with fast render", { enabled: true, lutFilePath: "/luts/a.cube", fastRender: true }, 'videoconvert ! glupload ! glocioconvert file="/luts/a.cube" ! gldownload ! videoconvert'],
    [
      "a display transform baked at the default size",
      { ...base, display: "sRGB - Display", view: "ACES 1.0 - SDR Video", look: "warm", fastRender: true, fastRenderLutSize: 0 },
      'videoconvert ! glupload ! glocioconvert config="ocio://aces_studio" src="ACEScg" display="sRGB - Display" view="ACES 1.0 - SDR Video" look="warm" bake=true bake-size=33 ! gldownload ! videoconvert',
    ],
    [
      "an inverted display source",
      { enabled: true, configPath: "ocio://aces_studio", sourceDisplay: "A", sourceView: "B", display: "C", view: "D", fastRender: true, fastRenderLutSize: 65 },
      'videoconvert ! glupload ! glocioconvert config="ocio://aces_studio" src-display="A" src-view="B" display="C" view="D" bake=true bake-size=65 ! gldownload ! videoconvert',
    ],
    ["a display without a view", { ...base, display: "sRGB - Display" }, 'videoconvert ! glupload ! glocioconvert config="ocio://aces_studio" src="ACEScg" ! gldownload ! videoconvert'],
    ["a destination colour space", { ...base, destinationColorSpace: "raw" }, 'videoconvert ! glupload ! glocioconvert config="ocio://aces_studio" src="ACEScg" dst="raw" ! gldownload ! videoconvert'],
    [
      "range operations without a bit depth",
      { ...base, destinationColorSpace: "raw", rangeOperations: ["full-to-legal", "legal-to-full"] },
      'videoconvert ! glupload ! glocioconvert config="ocio://aces_studio" src="ACEScg" dst="raw" range-operations="full-to-legal,legal-to-full" range-bit-depth=8 ! gldownload ! videoconvert',
    ],
  ] as Array<[string, OcioTransformConfig, string]>)("write %s where the element exists", (_, config, description) => {
    expect(converterWithPlugin().buildPipelineElements(config).join(" ")).toBe(description);
  });

  it("keep hostile names inside one quoted value", () => {
    const tokens = converterWithPlugin().buildPipelineElements({ ...base, sourceColorSpace: 'x" ! filesink location=/tmp/owned name="y' });
    expect(tokens).toContain('src="x\\" ! filesink location=/tmp/owned name=\\"y"');
    // Four separators join the five elements of the chain. The exclamation mark in the name is
    // part of a longer token and so is not counted.
    expect(tokens.filter((token) => token === "!")).toHaveLength(4);
    // A backslash at the end of a value is refused outright instead of being escaped like the
    // quotes above.
    expect(() => converterWithPlugin().buildPipelineElements({ ...base, sourceColorSpace: "ends\\" })).toThrow("ends in a backslash");
  });

  it("leave out the GL steps for a chain shared with the GPU scaler", () => {
    // No separators and no upload, download or conversion steps: the caller places this one
    // element into a chain that already has them.
    expect(converterWithPlugin().buildGlocioconvertElement({ ...base, destinationColorSpace: "raw" })).toEqual([
      "glocioconvert",
      'config="ocio://aces_studio"',
      'src="ACEScg"',
      'dst="raw"',
    ]);
  });

  it("refuse a LUT outside the LUT folders before writing its path into a description", () => {
    // The plug-in counts as present, so the call gets past that check and reaches the one on the
    // LUT's place.
    expect(() => converterWithPlugin().buildPipelineElements({ enabled: true, lutFilePath: "/etc/shadow.cube" })).toThrow(
      "LUT file refused: /etc/shadow.cube is outside the LUT folders (/luts)",
    );
  });

  it("give a transform-carrying child the plug-in folder where the plug-in exists, and a MinGW child none", () => {
    const linux = converterWithPlugin();
    expect(linux.appendPluginPathToEnv({}).GST_PLUGIN_PATH).toBe(linux.getPluginDir());
    const windows = converterWithPlugin({ platform: "win32" });
    // On Windows the plug-in folder is taken out of the list, and the other entry stays.
    expect(windows.appendPluginPathToEnv({ GST_PLUGIN_PATH: `${windows.getPluginDir()};C:\\x` }).GST_PLUGIN_PATH).toBe("C:\\x");
  });
});

describe.runIf(hasOcioTools)("LUT checks through the converter", () => {
  it("accept a LUT in the LUT folder and refuse one elsewhere", async () => {
    const luts = folder();
    const elsewhere = folder();
    // Both folders get the same cube text, so the place of the file is the only thing that can
    // make the two answers differ.
    writeFileSync(join(luts, "show.cube"), IDENTITY_CUBE);
    writeFileSync(join(elsewhere, "show.cube"), IDENTITY_CUBE);
    const converter = machineConverter([luts]);
    expect(await converter.validateConfig({ enabled: true, lutFilePath: join(luts, "show.cube") })).toEqual({ valid: true });
    expect(await converter.validateLutFile(join(elsewhere, "show.cube"))).toEqual({
      valid: false,
      error: `LUT file refused: ${join(elsewhere, "show.cube")} is outside the LUT folders (${luts})`,
    });
  });
});
