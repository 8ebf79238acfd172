/*
 * Checks two decisions about colour on outputs: whether a refused DeckLink card is skipped with an
 * `output-warning` or fails the start, and whether a transform payload is built, left out or
 * refused. The pipelines at the top differ in one respect each (no processing, ACES 2, range
 * conversion, LUT) and serve both suites. The first suite hands them to the warning functions and
 * reads what a recorder collected. The second sends them through four payload builders with a stub
 * in place of the OCIO engine, so the outcome does not depend on a plug-in being installed.
 */
import { describe, expect, it } from "vitest";
import { buildCardOcioTransformPayload, buildDeckLinkOcioTransformPayload, buildOcioTransformPayload, buildSrtOcioTransformPayload } from "./card-ocio-payloads.js";
import { DECKLINK_P3_PQ_CONTAINER_WARNING, handleDeckLinkOutputError, warnDeckLinkHdrDowngrade, warnDeckLinkOutputBusy } from "./card-output-warnings.js";

/**
 * Changes no pixels by default: the transform kind is "none" and there is no range conversion. The
 * spread is shallow and comes last, so a given `transform` or `tagging` replaces the whole member.
 */
const p = (value: object = {}) => ({ version: 2, tagging: { mode: "auto" }, transform: { kind: "none" }, ...value });
const aces = p({ transform: { kind: "aces2", input: { type: "idt", colorSpace: "ACEScg" }, outputId: "rec709-100" } });
/**
 * The transform stays "none" here, so the enabled range conversion alone makes this pipeline count
 * as colour processing.
 */
const rangeOnly = p({ rangeConversion: { enabled: true, direction: "full-to-legal" } });
const lut = p({ transform: { kind: "lut", lutFilePath: "/luts/grade.cube" } });
const cardSlot = { slot: 2, kind: "decklink", deviceNumber: 1 };

/**
 * Events are kept as [name, payload] pairs in the order emitted, so an empty array proves that
 * nothing was sent.
 */
function recorder() {
  const events: Array<[string, unknown]> = [];
  return { events, emit: (event: string, payload: unknown) => void events.push([event, payload]) };
}

describe("card output errors", () => {
  // The match ignores case, hence "ALREADY". The third message also contains "in use", so it gets
  // its own wording only because "another application" is tested first. The device named is the
  // slot's number 1, not the 2 in the first message.
  it.each([
    ["busy", "DeckLink output device 2 is busy", "DeckLink device 1 is already in use by another output — stop it first"],
    ["already used", "decklink-add-decklink-sink-consumer: device ALREADY opened", "DeckLink device 1 is already in use by another output — stop it first"],
    ["held by another application", "DeckLink device is in use by another application", "DeckLink device 1 is in use by another application — release it there and retry"],
  ])("skips a %s card without colour processing, with an output warning", (_case, message, warning) => {
    const { events, emit } = recorder();
    expect(() => handleDeckLinkOutputError("R", cardSlot, p(), new Error(message), emit)).not.toThrow();
    expect(events).toEqual([["output-warning", { rowId: "R", slot: 2, message: warning }]]);
  });

  // Either condition is enough to fail the start. The first three messages match the busy pattern
  // but the pipeline changes pixels; the last pipeline changes none, but its message contains none
  // of "in use", "busy" or "already".
  it.each([
    ["an ACES 2 transform", aces, "device is busy"],
    ["a range conversion", rangeOnly, "device is busy"],
    ["a LUT", lut, "already in use"],
    ["no colour processing, but a failure that is not a busy card", p(), "generator-add-decklink-sink-consumer: DeckLink is not available on this system"],
  ])("fails the start with %s", (_case, pipeline, message) => {
    const { events, emit } = recorder();
    const error = new Error(message);
    expect(() => handleDeckLinkOutputError("R", cardSlot, pipeline, error, emit)).toThrow(error);
    expect(events).toEqual([]);
  });

  it("names device 0 for a slot without a device number, and repeats any other failure", () => {
    const { events, emit } = recorder();
    // Three wordings from direct calls: a missing device number falls back to 0, the 3 on the next
    // slot is ignored because its kind is not "decklink", and a plain string that matches no busy
    // pattern is repeated after "DeckLink output failed".
    warnDeckLinkOutputBusy("R", { slot: 1, kind: "decklink" }, new Error("busy"), emit);
    warnDeckLinkOutputBusy("R", { slot: 1, kind: "srt", deviceNumber: 3 }, new Error("in use"), emit);
    warnDeckLinkOutputBusy("R", cardSlot, "no signal", emit);
    expect(events.map(([, payload]) => (payload as { message: string }).message)).toEqual([
      "DeckLink device 0 is already in use by another output — stop it first",
      "DeckLink device 0 is already in use by another output — stop it first",
      "DeckLink output failed: no signal",
    ]);
  });

  it("warns of the BT.2020 container only for P3-D65 PQ", () => {
    const { events, emit } = recorder();
    // Only this call has both P3 primaries and the PQ transfer. The next two each change one of
    // the pair, so a single event is expected from three calls.
    warnDeckLinkHdrDowngrade("R", cardSlot, { colorPrimaries: "smpte432", colorTransfer: "smpte2084" }, emit);
    warnDeckLinkHdrDowngrade("R", cardSlot, { colorPrimaries: "bt2020", colorTransfer: "smpte2084" }, emit);
    warnDeckLinkHdrDowngrade("R", cardSlot, { colorPrimaries: "smpte432", colorTransfer: "bt709" }, emit);
    expect(events).toEqual([["output-warning", { rowId: "R", slot: 2, message: DECKLINK_P3_PQ_CONTAINER_WARNING }]]);
  });
});

