/*
 * Checks how HDR10 texts from a parser's caps become the colour report. The caps list red, green,
 * blue but the report green, blue, red, so the leading 35400:14600 must end up in R(35400,14600),
 * third in order of colours to B and G.
 */
import { describe, expect, it } from "vitest";
import { seiFromParsedCaps } from "./srt-colour-sei.js";

describe("seiFromParsedCaps", () => {
  // A light level of "0:0" counts as a reading and gives two zeros, while malformed text gives no
  // field.
  it.each([
    [
      "both, red first in the caps, green first in the report",
      { "mastering-display-info": "35400:14600:8500:39850:6550:2300:15635:16450:10000000:50", "content-light-level": "1000:400" },
      { masteringDisplay: "G(8500,39850)B(6550,2300)R(35400,14600)WP(15635,16450)L(10000000,50)", maxCll: 1000, maxFall: 400 },
    ],
    ["the content light level alone", { "content-light-level": "0:0" }, { maxCll: 0, maxFall: 0 }],
    ["the mastering display alone", { "mastering-display-info": "34000:16000:13250:34500:7500:3000:15635:16450:10000000:1" }, { masteringDisplay: "G(13250,34500)B(7500,3000)R(34000,16000)WP(15635,16450)L(10000000,1)" }],
    ["nine numbers and a malformed light level", { "mastering-display-info": "1:2:3:4:5:6:7:8:9", "content-light-level": "1000" }, undefined],
    ["text that would inject fields", { "mastering-display-info": "1:2:3:4:5:6:7:8:9:10)L(1,1", "content-light-level": "1:2,3" }, undefined],
    ["neither", { colorimetry: "bt2100-pq" }, undefined],
  ])("reads %s", (_case, caps, sei) => {
    expect(seiFromParsedCaps(caps)).toEqual(sei);
  });
});
