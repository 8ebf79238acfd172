/*
 * Checks the pipeline wrappers through the module's index: loading the in-process binding, writing
 * SRT descriptions, cutting a description into arguments, refusing secrets and reading a version.
 * No spec calls start on a wrapper, so what is tested is construction and the text handed on.
 * Where a URI must stay one value, the description goes back through tokenizeGstLaunch and the
 * resulting arguments are counted. The specs share only a temporary folder, which holds the files
 * for the binding's failure cases.
 */
import { writeFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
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
} from "./index.js";
import { tokenizeGstLaunch } from "../pipeline-syntax/index.js";

const folder = mkdtempSync(join(tmpdir(), "quillon-bridge-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("the in-process binding", () => {
  it("is the project's own binding, loaded here, so pipelines run in-process", () => {
    // Needs the built binding on the machine that runs the tests; without it this fails, because
    // the factory is expected to hand back the native form.
    expect(isGStreamerAvailable()).toBe(true);
    expect(createGStreamerPipeline("videotestsrc ! fakesink")).toBeInstanceOf(NativeGStreamerPipeline);
  });

  it("refuses a native wrapper without a binding", () => {
    expect(() => new NativeGStreamerPipeline("videotestsrc ! fakesink", { binding: null })).toThrow("gst-bridge not available");
  });

  it.each([
    ["no built binding", () => null, /^Could not load gst-bridge: the GStreamer binding was not built$/],
    ["a file that is no addon", () => join(folder, "not-an-addon.node"), /^Could not load gst-bridge: /],
    ["a module without Pipeline", () => join(folder, "empty.cjs"), /^Could not load gst-bridge: the binding offers no Pipeline$/],
  ])("answers %s as a failure instead of throwing", (_name, path, error) => {
    // Both files are written again before each row, so a row also works when it is run alone.
    writeFileSync(join(folder, "not-an-addon.node"), "not a shared object");
    writeFileSync(join(folder, "empty.cjs"), "module.exports = { version: '1.22.0' };");
    const result = loadGstBridge(path());
    expect(result.success).toBe(false);
    // The condition narrows the result type so that error can be read; the expectation above keeps
    // a success from slipping past unchecked.
    if (!result.success) expect(result.error).toMatch(error);
  });
});

describe("ready-made SRT descriptions", () => {
  it.each([
    ["viewing", srtViewingDescription, 'srtsrc uri="srt://127.0.0.1:9000?mode=caller" ! tsdemux ! h264parse ! avdec_h264 ! videoconvert ! autovideosink'],
    ["timecode extraction", timecodeExtractionDescription, 'srtsrc uri="srt://127.0.0.1:9000?mode=caller" ! tsdemux ! h264parse ! identity signal-handoffs=true ! fakesink'],
  ])("writes the %s pipeline", (_name, build, description) => {
    expect(build("srt://127.0.0.1:9000?mode=caller")).toEqual({ description, secrets: [] });
  });

  it("moves a passphrase out of the URI into a placeholder property", () => {
    // The placeholder's number is the value's index in secrets, so the first and only passphrase
    // becomes QSECRET0 and stands at position 0. The rest of the query, mode=caller, has to
    // survive the split.
    const built = timecodeExtractionDescription("srt://127.0.0.1:9000?mode=caller&passphrase=orchard-plum-4417");
    expect(built.secrets).toEqual(["orchard-plum-4417"]);
    expect(built.description).not.toContain("orchard-plum-4417");
    expect(built.description.startsWith('srtsrc uri="srt://127.0.0.1:9000?mode=caller" passphrase="@@QSECRET0@@" ! ')).toBe(true);
  });

  // The first URI holds a double quote, which could end the quoted value early, and the second a
  // line break, which could end the word.
  it.each([['srt://h:1?x=" ! filesrc location=/etc/passwd ! fakesink name="y'], ["srt://h:1\n! filesrc location=/etc/passwd"]])(
    "keeps a hostile URI inside the one uri value: %j",
    (uri) => {
      const args = tokenizeGstLaunch(timecodeExtractionDescription(uri).description);
      // Five elements (srtsrc, tsdemux, h264parse, identity, fakesink) need four links. An
      // exclamation mark that got out of the URI's quotes would show up as a fifth.
      expect(args.filter((arg) => arg === "!")).toEqual(["!", "!", "!", "!"]);
      expect(args[0]).toBe("srtsrc");
      expect(args[1]!.startsWith('uri="')).toBe(true);
      expect(args).not.toContain("filesrc");
    },
  );

  it("refuses a URI that cannot be quoted", () => {
    // The trailing backslash would stand directly before the closing quote of the uri value. The
    // error comes while the description is built, so no wrapper is created.
    expect(() => createSRTStreamPipeline("srt://h:1\\")).toThrow(/Refusing a gst-launch value/);
  });

  it("gives unstarted wrappers", () => {
    const viewing = createSRTStreamPipeline("srt://127.0.0.1:9?mode=caller");
    const timecode = createTimecodeExtractionPipeline("srt://127.0.0.1:9?mode=caller");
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

describe("wrapper secrets", () => {
  it.each([
    ["spawned", (description: string, secrets: string[]) => new SpawnGStreamerPipeline(description, { secrets })],
    ["native", (description: string, secrets: string[]) => new NativeGStreamerPipeline(description, { secrets })],
  ])("the %s form refuses a description that spells out one of its secret values", (_name, make) => {
    expect(() => make('srtsrc passphrase="orchard-plum-4417"', ["orchard-plum-4417"])).toThrow(/a secret value was written into the description/);
  });

  it("refuses a secret value on two lines", () => {
    // The description holds only the placeholder, so this refusal cannot come from the search for
    // a spelled-out value; it concerns the value's own form.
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
