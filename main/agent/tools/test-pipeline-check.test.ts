import { describe, expect, it } from "vitest";
import { splitPipelineTokens, testPipelineRefusal } from "./test-pipeline-check.js";

describe("splitting a test pipeline into arguments", () => {
  it.each([
    ['videotestsrc pattern="snow" ! fakesink', ["videotestsrc", 'pattern="snow"', "!", "fakesink"]],
    ["textoverlay text='two words' ! fakesink", ["textoverlay", "text='two words'", "!", "fakesink"]],
    ['a"b', ["a", "b"]],
    ["  fakesrc   !  fakesink ", ["fakesrc", "!", "fakesink"]],
  ])("%s", (text, tokens) => {
    expect(splitPipelineTokens(text)).toEqual(tokens);
  });
});

describe("checking a test pipeline", () => {
  it.each([
    ["videotestsrc num-buffers=10 ! videoconvert ! fakesink", null],
    ["videotestsrc ! video/x-raw,width=320,height=240 ! x264enc tune=zerolatency ! mpegtsmux ! srtsink uri=srt://127.0.0.1:9000?mode=caller", null],
    ["videotestsrc ! tee name=t t. ! queue ! fakesink t. ! queue ! fakesink", null],
    ["-e videotestsrc ! fakesink", "is an option"],
    ["videotestsrc ! filesink location=/tmp/x", "element not allowed in a test pipeline: filesink"],
    ["videotestsrc ! x264enc stats-file=out.log ! fakesink", "stats-file names a file or a device"],
    ["videotestsrc ! textoverlay text=../../etc ! fakesink", "looks like a local path"],
    ["udpsrc uri=http://example.com ! fakesink", "names a http:// address"],
    ["videotestsrc ! ( queue ) ! fakesink", "sub-bins"],
    ["videotestsrc!fakesink", "put blanks around each !"],
    ["videotestsrc fakesink", "follows an element without a !"],
    ["videotestsrc !", "ends with a link"],
    ["videotestsrc\n! fakesink", "control character"],
    [`videotestsrc ! ${"queue ! ".repeat(2100)}fakesink`, "longer than 16384"],
  ])("%s", (text, refusal) => {
    const answer = testPipelineRefusal(text, splitPipelineTokens(text));
    if (refusal === null) expect(answer).toBeNull();
    else expect(answer).toContain(refusal);
  });
});
