/*
 * Finds DeckLink inputs and outputs by reading the text of the GStreamer device monitor, without
 * opening a card for capture. A scan first passes the plug-in check, then takes a listing from the
 * running monitor or from a single run of the tool, and parses its "Device found:" blocks. Capture
 * scans merge three sources: records from the card taps and the caller's busy set, the monitor's
 * input count, and its metadata. The count decides which records survive, and the last one is kept
 * for later readers. Output scans add capabilities from a separate tool on macOS only. Tool
 * failures are logged and shrink the result instead of rejecting.
 */
import { logger } from "../../base/logging/logger.js";
import { getEnvPathKey, getGStreamerEnv } from "../../base/gstreamer/gstreamer-env.js";
import { getGstDeviceMonitorExecutable, getGstInspectExecutable } from "../../base/gstreamer/gstreamer-executables.js";
import { delimiter, join } from "node:path";
import { commonDeckLinkVideoModes, deckLinkAudioConnections, deckLinkVideoConnections } from "./card-formats.js";
import {
  parseDeckLinkDeviceStatuses, parseDeckLinkOutputCapabilities,
  type DeckLinkDeviceStatus, type DeckLinkOutputDevice,
} from "./decklink-output-capabilities.js";
import { deviceMonitorWatch, type DeviceListingSource } from "./device-monitor-watch.js";
import { PluginCheck } from "./plugin-check.js";
import { joinedText, runDeviceTool, type ToolRunner } from "./tool-run.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "decklink";
const PREFIX = "[DeckLink Discovery]";
const PLUGIN_TIMEOUT_MS = 10_000;
/**
 * This limit holds for each listing. A capture scan makes two, one after the other, so two monitor
 * runs that both hang cost about 16 seconds.
 */
const MONITOR_TIMEOUT_MS = 8000;
const CAPABILITY_TIMEOUT_MS = 8000;
const STATUS_TIMEOUT_MS = 3000;
export const CAPABILITY_TOOL = "quillon-decklink-output-capabilities";

/**
 * An optional field that is absent means unknown, not false or zero; callers have to keep the two
 * apart.
 */
export interface DeckLinkDeviceInfo {
  deviceNumber: number;
  name: string;
  displayName: string;
  supportsInput: true;
  supportsOutput: true;
  supportedVideoModes: string[];
  supportedVideoConnections: string[];
  supportedAudioConnections: string[];
  /**
   * Records built from an active tap leave this out and set hasSignal instead, so a missing value
   * does not prove that the card is free.
   */
  isBusy?: boolean;
  /**
   * True for an active tap; for other busy devices it is what the source registry reported, if it
   * reported a boolean.
   */
  hasSignal?: boolean;
  detectedFormat?: string;
  modelName?: string;
  persistentId?: number;
  supportsHdr?: boolean;
  supportsFormatDetection?: boolean;
  maxChannels?: number;
}

/**
 * Holds just what the monitor text stated; deviceNumber is the key that joins it to a device
 * record.
 */
export interface DeckLinkCaptureMetadata {
  deviceNumber: number;
  modelName?: string;
  displayName?: string;
  persistentId?: number;
  supportsHdr?: boolean;
  maxChannels?: number;
  supportsFormatDetection?: boolean;
}

/** What discovery reads of the DeckLink card taps. */
export interface DiscoveryTapView {
  getActiveDevices(): Array<{ deviceNumber: number; config: { videoMode?: string }; consumers: string[] }>;
  /**
   * Includes devices whose tap is still starting. Discovery treats every number here as busy.
   */
  getReservedDeviceNumbers(): number[];
}

/** What discovery reads of the DeckLink source registry. */
export interface DiscoverySourceView {
  getSourceStatus(): Promise<Array<{ deviceNumber: number; signalPresent?: boolean }>>;
}

/**
 * The environment, executables and views are functions, so they are looked up when a scan needs
 * them and not when the instance is built.
 */
export interface DeckLinkDiscoveryDeps {
  run: ToolRunner;
  env(): NodeJS.ProcessEnv;
  inspectExecutable(): string;
  monitorExecutable(): string;
  /** The running device monitor; without it (or while it is not started) each listing runs the monitor once. */
  watch?: DeviceListingSource;
  platform: NodeJS.Platform;
  /**
   * May be undefined, in which case the scan goes on without tap records.
   */
  taps(): DiscoveryTapView | undefined;
  sources(): DiscoverySourceView | undefined;
}

