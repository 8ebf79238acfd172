/*
 * These tests pin down how an ACES output id and a DeckLink connection turn into expected signal
 * metadata, how a probed frame is compared with that expectation, and how the resulting failures
 * are sorted into transport limits or real mismatches. The classification tests run the three
 * steps as one chain: policy, then frame check, then classifier. The last group feeds JSON-lines
 * text to the two frame pickers, which differ in whether the signal must first have been lost.
 * Frames are built fresh by small helpers, so no test depends on another having run.
 */
import { describe, expect, it } from "vitest";
import {
  assertSdkProbeFrame,
  buildAcesDeckLinkMetadataPolicy,
  classifyMetadataFailures,
  DECKLINK_LOOPBACK_CASES,
  pickFreshLockedFrame,
  pickLastSignalFrame,
  type DeckLinkSdkExpectation,
  type DeckLinkSdkProbeFrame,
} from "./index.js";

/**
 * The non-null assertion means that removing or renaming this case id throws while the test file
 * loads, before any test can run.
 */
const hdr10 = DECKLINK_LOOPBACK_CASES.find((entry) => entry.id === "hdr10")!.sdk;

/**
 * Overrides are merged one level deep into `hdr`. Passing `displayPrimaries` therefore replaces
 * the whole set, and a test that changes red has to state green again. Members outside `hdr` are
 * changed by spreading the returned frame.
 */
function pqFrame(overrides: Partial<NonNullable<DeckLinkSdkProbeFrame["hdr"]>> = {}): DeckLinkSdkProbeFrame {
  return {
    type: "frame",
    hasSignal: true,
    colorspace: "Rec.2020",
    eotf: "PQ (ST2084)",
    hdr: {
      present: true,
      displayPrimaries: { red: { x: 0.708, y: 0.292 }, green: { x: 0.17, y: 0.797 }, blue: { x: 0.131, y: 0.046 } },
      maxCLL: 1000,
      maxFALL: 50,
      maxDisplayMasteringLuminance: 1000,
      minDisplayMasteringLuminance: 0.005,
      ...overrides,
    },
  };
}

/**
 * Extras replace top-level members whole, so a test that passes `hdr` must also restate `present`.
 */
const sdrFrame = (extra: Partial<DeckLinkSdkProbeFrame> = {}): DeckLinkSdkProbeFrame => ({
  type: "frame",
  hasSignal: true,
  colorspace: "Rec.709",
  eotf: "SDR",
  hdr: { present: false },
  ...extra,
});

describe("buildAcesDeckLinkMetadataPolicy", () => {
  it("expects Rec.2020 PQ with mastering and no content light for a 1000-nit PQ output over HDMI, with no known limits", () => {
    // The minimum here is 0.0001, unlike the 0.005 in the HDR10 frame above, so the two
    // expectations are not interchangeable. Mastering is expected while content light is not,
    // which shows that the two flags are set independently.
    expect(buildAcesDeckLinkMetadataPolicy("rec2100-pq-1000", "hdmi")).toEqual({
      outputId: "rec2100-pq-1000",
      connection: "hdmi",
      expectation: {
        colorspace: "Rec.2020",
        eotfIncludes: "PQ",
        hdrPresent: true,
        redPrimaryXApprox: 0.708,
        greenPrimaryXApprox: 0.17,
        maxDisplayMasteringLuminanceApprox: 1000,
        minDisplayMasteringLuminanceApprox: 0.0001,
        masteringExpected: true,
        contentLightExpected: false,
      },
      knownTransportLimitations: [],
    });
  });

  // The limits depend on output and connection together: the same `rec709-100` id lists one over
  // HDMI and none over SDI, and HLG behaves likewise. The P3 SDR row expects the Rec.709 label,
  // and the P3 PQ row expects Rec.2020.
  it.each([
    ["rec709-100", "hdmi", "Rec.709", "SDR", false, ["false-hdr-present-flag"]],
    ["rec709-100", "sdi", "Rec.709", "SDR", false, []],
    ["p3d65-sdr-100", "hdmi", "Rec.709", "SDR", false, ["false-hdr-present-flag"]],
    ["rec2100-hlg-1000", "hdmi", "Rec.2020", "HLG", true, ["hlg-eotf-downgraded-to-sdr"]],
    ["rec2100-hlg-1000", "sdi", "Rec.2020", "HLG", true, []],
    ["p3d65-pq-1000", "sdi", "Rec.2020", "PQ", true, []],
  ])("%s over %s expects %s %s (HDR %s) with limits %j", (id, connection, colorspace, eotf, hdr, limits) => {
    const policy = buildAcesDeckLinkMetadataPolicy(id, connection);
    expect(policy.expectation).toMatchObject({ colorspace, eotfIncludes: eotf, hdrPresent: hdr });
    expect(policy.knownTransportLimitations).toEqual(limits);
  });

  it("expects BT.2020 primaries for a P3-D65 PQ output, as the card sends it", () => {
    // The mastering primaries follow the signalled Rec.2020 container rather than the P3 name in
    // the id: red x is 0.708 here, where P3 red would be 0.68.
    expect(buildAcesDeckLinkMetadataPolicy("p3d65-pq-500", "sdi").expectation).toMatchObject({ redPrimaryXApprox: 0.708, greenPrimaryXApprox: 0.17 });
  });

  it("refuses an output id the catalogue does not know", () => {
    // The call sits inside an arrow function so that `toThrow` can catch the error; a direct call
    // would throw before the assertion was set up.
    expect(() => buildAcesDeckLinkMetadataPolicy("rec2100-pq-4000", "sdi")).toThrow(/Unknown ACES 2 output/);
  });
});

