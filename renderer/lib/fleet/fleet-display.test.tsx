/*
 * Pins the texts, tones and badges that the fleet views show for given reports. Most cases are
 * tables that call the plain functions of fleet-display directly; the badge components are
 * rendered to static markup and searched for text or attributes, so no DOM is needed. Times are
 * passed in as fixed numbers, which keeps the results independent of the clock.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { sourceTypeColour } from "../rows/row-colours.js";
import { HwEncodeBadge, RowLetterBadge, StatusDot } from "./fleet-badges.js";
import {
  FLEET_OUTPUT_KIND_BADGES,
  fleetAppFilterOptions,
  fleetAppLabel,
  fleetCodecLabel,
  fleetDeviceName,
  fleetOutputBadge,
  fleetOutputDetailText,
  fleetPresenceDot,
  fleetRowTypeBadge,
  formatLastSeen,
  formatUptimeSeconds,
  isLiveSlotStatus,
  liveSlotBadgeText,
  nonEmptyString,
  objectOrEmpty,
  slotStatusTone,
  summariseRowOutputs,
  thermalBadgeTone,
} from "./fleet-display.js";

describe("row letters", () => {
  // The cases sit on both sides of the switch at 26: index 25 is the last letter, and index 26
  // shows its one-based number.
  it.each([
    [0, "A"],
    [25, "Z"],
    [26, "27"],
  ])("index %s shows %s", (index, text) => {
    // The closing tag is part of the match, so the text must fill the badge up to its end; "27"
    // could not pass as part of "271".
    expect(renderToStaticMarkup(<RowLetterBadge index={index} />)).toContain(`>${text}</span>`);
  });
});

describe("badges", () => {
  // A label turns only an SRT slot into TELVO, as the labelled NDI slot shows, while the `telvo`
  // flag wins over any kind. The missing kind and "rtmp" both end at the SRT badge.
  it.each([
    ["an SRT slot with a label and no flag", { kind: "srt", label: "Evening show" }, "TELVO"],
    ["a flagged slot", { kind: "ndi", telvo: true }, "TELVO"],
    ["a slot without kind", {}, "SRT"],
    ["an rtmp slot", { kind: "rtmp" }, "SRT"],
    ["a DeckLink slot", { kind: "decklink" }, "EXT"],
    ["an NDI slot with a label", { kind: "ndi", label: "x" }, "NDI"],
  ])("%s shows %s", (_name, slot, label) => {
    expect(fleetOutputBadge(slot).label).toBe(label);
  });

  it("tints output badges with the source-type colours", () => {
    expect(FLEET_OUTPUT_KIND_BADGES.decklink.colour).toBe(sourceTypeColour("ext"));
    // `toBe` checks identity: the lookup hands out the shared table entry, not a copy.
    expect(fleetOutputBadge({ kind: "ndi" })).toBe(FLEET_OUTPUT_KIND_BADGES.ndi);
  });

  it.each([
    ["gen", "Generator"],
    ["gui", "Monitor"],
    ["weird", "weird"],
    ["", "—"],
  ])("row type %s reads %s", (type, label) => expect(fleetRowTypeBadge(type).label).toBe(label));

  // The test name has two placeholders, so the third column, `ghost`, is checked but does not
  // appear in the name.
  it.each([
    ["critical", "error", false],
    ["serious", "warning", false],
    ["fair", "soft-warning", false],
    ["nominal", "neutral", true],
  ])("thermal %s has tone %s", (state, tone, ghost) => expect(thermalBadgeTone(state)).toEqual({ tone, ghost }));

  it("tells hardware encoding in the hover text", () => {
    expect(renderToStaticMarkup(<HwEncodeBadge available label="H265" />)).toContain('title="H265 hardware encode available"');
    expect(renderToStaticMarkup(<HwEncodeBadge available={false} label="H264" />)).toContain('title="H264 software only"');
  });

  it("blinks the dot of a device that asked for help", () => {
    expect(fleetPresenceDot("online", true)).toEqual({ tone: "error", blink: true });
    expect(fleetPresenceDot("recent", false)).toEqual({ tone: "warning", blink: false });
    expect(fleetPresenceDot("gone", false)).toEqual({ tone: "neutral", blink: false });
    const html = renderToStaticMarkup(<StatusDot tone="error" blink title="Help requested" />);
    expect(html).toContain('data-tone="error"');
    // This text occurs in the class name as well as in the inline keyframes, so the check proves
    // blinking but not which of the two carries it.
    expect(html).toContain("fleet-status-blink");
  });
});

describe("device labels", () => {
  // Only the first "quillon-" is cut off, so "quillon-quillon-x" keeps its second one. A foreign
  // app id is not shown at all; the platform stands in for it, or the dash when that is missing
  // too.
  it.each([
    ["quillon-linux", "darwin", "linux"],
    ["quillon-quillon-x", undefined, "quillon-x"],
    ["other-app", "win32", "win32"],
    [undefined, undefined, "—"],
  ])("app id %s on %s reads %s", (appId, platform, label) => expect(fleetAppLabel(appId, platform)).toBe(label));

  it("names a device by nickname, else its app label; the app filter lists distinct labels sorted", () => {
    expect(fleetDeviceName("Stage left", "quillon-macos", "darwin")).toBe("Stage left");
    expect(fleetDeviceName("", "quillon-macos", "darwin")).toBe("macos");
    // The repeated "win" collapses to one entry, and the empty device, whose label would be "—",
    // adds no option.
    expect(fleetAppFilterOptions([{ appId: "quillon-win" }, { platform: "linux" }, { appId: "quillon-win" }, {}])).toEqual(["linux", "win"]);
  });

  // Seconds are floored and larger units rounded: 59.4 stays 59s, while 86,399 seconds are 23.9997
  // hours and read 24h, one second before days begin.
  it.each([
    [59.4, "59s ago"],
    [60, "1m ago"],
    [86_399, "24h ago"],
    [86_400, "1d ago"],
  ])("last seen %s s ago reads %s", (seconds, text) => {
    expect(formatLastSeen(1_000_000_000 - seconds * 1000, 1_000_000_000)).toBe(text);
  });

  it("has no last-seen time without one", () => expect(formatLastSeen(undefined)).toBe("—"));

  // Uptime is rounded from the start: 30 seconds are half a minute and become 1m, and 5400 seconds
  // are 1.5 hours and become 2h. Zero reads like a missing value.
  it.each([
    [30, "1m"],
    [0, "—"],
    [undefined, "—"],
    [5400, "2h"],
    [172_800, "2d"],
  ])("uptime %s s reads %s", (seconds, text) => expect(formatUptimeSeconds(seconds)).toBe(text));
});

describe("outputs", () => {
  it.each([
    ["h265", "H.265"],
    ["hevc", "H.265"],
    ["vp9", "H.264"],
    [undefined, undefined],
  ])("codec %s reads %s", (codec, label) => expect(fleetCodecLabel(codec)).toBe(label));

  // The pair of NDI cases differs only in `ndiSourceName`: with a source name the row is an input,
  // and its `outputKind` adds nothing.
  it.each([
    ["dual SRT with Arcline", { useDualSrt: true, arclineEnabled: true }, "SRT ×2 · Arcline"],
    ["nothing", {}, ""],
    ["one SRT URL", { srt1: { url: "srt://a:1" } }, "SRT"],
    ["an NDI output", { outputKind: "ndi" }, "NDI out"],
    ["an NDI input row's NDI kind", { outputKind: "ndi", ndiSourceName: "CAM" }, ""],
    ["a fleet summary with SRT 1", { outputs: { srt1: true, srt2: false, dualSrt: false, ndiOut: false, arcline: false } }, "SRT"],
  ])("%s reads %j", (_name, config, text) => expect(summariseRowOutputs(config)).toBe(text));

  it.each([
    ["connected", true, "success"],
    ["connecting", true, "warning"],
    ["error", false, "error"],
    ["disconnected", false, "neutral"],
  ])("slot %s: live %s, tone %s", (status, live, tone) => {
    expect(isLiveSlotStatus(status)).toBe(live);
    expect(slotStatusTone(status)).toBe(tone);
  });

  it("shows live figures with 0 for unknown ones", () => {
    expect(liveSlotBadgeText(8.5, undefined)).toBe("8.5 Mbps · 0 fps");
  });

  // The last case passes the bitrate as a string; it is dropped instead of converted, and the " @
  // " separator goes with it.
  it.each([
    [{ kind: "decklink", videoMode: "1080p25", bitDepth: 10 }, "1080p25 10-bit"],
    [{ kind: "decklink", videoMode: "1080p25" }, "1080p25"],
    [{ kind: "srt", codec: "h265", bitrate: 12 }, "H.265 @ 12 Mbps"],
    [{ kind: "ndi", codec: "h264", bitrate: "12" }, "H.264"],
  ])("detail of %j reads %s", (output, text) => expect(fleetOutputDetailText(output)).toBe(text));

  it("reads values defensively", () => {
    expect(nonEmptyString("")).toBeUndefined();
    expect(nonEmptyString("a")).toBe("a");
    expect(nonEmptyString(3)).toBeUndefined();
    expect(objectOrEmpty(null)).toEqual({});
    expect(objectOrEmpty({ a: 1 })).toEqual({ a: 1 });
  });
});
