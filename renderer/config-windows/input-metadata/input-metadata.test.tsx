/*
 * Checks the model functions by calling them directly, and the panel by rendering it to static
 * markup, which needs no DOM and runs no effects. Two builders supply a complete default reading
 * and a complete default video, and each case patches in just what it is about. Badge and value
 * cases compare whole results, so a changed label or row order fails them, while panel cases look
 * for text that must or must not appear.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import type { IncomingColourReading } from "../../../media-model/colour/incoming-reading.js";
import { InputVideoMetadataPanel } from "./InputVideoMetadataPanel.js";
import { colourMetadataRows, metadataBadge, rawValueTree, readingDiagnostics, sourceName, videoSignalRows } from "./metadata-panel-model.js";

/**
 * The patch is spread last and shallowly, so a patched `raw` or `fields` replaces the default
 * object whole. Unpatched, the reading is "present" and has no video, which is what the "metadata
 * only" case relies on.
 */
function reading(patch: Partial<IncomingColourReading> = {}): IncomingColourReading {
  return { version: 1, sourceKey: "decklink:0", generation: 1, state: "present", observedAt: 0, fields: {}, raw: { source: "decklink" }, ...patch };
}

/**
 * A key patched to `undefined` still overrides its default, because spreading copies it. The cases
 * below remove the frame rate and the chroma that way.
 */
const video = (patch: Partial<NonNullable<IncomingColourReading["video"]>> = {}): NonNullable<IncomingColourReading["video"]> => ({
  state: "present",
  provenance: "normalized-tap",
  rawCaps: "",
  width: 1920,
  height: 1080,
  fps: { numerator: 30000, denominator: 1001 },
  interlace: "progressive",
  capturedFormat: "v210",
  capturedBitDepth: 10,
  capturedChroma: "4:2:2",
  diagnostics: [],
  ...patch,
});

/**
 * Each tag becomes a space rather than nothing, so texts of neighbouring elements do not run
 * together. `<b>No</b><i>signal</i>` becomes " No signal ".
 */
const text = (html: string) => html.replace(/<[^>]+>/g, " ").replace(/\s+/g, " ");

describe("status badge", () => {
  // The "no signal" row carries a present video to pin that the reading's state wins over it. The
  // unsupported row spells its diagnostic in capitals to pin that the prefix is matched without
  // regard to case.
  it.each([
    ["no reading", undefined, "Input video reading unavailable", "neutral"],
    ["no signal", reading({ state: "no-signal", video: video() }), "No signal", "warning"],
    ["pending", reading({ state: "pending" }), "Waiting for an input video reading", "info"],
    ["unsupported video", reading({ video: video({ diagnostics: ["UNSUPPORTED captured pixel format: Y412"] }) }), "Signal present but unsupported", "warning"],
    ["video present", reading({ video: video() }), "Signal present", "success"],
    ["metadata only", reading(), "Metadata present", "success"],
    ["unavailable", reading({ state: "unavailable" }), "Input video reading unavailable", "neutral"],
  ])("%s", (_name, given, badgeText, tone) => {
    expect(metadataBadge(given)).toEqual({ text: badgeText, tone });
  });
});

