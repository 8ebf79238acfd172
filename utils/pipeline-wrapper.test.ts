import { describe, expect, it } from "vitest";
import {
  createGStreamerPipeline,
  createSRTStreamPipeline,
  createTimecodeExtractionPipeline,
  isGStreamerAvailable,
  launchArguments,
  loadGstBridge,
  NativeGStreamerPipeline,
  parseGStreamerVersion,
  SpawnGStreamerPipeline,
  srtViewingDescription,
  timecodeExtractionDescription,
} from "./pipeline-wrapper.js";
import { tokenizeGstLaunch } from "../streaming/pipeline-syntax/index.js";

describe("the optional in-process binding", () => {
  it("is reported absent on this machine, so pipelines run as children", () => {
    // These expectations hold only where the `gst-bridge` package is not installed.
    expect(isGStreamerAvailable()).toBe(false);
    expect(createGStreamerPipeline("videotestsrc ! fakesink")).toBeInstanceOf(SpawnGStreamerPipeline);
    expect(() => new NativeGStreamerPipeline("videotestsrc ! fakesink")).toThrow("gst-bridge not available");
  });

  // Covers the three ways a load can fail: the import rejects, the module lacks the function, or
  // the module is null and has no properties to look at.
  it.each([
    ["a module that cannot be found", () => Promise.reject(new Error("Cannot find package 'gst-bridge'")), /Could not load gst-bridge: Cannot find package/],
    ["a module without createPipeline", () => Promise.resolve({ version: "1.22.0" }), /offers no createPipeline/],
    ["an empty module", () => Promise.resolve(null), /offers no createPipeline/],
  ])("answers %s as a failure instead of throwing", async (_name, importer, error) => {
    const result = await loadGstBridge(importer);
    expect(result.success).toBe(false);
    // The condition is there for the type checker, which allows `error` only on the failure
    // variant; the line above has already ruled out success.
    if (!result.success) expect(result.error).toMatch(error);
  });

  it("takes a binding from a module's default export", async () => {
    const binding = { createPipeline: () => ({}), version: "1.24.2" };
    const result = await loadGstBridge(() => Promise.resolve({ default: binding }));
    expect(result).toEqual({ success: true, binding });
  });
});

describe("ready-made SRT descriptions", () => {
  it.each([
    ["viewing", srtViewingDescription, 'srtsrc uri="srt://10.0.0.5:9000?mode=caller" ! tsdemux ! h264parse ! avdec_h264 ! videoconvert ! autovideosink'],
    ["timecode extraction", timecodeExtractionDescription, 'srtsrc uri="srt://10.0.0.5:9000?mode=caller" ! tsdemux ! h264parse ! identity signal-handoffs=true ! fakesink'],
  ])("writes the %s pipeline", (_name, build, description) => {
    expect(build("srt://10.0.0.5:9000?mode=caller")).toEqual({ description, secrets: [] });
  });

  // The passphrase leaves the query string and becomes entry 0 of `secrets`, which is what the 0
  // in the placeholder refers to. The rest of the query, `mode=caller`, stays in the URI.
  it("moves a passphrase out of the URI into a placeholder property", () => {
    const built = timecodeExtractionDescription("srt://10.0.0.5:9000?mode=caller&passphrase=orchard-plum-4417");
    expect(built.secrets).toEqual(["orchard-plum-4417"]);
    expect(built.description).not.toContain("orchard-plum-4417");
    expect(built.description.startsWith('srtsrc uri="srt://10.0.0.5:9000?mode=caller" passphrase="@@QSECRET0@@" ! ')).toBe(true);
  });

  // The first URI tries to close the quoted value with a double quote, the second to leave it with
  // a line break. Either would add elements to the pipeline if the value were not quoted properly.
  it.each([
    ['srt://h:1?x=" ! filesrc location=/etc/passwd ! fakesink name="y'],
    ["srt://h:1\n! filesrc location=/etc/passwd"],
  ])("keeps a hostile URI inside the one uri value: %j", (uri) => {
    const args = tokenizeGstLaunch(timecodeExtractionDescription(uri).description);
    // The timecode pipeline joins five elements with four "!" separators. A fifth separator would
    // mean that one from the URI had become syntax.
    expect(args.filter((arg) => arg === "!")).toEqual(["!", "!", "!", "!"]);
    expect(args[0]).toBe("srtsrc");
    expect(args[1].startsWith('uri="')).toBe(true);
    expect(args).not.toContain("filesrc");
  });

  it("refuses a URI that cannot be quoted", () => {
    // The URI ends in a single backslash, which would escape the closing quote of the value.
    expect(() => createSRTStreamPipeline("srt://h:1\\")).toThrow(/Refusing a gst-launch value/);
  });

  it("gives unstarted wrappers", () => {
    const viewing = createSRTStreamPipeline("srt://127.0.0.1:9?mode=caller");
    const timecode = createTimecodeExtractionPipeline("srt://127.0.0.1:9?mode=caller");
    // Building a wrapper must not start it, so the address is never contacted.
    expect([viewing.isRunning(), timecode.isRunning()]).toEqual([false, false]);
  });
});

describe("launchArguments", () => {
  it.each([
    ["two blanks count as one", "videotestsrc  num-buffers=1 !  fakesink", ["videotestsrc", "num-buffers=1", "!", "fakesink"]],
    ["leading and trailing blanks are dropped", "  fakesrc ! fakesink ", ["fakesrc", "!", "fakesink"]],
    ["a quoted value keeps its inner blanks", 'filesrc location="/media/My  Clip.mov" ! fakesink', ["filesrc", 'location="/media/My  Clip.mov"', "!", "fakesink"]],
  ])("%s", (_name, description, args) => {
    expect(launchArguments(description)).toEqual(args);
  });
});

describe("SpawnGStreamerPipeline secrets", () => {
  it("refuses a description that spells out one of its secret values", () => {
    // The constructor itself throws, so a value written out in the description never gets as far
    // as a child's command line.
    expect(() => new SpawnGStreamerPipeline('srtsrc passphrase="orchard-plum-4417"', { secrets: ["orchard-plum-4417"] })).toThrow(
      /a secret value was written into the description/,
    );
  });

  it("refuses a secret value on two lines", () => {
    expect(() => new SpawnGStreamerPipeline('srtsrc passphrase="@@QSECRET0@@"', { secrets: ["two\nlines"] })).toThrow(/line breaks/);
  });
});

describe("parseGStreamerVersion", () => {
  it.each([
    ["gst-launch-1.0 version 1.28.5\nGStreamer 1.28.5\nhttps://example.invalid/", "1.28.5"],
    ["gst-launch-1.0 version 1.22.0\nGStreamer 1.22.0.1 (GIT)\n", "1.22.0"],
    ["GStreamer 1.22\n", "unknown"],
    ["", "unknown"],
  ])("reads %j as %s", (output, version) => {
    expect(parseGStreamerVersion(output)).toBe(version);
  });
});
