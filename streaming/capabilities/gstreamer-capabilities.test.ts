/*
 * Checks the element probes and the capability report in three settings: against the GStreamer
 * installed on the machine, against small scripts that act as the inspector or launcher, and with
 * the registry step or worker details replaced. The first group needs a host that has SRT and
 * x264/x265 but no NDI or hardware encoders. Scripts and plug-in folders are temporary and removed
 * at the end. Spies, environment variables and worker services are reset after each test, but the
 * module's memory of having reported missing NDI is not.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { setNativeWorkerServices } from "../services/native-worker-services.js";
import { FakeToolbox, tempFolder } from "../../base/gstreamer/test-support/gst-children.js";
import { checkGStreamerCapabilities, handleCheckGStreamerCapabilities } from "./gstreamer-capabilities.js";
import { checkNDIAvailability, checkSRTAvailability, getGStreamerVersion, probeGstElement } from "./plugin-probes.js";

const tools = new FakeToolbox();
const scratch = tempFolder();

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  setNativeWorkerServices(null);
});
afterAll(() => {
  tools.cleanup();
  rmSync(scratch, { recursive: true, force: true });
});

/** GST_PLUGIN_PATH of two folders, the plug-in file in the second one only. */
function pluginPathWith(file: string): string {
  // Placing the file in the second folder makes a lookup that stops at the first entry, or fails
  // to split the path, give the wrong answer.
  const first = join(scratch, `first-${file}`);
  const second = join(scratch, `second-${file}`);
  mkdirSync(first, { recursive: true });
  mkdirSync(second, { recursive: true });
  writeFileSync(join(second, file), "");
  return `${first}${delimiter}${second}`;
}

describe("real GStreamer on this machine", () => {
  // This has to be the first capability check in the file, since the info line appears once and an
  // earlier check would already have used it up.
  it("reports SRT, no NDI and the installed version, telling once, at info, that NDI is not available", async () => {
    const told = { info: vi.spyOn(logger, "info"), warn: vi.spyOn(logger, "warn") };
    const result = await checkGStreamerCapabilities({ processEnv: {} });
    expect(result).toEqual({ ndiAvailable: false, srtAvailable: true, gstreamerVersion: expect.stringMatching(/^1\.\d+\.\d+$/) });
    // The repeat call must add no second info line; the code logs it at debug, which is not spied
    // on here.
    await checkGStreamerCapabilities({ processEnv: {} });
    const ndiLines = (spy: typeof told.info) => spy.mock.calls.filter(([, message]) => /NDI/.test(String(message)));
    expect(ndiLines(told.info)).toEqual([["ndi", "NDI not available - install NDI SDK and gst-plugins-rs"]]);
    expect(ndiLines(told.warn)).toEqual([]);
  });

  it.each(["x264enc", "x265enc", "srtsink", "srtsrc", "mpegtsmux", "h264parse"])("finds %s", async (element) => {
    expect(await probeGstElement(element)).toEqual({ element, present: true });
  });

  // These names depend on vendor plug-ins or hardware the test host lacks. The probe must also
  // give a reason in detail, not just a false.
  it.each([
    "ndisrc", "ndisink", "ndisinkcombiner", "ajasrc", "ajavideosrc", "glocioconvert",
    "vtenc_h264_hw", "vtenc_h265_hw", "nvh264enc", "nvh265enc", "qsvh264enc", "qsvh265enc", "amfh264enc", "amfh265enc",
  ])("reports %s absent", async (element) => {
    const presence = await probeGstElement(element);
    expect(presence.present).toBe(false);
    expect(presence.detail).toBeTruthy();
  });

  // The first name would be read by the inspector as an option and the second as a pipeline, so
  // the probe turns them down with its own message, as it does the empty name.
  it.each(["--gst-plugin-load=/tmp/evil.so", "x264enc ! filesink", ""])("refuses to inspect %j", async (element) => {
    expect(await probeGstElement(element)).toMatchObject({ present: false, detail: "Refusing to inspect an element name that is not a plain word" });
  });
});

