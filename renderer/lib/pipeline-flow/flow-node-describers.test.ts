/*
 * Pins the texts that the flow view shows for a row's source, its processing, its output slots and
 * its live feed, along with the codec, bitrate and uptime formatters. The cases are mostly tables
 * of partial configs, because stored records may lack fields and the defaults are what matters.
 * Checks on a whole list fix the order and the full set of tooltip lines, while checks through
 * specOf look lines up by label and ignore order. No state is shared between tests, so they can
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import { formatUptime, formatOutputBitrate, resolveOutputCodec } from "./flow-format.js";
import type { FlowOutputSlot } from "./flow-graph-types.js";
import { describeOutputSlot, describeRowProcessing, describeRowSource, describeSourceFeedStats } from "./flow-node-describers.js";

/**
 * Turns tooltip lines into an object keyed by label. Order is lost, and of two lines with the same
 * label only the last would remain, so tests that care about either compare the array itself.
 */
const specOf = (rows: { label: string; value: string }[]) => Object.fromEntries(rows.map((row) => [row.label, row.value]));

describe("describeRowSource", () => {
  // Each entry holds a name, a row type, a config and the expected subtitle. They fix precedence
  // as well as defaults: the test card wins over a selected camera, a caller's port 9000 is not
  // shown, and a path ending in a separator is shown whole because its last segment is empty.
  it.each([
    ["an NDI row auto-selecting without a term", "ndi", { ndiAutoSelect: true }, "auto: “” (contains)"],
    ["an NDI row auto-selecting by prefix", "ndi", { ndiAutoSelect: true, ndiAutoSelectTerm: "CAM", ndiAutoSelectMode: "prefix" }, "auto: “CAM” (prefix)"],
    ["an NDI row with a named source", "ndi", { ndiSourceName: "OBS (Out)" }, "OBS (Out)"],
    ["an NDI row without a source", "ndi", {}, "no source selected"],
    ["a GUI row with neither test card nor camera", "gui", {}, "Display 0 · 1080p"],
    ["a GUI row on a camera", "gui", { selectedCamera: "FaceTime", resolution: "720p" }, "Camera FaceTime · 720p"],
    ["a GUI row on its test card", "gui", { useTestCard: true, selectedCamera: "x" }, "Test card · 1080p"],
    ["a file row", "file", { filePath: "C:\\clips\\reel.mov" }, "reel.mov"],
    ["a file row whose path ends in a separator", "file", { filePath: "/media/clips/" }, "/media/clips/"],
    ["a file row without a file", "file", {}, "no file selected"],
    ["an SRT listener without a port", "srt", { srtInput: { mode: "listener" } }, "listener · :?"],
    ["a Telvo caller", "telvo", { srtInput: { mode: "caller", port: 9000 } }, "caller"],
    ["an AJA capture", "ext", { hardwareType: "aja" }, "AJA dev 0 · ch 1 · auto"],
    ["a DeckLink capture", "ext", { deckLinkDeviceNumber: 2, deckLinkVideoConnection: "sdi" }, "DeckLink dev 2 · sdi · auto"],
    ["a UE row", "ue", { ueStreamerPort: 8888 }, "streamer :8888 · player :?"],
    ["a generator row without a generator record", "gen", {}, "generator"],
    ["a generator row", "generator", { generator: { width: 1920, height: 1080, framerate: 25 } }, "Reference chart · 1920×1080@25"],
    ["an unknown type", "what", {}, ""],
  ])("%s: %s", (_name, type, config, subtitle) => {
    expect(describeRowSource({ type, config }).subtitle).toBe(subtitle);
  });

  // The subtitle still reads "generator" in this case, but the tooltip gets an empty list rather
  // than lines filled with defaults.
  it("a generator row without a generator record has no spec rows", () => {
    expect(describeRowSource({ type: "gen", config: {} }).spec).toEqual([]);
  });

  // HDR without a named transfer reads PQ, and missing depth and chroma read 8-bit 4:2:0. The last
  // entry sets no hdr flag or bitDepth of its own: PQ comes from the reference signal and 10-bit
  // from its precision of 10.
  it.each([
    ["an HDR generator without a reference signal", { hdr: true, bitDepth: 10, chroma: "4:2:2" }, "PQ", "10-bit 4:2:2"],
    ["an HLG generator", { hdr: true, hdrTransfer: "hlg" }, "HLG", "8-bit 4:2:0"],
    ["an SDR generator", {}, "off", "8-bit 4:2:0"],
    [
      "a reference signal for HDR10 at 10 bits",
      { pattern: "smpte", smpteVariant: "hdr-pq", referenceSignal: { version: 1, selection: { mode: "preset", preset: "hdr10" }, precision: 10, chroma: "4:2:0", targetWhiteNits: 203, maxCllNits: 10000 } },
      "PQ",
      "10-bit 4:2:0",
    ],
  ])("%s shows HDR %s and %s", (_name, generator, hdr, depth) => {
    const spec = specOf(describeRowSource({ type: "gen", config: { generator } }).spec);
    // Chart and burn-in are the same for all four generators, the one with the smpte pattern
    // included. None of them sets burnInTimecode, so "on" is the default.
    expect(spec).toMatchObject({ HDR: hdr, "Depth/chroma": depth, Chart: "Unified reference chart", "TC burn-in": "on" });
  });

  it("an SRT input lists its listener port, latency and whether a passphrase is set, never the passphrase", () => {
    const { spec } = describeRowSource({ type: "srt", config: { srtInput: { mode: "listener", port: 9000, latency: 120, passphrase: "secretword1" } } });
    // Compares the whole array, so adding, dropping or reordering a line in the describer fails
    // here.
    expect(spec).toEqual([
      { label: "Mode", value: "listener" },
      { label: "Listen port", value: "9000" },
      { label: "Latency", value: "120 ms" },
      { label: "Passphrase", value: "set ✓" },
      { label: "Lifecycle", value: "source starts with first output" },
    ]);
    // Searches the serialised lines, so the passphrase would be found inside a longer value or a
    // label too.
    expect(JSON.stringify(spec)).not.toContain("secretword1");
  });

  // An unknown low-latency value such as "sometimes" reads "auto", and auto-play is on unless it
  // is set to false. The partial match says nothing about an Image fps line in the second case.
  it.each([
    [{ fileLowLatency: "always", imageFps: 5 }, { "Low latency": "always", "Image fps": "5", "Auto-play": "on" }],
    [{ fileLowLatency: "sometimes", fileAutoPlay: false }, { "Low latency": "auto", "Auto-play": "off" }],
  ])("a file row's options %j", (config, expected) => {
    expect(specOf(describeRowSource({ type: "file", config }).spec)).toMatchObject(expected);
  });

  // The flag is an explicit false here. The other two values are defaults, as the config gives
  // neither channels nor bit depth.
  it("a capture card not detected says NO", () => {
    expect(specOf(describeRowSource({ type: "ext", config: { hardwareDeviceDetected: false } }).spec)).toMatchObject({ Detected: "NO", "Audio ch": "2", "Bit depth": "8-bit" });
  });
});

