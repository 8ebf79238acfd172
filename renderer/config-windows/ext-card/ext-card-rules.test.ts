/*
 * Checks the rules behind the EXT output form without rendering it. Most cases follow the form's
 * own path: a patched state goes through deriveExtCard with a device list and sometimes an input
 * reading, and the resulting view is handed to buildExtCardSlot together with a small bridge
 * object made in the test. The probeable flag divides the cases: with false the fixed lists apply
 * and Auto is refused, with true the card's capabilities and the reading lead to a decision. The
 * remaining groups call the device list, generator and warning helpers directly.
 */
import { describe, expect, it } from "vitest";
import type { DeckLinkEncodingPair } from "../../../media-model/colour/decklink-output-policy.js";
import type { IncomingColourReading } from "../../../media-model/colour/incoming-reading.js";
import { createDefaultDeckLinkOutputSlot, createDefaultSrtOutputSlot } from "../../../media-model/output-slots/slot-factories.js";
import { buildExtCardSlot } from "./ext-card-apply.js";
import {
  DEVICE_NUMBER_ERROR,
  deriveExtCard,
  deviceNumberError,
  deviceOptionLabel,
  extCardStateFromSlot,
  followDeviceList,
  fullMeasuredWarning,
  initialExtCardState,
  parseDiscoveredDevices,
  type ExtCardState,
  type ExtOutputDevice,
} from "./ext-card-model.js";
import { buildGeneratorInputReading, extInputReading, frameRateFraction } from "./generator-reading.js";

/**
 * By default a test card offers these pairs in each of its modes. RGB exists only at 10 bits and
 * nothing exists at 12, which is where the depth and encoding lists expected from the probed card
 * come from.
 */
const PAIRS: DeckLinkEncodingPair[] = [
  { encoding: "ycbcr422", bitDepth: 8 },
  { encoding: "ycbcr422", bitDepth: 10 },
  { encoding: "rgb444", bitDepth: 10 },
];

/**
 * Builds a card as a scan would list it. Without a persistentId the card is known only by its
 * number. The two default modes match the two inputs that the probed cases resolve Auto against:
 * 1080p at 25 fps and 2160p at 29.97 fps.
 */
function card(deviceNumber: number, persistentId?: number, modes: Record<string, DeckLinkEncodingPair[]> = { "1080p25": PAIRS, "2160p2997": PAIRS }): ExtOutputDevice {
  return {
    deviceNumber,
    persistentId,
    name: `Card ${deviceNumber}`,
    displayName: `Card ${deviceNumber}`,
    supportsOutput: true,
    capabilities: { connections: ["sdi"], modes, embeddedAudio: true, audioChannels: [2, 8], playbackBusy: false },
  };
}

/**
 * Lays the patch over a fresh initial state, so a test names only the fields it depends on and the
 * rest keep the form's defaults.
 */
const state = (patch: Partial<ExtCardState> = {}): ExtCardState => ({ ...initialExtCardState(), ...patch });
/**
 * A current slot of another kind, so a built card slot cannot take its status or selection from an
 * earlier card.
 */
const srtSlot = () => createDefaultSrtOutputSlot(1);

describe("manual device number", () => {
  // The range is whole numbers from 0 to 15, so 16 is the first one too high. "3x" must fail as
  // well, although parseInt would read it as 3.
  it.each(["-1", "16", "1.5", "abc", "3x", "99"])("refuses %j", (typed) => {
    expect(deviceNumberError(typed)).toBe(DEVICE_NUMBER_ERROR);
  });
  // Empty text means that no number was typed and is no error. Spaces around a number are ignored,
  // so " 3 " passes.
  it.each(["", "0", "7", "15", " 3 "])("accepts %j", (typed) => {
    expect(deviceNumberError(typed)).toBeNull();
  });

  it.each(["16", "abc", "-2"])("Apply with %j is refused beside the field and asks the core nothing", async (typed) => {
    // Turned on only if discovery is called: the comma expression sets the flag and still answers
    // an empty list. While it stays false, the refusal came before any request.
    let asked = false;
    const bridge = { quillonDiscoverDeckLinkOutputs: async () => ((asked = true), []) };
    // Only the typed text is bad; deviceNumber keeps its default, so the refusal has to come from
    // the text itself.
    const current = state({ deviceNumberText: typed });
    const view = deriveExtCard({ state: current, devices: [], probeable: false });
    const built = await buildExtCardSlot(bridge, { state: current, view, probeable: false, current: srtSlot(), slotId: 1, colorPipeline: undefined });
    expect(built).toEqual({ ok: false, error: DEVICE_NUMBER_ERROR, field: "deviceNumber" });
    expect(asked).toBe(false);
  });
});