describe("assertSdkProbeFrame", () => {
  it("passes a frame that carries what the HDR10 case plays", () => {
    expect(assertSdkProbeFrame(pqFrame(), hdr10)).toEqual([]);
  });

  it("lists the failures of an empty frame in their fixed order", () => {
    // Comparing arrays fixes the order as well as the content. The summary entries `hdr.st2086`
    // and `hdr.cll` come last and are added to the failures of the single fields, so one missing
    // group shows up more than once.
    expect(assertSdkProbeFrame({}, hdr10).map((failure) => failure.field)).toEqual([
      "hasSignal",
      "colorspace",
      "eotf",
      "hdr.present",
      "hdr.displayPrimaries.red.x",
      "hdr.displayPrimaries.green.x",
      "hdr.maxCLL",
      "hdr.maxDisplayMasteringLuminance",
      "hdr.minDisplayMasteringLuminance",
      "hdr.maxFALL",
      "hdr.st2086",
      "hdr.cll",
    ]);
  });

  // Each row breaks one thing in an otherwise matching frame, so a second entry would mean that
  // checks influence each other. A maximum of 1006 is 6 away from 1000 and fails, while 1004
  // passes below, which puts the default tolerance between the two. The text "0.005" fails
  // although it prints like the right number, so the type counts too. The P3 red of 0.68 is 0.028
  // away from 0.708.
  it.each([
    ["no signal", { ...pqFrame(), hasSignal: false }, { field: "hasSignal", expected: "true", actual: "false" }],
    ["wrong colour space", { ...pqFrame(), colorspace: "Rec.709" }, { field: "colorspace", expected: "Rec.2020", actual: "Rec.709" }],
    ["HLG instead of PQ", { ...pqFrame(), eotf: "HLG" }, { field: "eotf", expected: 'includes "PQ"', actual: "HLG" }],
    ["HDR flag off", pqFrame({ present: false }), { field: "hdr.present", expected: "true", actual: "false" }],
    ["maximum mastering 1006", pqFrame({ maxDisplayMasteringLuminance: 1006 }), { field: "hdr.maxDisplayMasteringLuminance", expected: "≈1000", actual: "1006" }],
    ["minimum mastering as text", pqFrame({ minDisplayMasteringLuminance: "0.005" }), { field: "hdr.minDisplayMasteringLuminance", expected: "≈0.005", actual: "0.005" }],
    ["P3 red primary", pqFrame({ displayPrimaries: { red: { x: 0.68, y: 0.32 }, green: { x: 0.17, y: 0.797 } } }), { field: "hdr.displayPrimaries.red.x", expected: "≈0.708", actual: "0.68" }],
  ])("reports %s as one failure", (_name, frame, failure) => {
    expect(assertSdkProbeFrame(frame, hdr10)).toEqual([failure]);
  });

  // Red 0.728 and green 0.15 both lie 0.02 from their targets. Such decimals are not exact in
  // binary floating point, so the comparison must not reject the boundary through rounding. A
  // tolerance of 10 admits 1009. With -1 taken literally no distance could pass, yet 1004 does,
  // because the default applies instead.
  it.each([
    ["1004 within the default tolerance", pqFrame({ maxDisplayMasteringLuminance: 1004 }), undefined],
    ["a primary exactly at the tolerance", pqFrame({ displayPrimaries: { red: { x: 0.728 }, green: { x: 0.15 } } }), undefined],
    ["1009 within a wider tolerance", pqFrame({ maxDisplayMasteringLuminance: 1009 }), { luminanceTol: 10 }],
    ["a negative tolerance falls back to the default", pqFrame({ maxDisplayMasteringLuminance: 1004 }), { luminanceTol: -1 }],
  ])("passes %s", (_name, frame, tolerances) => {
    expect(assertSdkProbeFrame(frame, hdr10, tolerances)).toEqual([]);
  });

  // One stray value is enough to count a group as present: a single blue y stands for mastering
  // and a lone `maxFALL` for content light. The `present` flag is false and agrees with the
  // expectation, so it adds no failure of its own.
  it("reports mastering and content light that an SDR expectation says are absent", () => {
    const expectation: DeckLinkSdkExpectation = { colorspace: "Rec.709", eotfIncludes: "SDR", hdrPresent: false, masteringExpected: false, contentLightExpected: false };
    const frame = sdrFrame({ hdr: { present: false, displayPrimaries: { blue: { y: 0.06 } }, maxFALL: 40 } });
    expect(assertSdkProbeFrame(frame, expectation)).toEqual([
      { field: "hdr.st2086", expected: "absent", actual: "present" },
      { field: "hdr.cll", expected: "absent", actual: "present" },
    ]);
  });

  it("judges a frame whose hdr member is not a record as carrying no HDR", () => {
    // The double cast is needed because the type does not allow text for `hdr`, whereas parsed
    // probe output can hold any JSON value there.
    const frame = { ...pqFrame(), hdr: "yes" } as unknown as DeckLinkSdkProbeFrame;
    expect(assertSdkProbeFrame(frame, hdr10).map((failure) => failure.field)).toContain("hdr.present");
  });
});