describe("element probes with a stand-in inspector", () => {
  // Prints what looks like a successful inspection and then fails, which separates the NDI rule
  // from the SRT rule.
  const detailsThenFail = tools.add("inspect-details-exit1", 'echo "Factory Details:"; echo "  Long-name  x"; exit 1');
  // exec replaces the shell with sleep, so stopping the child stops the sleep itself. Ten seconds
  // is far beyond the 200 ms limit used below.
  const hanging = tools.add("inspect-hangs", "exec /bin/sleep 10");

  it("NDI counts element details even with exit code 1", async () => {
    expect(await checkNDIAvailability({ inspectCommand: detailsThenFail, childEnv: tools.env(), processEnv: {} })).toBe(true);
  });

  it("SRT needs exit code 0, else a plug-in file in any folder of GST_PLUGIN_PATH", async () => {
    const context = { inspectCommand: detailsThenFail, childEnv: tools.env() };
    // The same failing inspector is used twice, so the plug-in file is the sole reason the second
    // answer is true.
    expect(await checkSRTAvailability({ ...context, processEnv: {} })).toBe(false);
    expect(await checkSRTAvailability({ ...context, processEnv: { GST_PLUGIN_PATH: pluginPathWith("libgstsrt.so") } })).toBe(true);
  });

  it("a hanging inspector is stopped and the probe answers from the plug-in files", async () => {
    const warn = vi.spyOn(logger, "warn");
    const processEnv = { GST_PLUGIN_PATH: pluginPathWith("gstsrt.dll") };
    // A timeout leaves the question open, so the file search decides. The Windows file name is
    // accepted with no platform given.
    expect(await checkSRTAvailability({ inspectCommand: hanging, childEnv: tools.env(), processEnv, timeoutMs: 200 })).toBe(true);
    expect(warn).toHaveBeenCalledWith("gstreamer", "SRT check timed out, falling back to filesystem check");
  });

  it("without an inspector SRT is false at once while NDI looks for its plug-in file", async () => {
    const warn = vi.spyOn(logger, "warn");
    const debug = vi.spyOn(logger, "debug");
    const missing = { inspectCommand: join(scratch, "no-such-inspector"), childEnv: tools.env() };
    // The plug-in file is there, yet the answer is false: when the inspector cannot start, SRT
    // skips the file search that a timeout would trigger.
    expect(await checkSRTAvailability({ ...missing, processEnv: { GST_PLUGIN_PATH: pluginPathWith("libgstsrt.dylib") } })).toBe(false);
    expect(warn).toHaveBeenCalledWith("gstreamer", "Failed to run gst-inspect-1.0 for SRT check", { error: expect.stringContaining("ENOENT") });
    expect(await checkNDIAvailability({ ...missing, processEnv: { GST_PLUGIN_PATH: pluginPathWith("libgstndi.dylib") } })).toBe(true);
    expect(await checkNDIAvailability({ ...missing, processEnv: {} })).toBe(false);
    // Missing NDI is an expected state, so the fallback must report it at debug and never as a
    // warning.
    expect(debug).toHaveBeenCalledWith("gstreamer", "NDI plugin not found (fallback check)");
    expect(warn).not.toHaveBeenCalledWith("gstreamer", "NDI plugin not found (fallback check)");
  });

  // The version comes from the line starting with "GStreamer". The second row has a number in its
  // first line but lacks that line, so the result is null.
  it.each([
    ["gst-launch-1.0 version 1.28.5\\nGStreamer 1.28.5\\nhttps://example.invalid", "1.28.5"],
    ["gst-launch-1.0 version 1.28.5", null],
  ])("reads the version from %j", async (output, version) => {
    // The doubled backslashes leave a literal \n in the script, which printf turns into a line
    // break. The version in the name gives each row its own script.
    const launcher = tools.add(`launch-${version}`, `printf '${output}\\n'`);
    expect(await getGStreamerVersion({ launchCommand: launcher, childEnv: tools.env() })).toBe(version);
  });
});

describe("capability report", () => {
  it("rejects when the registry cannot be readied, and the handler answers the short failure record", async () => {
    const error = vi.spyOn(logger, "error");
    const ensureRegistryReady = () => Promise.reject(new Error("Windows GStreamer registry remained suspicious after warm-up: C:\\r.bin"));
    await expect(checkGStreamerCapabilities({ ensureRegistryReady })).rejects.toThrow(/remained suspicious/);
    // The direct call rejects, while the handler turns the same failure into the three basic
    // fields with no worker fields at all.
    expect(await handleCheckGStreamerCapabilities({ ensureRegistryReady })).toEqual({ ndiAvailable: false, srtAvailable: false, gstreamerVersion: null });
    expect(error).toHaveBeenCalledWith("gstreamer", "Failed to check capabilities", { error: expect.stringContaining("remained suspicious") });
  });

  it("carries a worker path but no identity while the worker was never ready", async () => {
    // The file is never created, so the path is still reported as configured but its modification
    // time is null.
    const missingWorker = join(scratch, "no-worker");
    vi.stubEnv("QUILLON_NATIVE_WORKER", missingWorker);
    const report = await handleCheckGStreamerCapabilities({ processEnv: {} });
    expect(report).toMatchObject({
      srtAvailable: true,
      ndiVersion: null,
      workerVersion: null,
      workerGitSha: null,
      workerBuildEpoch: null,
      workerBinaryBuiltMs: null,
      workerBinaryPath: missingWorker,
    });
  });

  it("reports the worker's identity and its program file's time", async () => {
    const worker = join(scratch, "quillon-worker");
    // An empty file is enough, because only its modification time is read.
    writeFileSync(worker, "");
    vi.stubEnv("QUILLON_NATIVE_WORKER", worker);
    setNativeWorkerServices({ getLastWorkerBuildInfo: () => ({ version: "2.4.0", gitSha: "abc123", buildEpoch: "1712345678" }) });
    const report = await handleCheckGStreamerCapabilities({ processEnv: {} });
    expect(report).toMatchObject({ workerVersion: "2.4.0", workerGitSha: "abc123", workerBuildEpoch: "1712345678", workerBinaryPath: worker });
    // The file time is a number taken from disk, separate from the build epoch, which the worker
    // reports as a string.
    expect(report).toHaveProperty("workerBinaryBuiltMs", expect.any(Number));
  });
});