describe("opening on a stored slot", () => {
  it("reads a DeckLink slot's choices and falls back to the requests' plain values", () => {
    // The slot has videoMode and bitDepth but no request fields, so both requests must be filled
    // from the plain values, here "1080p50" and 10.
    const slot = { kind: "decklink", deviceNumber: 3, persistentId: 77, videoMode: "1080p50", bitDepth: 10, videoConnection: "hdmi", audioEnabled: true, audioChannels: 8 };
    expect(extCardStateFromSlot(slot)).toMatchObject({
      deviceNumber: 3,
      deviceNumberText: "3",
      persistentId: 77,
      videoModeRequest: "1080p50",
      bitDepthRequest: 10,
      connection: "hdmi",
      audioEnabled: true,
      audioChannels: 8,
    });
  });
  it("opens an SRT slot on the defaults", () => {
    expect(extCardStateFromSlot(srtSlot())).toEqual(initialExtCardState());
  });
});

describe("device choice follows the list", () => {
  // Each row gives a state, a scanned list and the expected patch, with null for no change. The id
  // outranks the number: id 9 was stored at number 0 and is now listed at number 2, so the choice
  // moves to 2 although another card still answers at 0.
  it.each([
    ["a renumbered card keeps its id and takes its new number", state({ deviceNumber: 0, persistentId: 9 }), [card(0, 5), card(2, 9)], { deviceNumber: 2, deviceNumberText: "2" }],
    ["a vanished card leaves the choice alone", state({ deviceNumber: 0, persistentId: 9 }), [card(0, 5)], null],
    ["a number without an id takes the card's id", state({ deviceNumber: 1 }), [card(0, 5), card(1, 6)], { persistentId: 6 }],
    ["an unknown number picks the first card", state({ deviceNumber: 4 }), [card(1, 6)], { deviceNumber: 1, deviceNumberText: "1", persistentId: 6 }],
    ["an empty list keeps everything", state({ persistentId: 9 }), [], null],
  ])("%s", (_name, current, devices, expected) => {
    // The result is a patch and not a whole state, so a field that need not change must not turn
    // up in it with a value.
    expect(followDeviceList(current, devices)).toEqual(expected);
  });

  it("shows a vanished card as missing and blocks a decision", () => {
    // Number 0 is still listed, but with id 5 where 9 was stored. A match by number alone would
    // silently switch to a different card.
    const view = deriveExtCard({ state: state({ persistentId: 9, videoModeRequest: "1080p25" }), devices: [card(0, 5)], probeable: true });
    expect(view.missing).toBe(true);
    expect(view.decision).toBeUndefined();
  });
});

describe("device discovery answers", () => {
  it("keeps well-formed devices and labels busy cards", () => {
    // The last record has no deviceNumber and must be dropped, and "usb" must vanish from the
    // first card's connections. Both kept cards are busy; inUseByQuillon on the first one alone
    // decides which of the two busy labels each gets.
    const devices = parseDiscoveredDevices([
      { deviceNumber: 0, displayName: "DeckLink 8K", persistentId: 4, inUseByQuillon: true, capabilities: { connections: ["sdi", "usb"], modes: {}, embeddedAudio: true, audioChannels: [2], playbackBusy: true } },
      { deviceNumber: 1, displayName: "Duo", capabilities: { connections: [], modes: {}, embeddedAudio: false, audioChannels: [], playbackBusy: true } },
      { name: "no number" },
    ])!;
    expect(devices.map(deviceOptionLabel)).toEqual(["DeckLink 8K (#0) — In use by Quillon", "Duo (#1) — In use by another application"]);
    expect(devices[0]!.capabilities!.connections).toEqual(["sdi"]);
  });
  // Null stands for an answer that is no list at all. The hook relies on the difference from an
  // empty list: its first discovery leaves the known devices alone on null.
  it.each([null, {}, "devices", undefined])("answers nothing for %j", (answer) => {
    expect(parseDiscoveredDevices(answer)).toBeNull();
  });
});