function blocksOf(text: string): string[] {
  // The part before the first marker is the monitor's preamble and is dropped, so a text without a
  // marker gives no blocks.
  const parts = text.split(/device found:/i);
  return parts.slice(1);
}

function property(block: string, name: string): string | undefined {
  // The match is tied to the start of a line, so a key is not found inside a longer one. Only
  // spaces and tabs are allowed around the equals sign: \s would cross the line break after an
  // empty value and return the next line as the value.
  const match = new RegExp(`^[ \\t]*${name.replace(/-/g, "\\-")}[ \\t]*=[ \\t]*(.*)$`, "im").exec(block);
  return match ? match[1].trim() : undefined;
}

function numberProperty(block: string, name: string): number | undefined {
  const value = property(block, name);
  // Takes the leading digits and ignores what follows, so "12 (main)" gives 12. A value that
  // starts with a minus sign or a letter gives undefined.
  return value !== undefined && /^\d+/.test(value) ? Number(/^\d+/.exec(value)![0]) : undefined;
}

function flagProperty(block: string, name: string): boolean | undefined {
  // Only the first word counts and case is ignored, so "TRUE (default)" reads as true. Other words
  // give undefined, which leaves the flag out of the record.
  const value = property(block, name)?.split(/\s+/)[0]?.toLowerCase();
  if (value === "true" || value === "1") return true;
  if (value === "false" || value === "0") return false;
  return undefined;
}

const textProperty = (block: string, name: string): string | undefined => {
  const value = property(block, name);
  // An empty value counts as missing; otherwise it would end the ?? chains that choose a device
  // name.
  return value === undefined || value === "" ? undefined : value;
};

/** The DeckLink capture inputs of a device monitor text, by device number; the first block of a number wins. */
export function parseDeckLinkCaptureDevices(text: string): Map<number, DeckLinkCaptureMetadata> {
  const devices = new Map<number, DeckLinkCaptureMetadata>();
  for (const block of blocksOf(text)) {
    const lower = block.toLowerCase();
    // The device class alone would also match other vendors' capture hardware, so the block must
    // name decklink as well.
    if (!lower.includes("decklink") || !(lower.includes("decklinkvideosrc") || lower.includes("video/source/hardware"))) continue;
    const deviceNumber = numberProperty(block, "device-number");
    // Without a number a block cannot be joined to a device record, so it is skipped.
    if (deviceNumber === undefined || devices.has(deviceNumber)) continue;
    const found: DeckLinkCaptureMetadata = { deviceNumber };
    const modelName = textProperty(block, "model-name");
    const displayName = textProperty(block, "display-name");
    const persistentId = numberProperty(block, "persistent-id");
    const maxChannels = numberProperty(block, "max-channels");
    const supportsHdr = flagProperty(block, "supports-hdr");
    const supportsFormatDetection = flagProperty(block, "supports-format-detection");
    // Fields are set only when they were read, so the record has no keys holding undefined.
    if (modelName !== undefined) found.modelName = modelName;
    if (displayName !== undefined) found.displayName = displayName;
    if (persistentId !== undefined) found.persistentId = persistentId;
    if (supportsHdr !== undefined) found.supportsHdr = supportsHdr;
    if (maxChannels !== undefined) found.maxChannels = maxChannels;
    if (supportsFormatDetection !== undefined) found.supportsFormatDetection = supportsFormatDetection;
    devices.set(deviceNumber, found);
  }
  return devices;
}

