/*
 * Pins down which fields the file commands accept, by running plain objects through `readFields`
 * and comparing the success value or the error text. The SRT cases spread one valid `output` and
 * change or add a few fields, so a refusal can be traced to that change.
 */
import { describe, expect, it } from "vitest";
import { addConsumerSchema, fileSrtConsumerSchema, probeFileSchema } from "./file-schema.js";
import { readFields } from "./generator-schema.js";

/**
 * Has to stay valid by itself, as the accepting cases below build on it. Fields it leaves out are
 * filled with defaults, such as the codec and latency seen in the passphrase case.
 */
const output = { sourceId: "row-a", consumerId: "file-row-a-s1", srtUrl: "srt://127.0.0.1:9000?mode=caller" };

describe("file command fields", () => {
  it.each([
    ["a relative path", { filePath: "clips/a.mp4" }, "filePath must be an absolute path"],
    ["a path with a line break", { filePath: "/media/a\n! fakesink.mp4" }, "filePath must not contain control characters"],
    ["an empty path", { filePath: "" }, "filePath must not be empty"],
  ])("refuse %s", (_what, fields, message) => {
    // The error must carry the command's name before the message; `stringContaining` lets more
    // text follow.
    expect(readFields(probeFileSchema, "probe-file", fields)).toEqual({ success: false, error: expect.stringContaining(`probe-file: ${message}`) });
  });

  it("take a path with spaces and quotes as it is, since it only becomes a property", () => {
    // Blanks, quotes and "!" have a meaning in a pipeline description, so the value must come back
    // unchanged, neither escaped nor refused.
    const filePath = `/media/Take "2" ! it's.mp4`;
    expect(readFields(probeFileSchema, "probe-file", { filePath })).toEqual({ success: true, value: { filePath } });
  });

  it.each([
    ["an id that could name another element", { ...output, consumerId: "a b=c" }, /consumerId must be/],
    ["a passphrase in the URL", { ...output, srtUrl: "srt://:9000?passphrase=abcdefghijk" }, /query field 'passphrase'; only mode, streamid, pbkeylen, latency, localaddress, localport, poll-timeout are taken \(the passphrase has its own field\)/],
    ["an OpenColorIO transform", { ...output, ocioTransform: { config: "aces" } }, /ocioTransform is not available/],
    ["a transfer no encoder here can signal", { ...output, hdrMode: "sdr", colorTransfer: "smpte428" }, /colorTransfer smpte428 cannot be signalled/],
    ["an HDR mode other than HDR10 or HLG", { ...output, hdrMode: "dolby-vision" }, /hdrMode/],
    ["a 10-bit output", { ...output, bitDepth: 10 }, /bitDepth must be 8/],
  ])("refuse an SRT output with %s", (_what, fields, message) => {
    const read = readFields(fileSrtConsumerSchema, "file-add-srt-consumer", fields);
    // Asserted before the `if`, which only narrows the type: without this line an accepted output
    // would skip the message check and pass.
    expect(read.success).toBe(false);
    if (!read.success) expect(read.error).toMatch(message);
  });

  it("read an SRT output's passphrase apart from its address", () => {
    const read = readFields(fileSrtConsumerSchema, "file-add-srt-consumer", { ...output, passphrase: "a secret of words", includeAudio: true });
    // The address comes back as an object with a `uri`, without the passphrase. `h264` and 120
    // were not given, so they show the defaults.
    expect(read).toMatchObject({ success: true, value: { srtUrl: { uri: "srt://127.0.0.1:9000?mode=caller" }, passphrase: "a secret of words", codec: "h264", latency: 120 } });
  });

  it("read an HDR10 output's colour, which its transfer carries", () => {
    // All four fields must come back as given; `toMatchObject` ignores whatever else the value
    // holds.
    const colour = { colorPrimaries: "bt2020", colorTransfer: "smpte2084", colorMatrix: "bt2020nc", hdrMode: "hdr10" };
    expect(readFields(fileSrtConsumerSchema, "file-add-srt-consumer", { ...output, codec: "h265", ...colour })).toMatchObject({ success: true, value: colour });
  });

  // Row ids are up to 128 letters, digits, '.', '_' or '-'; an output's id adds "file-" and "-s<slot>-dl".
  it.each([
    ["a row id that starts with an underscore", true, "_f5"],
    ["a row id that starts with a dot", true, ".f5"],
    ["the card output id of the longest row id", true, `file-${"r".repeat(128)}-s2-dl`],
    ["an id longer than any output id", false, "r".repeat(141)],
    ["an id with a blank", false, "a b"],
    ["an empty id", false, ""],
  ])("take %s as a consumer id: %s", (_what, taken, consumerId) => {
    // The longest row id gives 5 + 128 + 6 = 139 characters, just inside the limit of 140, and the
    // refused id of 141 is one over it.
    const read = readFields(fileSrtConsumerSchema, "file-add-srt-consumer", { ...output, consumerId });
    expect(read.success).toBe(taken);
    // Compared whole, unlike the patterns above, so a change to the limit or the allowed
    // characters must be made here as well.
    if (!read.success) expect(read.error).toBe("file-add-srt-consumer: consumerId must be 1 to 140 letters, digits, '.', '_', ':' or '-'");
  });

  it("take an unknown B-frame mode as auto", () => {
    // Unlike an unknown `hdrMode`, an unknown value here does not refuse the command. `needsAudio`
    // is not given either, so this also fixes its default of true.
    const read = readFields(addConsumerSchema, "add-consumer", { consumerId: "row-a", filePath: "/media/a.mp4", fileLowLatency: "sometimes" });
    expect(read).toMatchObject({ success: true, value: { fileLowLatency: "auto", needsAudio: true } });
  });
});