describe("transform payloads of card, NDI and SRT consumers", () => {
  // Both stubs return the same path, so a refusal can come only from the presence flag.
  const missing = { isPluginPresent: () => false, getPluginPath: () => "/plugins/ocio" };
  const present = { isPluginPresent: () => true, getPluginPath: () => "/plugins/ocio" };
  // Wraps four different signatures as (pipeline, engine) so that the same cases run on each. SRT
  // uses H.265 at 8 bits, which keeps the H.264 depth limit out of these cases.
  const builders = [
    ["NDI", (pipeline: unknown, engine: typeof missing) => buildOcioTransformPayload(pipeline, 10, engine)],
    ["card", (pipeline: unknown, engine: typeof missing) => buildCardOcioTransformPayload(pipeline, { bitDepth: 10, range: "limited", colorMatrix: "bt709" }, engine)],
    ["packed card", (pipeline: unknown, engine: typeof missing) => buildDeckLinkOcioTransformPayload(pipeline, { format: null }, { bitDepth: 10, range: "limited", colorMatrix: "bt709" }, engine)],
    ["SRT", (pipeline: unknown, engine: typeof missing) => buildSrtOcioTransformPayload(pipeline, { colorMatrix: "bt709" }, "h265", 8, undefined, engine)],
  ] as const;

  // A range conversion is refused with the ACES 2 wording although it holds no ACES transform;
  // only a LUT gets its own message.
  it.each(builders)("%s: refuses a transform without the OCIO plug-in, naming LUTs apart", (_name, build) => {
    expect(() => build(rangeOnly, missing)).toThrow("ACES 2 transforms unavailable.");
    expect(() => build(aces, missing)).toThrow("ACES 2 transforms unavailable.");
    expect(() => build(lut, missing)).toThrow("3D LUT transforms unavailable.");
  });

  // Tagging alone, here the HLG preset, yields no payload. Running with the missing plug-in too
  // shows that a row without colour processing does not depend on it.
  it.each(builders)("%s: gives nothing without a pipeline or without colour processing, plug-in or not", (_name, build) => {
    for (const engine of [missing, present]) {
      expect(build(undefined, engine)).toBeUndefined();
      expect(build(p({ tagging: { mode: "preset", preset: "hlg" } }), engine)).toBeUndefined();
    }
  });

  it("carries the range depth into an NDI range conversion, and the plug-in path into every payload", () => {
    expect(buildOcioTransformPayload(rangeOnly, 10, present)).toMatchObject({ pluginPath: "/plugins/ocio", rangeOperations: ["full-to-legal"], rangeBitDepth: 10 });
    expect(buildSrtOcioTransformPayload(rangeOnly, { colorMatrix: "bt709", colorRange: "limited" }, "h264", 8, undefined, present)).toMatchObject({ pluginPath: "/plugins/ocio" });
  });

  it("refuses an H.264 SRT transform above 8 bits", () => {
    // The plug-in is present and the same codec is accepted at 8 bits above, so the depth of 10 is
    // what causes this refusal.
    expect(() => buildSrtOcioTransformPayload(rangeOnly, { colorMatrix: "bt709" }, "h264", 10, undefined, present)).toThrow(
      "SRT H.264 transform cannot preserve 10-bit output; select H.265 Main10",
    );
  });
});
