/*
 * Runs table-driven cases against the tokenizer and the refusal check, always in the order the
 * check expects: the text is split first, then the raw text and its tokens are both handed over.
 * The first table compares whole token lists, so quotes and order must match exactly. The second
 * pairs a pipeline with null when it may run, or with a fragment of the refusal it must give.
 * Nothing is launched; both functions work on strings alone.
 */
import { describe, expect, it } from "vitest";
import { splitPipelineTokens, testPipelineRefusal } from "./test-pipeline-check.js";

describe("splitting a test pipeline into arguments", () => {
  // Tokens keep their quotes, because the later quote check needs to see them. In a"b the quote
  // has no partner: the run so far, a, is pushed, the quote is dropped, and b starts a new token,
  // which gives two tokens.
  it.each([
    ['videotestsrc pattern="snow" ! fakesink', ["videotestsrc", 'pattern="snow"', "!", "fakesink"]],
    ["textoverlay text='two words' ! fakesink", ["textoverlay", "text='two words'", "!", "fakesink"]],
    ['a"b', ["a", "b"]],
    ["  fakesrc   !  fakesink ", ["fakesrc", "!", "fakesink"]],
  ])("%s", (text, tokens) => {
    // The comparison covers the whole list, so an empty token left by leading, trailing or doubled
    // blanks would fail the case.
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
    ["videotestsrc num-buffers=5 ! x265enc option-string=csv=out.csv ! fakesink", "option-string names a file or a device"],
    ["videotestsrc num-buffers=5 ! x265enc option-string=csv-log-level=2:csv=x ! fakesink", "option-string names a file or a device"],
    ["videotestsrc ! x264enc option-string=pic-struct=1 ! fakesink", "option-string names a file or a device"],
    ["videotestsrc ! x264enc dump-yuv=out.yuv ! fakesink", "dump-yuv names a file or a device"],
    ["videotestsrc ! x264enc multipass-cache-file=cache.log ! fakesink", "multipass-cache-file names a file or a device"],
    ["videotestsrc ! x264enc pass=pass1 ! fakesink", "pass=pass1 on x264enc must be one of cbr, quant, qual"],
    ["videotestsrc ! x264enc pass=18 ! fakesink", "pass=18 on x264enc must be one of cbr, quant, qual"],
    ["videotestsrc ! queue2 temp-template=qXXXXXX ! fakesink", "temp-template names a file or a device"],
    ["videotestsrc ! queue2 temp-location=q.bin ! fakesink", "temp-location names a file or a device"],
    ["videotestsrc ! queue2 ring-buffer-max-size=1000000 ! fakesink", "queue2 may not set ring-buffer-max-size"],
    ["videotestsrc ! identity sleep-time=100000 ! fakesink", "identity may not set sleep-time"],
    ["videotestsrc ! x264enc @preset=fast ! fakesink", "x264enc may not set @preset"],
    ["videotestsrc ! compositor sink_0::xpos=10 ! fakesink", "compositor may not set sink_0::xpos"],
    ["videotestsrc ! x264enc bitrate=0 ! fakesink", "bitrate=0 on x264enc must be from 1 to 2048000"],
    ["videotestsrc ! x264enc bitrate=fast ! fakesink", "bitrate=fast on x264enc must be a whole number"],
    ["videotestsrc ! queue leaky=\"downstream\" max-size-buffers=-1 ! fakesink", "max-size-buffers=-1 on queue must be from 0"],
    ["videotestsrc ! tee name=t t. num-buffers=5 ! fakesink", "num-buffers=5 does not follow an element"],
    ["videotestsrc ! srtsink uri=srt://user@127.0.0.1:9000?mode=caller", "uri=srt://user@127.0.0.1:9000?mode=caller on srtsink must be srt://host:port"],
    ["videotestsrc ! srtsink uri=srt://127.0.0.1:9000?mode=caller&streamid=a%2Fb", null],
    ["videotestsrc ! udpsink host=127.0.0.1 port=70000", "port=70000 on udpsink must be from 0 to 65535"],
    ["videotestsrc pattern=ball is-live=true ! x264enc pass=qual bitrate=800 tune=zerolatency+fastdecode ! queue leaky=downstream ! udpsink host=127.0.0.1 port=5000", null],
    ["videotestsrc ! videoconvert ! file:///tmp/out.raw", "file:///tmp/out.raw names a file:// address"],
    ["FILE:///etc/hosts ! udpsink host=127.0.0.1 port=5000", "names a FILE:// address"],
    ["v4l2:///dev/video0 ! fakesink", "names a v4l2:// address"],
    ["fd://0 ! fakesink", "names a fd:// address"],
    ["file:///tmp/x=1 ! fakesink", "names a file:// address"],
    ["videotestsrc ! x264enc ! mpegtsmux ! srt://127.0.0.1:9000?mode=caller", null],
    ["udp://127.0.0.1:5000 ! fakesink", null],
    ['videotestsrc ! textoverlay text=a"b ! filesink location=out.raw" ! fakesink', "a quote may only enclose a whole property value"],
    ['videotestsrc ! textoverlay text="a\\" ! fakesink', "a quote may only enclose a whole property value"],
    ['videotestsrc ! video/x-raw,format="I420" ! fakesink', "a quote may only enclose a whole property value"],
    ['"videotestsrc" ! fakesink', "a quote may only enclose a whole property value"],
    ["videotestsrc ! textoverlay text='a ! b' ! fakesink", null],
  ])("%s", (text, refusal) => {
    // The raw text goes along with the tokens because splitting loses evidence: the line break in
    // one row counts as a blank there, and only the text still shows it.
    const answer = testPipelineRefusal(text, splitPipelineTokens(text));
    // Null needs its own branch, since toContain works on a string or a collection. Matching a
    // fragment leaves the rest of the wording free to change.
    if (refusal === null) expect(answer).toBeNull();
    else expect(answer).toContain(refusal);
  });
});