/** The DeckLink playout outputs of a device monitor text, ascending by device number. */
export function parseDeckLinkOutputDevices(text: string): DeckLinkOutputDevice[] {
  const devices = new Map<number, DeckLinkOutputDevice>();
  for (const block of blocksOf(text)) {
    const lower = block.toLowerCase();
    // The same test as for inputs, with the sink element and sink class, so that a capture block
    // is not listed as an output.
    if (!lower.includes("decklink") || !(lower.includes("decklinkvideosink") || lower.includes("video/sink/hardware"))) continue;
    const deviceNumber = numberProperty(block, "device-number");
    if (deviceNumber === undefined || devices.has(deviceNumber)) continue;
    // This reads the monitor's own "name  : ..." heading. The colon sets it apart from properties
    // such as display-name, which use an equals sign.
    const nameLine = /name[ \t]*:[ \t]*(.*)/i.exec(block)?.[1]?.trim();
    // Outputs prefer the display name to the model name, the reverse of enrichCaptureDevices. An
    // empty heading is turned into undefined so that the numbered name can take over.
    const name = textProperty(block, "display-name") ?? textProperty(block, "model-name") ?? (nameLine || undefined) ?? `DeckLink Output ${deviceNumber}`;
    const persistentId = numberProperty(block, "persistent-id");
    const supportsHdr = flagProperty(block, "supports-hdr");
    devices.set(deviceNumber, {
      deviceNumber,
      name,
      displayName: name,
      supportsOutput: true,
      ...(persistentId !== undefined ? { persistentId } : {}),
      ...(supportsHdr !== undefined ? { supportsHdr } : {}),
    });
  }
  return [...devices.values()].sort((a, b) => a.deviceNumber - b.deviceNumber);
}

/** How many DeckLink inputs a "Video/Source" monitor text reports; undefined when it cannot tell. */
export function countDeckLinkInputs(text: string): number | undefined {
  // No text at all says nothing about the cards, so it must not become 0, which would make the
  // scan drop its records.
  if (text.trim() === "") return undefined;
  const lower = text.toLowerCase();
  // Either phrase shows that the monitor got as far as probing. Only then may the absence of
  // DeckLink be read as 0 inputs.
  const done = lower.includes("probing devices") || lower.includes("device found");
  if (!lower.includes("decklink")) {
    if (done) logger.info(CATEGORY, `${PREFIX} gst-device-monitor ran but reported no DeckLink devices`);
    return done ? 0 : undefined;
  }
  // DeckLink is mentioned but no capture element is, as on a machine that lists only outputs: 0
  // inputs if the probe ran, otherwise unknown.
  if (!lower.includes("decklinkvideosrc")) return done ? 0 : undefined;
  // Counts launch lines and not mentions of the element, as a block may name it more than once.
  // Two blocks with one launch line each give 2.
  const launches = lower.split(/\r?\n/).filter((line) => /gst-launch.*decklinkvideosrc/.test(line)).length;
  // The capture element appears but there is no line to count, so the number stays unknown instead
  // of 0.
  if (launches === 0) return undefined;
  logger.info(CATEGORY, `${PREFIX} gst-device-monitor reports ${launches} DeckLink input(s)`);
  return launches;
}

export function deckLinkInputRecord(deviceNumber: number, extra: Partial<DeckLinkDeviceInfo> = {}): DeckLinkDeviceInfo {
  // The label counts from one while deviceNumber counts from zero: device 0 is "DeckLink Input 1".
  // The extra fields are spread last and may override any of these defaults.
  const name = `DeckLink Input ${deviceNumber + 1}`;
  return {
    deviceNumber,
    name,
    displayName: name,
    supportsInput: true,
    supportsOutput: true,
    supportedVideoModes: commonDeckLinkVideoModes(),
    supportedVideoConnections: deckLinkVideoConnections(),
    supportedAudioConnections: deckLinkAudioConnections(),
    ...extra,
  };
}

/**
 * Changes the given records in place and returns the same array. A device without metadata keeps
 * its synthetic name.
 */
export function enrichCaptureDevices(devices: DeckLinkDeviceInfo[], metadata: Map<number, DeckLinkCaptureMetadata>): DeckLinkDeviceInfo[] {
  for (const device of devices) {
    const found = metadata.get(device.deviceNumber);
    if (!found) continue;
    // The model name wins over the display name here; both name fields then get the same value.
    const name = found.modelName ?? found.displayName;
    if (name !== undefined) {
      device.name = name;
      device.displayName = name;
    }
    if (found.modelName !== undefined) device.modelName = found.modelName;
    if (found.persistentId !== undefined) device.persistentId = found.persistentId;
    if (found.supportsHdr !== undefined) device.supportsHdr = found.supportsHdr;
    if (found.maxChannels !== undefined) device.maxChannels = found.maxChannels;
    if (found.supportsFormatDetection !== undefined) device.supportsFormatDetection = found.supportsFormatDetection;
  }
  return devices;
}

/**
 * Runs the scans with injected tools and views. Between scans it keeps only the plug-in check and
 * the last input count.
 */
