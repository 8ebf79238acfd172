/*
 * Finds AJA capture devices by running GStreamer tools and judging their text output. Discovery
 * first checks the plug-in, then reads a device monitor listing, and opens device numbers one by
 * one when the listing fails or names no AJA device. A device that is found and not busy gets a
 * second, verbose launch whose caps give its signal format. Tool failures arrive as outcomes with
 * ok false, and their text still matters, since a failed launch can prove that a device exists.
 * The plug-in answer is the state kept between calls, so the module's functions share one
 * instance.
 */
import { logger } from "../../base/logging/logger.js";
import { getGStreamerEnv } from "../../base/gstreamer/gstreamer-env.js";
import { getGstInspectExecutable } from "../../base/gstreamer/gstreamer-executables.js";
import { chain, element, gstNumber, renderFragments, type PropertyValue } from "../../streaming/pipeline-syntax/index.js";
import { PluginCheck } from "../decklink/plugin-check.js";
import { joinedText, runDeviceTool, type ToolOutcome, type ToolRunner } from "../decklink/tool-run.js";
import { deviceMonitorWatch, type DeviceListingSource } from "../decklink/device-monitor-watch.js";
import { ajaAudioSystems, commonAjaVideoFormats } from "./aja-formats.js";
import { parseCapsFromOutput, type DetectedSignal } from "./aja-caps.js";
import { hasDeviceOpenEvidence, isDefinitiveNoSignalOutput, isKnownMissingDeviceOutput, isLikelyBusyOrContendedOutput } from "./aja-output-tests.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "aja";
const PLUGIN_TIMEOUT_MS = 10_000;
const MONITOR_TIMEOUT_MS = 10_000;
const OPEN_PROBE_TIMEOUT_MS = 5000;
const SIGNAL_PROBE_TIMEOUT_MS = 8000;
const CAPTURE_TEST_TIMEOUT_MS = 10_000;
const DEVICE_PAUSE_MS = 150;
/**
 * Direct probing tries numbers 0 to 3 at most.
 */
const MAX_PROBED_DEVICES = 4;

/**
 * The literal types fix the capabilities to the same values for each device; they are not
 * measured. The detected fields are absent, not undefined, when the probe read no caps.
 */
export interface AjaDeviceInfo {
  deviceNumber: number;
  name: string;
  displayName: string;
  supportsInput: true;
  supportsOutput: true;
  numChannels: 4;
  supportedVideoFormats: string[];
  supportedAudioSystems: string[];
  hasSignal: boolean;
  isBusy: boolean;
  detectedFormat?: string;
  detectedResolution?: string;
  detectedFramerate?: number;
}

/**
 * A signal can be reported without a format, so callers must not take hasSignal as a promise that
 * the detected fields exist.
 */
export type SignalProbeResult = { hasSignal: boolean } & Partial<DetectedSignal>;

/**
 * Everything that touches the machine or the clock comes in through here, which lets discovery run
 * against scripted tool answers.
 */
export interface AjaDiscoveryDeps {
  run: ToolRunner;
  env(): NodeJS.ProcessEnv;
  inspectExecutable(): string;
  launchExecutable: string;
  monitorExecutable: string;
  /** The running device monitor; without it (or while it is not started) the listing runs the monitor once. */
  watch?: DeviceListingSource;
  pause(ms: number): Promise<void>;
}