describe("describeRowProcessing", () => {
  // "passthrough" stands in when no stage applies, so it appears alone. Scaling of a GUI row and
  // timecode burn-in are on unless set to false, a delay or level of 0 adds no chip, and a colour
  // pipeline of version 9 is ignored instead of throwing. Positive delays carry a plus sign.
  it.each([
    ["a GUI row that scales", "gui", {}, ["scale → 1080p"]],
    ["a GUI row that does not scale", "gui", { scaleTo1080p: false }, ["passthrough"]],
    ["a file row with image scaling", "file", { imageResolutionMode: "fit-1080p" }, ["fit-1080p"]],
    ["a file row with native images", "file", { imageResolutionMode: "native" }, ["passthrough"]],
    ["a generator without a generator record", "gen", {}, ["TC burn-in"]],
    ["a generator without burn-in", "generator", { generator: { burnInTimecode: false } }, ["passthrough"]],
    ["an NDI row decoding audio with delay and level", "ndi", { forceDecodeAudio: true, audioDelayMs: 40, audioLevelDb: -3 }, ["decode audio", "audio +40 ms", "audio -3 dB"]],
    ["a row with no stage", "srt", { audioDelayMs: 0, audioLevelDb: 0 }, ["passthrough"]],
    ["a colour pipeline with a custom tagging", "srt", { colorPipeline: { version: 2, tagging: { mode: "preset", preset: "rec709" }, transform: { kind: "none" } } }, ["colour conv"]],
    ["an invalid colour pipeline", "srt", { colorPipeline: { version: 9 } }, ["passthrough"]],
  ])("%s: %j", (_name, type, config, chips) => {
    expect(describeRowProcessing({ type, config }).chips).toEqual(chips);
  });

  // The value is the tagging mode "preset", not the name of the chosen preset, "rec709".
  it("names the conversion by its tagging mode when there is no transform", () => {
    const { spec } = describeRowProcessing({ type: "srt", config: { colorPipeline: { version: 2, tagging: { mode: "preset", preset: "rec709" }, transform: { kind: "none" } } } });
    expect(spec).toEqual([{ label: "Colour conversion", value: "preset" }]);
  });
});