describe("unprobed platform", () => {
  it("offers the fixed lists and stores a fixed mode and depth without asking the card", async () => {
    // Mode, depth and range are all fixed here, because each of them left on Auto is refused on
    // this platform, as the next group shows.
    const current = state({ videoModeRequest: "1080p50", videoMode: "1080p50", bitDepthRequest: 10, bitDepth: 10, rangeRequest: "limited", deviceNumberText: "2", deviceNumber: 2 });
    const view = deriveExtCard({ state: current, devices: [], probeable: false });
    expect(view.modeOptions).toHaveLength(19);
    expect(view.depthOptions).toEqual([8, 10]);
    expect(view.encodingOptions).toEqual(["ycbcr422"]);
    expect(view.audioChannelOptions).toEqual([2, 8, 16]);
    expect(view.fullVerified).toBe(false);
    // An empty bridge is enough, since this path must not need the discovery function. The slot
    // number has to come from slotId 2, not from the current slot, which was made with 1.
    const built = await buildExtCardSlot({}, { state: current, view, probeable: false, current: srtSlot(), slotId: 2, colorPipeline: { version: 2 } });
    expect(built.ok).toBe(true);
    // Narrows the result type so that built.slot can be read; a refusal has already failed the
    // expectation before it.
    if (!built.ok) return;
    expect(built.slot).toMatchObject({ kind: "decklink", slot: 2, enabled: true, selected: false, status: "disconnected", deviceNumber: 2, videoMode: "1080p50", videoModeRequest: "1080p50", bitDepth: 10, bitDepthRequest: 10 });
    // The key itself must be absent, because toHaveProperty would also find a key whose value is
    // undefined.
    expect(built.slot).not.toHaveProperty("persistentId");
    expect(built.slot).not.toHaveProperty("hdr");
  });
});

describe("unprobed platform refusals", () => {
  // The same mode, depth and range that the group above gets stored. Each row changes one choice,
  // so the field in the answer can be traced back to that choice.
  const fixed = { videoModeRequest: "1080p50", videoMode: "1080p50", bitDepthRequest: 10, bitDepth: 10, rangeRequest: "limited" } as const;
  it.each([
    ["an Auto mode", { videoModeRequest: "auto" }, "videoMode"],
    ["an Auto depth", { bitDepthRequest: "auto" as const }, "bitDepth"],
    ["12-bit", { bitDepthRequest: 12, bitDepth: 12 }, "bitDepth"],
    ["RGB", { pixelEncodingRequest: "rgb444" }, "pixelEncoding"],
    ["an Auto range", { rangeRequest: "auto" }, "range"],
    ["Full range", { rangeRequest: "full" }, "range"],
  ])("refuses %s beside its field without asking the card", async (_name, patch, field) => {
    let asked = false;
    const bridge = { quillonDiscoverDeckLinkOutputs: async () => ((asked = true), []) };
    const current = state({ ...fixed, ...patch });
    const view = deriveExtCard({ state: current, devices: [], probeable: false });
    // All six refusals share one text, even those for RGB and 12-bit, so field is what tells the
    // form where to show it.
    expect(await buildExtCardSlot(bridge, { state: current, view, probeable: false, current: srtSlot(), slotId: 1, colorPipeline: undefined })).toEqual({
      ok: false,
      error: "Auto and Full EXT output require native card probing on this platform",
      field,
    });
    expect(asked).toBe(false);
  });
});