export class DeckLinkDiscovery {
  /**
   * Undefined before the first count and whenever the monitor cannot tell. A scan that stops at
   * the plug-in check leaves the earlier value in place.
   */
  private lastPhysicalCount: number | undefined;
  /** The plug-in does not come or go while the core runs: its first answer stands. */
  private readonly plugin = new PluginCheck(CATEGORY, `${PREFIX} gst-inspect decklinkvideosrc timed out after ${PLUGIN_TIMEOUT_MS} ms; treating the plugin as not available`);

  constructor(private readonly deps: DeckLinkDiscoveryDeps) {}

  getLastDeckLinkPhysicalCount(): number | undefined {
    return this.lastPhysicalCount;
  }

  isDeckLinkPluginAvailable(env: NodeJS.ProcessEnv = this.deps.env()): Promise<boolean> {
    // The run is handed over as a function, so PluginCheck decides whether the inspector has to
    // start; a call answered from an earlier check ignores its env.
    return this.plugin.isAvailable(() => this.deps.run(this.deps.inspectExecutable(), ["decklinkvideosrc"], { env, timeoutMs: PLUGIN_TIMEOUT_MS }));
  }

  private async monitor(deviceClass: string, env: NodeJS.ProcessEnv) {
    const watched = await this.deps.watch?.listing(deviceClass, MONITOR_TIMEOUT_MS);
    // Only a missing listing falls back to running the tool. A listing that came back with ok
    // false is passed on as a failure and not tried again.
    return watched ?? this.deps.run(this.deps.monitorExecutable(), [deviceClass], { env, timeoutMs: MONITOR_TIMEOUT_MS });
  }

  async enumerateDeckLinksViaDeviceMonitor(env: NodeJS.ProcessEnv): Promise<number | undefined> {
    const outcome = await this.monitor("Video/Source", env);
    if (!outcome.ok) {
      logger.warn(CATEGORY, `${PREFIX} gst-device-monitor enumeration failed; scan remains non-acquiring:`, { error: outcome.error ?? "" });
      // Undefined and not 0: the caller takes 0 as proof that there are no inputs and discards
      // even the records of running taps.
      return undefined;
    }
    return countDeckLinkInputs(joinedText(outcome));
  }

  async enumerateDeckLinkCaptureMetadata(env: NodeJS.ProcessEnv): Promise<Map<number, DeckLinkCaptureMetadata>> {
    const outcome = await this.monitor("Video/Source/Hardware", env);
    if (!outcome.ok) {
      logger.warn(CATEGORY, `${PREFIX} capture-metadata monitor failed (synthetic names only):`, { error: outcome.error ?? "" });
      // Metadata only improves names and numbers, so its failure yields an empty map and the scan
      // goes on.
      return new Map();
    }
    return parseDeckLinkCaptureDevices(joinedText(outcome));
  }

