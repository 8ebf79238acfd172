/*
 * Checks the pure helpers behind the capture card settings: which audio channel counts a device
 * maximum leaves, how a stored value moves to an allowed one, and which DeckLink modes are listed.
 * The tests call the functions directly with small literal inputs, so no card or window is needed.
 */
import { describe, expect, it } from "vitest";
import { AJA_SDI_CHANNEL_OPTIONS, DECKLINK_OUTPUT_MODE_OPTIONS, audioChannelCountOptions, nearestAllowedValue } from "./capture-card-options.js";
import { listedDeckLinkModes } from "./decklink-mode-filter.js";

describe("AJA audio channel counts", () => {
  // Unusable maxima (undefined, null, 0, -4) offer the full list, while 1 is a real maximum below
  // 2 and so offers nothing.
  it.each([
    [undefined, [2, 8, 16]],
    [null, [2, 8, 16]],
    [0, [2, 8, 16]],
    [-4, [2, 8, 16]],
    [12, [2, 8]],
    [16, [2, 8, 16]],
    [1, []],
  ])("a device maximum of %s offers %j", (max, expected) => {
    expect(audioChannelCountOptions(max)).toEqual(expected);
  });

  // The last row pins the empty list: 2 comes back unchanged instead of undefined.
  it.each([
    [4, [2, 8], 2],
    [1, [2, 8], 2],
    [16, [2, 8], 8],
    [8, [2, 8], 8],
    [2, [], 2],
  ])("the nearest allowed value of %s within %j is %s", (current, allowed, expected) => {
    expect(nearestAllowedValue(current, allowed)).toBe(expected);
  });
});

describe("card option tables", () => {
  it("labels SDI inputs from 1 while storing channels from 0", () => {
    expect(AJA_SDI_CHANNEL_OPTIONS[0]).toEqual({ value: 0, label: "SDI 1" });
    expect(AJA_SDI_CHANNEL_OPTIONS.at(-1)).toEqual({ value: 7, label: "SDI 8" });
  });

  it("on macOS lists only the modes the device reports for the chosen bit depth", () => {
    const formats = [
      { mode: "2160p60", pixelEncoding: "ycbcr422", bitDepth: 8 },
      { mode: "1080p25", pixelEncoding: "ycbcr422", bitDepth: 10 },
      { mode: "1080p25", pixelEncoding: "rgb444", bitDepth: 12 },
    ];
    const tenBit = listedDeckLinkModes(true, { formats, pixelEncoding: "auto", bitDepth: 10 }).map((option) => option.label);
    expect(tenBit).toEqual(["1080p25"]);
    // Only the 12-bit rgb444 entry matches here, as "auto" skips the depth comparison.
    const rgb = listedDeckLinkModes(true, { formats, pixelEncoding: "rgb444", bitDepth: "auto" }).map((option) => option.value);
    expect(rgb).toEqual(["1080p25"]);
    // `toBe` compares identity: off macOS the shared table itself is returned, even with a filter
    // given.
    expect(listedDeckLinkModes(false, { formats, pixelEncoding: "auto", bitDepth: 10 })).toBe(DECKLINK_OUTPUT_MODE_OPTIONS);
  });
});