describe("classifyMetadataFailures", () => {
  const sdrHdmi = buildAcesDeckLinkMetadataPolicy("rec709-100", "hdmi");
  const hlgPolicy = (connection: string) => buildAcesDeckLinkMetadataPolicy("rec2100-hlg-1000", connection);
  // Keeping Rec.2020 leaves the colour space correct, so the transfer function, and optionally the
  // HDR flag, are what differ from the HLG expectation.
  const hlgAsSdr = (hdrPresent: boolean) => sdrFrame({ colorspace: "Rec.2020", hdr: { present: hdrPresent } });

  // The two HLG rows with HDR present use the same frame and differ in connection alone, which
  // decides the class. In the last row the SDR downgrade would be excused over HDMI, but the
  // absent HDR flag is not covered by that limit, and one unexcused failure makes the whole result
  // a mismatch.
  it.each([
    ["an SDR output whose frame only reports HDR present, over HDMI", sdrHdmi, sdrFrame({ hdr: { present: true } }), "transport-limited"],
    ["an HLG output downgraded to SDR, over SDI", hlgPolicy("sdi"), hlgAsSdr(true), "metadata-mismatch"],
    ["an HLG output downgraded to SDR, over HDMI", hlgPolicy("hdmi"), hlgAsSdr(true), "transport-limited"],
    ["an HLG output downgraded to SDR and HDR absent, over HDMI", hlgPolicy("hdmi"), hlgAsSdr(false), "metadata-mismatch"],
  ])("calls %s %s", (_name, policy, frame, expected) => {
    const failures = assertSdkProbeFrame(frame, policy.expectation);
    // An empty list also classifies as a mismatch, so without this guard the two mismatch rows
    // could pass even if the frame check had found nothing.
    expect(failures.length).toBeGreaterThan(0);
    expect(classifyMetadataFailures({ connection: policy.connection, failures, knownTransportLimitations: policy.knownTransportLimitations })).toBe(expected);
  });

  it("uses both known limitations when the result lists none, and no limitation when it lists an empty one", () => {
    // Each entry matches a different limitation: an HLG signal reported as SDR, and an HDR flag
    // set where none was expected. The pair is excused only when both limitations apply.
    const failures = [
      { field: "eotf", expected: 'includes "HLG"', actual: "SDR" },
      { field: "hdr.present", expected: "false", actual: "true" },
    ];
    expect(classifyMetadataFailures({ connection: "hdmi", failures })).toBe("transport-limited");
    // An omitted list and an empty list mean different things, so a caller that knows of no limits
    // must pass `[]` instead of leaving the member out.
    expect(classifyMetadataFailures({ connection: "hdmi", failures, knownTransportLimitations: [] })).toBe("metadata-mismatch");
    // `toString` exists on ordinary objects by inheritance, so this guards against looking a
    // limitation name up without checking that it is a known one.
    expect(classifyMetadataFailures({ connection: "hdmi", failures, knownTransportLimitations: ["toString"] })).toBe("metadata-mismatch");
  });

  it("gives no transport excuse to an empty failure list", () => {
    // With no failures there is nothing to excuse, so the caller should look at the failure count
    // before it asks for a class.
    expect(classifyMetadataFailures({ connection: "hdmi", failures: [] })).toBe("metadata-mismatch");
  });
});