  /**
   * Builds records for devices in use first, then lets the monitor's count decide: 0 returns
   * nothing, unknown returns only those records, and a number trims or fills the list to that many
   * devices.
   */
  async discoverDeckLinkDevices(busyDevices: ReadonlySet<number> = new Set()): Promise<DeckLinkDeviceInfo[]> {
    const env = this.deps.env();
    if (!(await this.isDeckLinkPluginAvailable(env))) {
      logger.info(CATEGORY, `${PREFIX} Plugin not available for bundled runtime`);
      logger.info(CATEGORY, `${PREFIX} Found 0 device(s)`);
      return [];
    }
    // A copy, because reserved tap numbers are added below and the caller's set must stay
    // unchanged.
    const busy = new Set(busyDevices);
    const records: DeckLinkDeviceInfo[] = [];
    try {
      const taps = this.deps.taps();
      if (taps) {
        const active = taps.getActiveDevices();
        const reserved = taps.getReservedDeviceNumbers();
        for (const n of reserved) busy.add(n);
        logger.info(CATEGORY, `${PREFIX} Tap manager reports ${active.length} active and ${reserved.length - active.length} starting device(s)`);
        for (const device of active) {
          logger.info(CATEGORY, `${PREFIX} Active device ${device.deviceNumber} (in use by ${device.consumers.length} consumer(s))`);
          const mode = device.config.videoMode;
          // An active tap is taken as a present signal, and its configured video mode is reported
          // as the detected format.
          records.push(deckLinkInputRecord(device.deviceNumber, { hasSignal: true, ...(mode ? { detectedFormat: mode } : {}) }));
        }
      }
    } catch (error) {
      // If the tap view throws, the scan continues with whatever records and busy numbers were
      // gathered before.
      logger.warn(CATEGORY, `${PREFIX} Could not check tap manager:`, { error: errorMessage(error) });
    }
    // The source registry is asked only when some device is in use, because its answer does
    // nothing but fill hasSignal on busy records.
    if (busy.size > 0) {
      let statuses: Array<{ deviceNumber: number; signalPresent?: boolean }> = [];
      try {
        statuses = (await this.deps.sources()?.getSourceStatus()) ?? [];
      } catch {
        // A failing registry costs only the signal state; the busy devices are still listed.
        statuses = [];
      }
      for (const n of busy) {
        // An active tap has already made a record for this number, and a second one would list the
        // device twice.
        if (records.some((r) => r.deviceNumber === n)) continue;
        const status = statuses.find((s) => s.deviceNumber === n);
        records.push(deckLinkInputRecord(n, { isBusy: true, ...(status && typeof status.signalPresent === "boolean" ? { hasSignal: status.signalPresent } : {}) }));
      }
    }
    const count = await this.enumerateDeckLinksViaDeviceMonitor(env);
    // Stored before the early returns below, so that readers also see a 0 or an unknown result.
    this.lastPhysicalCount = count;
    const metadata = await this.enumerateDeckLinkCaptureMetadata(env);
    if (count === 0) {
      logger.info(CATEGORY, `${PREFIX} Monitor reports no discoverable DeckLink capture inputs — returning none (no probe)`);
      return [];
    }
    if (count === undefined) {
      logger.warn(CATEGORY, `${PREFIX} Non-acquiring device enumeration unavailable — skipping direct capture probes`);
      // Without a count there is no basis for adding idle devices, so only those known from taps
      // or the busy set are returned.
      return enrichCaptureDevices(records, metadata);
    }
    // When metadata names more devices than were counted, the lowest numbers win: a count of 2
    // with 1, 3 and 4 keeps 1 and 3.
    const physical = [...metadata.keys()].sort((a, b) => a - b).slice(0, count);
    // When metadata names too few, the lowest unused numbers fill the gap: a count of 3 with only
    // device 2 known adds 0 and 1. The loop ends because each unused number brings the list one
    // closer to the count.
    for (let n = 0; physical.length < count; n += 1) if (!physical.includes(n)) physical.push(n);
    physical.sort((a, b) => a - b);
    // A record whose number is not among the chosen ones is dropped, even for a running tap: with
    // a count of 1 and no metadata, a tap on device 2 disappears.
    const kept = records.filter((r) => physical.includes(r.deviceNumber));
    for (const n of physical) {
      // Every busy number already has a record by now, so devices added here come out with isBusy
      // false. They follow the kept records, so the result is not sorted by number.
      if (!kept.some((r) => r.deviceNumber === n)) kept.push(deckLinkInputRecord(n, { isBusy: busy.has(n) }));
    }
    logger.info(CATEGORY, `${PREFIX} Found ${kept.length} device(s) from the non-acquiring device monitor`);
    return enrichCaptureDevices(kept, metadata);
  }

  private capabilityTool(env: NodeJS.ProcessEnv): string | undefined {
    // Looks only in the first non-empty PATH folder of the GStreamer environment, which is taken
    // to be the bundled bin folder. It builds the path without checking that the tool exists.
    const first = (env[getEnvPathKey(env)] ?? "").split(delimiter).find(Boolean);
    return first ? join(first, CAPABILITY_TOOL) : undefined;
  }

