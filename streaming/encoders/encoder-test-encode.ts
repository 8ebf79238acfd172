/*
 * Checks that a GStreamer encoder element really works by sending one generated 320x240 frame
 * through it in a child process. The launch command, environment and time limit can be replaced by
 * the caller, and the verdict joins the way the process ended with what it printed while running.
 */
import { getGStreamerEnv } from "../../base/gstreamer/gstreamer-env.js";
import { getGstLaunchExecutable } from "../../base/gstreamer/gstreamer-executables.js";
import { runGstProbe } from "../../base/gstreamer/gst-probe.js";
import { caps, chain, element, fraction, renderFragments } from "../pipeline-syntax/index.js";

export const TEST_ENCODE_TIMEOUT_MS = 10_000;
/**
 * Written in lower case because each chunk is lower-cased before the test, so "ERROR:" matches
 * too.
 */
const FAILURE_TEXT = /error|no such element|failed|could not link/;

export interface TestEncodeOptions {
  command?: string;
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
}

/** One tiny encode through the element; passes only on exit 0 with no failure text on standard error. */
export async function testEncoder(encoder: string, options: TestEncodeOptions = {}): Promise<boolean> {
  // GST_DEBUG comes last so it overrides a caller's value; debug logging could otherwise print a
  // failure word.
  const env = { ...(options.env ?? getGStreamerEnv()), GST_DEBUG: "0" };
  let failureSeen = false;
  const outcome = await runGstProbe(
    options.command ?? getGstLaunchExecutable(),
    renderFragments(
      chain(
        element("videotestsrc", { "num-buffers": 1 }),
        caps("video/x-raw", { width: 320, height: 240, framerate: fraction(1, 1) }),
        element("videoconvert"),
        element(encoder, { bitrate: 1000 }),
        element("fakesink"),
      ),
    ),
    {
      env,
      timeoutMs: options.timeoutMs ?? TEST_ENCODE_TIMEOUT_MS,
      onStderr: (chunk) => {
        if (FAILURE_TEXT.test(chunk.toLowerCase())) failureSeen = true;
      },
    },
  );
  return outcome.kind === "exited" && outcome.code === 0 && !failureSeen;
}
