/*
 * Checks that fragments built from nodes turn into the right gst-launch arguments, and that
 * malformed parts throw. Most cases compare rendered words directly, since the builders mainly
 * assemble nodes and the checks run on rendering. One case starts real gst-launch processes to see
 * how GStreamer itself reads the quoted text, using a scratch folder shared by the module and
 * removed at the end.
 */
import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { gstLaunch, tempFolder } from "../../base/gstreamer/test-support/gst-children.js";
import {
  LINK, caps, chain, element, endsInRawVideoCaps, fraction, launchWords, linked, pad, padReference, raw, renderFragmentText, renderFragments, word, type Fragment, type PropertyValue,
} from "./fragment.js";

const scratch = tempFolder();
/**
 * This file can appear only if text escapes its quotes and runs as a `filesink`.
 */
const trap = join(scratch, "injected.ts");
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe("renderFragments", () => {
  it("writes elements, caps, links and pads as gst-launch arguments", () => {
    const fragment: Fragment = [
      element("tee", {}, "tvid"),
      pad("tvid"), LINK, element("queue", { "max-size-buffers": 30, leaky: word("downstream") }), LINK,
      caps("video/x-raw", { width: 1280, framerate: fraction(30000, 1001), colorimetry: word("bt2100-pq") }), LINK,
      caps("video/x-raw", { width: 640 }, "memory:GLMemory"), LINK,
      element("ndisink", { "ndi-name": "Studio A", sync: false }), pad("ndiout", "video"),
    ];
    // An element's properties become separate arguments, while caps and their fields form one
    // argument joined by commas.
    expect(renderFragments(fragment)).toEqual([
      "tee", "name=tvid", "tvid.", "!", "queue", "max-size-buffers=30", "leaky=downstream", "!",
      "video/x-raw,width=1280,framerate=30000/1001,colorimetry=bt2100-pq", "!", "video/x-raw(memory:GLMemory),width=640", "!",
      "ndisink", 'ndi-name="Studio A"', "sync=false", "ndiout.video",
    ]);
    // Separate fragments are joined without an added link, so the second one brings its own
    // `LINK`.
    expect(renderFragmentText(chain(element("a"), element("b")), [LINK, element("c")])).toBe("a ! b ! c");
    // The two empty fragments are dropped, leaving three and therefore two links. None is put
    // between the tee and `t.`, which share a fragment.
    expect(renderFragmentText(linked([], [element("tee", {}, "t"), pad("t")], [], [element("queue")], [padReference("ndidemux.audio")]))).toBe("tee name=t t. ! queue ! ndidemux.audio");
  });

  it.each([
    ["ndidec.", "ndidec."],
    ["ndidemux.audio", "ndidemux.audio"],
  ])("reads the pad reference %s", (text, rendered) => {
    expect(renderFragments([padReference(text)])).toEqual([rendered]);
  });

  // The first two fail in `padReference`, for want of a name before a dot. The others split at the
  // first dot, and rendering then refuses the pads `b c` and `y.z`; hence the two messages.
  it.each([".audio", "ndidec", "a.b c", "x.y.z"])("refuses the pad reference %j", (text) => {
    expect(() => renderFragments([padReference(text)])).toThrow(/pad reference|not a plain name/);
  });

  it("always quotes text, even a plain word, and passes prepared words and raw constants through", () => {
    expect(renderFragments([element("x", { name2: "CAM", volume: word("0.0"), tuning: raw("a,b") }), launchWords(["nvh264enc", "bitrate=6000"])])).toEqual([
      "x", 'name2="CAM"', "volume=0.0", "tuning=a,b", "nvh264enc", "bitrate=6000",
    ]);
  });

  it.each<[string, Fragment, RegExp]>([
    ["a keyword that is not a plain word", [element("queue", { leaky: word("downstream ! filesink") })], /keyword that is not a plain word/],
    ["a text ending in a backslash", [element("ndisink", { "ndi-name": "bad\\" })], /ends in a backslash/],
    ["a number that is not finite", [element("queue", { "max-size-buffers": Number.NaN })], /not a number/],
    ["a fraction of decimals", [caps("video/x-raw", { framerate: fraction(29.97, 1) })], /whole numbers/],
    ["an element name with a space", [element("fakesrc", {}, "a b")], /element name that is not a plain name/],
    ["a factory with a link in it", [element("fakesrc ! filesink")], /element that is not a plain name/],
    ["a property name with an equals sign", [element("fakesrc", { "a=b": 1 } as Record<string, PropertyValue>)], /property that is not a plain name/],
    ["a media type with a comma", [caps("video/x-raw,format=I420")], /media type/],
    ["a pad with a dot", [pad("tvid", "src.x")], /pad that is not a plain name/],
  ])("refuses %s", (_case, fragment, message) => {
    expect(() => renderFragments(fragment)).toThrow(message);
  });

  it("keeps hostile text one property value in a real gst-launch run", async () => {
    // The first text ends in an open quote, which the closing quote added by the renderer would
    // balance if the inner quotes were not escaped. The others try a line break and backslashes
    // before a quote.
    const hostile = [`evil" ! filesink location=${trap} name="x`, `line\n! filesink location=${trap}`, `a \\" ! filesink location=${trap} \\\\ b`];
    for (const text of hostile) {
      // The text goes in as a `name` property because the third argument of `element` takes plain
      // names only. One buffer lets the run end by itself.
      const args = renderFragments(chain(element("fakesrc", { "num-buffers": 1, name: text }), element("fakesink")));
      const run = await gstLaunch(["-m", ...args]);
      expect(run.code, run.stderr).toBe(0);
      // Seeing the whole text as the element's name shows that it was read back unchanged as one
      // value.
      expect(run.stdout).toContain(`from element "${text}"`);
    }
    expect(existsSync(trap)).toBe(false);
  });
});

describe("endsInRawVideoCaps", () => {
  // The last two words decide. In the GL case `(` follows `video/x-raw` where a comma or the end
  // is required.
  it.each<[string, Fragment, boolean]>([
    ["raw caps then a link", [element("videoscale"), LINK, caps("video/x-raw", { width: 640 }), LINK], true],
    ["prepared words ending in raw caps", [launchWords(["videoscale", "!", "video/x-raw,width=640", "!"])], true],
    ["GL memory caps", [caps("video/x-raw", { width: 640 }, "memory:GLMemory"), LINK], false],
    ["an element", [element("videoconvert"), LINK], false],
    ["caps without a link", [caps("video/x-raw")], false],
    ["nothing", [], false],
  ])("%s gives %s", (_case, fragment, expected) => {
    expect(endsInRawVideoCaps(fragment)).toBe(expected);
  });
});