describe("panel details", () => {
  it("shows only the badge and an unknown source without a reading", () => {
    const html = text(renderToStaticMarkup(<InputVideoMetadataPanel />));
    expect(html).toContain("Input Video Metadata");
    expect(html).toContain("Source: Unknown");
    expect(html).not.toContain("Colour Metadata");
  });

  // The reading does carry a colour field, so its absence from the text shows that the state holds
  // the details back, not that there was nothing to list.
  it("shows the badge alone for a reading without signal, even with fields", () => {
    const html = text(renderToStaticMarkup(<InputVideoMetadataPanel reading={reading({ state: "no-signal", fields: { colorPrimaries: "bt709" } })} />));
    expect(html).toContain("No signal");
    expect(html).not.toContain("Primaries");
  });

  // The same diagnostic sits in both the reading and its video, so this covers the merging as well
  // as the alert. The markup is kept unstripped because `role` is an attribute.
  it("lists an unsupported signal's diagnostic once in an alert", () => {
    const diagnostic = "Unsupported captured pixel format: Y412";
    const html = renderToStaticMarkup(<InputVideoMetadataPanel reading={reading({ diagnostics: [diagnostic], video: video({ diagnostics: [diagnostic] }) })} />);
    expect(html).toContain("Signal present but unsupported");
    expect(html).toContain('role="alert"');
    // Splitting on a text that occurs once gives two pieces, so a length of 2 means exactly one
    // occurrence; a repeated diagnostic would give 3.
    expect(html.split(diagnostic)).toHaveLength(2);
  });

  // The empty `title` is given on purpose: the last expectation needs the default heading to be
  // gone.
  it("shows metadata and source details but no video section for a reading without video", () => {
    const html = text(renderToStaticMarkup(<InputVideoMetadataPanel title="" reading={reading({ raw: { source: "ndi", colourPrimaries: "bt709" } })} />));
    expect(html).toContain("Metadata present");
    expect(html).toContain("Colour Metadata");
    expect(html).toContain("Source Details");
    expect(html).toContain("Colour Primaries");
    expect(html).not.toContain("Video Signal");
    expect(html).not.toContain("Input Video Metadata");
  });

  it("names the source, or nothing for one it does not know", () => {
    expect(sourceName(reading({ raw: { source: "gen" } }))).toBe("Generator");
    // An unlisted source gives an empty name, unlike a missing reading, which gives "Unknown".
    expect(sourceName(reading({ raw: { source: "webcam" } }))).toBe("");
  });

  // "b" is in both lists and keeps its place from the first one.
  it("merges diagnostics keeping the first occurrence", () => {
    expect(readingDiagnostics(reading({ diagnostics: ["a", "b"], video: video({ diagnostics: ["b", "c"] }) }))).toEqual(["a", "b", "c"]);
  });
});

describe("values", () => {
  // Three fields are given and seven rows come back. A null, an absent field and an empty string
  // must each read differently, and only the empty string is muted.
  it("reads colour fields as null, missing, empty or text", () => {
    const rows = colourMetadataRows({ colorPrimaries: null, colorMatrix: "", colorRange: "limited" } as Record<string, unknown>);
    expect(rows.map((row) => [row.label, row.value.text, row.value.muted])).toEqual([
      ["Primaries", "Null", false],
      ["Transfer", "Not reported", false],
      ["Matrix", "Empty value", true],
      ["Range", "limited", false],
      ["HDR Mode", "Not reported", false],
      ["Mastering Display", "Not reported", false],
      ["Max CLL / Max FALL", "Not reported", false],
    ]);
  });

  it("describes the video signal, with what is missing as not reported", () => {
    expect(videoSignalRows(video({ provenance: "generator", capturedChroma: undefined }))).toEqual([
      { label: "Detected mode", value: "1920 × 1080 @ 30000/1001 progressive" },
      { label: "Captured pixel format", value: "v210" },
      { label: "Captured bit depth", value: "10-bit" },
      { label: "Captured chroma", value: "Not reported" },
      { label: "Original wire depth", value: "Not reported" },
      { label: "Original wire chroma", value: "Not reported" },
      { label: "Capture path", value: "Generated reference signal" },
    ]);
    // Without a frame rate the whole mode is unreported, even though width and height are known.
    expect(videoSignalRows(video({ fps: undefined }))[0]!.value).toBe("Not reported");
  });

  // The root and "Item 1" have no `rawKey` because they are built without a key. "capture_path"
  // keeps one because its label differs, and the empty object stays a group with no children
  // instead of turning into a leaf.
  it("builds the raw tree with humanised keys, numbered items and empty groups", () => {
    const tree = rawValueTree(undefined, { capture_path: "tap", gst: { maxCll: 1000 }, list: ["x"], empty: {} }, "Source values");
    expect(tree).toEqual({
      kind: "group",
      label: "Source values",
      children: [
        { kind: "leaf", label: "Capture path", rawKey: "capture_path", value: { text: "tap", muted: false } },
        { kind: "group", label: "GStreamer", rawKey: "gst", children: [{ kind: "leaf", label: "Max CLL", rawKey: "maxCll", value: { text: "1000", muted: false } }] },
        { kind: "group", label: "List", rawKey: "list", children: [{ kind: "leaf", label: "Item 1", value: { text: "x", muted: false } }] },
        { kind: "group", label: "Empty", rawKey: "empty", children: [] },
      ],
    });
  });
});