export const defaultAjaDiscoveryDeps = (): AjaDiscoveryDeps => ({
  run: runDeviceTool,
  env: getGStreamerEnv,
  // Wrapped in a function so that the path is looked up when the check runs and not when the
  // dependencies are built.
  inspectExecutable: () => getGstInspectExecutable(),
  launchExecutable: "gst-launch-1.0",
  monitorExecutable: "gst-device-monitor-1.0",
  watch: deviceMonitorWatch,
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

/**
 * Joins what the tool printed with the runner's own error, leaving out empty parts, so that the
 * text tests see the evidence wherever it landed.
 */
const failureText = (outcome: ToolOutcome): string => [outcome.stdout, outcome.stderr, outcome.error].filter(Boolean).join("\n");

export function createDeviceInfo(deviceNumber: number, name: string, signal: SignalProbeResult, isBusy = false): AjaDeviceInfo {
  return {
    deviceNumber,
    name,
    displayName: name,
    supportsInput: true,
    supportsOutput: true,
    numChannels: 4,
    supportedVideoFormats: commonAjaVideoFormats(),
    supportedAudioSystems: ajaAudioSystems(),
    hasSignal: signal.hasSignal,
    isBusy,
    ...(signal.detectedFormat !== undefined ? { detectedFormat: signal.detectedFormat } : {}),
    ...(signal.detectedResolution !== undefined ? { detectedResolution: signal.detectedResolution } : {}),
    ...(signal.detectedFramerate !== undefined ? { detectedFramerate: signal.detectedFramerate } : {}),
  };
}

/**
 * Device numbers start at 0 and names at 1, so device 0 is called AJA Device 1.
 */
const defaultName = (deviceNumber: number): string => `AJA Device ${deviceNumber + 1}`;

export interface AjaMonitorBlock {
  deviceNumber: number;
  name: string;
}

/** The AJA capture devices in a `gst-device-monitor-1.0` text; the first block of each device number wins. */
export function parseAjaMonitorOutput(text: string): AjaMonitorBlock[] {
  // The lookahead splits in front of each heading and keeps it in its block; the filter then
  // removes whatever was printed before the first one.
  const blocks = text.split(/^(?=device found:)/im).filter((block) => /^device found:/i.test(block));
  const seen = new Set<number>();
  const devices: AjaMonitorBlock[] = [];
  // The index counts all blocks, including those of other makers, so a fallback number is a
  // position in the whole listing and not among the AJA devices.
  blocks.forEach((block, index) => {
    const lower = block.toLowerCase();
    if (!lower.includes("ajavideosrc") || lower.includes("decklinkvideosrc")) return;
    // Only blanks and tabs may surround the separator, so an empty name cannot run on into the
    // next line; it leads to the fallback name instead.
    const nameLine = /^[ \t]*name[ \t]*(?::|=)[ \t]*(.*)$/im.exec(block);
    const name = nameLine && nameLine[1].trim() !== "" ? nameLine[1].trim() : `AJA Device ${index + 1}`;
    // The element and its number must stand on the same line, and the first such line wins, so a
    // device-number elsewhere in the block is not picked up.
    const numberLine = block.split(/\r?\n/).map((line) => /ajavideosrc.*?device-number=(\d+)/i.exec(line)).find(Boolean);
    const deviceNumber = numberLine ? Number(numberLine[1]) : index;
    if (seen.has(deviceNumber)) return;
    seen.add(deviceNumber);
    devices.push({ deviceNumber, name });
  });
  return devices;
}

/** A short capture of a channel into a fake sink, as gst-launch arguments. */
function captureArgs(deviceNumber: number, channel: number, buffers: number, sink: Record<string, PropertyValue> = { sync: false }): string[] {
  // A fixed number of buffers makes the pipeline end by itself when frames arrive; a device that
  // delivers none is left to the timeout of the launch.
  return renderFragments(
    chain(element("ajavideosrc", { "device-number": gstNumber(deviceNumber), channel: gstNumber(channel), "num-buffers": buffers }), element("fakesink", sink)),
  );
}

export class AjaDiscovery {
  /** The plug-in does not come or go while the core runs: its first answer stands. */
  private readonly plugin = new PluginCheck(CATEGORY, `[AJA Discovery] gst-inspect ajavideosrc timed out after ${PLUGIN_TIMEOUT_MS} ms; treating the plugin as not available`);

  constructor(private readonly deps: AjaDiscoveryDeps = defaultAjaDiscoveryDeps()) {}

  private launch(args: readonly string[], timeoutMs: number): Promise<ToolOutcome> {
    return this.deps.run(this.deps.launchExecutable, args, { env: this.deps.env(), timeoutMs });
  }

  isAJAPluginAvailable(): Promise<boolean> {
    // The command is passed as a function, so PluginCheck decides whether it has to run at all.
    return this.plugin.isAvailable(() => this.deps.run(this.deps.inspectExecutable(), ["ajavideosrc"], { env: this.deps.env(), timeoutMs: PLUGIN_TIMEOUT_MS }));
  }

  /**
   * Decides whether a device carries a signal, and reads its format where it can. A successful run
   * counts as a signal unless its text says otherwise, while a failed run counts only if it
   * printed usable caps.
   */
  async probeAJADeviceSignal(deviceNumber: number, channel = 0): Promise<SignalProbeResult> {
    const n = gstNumber(deviceNumber);
    const outcome = await this.launch(
      ["-v", ...captureArgs(n, channel, 5)],
      SIGNAL_PROBE_TIMEOUT_MS,
    );
    if (outcome.ok) {
      const text = joinedText(outcome);
      logger.info(CATEGORY, `[AJA Signal Probe] Device ${n} output length: ${text.length} chars`);
      // These tests come before the parsing, because a run can exit successfully and still report
      // a missing, busy or unconnected device; caps in such a text are not used.
      if (isKnownMissingDeviceOutput(text) || isLikelyBusyOrContendedOutput(text) || isDefinitiveNoSignalOutput(text)) return { hasSignal: false };
      const caps = parseCapsFromOutput(text, n);
      return caps ? { hasSignal: true, ...caps } : { hasSignal: true };
    }
    // A run that was cut off or failed late may already have negotiated, so its partial output is
    // searched before the signal is ruled out.
    const caps = parseCapsFromOutput(failureText(outcome), n);
    return caps ? { hasSignal: true, ...caps } : { hasSignal: false };
  }

  /**
   * Keeps a probe that throws from ending the discovery of the other devices; it becomes a device
   * without a signal. The flag only decides whether the error is logged.
   */
  private async signalOrNone(deviceNumber: number, logFailure: boolean): Promise<SignalProbeResult> {
    try {
      return await this.probeAJADeviceSignal(deviceNumber);
    } catch (error) {
      if (logFailure) logger.warn(CATEGORY, `[AJA Discovery] Signal probe failed for device ${deviceNumber}:`, { error: errorMessage(error) });
      return { hasSignal: false };
    }
  }

  private openProbe(n: number): Promise<ToolOutcome> {
    // One buffer from channel 0 is enough to learn whether the device opens, so this probe has the
    // shorter timeout.
    return this.launch(captureArgs(n, 0, 1), OPEN_PROBE_TIMEOUT_MS);
  }

  /**
   * Opens the device numbers in turn and stops at the first one that gives no sign of a device, so
   * a device after a gap in the numbers is not found this way. Busy devices are listed and do not
   * end the loop.
   */
  async probeAJADevices(): Promise<AjaDeviceInfo[]> {
    const devices: AjaDeviceInfo[] = [];
    for (let n = 0; n < MAX_PROBED_DEVICES; n += 1) {
      logger.info(CATEGORY, `[AJA Discovery] ===== Probing device ${n} =====`);
      const outcome = await this.openProbe(n);
      if (outcome.ok) {
        const text = joinedText(outcome);
        logger.info(CATEGORY, `[AJA Discovery] Device ${n} output: "${text.slice(0, 200).replace(/\r?\n/g, " ")}..."`);
        const busy = isLikelyBusyOrContendedOutput(text);
        // A successful exit alone does not prove a device: the text must show that it opened or
        // that it is busy, or the loop ends here.
        if (!busy && !hasDeviceOpenEvidence(text)) {
          logger.info(
            CATEGORY,
            isKnownMissingDeviceOutput(text)
              ? `[AJA Discovery] ✗ Device ${n} not detected (missing-device output) — stopping probe loop`
              : `[AJA Discovery] ✗ Device ${n} produced no busy/open evidence — stopping probe loop`,
          );
          break;
        }
        // A device in use is not launched again, since the open probe has already shown that it
        // cannot be read now.
        const signal: SignalProbeResult = busy ? { hasSignal: false } : await this.signalOrNone(n, true);
        devices.push(createDeviceInfo(n, defaultName(n), signal, busy));
        const suffix = signal.hasSignal && signal.detectedFormat ? ` - ${signal.detectedFormat} detected` : busy ? " - In use" : " - No signal";
        logger.info(CATEGORY, `[AJA Discovery] ✓ Device ${n + 1}${suffix}`);
        // Waits after a launch that succeeded before the next number is tried; the branches for
        // failed launches go on at once.
        await this.deps.pause(DEVICE_PAUSE_MS);
        continue;
      }
      const text = failureText(outcome);
      // Busy is tested before missing, so a text that matches both lists the device as in use and
      // the loop goes on.
      if (isLikelyBusyOrContendedOutput(text)) {
        devices.push(createDeviceInfo(n, defaultName(n), { hasSignal: false }, true));
        continue;
      }
      const open = hasDeviceOpenEvidence(text);
      // Evidence of opening outweighs a missing-device message; with both in the text, the device
      // is kept by the branch below.
      if (isKnownMissingDeviceOutput(text) && !open) {
        logger.info(CATEGORY, `[AJA Discovery] ✗ Device ${n} missing (explicit error) — stopping probe loop`);
        break;
      }
      if (open) {
        devices.push(createDeviceInfo(n, defaultName(n), await this.signalOrNone(n, false)));
        continue;
      }
      logger.info(CATEGORY, `[AJA Discovery] ✗ Device ${n} probe exception — stopping probe loop:`, { error: outcome.error ?? "" });
      break;
    }
    return devices;
  }

  /**
   * Returns an empty list when the plug-in is absent. Otherwise the monitor's listing has
   * priority, because it supplies real names, and direct probing with made-up names is the
   * fallback.
   */
  async discoverAJADevices(): Promise<AjaDeviceInfo[]> {
    if (!(await this.isAJAPluginAvailable())) {
      logger.info(CATEGORY, "[AJA Discovery] Plugin not available");
      return [];
    }
    let devices: AjaDeviceInfo[];
    // The one-off run happens only when there is no watch or its listing gives null or undefined.
    // A failed outcome from the watch is still a value, so it leads to direct probing and not to a
    // second monitor run.
    const monitor =
      (await this.deps.watch?.listing("Video/Source", MONITOR_TIMEOUT_MS)) ??
      (await this.deps.run(this.deps.monitorExecutable, ["Video/Source"], { env: this.deps.env(), timeoutMs: MONITOR_TIMEOUT_MS }));
    if (!monitor.ok) {
      logger.warn(CATEGORY, "[AJA Discovery] Monitor failed, probing directly:", { error: monitor.error ?? "" });
      devices = await this.probeAJADevices();
    } else {
      devices = [];
      // Devices are probed one after another, each awaited before the next starts, so signal
      // launches do not overlap within one discovery.
      for (const block of parseAjaMonitorOutput(monitor.stdout)) {
        devices.push(createDeviceInfo(block.deviceNumber, block.name, await this.signalOrNone(block.deviceNumber, false)));
      }
      // A monitor that works but lists no AJA device is not taken as proof that there is none.
      if (devices.length === 0) {
        logger.info(CATEGORY, "[AJA Discovery] No devices from monitor, probing directly...");
        devices = await this.probeAJADevices();
      }
    }
    logger.info(CATEGORY, `[AJA Discovery] Found ${devices.length} device(s)`);
    return devices;
  }

  /**
   * Looks up one number directly, without the monitor, so the name is the default one and may
   * differ from the name discovery gives. Undefined stands for a missing plug-in as well as a
   * missing device.
   */
  async getAJADeviceInfo(deviceNumber: number): Promise<AjaDeviceInfo | undefined> {
    if (!(await this.isAJAPluginAvailable())) return undefined;
    const outcome = await this.openProbe(deviceNumber);
    const name = defaultName(deviceNumber);
    if (outcome.ok) {
      const text = joinedText(outcome);
      if (isLikelyBusyOrContendedOutput(text)) return createDeviceInfo(deviceNumber, name, { hasSignal: false }, true);
      // A successful exit counts as a present device here unless the text reports it missing and
      // shows no sign of opening; the probing loop asks for positive evidence instead.
      if (isKnownMissingDeviceOutput(text) && !hasDeviceOpenEvidence(text)) return undefined;
      return createDeviceInfo(deviceNumber, name, await this.signalOrNone(deviceNumber, false));
    }
    // After a failed launch only a busy message still proves that the device is there.
    return isLikelyBusyOrContendedOutput(failureText(outcome)) ? createDeviceInfo(deviceNumber, name, { hasSignal: false }, true) : undefined;
  }

  /**
   * Captures 30 buffers and reports whether that worked. The plug-in is not checked first, so its
   * absence shows up as a failed launch.
   */
  async testAJACapture(deviceNumber: number, channel = 0): Promise<{ success: boolean; error?: string }> {
    const outcome = await this.launch(
      captureArgs(deviceNumber, channel, 30, {}),
      CAPTURE_TEST_TIMEOUT_MS,
    );
    if (!outcome.ok) return { success: false, error: outcome.error ?? "Unknown error" };
    const text = joinedText(outcome);
    // The text is searched even after a successful exit, since errors can be printed without
    // changing the exit code. The first line that mentions an error in any letter case becomes the
    // message; a text with only "Could not" gives "Unknown error".
    if (text.includes("Could not") || text.includes("error") || text.includes("ERROR")) {
      return { success: false, error: text.split(/\r?\n/).find((line) => /error/i.test(line)) ?? "Unknown error" };
    }
    return { success: true };
  }
}

/**
 * Shared by the functions below, so the plug-in is inspected once for all of them; a separately
 * built instance asks again.
 */
export const ajaDiscovery = new AjaDiscovery();

export const isAJAPluginAvailable = (): Promise<boolean> => ajaDiscovery.isAJAPluginAvailable();
export const discoverAJADevices = (): Promise<AjaDeviceInfo[]> => ajaDiscovery.discoverAJADevices();
export const getAJADeviceInfo = (deviceNumber: number): Promise<AjaDeviceInfo | undefined> => ajaDiscovery.getAJADeviceInfo(deviceNumber);
export const testAJACapture = (deviceNumber: number, channel = 0): Promise<{ success: boolean; error?: string }> => ajaDiscovery.testAJACapture(deviceNumber, channel);
