/*
 * Checks the encoder answer in two stages: first the pure path from a worker reply to a capability
 * summary to the picker lists, then the full request with its fallback. The first stage runs as a
 * table of platforms, each row giving a reply and the four lists it must lead to. The second uses
 * a fake worker port and a fake detector, so no process is started and the result does not depend
 * on the machine running the tests.
 */
import { describe, expect, it } from "vitest";
import type { HardwareCapabilities } from "../../streaming/encoders/encoder-types.js";
import type { FileWorkerPort } from "../media-worker/system-worker-commands.js";
import { capabilitiesFromWorkerReply, encoderCapabilitiesAnswer, getEncoderCapabilities } from "./encoder-capabilities.js";

/**
 * Entries in the shape the worker replies with; X264 and X265 below are the picker choices
 * expected for the same encoders.
 */
const sw264 = { element_name: "x264enc", backend: "software" };
const sw265 = { element_name: "x265enc", backend: "software" };
const X264 = { id: "x264enc", name: "x264 (Software)", type: "software" };
const X265 = { id: "x265enc", name: "x265 (Software)", type: "software" };

// Available and unavailable lists are checked per codec because one family can serve just one of
// them. In the macOS row VideoToolbox is found for H.264, so it leaves that unavailable list, but
// stays in the H.265 one, where the worker reported software alone.
describe("the encoder pickers from the worker's lists", () => {
  it.each([
    {
      label: "macOS with VideoToolbox for H.264 only",
      platform: "darwin" as const,
      reply: { h264_encoders: [{ element_name: "vtenc_h264_hw", backend: "videotoolbox" }, sw264], h265_encoders: [sw265] },
      hardwareType: "videotoolbox",
      available264: [{ id: "vtenc_h264_hw", name: "VideoToolbox (Hardware)", type: "hardware" }, X264],
      unavailable264: [],
      available265: [X265],
      unavailable265: [{ id: "vtenc_h265", name: "VideoToolbox (Hardware)", type: "hardware" }],
    },
    {
      label: "Windows with NVENC for both codecs, lists under data",
      platform: "win32" as const,
      reply: { data: { h264_encoders: [{ element_name: "nvh264enc", backend: "nvenc" }, sw264], h265_encoders: [{ element_name: "nvh265enc", backend: "nvenc" }, sw265] } },
      hardwareType: "nvenc",
      available264: [{ id: "nvh264enc", name: "NVENC (Hardware)", type: "hardware" }, X264],
      unavailable264: [
        { id: "qsv_h264", name: "QuickSync (Hardware)", type: "hardware" },
        { id: "amf_h264", name: "AMD AMF (Hardware)", type: "hardware" },
      ],
      available265: [{ id: "nvh265enc", name: "NVENC (Hardware)", type: "hardware" }, X265],
      unavailable265: [
        { id: "qsv_h265", name: "QuickSync (Hardware)", type: "hardware" },
        { id: "amf_h265", name: "AMD AMF (Hardware)", type: "hardware" },
      ],
    },
    {
      label: "Linux with software encoders only, no H.265 list",
      platform: "linux" as const,
      reply: { h264_encoders: [sw264] },
      hardwareType: "none",
      available264: [X264],
      unavailable264: [],
      available265: [X265],
      unavailable265: [],
    },
    {
      label: "Linux with a hardware family outside the catalogue",
      platform: "linux" as const,
      reply: { h264_encoders: [{ element_name: "vah264enc", backend: "vaapi" }, sw264], h265_encoders: [sw265] },
      hardwareType: "none",
      available264: [{ id: "vah264enc", name: "Hardware (Hardware)", type: "hardware" }, X264],
      unavailable264: [],
      available265: [X265],
      unavailable265: [],
    },
  ])("$label", ({ platform, reply, hardwareType, available264, unavailable264, available265, unavailable265 }) => {
    const capabilities = capabilitiesFromWorkerReply(reply, platform);
    // The size, frame rate and profiles are the same in all rows, as the summary fills them with
    // constants and does not take them from the reply. In the vaapi row hardwareType is "none",
    // since that backend is not among the known types, yet the encoder is still offered under the
    // plain label "Hardware".
    expect(capabilities).toMatchObject({ platform, hardwareType, maxResolution: { width: 3840, height: 2160 }, maxFramerate: 60, supportedProfiles: ["baseline", "main", "high"] });
    const answer = encoderCapabilitiesAnswer(capabilities!, platform);
    // toEqual compares order as well, so a hardware choice has to come before the software one.
    expect(answer.availableH264Encoders).toEqual(available264);
    expect(answer.unavailableH264Encoders).toEqual(unavailable264);
    expect(answer.availableH265Encoders).toEqual(available265);
    expect(answer.unavailableH265Encoders).toEqual(unavailable265);
  });

  // The second case has the right key with a string in it, so looking for the key alone would not
  // be enough; null shows that the reply may be missing altogether.
  it.each([["no lists", { status: "ok" }], ["lists that are not lists", { h264_encoders: "x264enc" }], ["nothing", null]])("reads %s as no answer", (_label, reply) => {
    expect(capabilitiesFromWorkerReply(reply, "linux")).toBeNull();
  });
});

