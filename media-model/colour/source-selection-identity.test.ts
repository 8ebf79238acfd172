/*
 * Checks the text that identifies which source a row has selected, and the helpers it is built
 * from. The order follows the build: digest, passphrase lookup, canonical configuration, then the
 * identity and the comparison of two identities. The identity tests change one thing at a time and
 * state whether the text may change, since colour, status and the older mirrors must not count as
 * a new source while type, address and path must.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  canonicalPersistedConfig,
  effectivePassphrase,
  sha256Hex,
  sourceSelectionIdentity,
  sourceSelectionMatches,
} from "./index.js";

/**
 * Wraps an SRT input in a row with one unrelated member; extra members are spread last and may
 * override it.
 */
const srtRow = (srtInput: Record<string, unknown>, extra: Record<string, unknown> = {}): Record<string, unknown> => ({ srtInput, bitrate: 8, ...extra });

describe("sha256Hex", () => {
  // The lengths probe the padding: 55 bytes fill one block exactly, 64 force a second, and 1000
  // take 16. The accented text shows that UTF-8 bytes are hashed, not characters.
  it.each(["", "abc", "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq", "pässwörd ✓", "x".repeat(55), "y".repeat(64), "z".repeat(1000)])(
    "agrees with the platform digest for %j",
    (text) => {
      expect(sha256Hex(text)).toBe(createHash("sha256").update(text, "utf8").digest("hex"));
    },
  );
});

describe("effectivePassphrase", () => {
  // Found values are trimmed but not decoded, so "%20" counts as non-blank and wins. In the
  // key-order row the object lists b first, yet a is searched first because keys are sorted.
  it.each([
    ["a URL parameter wins over the member", { url: "srt://h:9000?mode=caller&passphrase= secret1 ", passphrase: "member" }, "secret1"],
    ["a URL value is taken as written, not decoded", { url: "srt://h:9000?passphrase=%20&passphrase=", passphrase: " member " }, "%20"],
    ["blank URL parameters fall through to the member", { url: "srt://h:9000?passphrase=   &passphrase=", passphrase: " member " }, "member"],
    ["an empty URL parameter falls through", { url: "srt://h:9000?passphrase=", passphrase: " member " }, "member"],
    ["only the exact lower-case name counts", { url: "srt://h:9000?Passphrase=upper", passphrase: "member" }, "member"],
    ["the fragment is not part of the query", { url: "srt://h:9000?a=1#passphrase=frag", passphrase: "" }, ""],
    ["members are visited in key order", { b: "x?passphrase=second", a: "x?passphrase=first" }, "first"],
    ["a non-text member gives empty text", { passphrase: 42 }, ""],
  ])("%s", (_label, input, expected) => {
    expect(effectivePassphrase(input)).toBe(expected);
  });
});

describe("canonicalPersistedConfig", () => {
  // Names are decoded and lower-cased before comparison, so "pass%70hrase" is removed. "%E0%A4%A"
  // can't be decoded, so it is compared as written and kept. When no parameter is left, the "?"
  // goes too.
  it.each([
    ["srt://h:9000?mode=caller&passphrase=s&latency=120#frag", "srt://h:9000?mode=caller&latency=120#frag"],
    ["srt://h:9000?passphrase=s", "srt://h:9000"],
    ["srt://h:9000?PassPhrase=s&x=1", "srt://h:9000?x=1"],
    ["srt://h:9000?pass%70hrase=s&x=1", "srt://h:9000?x=1"],
    ["srt://h:9000?%E0%A4%A=1&passphrase", "srt://h:9000?%E0%A4%A=1"],
    ["no query here", "no query here"],
  ])("%s becomes %s", (input, expected) => {
    expect(canonicalPersistedConfig(input)).toBe(expected);
  });

  it("sorts members and leaves out status, colour pipelines, passphrases and absent members", () => {
    const value = { z: 1, status: "connected", colorPipeline: { version: 2 }, PassPhrase: "p", a: { c: [{ y: 1, x: undefined }], b: null } };
    // Compared as text because toEqual ignores both member order and undefined members, the very
    // things checked here.
    expect(JSON.stringify(canonicalPersistedConfig(value))).toBe('{"a":{"b":null,"c":[{"y":1}]},"z":1}');
  });
});

