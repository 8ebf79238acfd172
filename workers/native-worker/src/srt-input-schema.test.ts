/*
 * Pins how an SRT input address becomes a source id, a checked source and an encoder description.
 * The id cases call srtSourceId directly; the field cases call parseSrtSource and then the whole
 * consumer schema, whose transform folds the source fields into one object. The last group takes a
 * command through that schema into srtInputConsumerDescription and looks for the encoder text.
 */
import { describe, expect, it } from "vitest";
import { readFields } from "./generator-schema.js";
import { srtInputConsumerDescription } from "./srt-input-pipelines.js";
import { parseSrtSource, srtInputSrtConsumerSchema, srtSourceId } from "./srt-input-schema.js";

describe("SRT source id", () => {
  // The number after "#" is the passphrase's length in bytes: "abc" gives 3, an explicit "xy" wins
  // over it and gives 2, and of "a" and "abcd" the last counts and gives 4. Once no parameter is
  // left, the "?" goes too.
  it.each([
    ["latency, passphrase and mode in the URL", "srt://h:9000?latency=200&passphrase=abc&mode=caller", "", "srt://h:9000?latency=200&mode=caller#3"],
    ["an explicit passphrase over the URL's", "srt://h:9000?latency=200&passphrase=abc&mode=caller", "xy", "srt://h:9000?latency=200&mode=caller#2"],
    ["only a passphrase parameter", "srt://h:9000?passphrase=abc", "", "srt://h:9000#3"],
    ["no passphrase", "srt://h:9000?mode=caller", "", "srt://h:9000?mode=caller#0"],
    ["empty parameters and the last of two passphrases", "srt://h:9000?&passphrase=a&&passphrase=abcd", "", "srt://h:9000#4"],
  ])("of %s", (_label, url, passphrase, id) => {
    expect(srtSourceId(url, passphrase)).toBe(id);
  });
});

describe("SRT input source fields", () => {
  it("take passphrase and latency from the URL unless given on their own", () => {
    const read = parseSrtSource("srt://:9000?mode=listener&latency=300&passphrase=0123456789", null, null);
    // Only the mode is put back on the address before it is parsed as a target, so the uri must
    // show neither latency nor passphrase.
    expect(read).toMatchObject({ success: true, source: { target: { uri: "srt://:9000?mode=listener", mode: "listener" }, passphrase: "0123456789", latency: 300 } });
    expect(parseSrtSource("srt://h:9000?passphrase=0123456789", "abcdefghijkl", 80)).toMatchObject({ source: { passphrase: "abcdefghijkl", latency: 80 } });
  });

  it("refuse an address that asks for two modes", () => {
    // The second mode is refused while the query is walked, before the address itself is parsed,
    // so two equal modes would fail as well.
    expect(parseSrtSource("srt://h:9000?mode=listener&mode=caller", null, null)).toEqual({ success: false, error: "has more than one mode" });
  });

  it("refuse a short passphrase in the URL, since it never reaches a description unchecked", () => {
    // The schema's pattern covers srcPassphrase alone, so a passphrase inside the URL meets the
    // length rule only in parseSrtSource; "short" has 5 characters where 10 are needed.
    expect(parseSrtSource("srt://h:9000?passphrase=short", null, null)).toEqual({ success: false, error: "passphrase must be 10 to 79 printable ASCII characters" });
  });

  it("leave the source fields out of what the consumer carries on", () => {
    const read = readFields(srtInputSrtConsumerSchema, "srt-add-srt-consumer", { consumerId: "c", srcUrl: "srt://h:9000", srcPassphrase: "0123456789", srtUrl: "srt://:9001" });
    expect(read.success && Object.keys(read.value)).not.toContain("srcPassphrase");
    expect(read).toMatchObject({ success: true, value: { passThrough: false, source: { passphrase: "0123456789", latency: null } } });
  });
});

describe("a re-encoding SRT input output", () => {
  // A command's 2,000,000 bit/s must come out as bitrate=2000. The closing "!" is part of each
  // expected text: without it the cbr rows would also match a description that went on with
  // pass=qual.
  it.each([
    ["h264", "vbr", "x264enc name=consumer-encoder tune=zerolatency speed-preset=veryfast bitrate=2000 key-int-max=50 pass=qual !"],
    ["h265", "vbr", "x265enc name=consumer-encoder tune=zerolatency speed-preset=veryfast bitrate=2000 key-int-max=50 option-string=crf=26:vbv-maxrate=2000:vbv-bufsize=2000 !"],
    ["h264", "cbr", "x264enc name=consumer-encoder tune=zerolatency speed-preset=veryfast bitrate=2000 key-int-max=50 !"],
    ["h264", undefined, "x264enc name=consumer-encoder tune=zerolatency speed-preset=veryfast bitrate=2000 key-int-max=50 !"],
  ])("encodes %s in the rate control %s the command asks for", (codec, rateControl, encoder) => {
    const read = readFields(srtInputSrtConsumerSchema, "srt-add-srt-consumer", { consumerId: "c", srcUrl: "srt://h:9000", srtUrl: "srt://:9001", codec, bitrate: 2_000_000, rateControl });
    // Narrows the result to its success branch and shows the schema's own message if the command
    // is refused.
    if (!read.success) throw new Error(read.error);
    const raster = { width: 0, height: 0, fpsNum: 25, fpsDen: 1, keyframeInterval: 50 };
    expect(srtInputConsumerDescription(read.value, raster, { fpsNum: 25, fpsDen: 1 })).toContain(encoder);
  });
});
