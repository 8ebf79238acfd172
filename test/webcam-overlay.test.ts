// Webcam overlay fragments run in a real gst-launch-1.0, with test sources standing in for the
// macOS screen and camera sources.
import { execFile } from "node:child_process";
import { describe, expect, it } from "vitest";
import {
  assembleWebcamOverlayArguments,
  CAMERA_SOURCE,
  SCREEN_SOURCE,
  WebcamOverlayBuilder,
  type WebcamOverlaySettings,
} from "../streaming/webcam-overlay/index.js";

const settings: WebcamOverlaySettings = {
  enabled: true,
  size: 64,
  horizontalPosition: "center",
  verticalPosition: "bottom",
  offsetX: 3,
  offsetY: 0,
};

/**
 * Resolves in every case, so a failing pipeline reaches the assertions together with its output
 * instead of rejecting.
 */
function runLaunch(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    execFile("gst-launch-1.0", ["--gst-debug=0", ...args], { timeout: 20_000, killSignal: "SIGKILL" }, (error, stdout, stderr) => {
      // Node puts the exit status in error.code as a number, but a string such as ENOENT when the
      // program cannot be started, and null after a kill by signal. The last two become null,
      // which can't pass for a clean exit of 0.
      const code = error ? (typeof error.code === "number" ? error.code : null) : 0;
      resolve({ code, output: `${stdout}${stderr}` });
    });
  });
}

describe("a written fragment runs in gst-launch-1.0", () => {
  // Swaps entries that equal a source constant exactly. Ten buffers make each test source end by
  // itself; an endless one would run into the 20 s kill without an end of stream.
  const standIns = (fragment: string[]) =>
    fragment.map((entry) =>
      entry === SCREEN_SOURCE ? "videotestsrc num-buffers=10 pattern=smpte" : entry === CAMERA_SOURCE ? "videotestsrc num-buffers=10 pattern=white" : entry,
    );

  it.each([
    ["keyed composite", WebcamOverlayBuilder.buildPipeline(settings, 320, 180, 30)],
    ["simplified composite", WebcamOverlayBuilder.buildSimplifiedPipeline(settings, 320, 180, 30)],
    ["screen only", WebcamOverlayBuilder.buildPipeline({ ...settings, enabled: false }, 320, 180, 30)],
  ])("%s reaches the end of stream", async (_name, fragment) => {
    const args = assembleWebcamOverlayArguments(standIns(fragment), ["videoconvert", "!", "fakesink"]);
    const { code, output } = await runLaunch(args);
    expect(output).toContain("Got EOS");
    expect(code).toBe(0);
  });
});