  async discoverDeckLinkOutputDevices(): Promise<DeckLinkOutputDevice[]> {
    const env = this.deps.env();
    if (!(await this.isDeckLinkPluginAvailable(env))) return [];
    const outcome = await this.monitor("Video/Sink", env);
    if (!outcome.ok) {
      logger.warn(CATEGORY, `${PREFIX} output enumeration failed:`, { error: outcome.error ?? "" });
      return [];
    }
    const devices = parseDeckLinkOutputDevices(joinedText(outcome));
    // Capabilities are an extra for macOS; on other platforms the outputs are returned without
    // them.
    if (this.deps.platform === "darwin") {
      try {
        const tool = this.capabilityTool(env);
        if (!tool) throw new Error("bundled GStreamer bin unavailable");
        // The tool runs with the process's own environment; the GStreamer one serves only to
        // locate it.
        const run = await this.deps.run(tool, [], { env: process.env, timeoutMs: CAPABILITY_TIMEOUT_MS });
        if (!run.ok) throw new Error(run.error ?? "capability tool failed");
        const lines = parseDeckLinkOutputCapabilities(run.stdout);
        for (const device of devices) {
          // Cards are matched by persistent id, never by device number. An output whose id the
          // monitor did not give therefore gets no capabilities.
          const line = device.persistentId === undefined ? undefined : lines.find((l) => l.persistentId === device.persistentId);
          if (line) device.capabilities = line.capabilities;
        }
      } catch (error) {
        // A failed probe is only logged, and the outputs already parsed are still returned.
        logger.warn(CATEGORY, `${PREFIX} SDK output capability probe failed:`, { error: errorMessage(error) });
      }
    }
    logger.info(CATEGORY, `${PREFIX} ${devices.length} DeckLink output device(s): ${devices.map((d) => `${d.displayName}#${d.deviceNumber}`).join(", ")}`);
    return devices;
  }

  /**
   * Asks the tool directly, without the plug-in check. An empty list can mean another platform, no
   * tool path or a failed run, so it does not prove that there are no cards.
   */
  async discoverDeckLinkDeviceStatuses(): Promise<DeckLinkDeviceStatus[]> {
    if (this.deps.platform !== "darwin") return [];
    try {
      const tool = this.capabilityTool(this.deps.env());
      if (!tool) return [];
      const run = await this.deps.run(tool, ["--status"], { env: process.env, timeoutMs: STATUS_TIMEOUT_MS });
      if (!run.ok) throw new Error(run.error ?? "status tool failed");
      return parseDeckLinkDeviceStatuses(run.stdout);
    } catch (error) {
      logger.warn(CATEGORY, `${PREFIX} SDK device status probe failed:`, { error: errorMessage(error) });
      return [];
    }
  }
}

let tapView: DiscoveryTapView | undefined;
let sourceView: DiscoverySourceView | undefined;

/** The core connects the taps and the source registry once they exist. */
export function setDeckLinkDiscoveryViews(views: { taps?: DiscoveryTapView; sources?: DiscoverySourceView }): void {
  // Only the views passed in are replaced, so taps and sources can be connected in separate calls;
  // leaving one out does not disconnect it.
  if (views.taps) tapView = views.taps;
  if (views.sources) sourceView = views.sources;
}

/**
 * The instance shared by the whole process, so its remembered plug-in answer and last count are
 * common to all users of the functions below.
 */
export const deckLinkDiscovery = new DeckLinkDiscovery({
  run: runDeviceTool,
  env: getGStreamerEnv,
  inspectExecutable: () => getGstInspectExecutable(),
  monitorExecutable: () => getGstDeviceMonitorExecutable(),
  watch: deviceMonitorWatch,
  platform: process.platform,
  // Reads the variable at each scan. Passing its value here would fix it at undefined, since the
  // views are connected after this module has loaded.
  taps: () => tapView,
  sources: () => sourceView,
});

/**
 * An undefined busy set falls through to the method's default, an empty set.
 */
export const discoverDeckLinkDevices = (busy?: ReadonlySet<number>) => deckLinkDiscovery.discoverDeckLinkDevices(busy);
export const discoverDeckLinkOutputDevices = () => deckLinkDiscovery.discoverDeckLinkOutputDevices();
export const discoverDeckLinkDeviceStatuses = () => deckLinkDiscovery.discoverDeckLinkDeviceStatuses();
/**
 * Takes no environment, so the check uses the GStreamer one from the dependencies.
 */
export const isDeckLinkPluginAvailable = () => deckLinkDiscovery.isDeckLinkPluginAvailable();
export const getLastDeckLinkPhysicalCount = () => deckLinkDiscovery.getLastDeckLinkPhysicalCount();
export const enumerateDeckLinkCaptureMetadata = (env: NodeJS.ProcessEnv) => deckLinkDiscovery.enumerateDeckLinkCaptureMetadata(env);
