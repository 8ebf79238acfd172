/*
 * Runs checkOverridePipeline over tables of launch strings, one of accepted pipelines and one of
 * refused inputs with a fragment of the expected error. Nothing is built or played, since the
 * checker only reads text. It returns at the first offence it meets, so each fragment also pins
 * which check ended the reading.
 */
import { describe, expect, it } from "vitest";
import { checkOverridePipeline } from "./override-validation.js";

describe("override pipelines", () => {
  it.each([
    ["a test source through an encoder into a muxer", "videotestsrc is-live=true ! video/x-raw,format=I420,width=640,height=360 ! x264enc bitrate=2000 ! h264parse ! mpegtsmux name=mux ! fakesink"],
    ["quoted caps and a second branch into a named muxer", 'videotestsrc ! "video/x-raw, format=I420" ! x264enc ! mux. audiotestsrc ! audioconvert ! avenc_aac ! mpegtsmux name=mux ! fakesink'],
    ["links without spaces", "videotestsrc!videoconvert!fakesink"],
  ])("accepts %s", (_case, pipeline) => {
    expect(checkOverridePipeline(pipeline)).toMatchObject({ valid: true });
  });

  // Order decides the reason: the srtsink case is refused at the element name, before its uri
  // property is read, while option-string is reached only because x264enc was accepted first.
  it.each([
    ["a file source", "filesrc location=/etc/passwd ! fakesink", "filesrc is not allowed"],
    ["a file sink", "videotestsrc ! filesink location=/tmp/out", "filesink is not allowed"],
    ["a URI that GStreamer would turn into a source", "file:///etc/passwd ! fakesink", "not an element name"],
    ["a network sink", "videotestsrc ! x264enc ! mpegtsmux ! srtsink uri=srt://10.0.0.1:9000", "srtsink is not allowed"],
    ["an encoder's free option string", 'videotestsrc ! x264enc option-string="dump-yuv=/tmp/x" ! fakesink', "option-string may point outside"],
    ["an encoder's cache file", "videotestsrc ! x264enc multipass-cache-file=/tmp/x ! fakesink", "multipass-cache-file may point outside"],
    ["a bin", "( videotestsrc ! fakesink )", "not an element name"],
    ["an unclosed quote", 'videotestsrc ! textoverlay text="open ! fakesink', "unclosed quote"],
    ["a property before any element", "is-live=true ! fakesink", "belongs to no element"],
    ["a dangling link", "videotestsrc !", "ends with a link"],
    ["nothing", "   ", "empty"],
    ["not a text", 42, "empty"],
  ])("refuses %s", (_case, pipeline, reason) => {
    const verdict = checkOverridePipeline(pipeline);
    expect(verdict.valid).toBe(false);
    // The ternary narrows the verdict, as error exists only on the refused branch.
    expect(verdict.valid ? "" : verdict.error).toContain(reason);
  });
});