const line = (hasSignal: boolean, tag: string) => JSON.stringify({ type: "frame", hasSignal, tag });
const tagOf = (frame: DeckLinkSdkProbeFrame | undefined) => frame?.tag;

describe("probe frame choice", () => {
  // The last two columns are the tags expected from the last-signal and the fresh-lock picker. In
  // the final row A is ignored because no loss has been seen, N1 arms the picker, B is chosen, N2
  // discards B, and C is chosen. In the third row the loss comes last, so A still counts as the
  // last signal but nothing was locked afresh.
  it.each([
    ["signal frames only", [line(true, "A"), line(true, "B")], "B", undefined],
    ["no signal, then A and B", [line(false, "N"), line(true, "A"), line(true, "B")], "B", "B"],
    ["A, then no signal", [line(true, "A"), line(false, "N")], "A", undefined],
    ["A, lost, B, lost, C", [line(true, "A"), line(false, "N1"), line(true, "B"), line(false, "N2"), line(true, "C")], "C", "C"],
  ])("%s", (_name, lines, last, fresh) => {
    const text = lines.join("\n");
    expect(tagOf(pickLastSignalFrame(text))).toBe(last);
    expect(tagOf(pickFreshLockedFrame(text))).toBe(fresh);
  });

  it("skips log lines, broken JSON, other record types and records without a signal flag", () => {
    // The padded no-signal line must survive trimming, since it is what arms the fresh-lock
    // picker. The truncated record starts with a brace and so reaches the JSON parser, which
    // rejects it. The unflagged frame is read but its signal is neither true nor false, so it
    // changes neither choice. That leaves the record without a type, which is accepted as a frame.
    // Joining with CRLF also exercises the line splitting.
    const text = [
      "probe starting",
      `  ${line(false, "N")}  `,
      '{"type":"frame","hasSignal":true,"tag":"cut',
      JSON.stringify({ type: "status", hasSignal: true, tag: "S" }),
      JSON.stringify({ hasSignal: true, tag: "untyped" }),
      JSON.stringify({ type: "frame", tag: "unflagged" }),
      "[1,2]",
      "",
    ].join("\r\n");
    expect(tagOf(pickLastSignalFrame(text))).toBe("untyped");
    expect(tagOf(pickFreshLockedFrame(text))).toBe("untyped");
  });

  it("gives nothing for empty output", () => {
    expect(pickLastSignalFrame("")).toBeUndefined();
    expect(pickFreshLockedFrame("")).toBeUndefined();
  });
});