describe("sourceSelectionIdentity", () => {
  const base = srtRow({ url: "srt://host:9000?mode=caller", passphrase: "secret" }, { outputs: [{ slot: 1, kind: "srt", status: "connected" }] });

  it("never carries the passphrase in clear", () => {
    const identity = sourceSelectionIdentity("srt", srtRow({ url: "srt://h:1?passphrase=topsecret", passphrase: "alsosecret" }));
    expect(identity).not.toContain("topsecret");
    expect(identity).not.toContain("alsosecret");
    // Position 2 holds the digest, taken of the URL's value because it wins over the member.
    expect(JSON.parse(identity)[2]).toBe(sha256Hex("topsecret"));
  });

  // Each row alters something the identity leaves out or normalises, so the texts must be equal
  // character for character.
  it.each([
    ["a row colour pipeline", { ...base, colorPipeline: { version: 2, tagging: { mode: "preset", preset: "hdr10" } } }],
    ["an output colour pipeline and status", { ...base, outputs: [{ slot: 1, kind: "srt", status: "error", colorPipeline: { version: 2 } }] }],
    ["key order and absent members", { outputs: base.outputs, bitrate: 8, srtInput: { passphrase: "secret", url: "srt://host:9000?mode=caller" }, extra: undefined }],
    ["the older SRT mirrors", { ...base, srt1: { url: "srt://elsewhere:1" }, useDualSrt: true }],
  ])("is unchanged by %s", (_label, changed) => {
    expect(sourceSelectionIdentity("srt", changed)).toBe(sourceSelectionIdentity("srt", base));
  });

  // The passphrase stays the same in these rows, so the digests agree and the mismatch has to come
  // from the type or the configuration.
  it.each([
    ["the row type", "ndi", base],
    ["the SRT host", "srt", srtRow({ url: "srt://other:9000?mode=caller", passphrase: "secret" }, { outputs: base.outputs })],
    ["another URL parameter", "srt", srtRow({ url: "srt://host:9000?mode=listener", passphrase: "secret" }, { outputs: base.outputs })],
  ])("changes with %s", (_label, type, changed) => {
    expect(sourceSelectionMatches(sourceSelectionIdentity("srt", base), sourceSelectionIdentity(type, changed))).toBe(false);
  });

  // JSON.parse creates "__proto__" as an ordinary own member, whereas an object literal would set
  // the prototype. The canonical form has to keep it, or the two configurations would look equal.
  it.each([
    ["the NDI source name", "ndi", { ndiSource: "CAM 1" }, { ndiSource: "CAM 2" }],
    ["the file path", "file", { filePath: "/media/a.mov" }, { filePath: "/media/b.mov" }],
    ["a stored member named __proto__", "ndi", JSON.parse('{"ndiSource":"CAM 1"}'), JSON.parse('{"ndiSource":"CAM 1","__proto__":{"ndiSource":"CAM 2"}}')],
  ])("changes with %s", (_label, type, before, after) => {
    expect(sourceSelectionMatches(sourceSelectionIdentity(type, before), sourceSelectionIdentity(type, after))).toBe(false);
  });
});

describe("sourceSelectionMatches", () => {
  const withSecret = (passphrase: string) => sourceSelectionIdentity("srt", srtRow({ url: "srt://h:1", passphrase }));
  // With no passphrase the digest is null. The configuration still equals that of withSecret,
  // because canonicalisation drops the passphrase member.
  const unknownSecret = sourceSelectionIdentity("srt", srtRow({ url: "srt://h:1" }));

  // The two-element list leaves the digest undefined, which is treated like null. If either text
  // isn't a JSON list, the raw texts are compared, so a trailing space alone makes them differ.
  it.each([
    ["a side without a passphrase matches any", unknownSecret, withSecret("one"), true],
    ["either way round", withSecret("one"), unknownSecret, true],
    ["equal digests match", withSecret("one"), withSecret("one"), true],
    ["a changed passphrase differs", withSecret("one"), withSecret("two"), false],
    ["a missing digest counts as none", JSON.stringify(["srt", JSON.parse(unknownSecret)[1]]), withSecret("one"), true],
    ["identical texts that are not JSON", "not json", "not json", true],
    ["different texts that are not JSON", "not json", "not json ", false],
    ["a JSON value that is not a list", '{"a":1}', '{"a":1} ', false],
  ])("%s", (_label, expected, actual, result) => {
    expect(sourceSelectionMatches(expected, actual)).toBe(result);
  });
});