describe("probed card", () => {
  // A progressive 1920 × 1080 input at 25/1 fps in limited-range 10-bit YCbCr. It matches the
  // card's "1080p25" mode and, among PAIRS, the ycbcr422 pair at 10 bits.
  const live: IncomingColourReading = {
    version: 1,
    sourceKey: "decklink:0",
    generation: 1,
    state: "present",
    observedAt: 0,
    fields: { colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "limited" },
    video: { state: "present", provenance: "source-pad", rawCaps: "", width: 1920, height: 1080, fps: { numerator: 25, denominator: 1 }, interlace: "progressive", capturedBitDepth: 10, colourModel: "ycbcr", diagnostics: [] },
    raw: { source: "decklink" },
  };

  it("resolves Auto from the live input and filters the lists by the decision", () => {
    const view = deriveExtCard({ state: state(), devices: [card(0, 5)], probeable: true, reading: live });
    expect(view.decision).toMatchObject({ status: "ready", mode: "1080p25", pixelEncoding: "ycbcr422", bitDepth: 10 });
    expect(view.effectiveMode).toBe("1080p25");
    // Neither list loses an entry here: the decided ycbcr422 exists at 8 and 10 bits, and the
    // decided 10 bits exists for both encodings.
    expect(view.depthOptions).toEqual([8, 10]);
    expect(view.encodingOptions).toEqual(["ycbcr422", "rgb444"]);
  });

  it("refuses Apply without a decision and sends nothing", async () => {
    let asked = false;
    const bridge = { quillonDiscoverDeckLinkOutputs: async () => ((asked = true), []) };
    const current = state();
    // The card is listed but no reading is passed, so Auto has nothing to resolve against and the
    // view carries no decision.
    const view = deriveExtCard({ state: current, devices: [card(0)], probeable: true });
    expect(await buildExtCardSlot(bridge, { state: current, view, probeable: true, current: srtSlot(), slotId: 1, colorPipeline: undefined })).toEqual({
      ok: false,
      error: "Scan and select a supported EXT output device",
    });
    expect(asked).toBe(false);
  });

  it("refuses Apply when the card is gone on the fresh scan", async () => {
    const current = state({ persistentId: 5 });
    // The view still knows the card, while the scan made during Apply answers an empty list. The
    // fresh scan must win, or a slot would be stored for a card that has been unplugged.
    const view = deriveExtCard({ state: current, devices: [card(0, 5)], probeable: true, reading: live });
    const built = await buildExtCardSlot({ quillonDiscoverDeckLinkOutputs: async () => [] }, { state: current, view, probeable: true, current: srtSlot(), slotId: 1, colorPipeline: undefined });
    expect(built).toEqual({ ok: false, error: "Selected EXT output device is unavailable" });
  });

  it("stores the decision's mode and depth with the card's id, keeping a card slot's status", async () => {
    const current = state({ persistentId: 5 });
    const view = deriveExtCard({ state: current, devices: [card(0, 5)], probeable: true, reading: live });
    // The current slot is already a card slot, so its selected and status values must survive. The
    // extra hdr key must not.
    const stored = { ...createDefaultDeckLinkOutputSlot(1), selected: true, status: "connected", hdr: true };
    const built = await buildExtCardSlot({ quillonDiscoverDeckLinkOutputs: async () => [card(0, 5)] }, { state: current, view, probeable: true, current: stored as never, slotId: 1, colorPipeline: undefined });
    // The requests stay "auto" beside the resolved "1080p25" and 10, so the slot keeps both what
    // was asked for and what was chosen. On a refusal the expression is false and the matcher
    // fails.
    expect(built.ok && built.slot).toMatchObject({ persistentId: 5, videoMode: "1080p25", videoModeRequest: "auto", bitDepth: 10, bitDepthRequest: "auto", selected: true, status: "connected" });
    expect(built.ok && built.slot).not.toHaveProperty("hdr");
  });

  it("resolves a generator row at 29.97 fps and 3840 × 2160 as that input", () => {
    // With no live reading, the row's generator settings are used: 29.97 becomes 30000/1001 and
    // the row id becomes part of the source key.
    const reading = extInputReading(undefined, { sourceType: "gen", generator: { framerate: 29.97, width: 3840, height: 2160, pattern: "smpte" } }, "row-1");
    expect(reading?.video).toMatchObject({ width: 3840, height: 2160, fps: { numerator: 30000, denominator: 1001 } });
    expect(reading?.sourceKey).toBe("gen:row-1");
    // Depth, encoding and range are fixed, which leaves only the mode on Auto; the card's second
    // default mode is the one that fits.
    const view = deriveExtCard({ state: state({ bitDepthRequest: 8, pixelEncodingRequest: "ycbcr422", rangeRequest: "limited" }), devices: [card(0, 5)], probeable: true, reading });
    expect(view.decision).toMatchObject({ status: "ready", mode: "2160p2997" });
  });
});

describe("generator reading", () => {
  // 59.95 is 0.01 away from 59.94 and counts as that rate. 24.4 is too far from 23.976 and rounds
  // to 24, and 0.2 would round to 0 but is raised to 1.
  it.each([
    [23.976, 24000, 1001],
    [29.97, 30000, 1001],
    [59.95, 60000, 1001],
    [119.88, 120000, 1001],
    [25, 25, 1],
    [24.4, 24, 1],
    [0.2, 1, 1],
  ])("rate %d is %d/%d", (rate, numerator, denominator) => {
    expect(frameRateFraction(rate)).toEqual({ numerator, denominator });
  });
  it("answers nothing without a generator record", () => {
    expect(buildGeneratorInputReading(undefined, "row-1")).toBeUndefined();
  });
});

describe("Full-range note", () => {
  // The measured range depends on encoding, connection and depth together. RGB10 gives 0–1023 over
  // HDMI but 4–1019 over SDI, which also adds the note about the range flag, and RGB12 without a
  // known connection gives 16–4079 where HDMI gives 0–4095.
  it.each([
    ["rgb444", "hdmi", 10, "Full authored; receiver measured 0–1023 for RGB10."],
    ["rgb444", "hdmi", 12, "Full authored; receiver measured 0–4095 for RGB12."],
    ["rgb444", "sdi", 10, "Full authored; receiver measured 4–1019 for RGB10. SDI carries no receiver-readable range flag; the receiver may require a matching manual setting."],
    ["rgb444", undefined, 12, "Full authored; receiver measured 16–4079 for RGB12."],
    ["ycbcr422", "hdmi", 8, "Full authored; receiver measured 4–1016 for UYVY."],
    ["ycbcr422", "hdmi", 10, "Full authored; receiver measured 4–1019 for v210 (10-bit packed)."],
  ] as const)("%s over %s at %d bits", (encoding, connection, depth, text) => {
    expect(fullMeasuredWarning(encoding, connection, depth)).toBe(text);
  });
});
