import { describe, expect, it } from "vitest";
import { MAX_OVERRIDE_PIPELINE_CHARS, validateOverride } from "./pipeline-override-check.js";

const tweak = (property: unknown, value: unknown) => ({ rowId: "row-a", tweaks: [{ element: "enc", property, value }] });
const pipeline = (text: string) => ({ rowId: "row-a", pipeline: text });

describe("validateOverride", () => {
  it.each([
    ["a bitrate tweak", tweak("bitrate", 8000)],
    ["a boolean tweak", tweak("sync", false)],
    ["a text tweak on any element name", { rowId: "row-a", tweaks: [{ element: "anything", property: "tune", value: "zerolatency" }] }],
    ["a plain pipeline", pipeline("videotestsrc ! x264enc tune=zerolatency ! fakesink")],
    ["caps with fields and a named reference", pipeline("videotestsrc ! video/x-raw,width=1280,height=720 ! tee name=t t. ! queue leaky=2 ! fakesink")],
    ["a queue leak tweak by its nick", tweak("leaky", "downstream")],
    ["a pipeline with encoder tuning in range", pipeline("videotestsrc ! x264enc bitrate=4000 key-int-max=50 speed-preset=veryfast pass=cbr ! h264parse config-interval=-1 ! mpegtsmux ! fakesink")],
    ["a pipeline exactly at the size limit", pipeline(`videotestsrc ! fakesink name=${"n".repeat(MAX_OVERRIDE_PIPELINE_CHARS - "videotestsrc ! fakesink name=".length)}`)],
  ])("accepts %s", (_what, request) => {
    expect(validateOverride(request)).toEqual({ ok: true });
  });

  it.each([
    ["no row", { tweaks: [{ property: "bitrate", value: 1 }] }, "missing rowId"],
    ["an empty row id", { rowId: "", pipeline: "videotestsrc ! fakesink" }, "missing rowId"],
    ["both tweaks and a pipeline", { rowId: "row-a", tweaks: [{ property: "bitrate", value: 1 }], pipeline: "videotestsrc ! fakesink" }, "provide exactly one of tweaks or pipeline"],
    ["neither", { rowId: "row-a", tweaks: [], pipeline: "" }, "provide exactly one of tweaks or pipeline"],
    ["a tweak that is not an object", { rowId: "row-a", tweaks: ["bitrate=1"] }, "malformed tweak"],
    ["a tweak without a text property", tweak(7, 1), "malformed tweak"],
    ["a pinned property in another case", tweak("Location", "x"), "property not allowed: Location (sink/host/file pinned)"],
    ["a passphrase", tweak("passphrase", "abc"), "property not allowed: passphrase (sink/host/file pinned)"],
    ["an absolute path value", tweak("text", "/tmp/x"), "property value looks like a path/URI: text=/tmp/x"],
    ["a file URI value", tweak("text", "file:///x"), "property value looks like a path/URI: text=file:///x"],
    ["a home path after white space", tweak("text", "see ~/notes"), "property value looks like a path/URI: text=see ~/notes"],
    ["a path after =", tweak("text", "a=/b"), "property value looks like a path/URI: text=a=/b"],
    ["a parent path", tweak("text", "../up"), "property value looks like a path/URI: text=../up"],
    ["a value that is an object", tweak("bitrate", { v: 1 }), 'property value looks like a path/URI: bitrate={"v":1}'],
    ["a pinned property in a pipeline", pipeline("videotestsrc ! srtsink uri=x"), "property not allowed: uri (sink/host/file pinned)"],
    ["location= on a foreign element", pipeline("filesrc location=x ! fakesink"), "element not allowed: filesrc"],
    ["location= on an allowed element", pipeline("videotestsrc ! udpsink location=/etc/passwd"), "property not allowed: location (sink/host/file pinned)"],
    ["a path value in a pipeline", pipeline("videotestsrc ! textoverlay text=./secret ! fakesink"), "property value looks like a path/URI: text=./secret"],
    ["caps that are a path", pipeline("videotestsrc ! /dev/shm/x,format ! fakesink"), "caps looks like a path: /dev/shm/x,format"],
    ["a sub-bin", pipeline("videotestsrc ! (queue)"), "sub-bins / newlines not allowed in an override"],
    ["a line feed", pipeline("videotestsrc\n! fakesink"), "sub-bins / newlines not allowed in an override"],
    ["a second element in one part", pipeline("videotestsrc pattern=ball extra ! fakesink"), "unexpected token: extra"],
    ["a quoted value with a space", pipeline('videotestsrc ! textoverlay text="a b" ! fakesink'), 'unexpected token: b"'],
    ["a foreign element later on", pipeline("videotestsrc ! shmsink ! fakesink"), "element not allowed: shmsink"],
    ["more than 16384 characters", pipeline(`videotestsrc ! fakesink name=${"n".repeat(MAX_OVERRIDE_PIPELINE_CHARS)}`.slice(0, MAX_OVERRIDE_PIPELINE_CHARS + 1)), "pipeline too large"],
    ["an x265 option string that writes a CSV file", tweak("option-string", "csv=stats.csv"), "property not allowed: option-string (not a tuning property of the elements an override may use)"],
    ["an x264 raw dump", tweak("dump-yuv", "out.yuv"), "property not allowed: dump-yuv (not a tuning property of the elements an override may use)"],
    ["an x264 pass cache", tweak("multipass-cache-file", "cache.log"), "property not allowed: multipass-cache-file (not a tuning property of the elements an override may use)"],
    ["a queue2 spill file template", tweak("temp-template", "qXXXXXX"), "property not allowed: temp-template (not a tuning property of the elements an override may use)"],
    ["a queue2 spill file", tweak("temp-location", "q.bin"), "property not allowed: temp-location (not a tuning property of the elements an override may use)"],
    ["a multi-pass encode, which writes its cache beside the core", tweak("pass", "pass1"), "property value out of range: pass=pass1 (one of cbr, quant, qual)"],
    ["a negative bit rate", tweak("bitrate", -5), "property value out of range: bitrate=-5 (from 1 to 2048000)"],
    ["a bit rate that is not a number", tweak("bitrate", "fast"), "property value out of range: bitrate=fast (a whole number)"],
    ["an option string in a pipeline", pipeline("videotestsrc ! x265enc option-string=csv=x.csv ! fakesink"), "property not allowed: option-string (not a tuning property of the elements an override may use)"],
    ["a spill file template in a pipeline", pipeline("videotestsrc ! queue2 temp-template=qXXXXXX ! fakesink"), "property not allowed: temp-template (not a tuning property of the elements an override may use)"],
    ["a multi-pass encode in a pipeline", pipeline("videotestsrc ! x264enc pass=pass2 ! fakesink"), "property value out of range: pass=pass2 (one of cbr, quant, qual)"],
    ["a property of another element than its own", pipeline("videotestsrc ! queue bitrate=100 ! fakesink"), "property not allowed: bitrate (not a tuning property of the elements an override may use)"],
    ["a property before any element", pipeline("videotestsrc ! sync=false fakesink"), "property before an element: sync=false"],
  ])("refuses %s with its reason, leaving the request as it was", (_what, request, reason) => {
    const before = structuredClone(request);
    expect(validateOverride(request)).toEqual({ ok: false, reason });
    expect(request).toEqual(before);
  });
});