describe("describeOutputSlot", () => {
  // The given fields are spread last, so a case can override the slot number or the kind.
  const srt = (fields: Partial<FlowOutputSlot>): FlowOutputSlot => ({ slot: 1, kind: "srt", ...fields });

  // A slot without a kind is described as SRT, with h264, automatic bitrate and caller mode as
  // defaults. A question mark shows a value that is needed but absent: the listener's port or the
  // DeckLink video mode.
  it.each([
    ["an SRT listener without a port", srt({ mode: "listener" }), "SRT", "h264 · auto · listen :?"],
    ["an SRT caller at a manual rate", srt({ autoBitrate: false, bitrate: 12, codec: "h265" }), "SRT", "h265 · 12 Mb · caller"],
    ["a slot without a kind", { slot: 2 } as FlowOutputSlot, "SRT", "h264 · auto · caller"],
    ["an NDI output without a name", { slot: 1, kind: "ndi" } as FlowOutputSlot, "NDI", "h264 · auto name"],
    ["a DeckLink play-out", { slot: 2, kind: "decklink", deviceNumber: 1, videoMode: "1080p25" } as FlowOutputSlot, "SDI", "dev 1 · 1080p25"],
    ["a DeckLink play-out without a mode", { slot: 2, kind: "decklink" } as FlowOutputSlot, "SDI", "dev 0 · ?"],
  ])("%s", (_name, slot, protocol, subtitle) => {
    // The row config is empty, so the codec in the subtitle can come only from the slot or the
    // default.
    const d = describeOutputSlot(slot, {}, "srt");
    expect([d.title, d.protocol, d.subtitle]).toEqual([`Slot ${slot.slot}`, protocol, subtitle]);
  });

  it.each([
    ["decklink", "#7c3aed"],
    ["ndi", "#2563eb"],
    ["srt", "#0891b2"],
  ])("the %s accent is its type colour", (kind, accent) => {
    // The row type is "gui" for all three kinds, which shows that the accent follows the slot and
    // not the row it belongs to.
    expect(describeOutputSlot({ slot: 1, kind }, {}, "gui").accent).toBe(accent);
  });

  it("a DeckLink slot names its persistent id and audio channels", () => {
    const d = describeOutputSlot({ slot: 2, kind: "decklink", deviceNumber: 1, persistentId: 1727517504, audioEnabled: true, audioChannels: 8, bitDepth: 10 }, {}, "gen");
    // An exact match on the full set of labels. The absent video mode reads as a dash here,
    // whereas the subtitle shows a question mark for it.
    expect(specOf(d.spec)).toEqual({ Kind: "DeckLink play-out", Device: "dev 1 (pid 1727517504)", "Video mode": "—", "Bit depth": "10-bit", Audio: "8 ch", "TC mode": "source" });
  });

  it("an SRT slot lists the listener port only for a listener, and never its passphrase", () => {
    const caller = specOf(describeOutputSlot(srt({ port: 9000, passphrase: "hushhush99" }), {}, "srt").spec);
    // The slot does have port 9000; the line is left out because a slot without a mode counts as a
    // caller.
    expect(caller).not.toHaveProperty("Listen port");
    expect(caller).toMatchObject({ Passphrase: "set ✓", Latency: "—" });
    expect(JSON.stringify(caller)).not.toContain("hushhush99");
    expect(specOf(describeOutputSlot(srt({ mode: "listener", port: 9000, latency: 200, tcMode: "global" }), {}, "srt").spec)).toMatchObject({
      "Listen port": "9000",
      Latency: "200 ms",
      Passphrase: "none",
      "TC mode": "global",
    });
  });
});

