/*
 * Pins the text rules of the SRT URL helpers: what is masked, when a passphrase is left out, and
 * when a row's older URL or a fallback steps in. The cases lean on the edges, such as blank
 * strings, padded values and absent slots, where the helpers differ from one another.
 */
import { describe, expect, it } from "vitest";
import {
  PASSPHRASE_GLYPH,
  buildMaskedCallerUrl,
  buildSrtCallerUrl,
  buildSrtInputCallerUrl,
  defaultSrtListenerPort,
  displaySrtUrl,
  fillCallerUrlFromRow,
  maskSrtPassphrase,
  srtCallerLacksUrl,
} from "./srt-url.js";

describe("maskSrtPassphrase", () => {
  // The parameter name matches in any case and keeps its spelling, and an empty value gets no
  // glyph. In `streamid=passphrase=x` the name follows `=` and not `?` or `&`, so it is left
  // alone.
  it.each([
    ["srt://host:9000?passphrase=secret&mode=caller", `srt://host:9000?passphrase=${PASSPHRASE_GLYPH}&mode=caller`],
    ["  srt://host:9000?mode=caller&PassPhrase=abc  ", `srt://host:9000?mode=caller&PassPhrase=${PASSPHRASE_GLYPH}`],
    ["srt://host:9000?passphrase=&mode=caller", "srt://host:9000?passphrase=&mode=caller"],
    ["srt://h:1?passphrase=a&latency=20&passphrase=b", `srt://h:1?passphrase=${PASSPHRASE_GLYPH}&latency=20&passphrase=${PASSPHRASE_GLYPH}`],
    ["srt://h:1?streamid=passphrase=x", "srt://h:1?streamid=passphrase=x"],
    ["srt://h:1?mode=listener", "srt://h:1?mode=listener"],
    ["", ""],
    [undefined, ""],
  ])("masks %s", (url, masked) => {
    expect(maskSrtPassphrase(url)).toBe(masked);
  });

  it("falls back only when nothing is left to show", () => {
    // Blank text is masked to an empty string, which is falsy and so gives way to the fallback.
    expect(displaySrtUrl("   ", "srt://")).toBe("srt://");
    expect(displaySrtUrl("srt://a:1?passphrase=x", "srt://")).toBe(`srt://a:1?passphrase=${PASSPHRASE_GLYPH}`);
  });
});

describe("caller URL builders", () => {
  // The padded passphrase separates two builders: one keeps the spaces as typed, the other trims
  // them. A passphrase of spaces alone counts as none.
  it.each([
    [buildSrtCallerUrl, "secret", "srt://10.0.0.2:20011?passphrase=secret&mode=caller"],
    [buildSrtCallerUrl, "   ", "srt://10.0.0.2:20011?mode=caller"],
    [buildSrtCallerUrl, " pad ", "srt://10.0.0.2:20011?passphrase= pad &mode=caller"],
    [buildSrtInputCallerUrl, " pad ", "srt://10.0.0.2:20011?passphrase=pad&mode=caller"],
    [buildSrtInputCallerUrl, undefined, "srt://10.0.0.2:20011?mode=caller"],
    [buildMaskedCallerUrl, "secret", `srt://10.0.0.2:20011?passphrase=${PASSPHRASE_GLYPH}&mode=caller`],
    [buildMaskedCallerUrl, "", "srt://10.0.0.2:20011?mode=caller"],
  ])("%o with passphrase %j", (build, passphrase, url) => {
    expect(build("10.0.0.2", 20011, passphrase)).toBe(url);
  });

  it("never puts the passphrase in clear in the masked form", () => {
    expect(buildMaskedCallerUrl("0.0.0.0", 20001, "top-secret")).not.toContain("top-secret");
  });
});

describe("fillCallerUrlFromRow", () => {
  it("gives an empty caller slot the row's older URL, trimmed", () => {
    const slot = { mode: "caller", url: " " };
    expect(fillCallerUrlFromRow(slot, "  srt://old:9000?mode=caller ")).toEqual({ mode: "caller", url: "srt://old:9000?mode=caller" });
    // The filled slot is a copy, so the slot passed in keeps its blank URL.
    expect(slot.url).toBe(" ");
  });

  it.each([
    ["a listener slot", { mode: "listener", url: "" }, "srt://old:9000"],
    ["a caller with its own URL", { mode: "caller", url: "srt://own:1" }, "srt://old:9000"],
    ["a legacy URL of another scheme", { mode: "caller", url: "" }, "udp://old:9000"],
    ["no legacy URL", { mode: "caller" }, undefined],
  ])("keeps %s as it is", (_case, slot, legacy) => {
    // `toBe` compares identity: a slot that needs no change comes back as the same object.
    expect(fillCallerUrlFromRow(slot, legacy)).toBe(slot);
  });

  it("answers nothing for no slot", () => {
    expect(fillCallerUrlFromRow(undefined, "srt://old:9000")).toBeUndefined();
  });
});

describe("srtCallerLacksUrl", () => {
  // Program id 0 counts as set, because the helper tests for undefined and null and not for a
  // falsy value.
  it.each([
    [{ mode: "caller", url: "  " }, "", true],
    [{ mode: "caller" }, "srt://fallback:1", false],
    [{ mode: "caller", url: "srt://a:1" }, "", false],
    [{ mode: "listener" }, "", false],
    [{ mode: "caller", telvoProgramId: 0 }, "", false],
  ])("%j with fallback %j is %s", (slot, fallback, lacks) => {
    expect(srtCallerLacksUrl(slot, fallback)).toBe(lacks);
  });
});

describe("defaultSrtListenerPort", () => {
  // For row index 25 and slot 2 the sum is 20000 + 26 * 10 + 2 = 20262.
  it.each([
    [0, 1, 20011],
    [0, 2, 20012],
    [1, 1, 20021],
    [25, 2, 20262],
  ])("row index %i, slot %i listens on %i", (row, slot, port) => {
    expect(defaultSrtListenerPort(row, slot)).toBe(port);
  });
});
