// Trial pipelines run by the real gst-launch-1.0 in an empty working folder: the ones the check takes
// leave that folder empty, and the ones that would write beside the core are refused before they run.
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { splitPipelineTokens, testPipelineRefusal } from "../main/agent/tools/test-pipeline-check.js";

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "quillon-trial-files-"));
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** Runs the tokens to their end in the working folder and answers its exit code and output. */
function launch(tokens: readonly string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    // No shell takes part: each token reaches gst-launch-1.0 as one argument, so a quote left
    // inside a token stays part of its value. The child works in the empty folder, so a relative
    // name such as stats.csv lands where the tests look. Level 1 of GST_DEBUG keeps the debug log
    // to errors.
    const child = spawn("gst-launch-1.0", ["-q", ...tokens], { cwd: folder, stdio: ["ignore", "pipe", "pipe"], env: { ...process.env, GST_DEBUG: "*:1" } });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    // A program that cannot be started emits an error event; rejecting here fails the test with
    // that reason.
    child.on("error", reject);
    // The close event comes after both output streams have ended, so the collected text is
    // complete. The code is null when a signal ended the process.
    child.on("close", (code) => resolve({ code, output }));
  });
}

const SMALL = "videotestsrc num-buffers=10 ! video/x-raw,width=160,height=120";

describe("trial pipelines that write files", () => {
  it.each([
    ["an x265 option string naming a CSV file", `${SMALL} ! x265enc option-string=csv=stats.csv ! fakesink`, "stats.csv", "option-string names a file or a device"],
    ["a multi-pass x264 encode", `${SMALL} ! x264enc pass=pass1 ! fakesink`, "x264_2pass.log", "pass=pass1 on x264enc must be one of cbr, quant, qual"],
    ["an address GStreamer makes a file sink for", `${SMALL} ! file://{folder}/out.raw`, "out.raw", "names a file:// address"],
    ["a quote inside a value that hides a file sink", `${SMALL} ! textoverlay text=a"b ! filesink location=out.raw"`, 'out.raw"', "a quote may only enclose a whole property value"],
  ])("%s writes a file when run, and the check refuses it", async (_what, given, written, refusal) => {
    // The folder is made anew before each test, after this table was built, so its path can be
    // filled in only here. Rows without the placeholder pass through unchanged.
    const pipeline = given.replace("{folder}", folder);
    const tokens = splitPipelineTokens(pipeline);
    expect(testPipelineRefusal(pipeline, tokens)).toContain(refusal);
    // The refused pipeline is run all the same: the file it leaves shows that the refusal was
    // needed. In the quote case the file is named out.raw" with the quote, so filesink did run as
    // an element of its own.
    const run = await launch(tokens);
    expect(run.code, run.output).toBe(0);
    expect(readdirSync(folder)).toContain(written);
  });
});

describe("trial pipelines the check takes", () => {
  it.each([
    `${SMALL} ! x264enc pass=qual bitrate=500 tune=zerolatency speed-preset=ultrafast key-int-max=5 ! h264parse config-interval=-1 ! mpegtsmux ! fakesink`,
    `${SMALL} ! x265enc bitrate=500 speed-preset=ultrafast tune=zerolatency key-int-max=5 ! h265parse ! fakesink`,
    `${SMALL} ! queue2 max-size-buffers=4 use-buffering=true ! videoconvert ! timeoverlay text="trial run" ! fakesink`,
    `${SMALL} ! textoverlay text='a ! filesink location=out.raw' ! fakesink`,
    `${SMALL} ! tee name=t t. ! queue leaky=downstream ! fakesink t. ! queue ! fakesink sync=false`,
    "audiotestsrc num-buffers=10 wave=ticks ! audioconvert ! avenc_aac bitrate=128000 ! aacparse ! fakesink",
  ])("%s leaves the working folder empty", async (pipeline) => {
    const tokens = splitPipelineTokens(pipeline);
    expect(testPipelineRefusal(pipeline, tokens)).toBeNull();
    const run = await launch(tokens);
    expect(run.code, run.output).toBe(0);
    // The whole listing is compared, so a file of any name fails the test.
    expect(readdirSync(folder)).toEqual([]);
  });
});