describe("codec and bitrate labels", () => {
  // The HDR flag alone turns a requested h264 into h265, but once a reference signal is present
  // the generator's own codec decides, even at 10 bits. An unresolvable signal, here version 7,
  // must not throw.
  it.each([
    ["an HDR generator without reference signal", { generator: { hdr: true, codec: "h264" } }, "h265"],
    ["an SDR generator asking for h265 over its slot", { generator: { codec: "h265" } }, "h265"],
    ["an SDR generator", { generator: {} }, "h264"],
    [
      "an HDR signal above 8 bits with codec h264 goes by the codec",
      { generator: { codec: "h264", pattern: "smpte", smpteVariant: "hdr-pq", referenceSignal: { version: 1, selection: { mode: "preset", preset: "hdr10" }, precision: 10, chroma: "4:2:0", targetWhiteNits: 203, maxCllNits: 10000 } } },
      "h264",
    ],
    ["a signal that cannot be resolved goes by the codec", { generator: { codec: "h265", referenceSignal: { version: 7 } } }, "h265"],
    ["a generator row without a generator takes the slot's codec", {}, "h265"],
  ])("%s", (_name, config, codec) => {
    // The slot asks for h265 only when the config is empty, so that the last case can't pass
    // through the h264 default. Elsewhere it asks for h264, so an h265 result must come from the
    // generator.
    expect(resolveOutputCodec({ codec: Object.keys(config).length === 0 ? "h265" : "h264" }, config, "gen")).toBe(codec);
  });

  // A manual rate without a number reads "?", and a stored bitrate of 8 is ignored while automatic
  // mode is on or unset.
  it.each([
    [{ autoBitrate: false }, "?"],
    [{ autoBitrate: false, bitrate: 8 }, "8 Mb"],
    [{}, "auto"],
    [{ autoBitrate: true, bitrate: 8 }, "auto"],
  ])("bitrate of %j reads %s", (slot, label) => {
    expect(formatOutputBitrate(slot)).toBe(label);
  });
});

describe("describeSourceFeedStats", () => {
  it("shows dashes for no figures and 0 dropped frames", () => {
    // A zero fps or uptime counts as no figure and gets a dash, while a missing dropped-frame
    // count reads as a real 0.
    expect(describeSourceFeedStats({ fps: 0, uptime: 0 })).toEqual([
      { label: "FPS", value: "—" },
      { label: "Bitrate", value: "—" },
      { label: "Dropped", value: "0" },
      { label: "Uptime", value: "—" },
    ]);
  });

  it("formats the figures, the uptime's seconds, the timecode with its source, and the override error", () => {
    // Uptime is in seconds here, unlike the milliseconds formatUptime takes: 754 is 12 × 60 + 34.
    // The second argument replaces the status's own "old" error, and a timecode without a source
    // gets "(?)".
    const spec = describeSourceFeedStats({ fps: 29.97, bitrate: 8.26, droppedFrames: 3, uptime: 754, timecode: "10:00:00:00", lastError: "old" }, "slot failed");
    expect(specOf(spec)).toEqual({ FPS: "30.0", Bitrate: "8.3 Mb", Dropped: "3", Uptime: "12m 34s", Timecode: "10:00:00:00 (?)", "Last error": "slot failed" });
  });

  it("falls back to the status's own error", () => {
    expect(specOf(describeSourceFeedStats({ lastError: "socket closed" }))).toMatchObject({ "Last error": "socket closed" });
    // A null status is accepted and yields no error line.
    expect(specOf(describeSourceFeedStats(null))).not.toHaveProperty("Last error");
  });
});

describe("formatUptime", () => {
  // The cases sit on the unit boundaries: 59,999 ms is cut down to 59 s rather than rounded up to
  // a minute, and from one hour on the seconds are dropped.
  it.each([
    [59_999, "59s"],
    [60_000, "1m 00s"],
    [3_600_000, "1h 00m"],
  ])("%s ms reads %s", (ms, text) => {
    expect(formatUptime(ms)).toBe(text);
  });
});