describe("asking for encoder capabilities", () => {
  const quiet = { info: () => {}, warn: () => {}, error: () => {} };
  // A summary with no hardware and no encoder names, as the detector may return it; the lists
  // expected from it are therefore software choices alone.
  const detected: HardwareCapabilities = {
    h264Hardware: false,
    h265Hardware: false,
    maxResolution: { width: 3840, height: 2160 },
    maxFramerate: 60,
    supportedProfiles: ["baseline", "main", "high"],
    platform: "linux",
    hardwareType: "none",
  };
  // Builds a worker port with a fixed running state and a canned reply. The reply is returned for
  // whatever command is sent, so a test controls the outcome with these two arguments.
  const port = (running: boolean, reply: unknown): FileWorkerPort & { sent: string[] } => {
    const sent: string[] = [];
    return {
      sent,
      isWorkerRunning: () => running,
      start: () => Promise.reject(new Error("the request must not start the worker")),
      sendWorkerCommand: async (command) => {
        sent.push(command.command);
        return reply;
      },
    };
  };

  // Two ways of getting nothing from the worker: in the first the port says it is not running,
  // although its reply would be usable, and in the second the reply arrives but holds no encoder
  // list.
  it.each([
    ["the worker is not running", port(false, { h264_encoders: [sw264] })],
    ["the worker's answer has no lists", port(true, { ok: true })],
  ])("takes the built-in detector's result when %s", async (_label, worker) => {
    const answer = await getEncoderCapabilities({ port: () => worker, fallback: () => ({ detectCapabilities: async () => detected }), platform: "linux", log: quiet });
    // The unavailable lists are empty because the catalogue has no Linux entries, not because
    // hardware was found.
    expect(answer).toEqual({ success: true, capabilities: detected, availableH264Encoders: [X264], availableH265Encoders: [X265], unavailableH264Encoders: [], unavailableH265Encoders: [] });
  });

  // With both sources failing, the caller still gets a resolved answer, whose error is the
  // detector's message and not the worker's.
  it("answers the failure when the built-in detector fails too", async () => {
    const errors: string[] = [];
    const answer = await getEncoderCapabilities({
      port: () => port(false, null),
      fallback: () => ({ detectCapabilities: () => Promise.reject(new Error("gst-launch-1.0 is missing")) }),
      platform: "linux",
      log: { ...quiet, error: (_category, message) => errors.push(message) },
    });
    expect(answer).toEqual({ success: false, error: "gst-launch-1.0 is missing" });
    // Exactly one error is logged: the worker's failure before it counts as a warning, which goes
    // to the silent logger.
    expect(errors).toEqual(["Failed to detect encoder capabilities"]);
  });
});
