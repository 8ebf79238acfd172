/*
 * Finds out which AAC encoders the local GStreamer offers and builds the pipeline pieces that turn
 * raw audio into framed AAC, with an optional delay and attenuation. Detection walks the
 * `ENCODERS` catalogue in order, asks a replaceable tester about each entry that fits the
 * platform, and stores the result in the manager until it is reset. `encodingFragment` uses that
 * result when no encoder is named, then joins format conversion, delay, level and encoder. The
 * functions named `build...` render the same fragments as gst-launch arguments. Small source
 * fragments for NDI pads and a test tone belong here too.
 */
import { runGstProbe } from "../../base/gstreamer/gst-probe.js";
import { getGStreamerEnv } from "../../base/gstreamer/gstreamer-env.js";
import { logger } from "../../base/logging/logger.js";
import { getGstInspectExecutable } from "../../base/gstreamer/gstreamer-executables.js";
import { LINK, caps, chain, element, gstNumber, padReference, renderFragments, word, type ElementNode, type Fragment, type FragmentNode } from "../pipeline-syntax/index.js";

const CATEGORY = "audio";
const PREFIX = "[AudioEncoder]";
/**
 * The limit applies to one inspector run. Detection awaits the runs one after another, so three
 * entries that each used it up would take 15 s.
 */
export const AUDIO_ENCODER_TEST_TIMEOUT_MS = 5000;
/**
 * Handed out without having been detected, so a chain can still be written when no encoder was
 * found; whether it runs is then decided by GStreamer.
 */
const LAST_RESORT = "avenc_aac";

/**
 * Shown in the summary only; the choice between encoders does not look at it.
 */
export type AudioEncoderQuality = "fair" | "good" | "excellent";
export type AudioEncoderPlatform = "all" | "windows" | "mac" | "linux";

export interface AudioEncoderEntry {
  name: string;
  element: string;
  quality: AudioEncoderQuality;
  platform: AudioEncoderPlatform;
  requiresPlugin: string;
  description: string;
}

/**
 * The order is the ranking: the first present entry is selected, so `avenc_aac` (good) wins over
 * `fdkaacenc` (excellent) when both exist. A new entry also needs a case in `encoderElement`, or
 * it would be detected and then replaced by `avenc_aac`.
 */
export const ENCODERS: readonly AudioEncoderEntry[] = [
  { name: "FFmpeg AAC", element: "avenc_aac", quality: "good", platform: "all", requiresPlugin: "gst-libav", description: "FFmpeg native AAC encoder - Universal compatibility" },
  { name: "FAAC", element: "faac", quality: "fair", platform: "all", requiresPlugin: "gst-plugins-bad", description: "Freeware AAC encoder - Legacy but reliable" },
  { name: "FDK-AAC", element: "fdkaacenc", quality: "excellent", platform: "all", requiresPlugin: "gst-plugins-bad", description: "Fraunhofer FDK AAC - Highest quality AAC encoder" },
  { name: "AAC MediaFoundation", element: "avenc_aac_mf", quality: "excellent", platform: "windows", requiresPlugin: "gst-libav", description: "FFmpeg AAC via Windows MediaFoundation - Hardware accelerated" },
];

/**
 * `fallbackChain` holds the element names of `available` in the same order, and `selected` is the
 * first of them, or null when the list is empty.
 */
export interface AudioCapabilities {
  available: AudioEncoderEntry[];
  selected: AudioEncoderEntry | null;
  fallbackChain: string[];
}

export interface AudioEncodeConfig {
  /**
   * In kbit/s; `encodingFragment` multiplies by 1000 for the encoder.
   */
  bitrate: number;
  sampleRate?: number;
  channels?: number;
}

export interface AudioEncodeOptions {
  /**
   * Takes effect below 0 only, so it can lower the audio but not raise it.
   */
  volumeDb?: number;
  delayMs?: number;
}

/**
 * May reject: detection treats that the same as an answer of false.
 */
export type AudioElementTester = (element: string) => Promise<boolean>;

/**
 * A platform that is not listed here gives undefined, which equals no entry's platform, so just
 * the entries marked `all` are tested there.
 */
const PLATFORM_NAMES: Partial<Record<NodeJS.Platform, AudioEncoderPlatform>> = { win32: "windows", darwin: "mac", linux: "linux" };

/** Runs the inspector directly (no shell, registered, bounded) with the registry fork disabled. */
export async function inspectAudioElement(element: string, env: NodeJS.ProcessEnv = getGStreamerEnv(), platform: NodeJS.Platform = process.platform): Promise<boolean> {
  const command = getGstInspectExecutable(env, platform);
  // `GST_REGISTRY_FORK` comes after the spread so that it wins over a value already in the
  // environment.
  const outcome = await runGstProbe(command, [element], { env: { ...env, GST_REGISTRY_FORK: "no" }, timeoutMs: AUDIO_ENCODER_TEST_TIMEOUT_MS });
  // All three conditions count. An outcome other than a normal exit, a non-zero code, or output
  // without one of the headings each mean the element is absent.
  return outcome.kind === "exited" && outcome.code === 0 && /Factory Details|Plugin Details/.test(outcome.stdout);
}

/** A queue that holds the audio back by the delay (at most 2 s), then a link; nothing without a delay. */
export function audioDelayFragment(delayMs: number): Fragment {
  // Written as a negated comparison so that `NaN` also ends here; `delayMs <= 0` would let it
  // through.
  if (!(delayMs > 0)) return [];
  const ms = Math.min(delayMs, 2000);
  const ns = Math.round(ms * 1_000_000);
  logger.info(CATEGORY, `${PREFIX} Adding audio delay: ${ms}ms (min-threshold-time=${ns}ns)`);
  // The queue releases nothing until it holds `min-threshold-time` of audio. Setting buffers and
  // bytes to 0 switches those limits off, since either could fill the queue before the threshold
  // is reached. The time limit must lie above the threshold for the same reason: 250 ms gives
  // 250000000 ns held and 750000000 ns at most.
  return [element("queue", { "min-threshold-time": ns, "max-size-buffers": 0, "max-size-bytes": 0, "max-size-time": 3 * ns }, "audio_delay"), LINK];
}

export function buildAudioDelayElements(delayMs: number): string[] {
  return renderFragments(audioDelayFragment(delayMs));
}

function linearLevel(db: number): { db: number; factor: number } {
  // -60 becomes -40, and 10^(-40/20) = 0.01 is therefore the smallest factor. The divisor is 20
  // because the factor scales amplitude and not power.
  const clamped = Math.max(db, -40);
  return { db: clamped, factor: 10 ** (clamped / 20) };
}

/**
 * `toFixed(6)` keeps the text at a fixed number of decimals: -6 dB is written as 0.501187.
 */
const volumeFragment = (factor: number): Fragment => [element("volume", { volume: word(factor.toFixed(6)) }), LINK];

/** A volume stage that lowers the audio by the level (at most 40 dB), then a link; nothing for 0 dB or more. */
export function audioLevelFragment(levelDb: number): Fragment {
  // `NaN` fails the comparison as well and gives no stage.
  if (!(levelDb < 0)) return [];
  const { db, factor } = linearLevel(levelDb);
  logger.info(CATEGORY, `${PREFIX} Adding audio level pad: ${db}dB (linear: ${factor.toFixed(4)})`);
  return volumeFragment(factor);
}

export function buildAudioLevelElements(levelDb: number): string[] {
  return renderFragments(audioLevelFragment(levelDb));
}

/**
 * Only names with a case reach the pipeline. Anything else is logged and replaced by `avenc_aac`,
 * so free text from a setting cannot add elements to the chain.
 */
function encoderElement(name: string, bitsPerSecond: number): ElementNode {
  switch (name) {
    case "fdkaacenc":
      return element("fdkaacenc", { bitrate: bitsPerSecond, "rate-control": 1 });
    case "avenc_aac_mf":
    case "avenc_aac":
    case "faac":
      return element(name, { bitrate: bitsPerSecond });
    default:
      logger.warn(CATEGORY, `${PREFIX} Unknown encoder ${name}, using avenc_aac`);
      return element("avenc_aac", { bitrate: bitsPerSecond });
  }
}

export class AudioEncoderManager {
  /**
   * Null means not detected yet. A detection that found nothing is stored too, so an encoder
   * installed later is not noticed before `resetCapabilities`.
   */
  private capabilities: AudioCapabilities | null = null;

  constructor(
    private readonly tester: AudioElementTester = (element) => inspectAudioElement(element),
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  async detectCapabilities(): Promise<AudioCapabilities> {
    if (this.capabilities) return this.capabilities;
    logger.info(CATEGORY, `${PREFIX} Detecting available AAC encoders...`);
    const here = PLATFORM_NAMES[this.platform];
    const available: AudioEncoderEntry[] = [];
    for (const entry of ENCODERS) {
      // Skipped before the test, so an entry for another platform costs no inspector run and gets
      // no log line.
      if (entry.platform !== "all" && entry.platform !== here) continue;
      let present = false;
      try {
        // Awaited inside the loop, which keeps `available` in catalogue order; the ranking rests
        // on that.
        present = await this.tester(entry.element);
      } catch {
        present = false;
      }
      if (present) available.push(entry);
      logger.info(CATEGORY, `${PREFIX} ${present ? "✅" : "❌"} ${entry.name} (${entry.element}) - ${present ? "Available" : "Not available"}`);
    }
    const result: AudioCapabilities = { available, selected: available[0] ?? null, fallbackChain: available.map((e) => e.element) };
    this.capabilities = result;
    if (result.selected) logger.info(CATEGORY, `${PREFIX} Selected: ${result.selected.name} (${result.selected.element})`);
    else logger.warn(CATEGORY, `${PREFIX} ⚠️ No AAC encoders available!`);
    return result;
  }

  async getBestEncoder(): Promise<string> {
    const { selected } = await this.detectCapabilities();
    if (selected) return selected.element;
    logger.warn(CATEGORY, `${PREFIX} No encoder detected, using avenc_aac as last resort`);
    return LAST_RESORT;
  }

  /** The AAC chain from raw audio to `audio/mpeg,framed=true`, with the delay and the level when asked for. */
  async encodingFragment(config: AudioEncodeConfig, encoder?: string, options: AudioEncodeOptions = {}): Promise<Fragment> {
    // Undefined, an empty text and `auto` all mean automatic. A named encoder skips detection and
    // is not checked for presence.
    const automatic = !encoder || encoder === "auto";
    const name = automatic ? await this.getBestEncoder() : encoder;
    logger.info(CATEGORY, `${PREFIX} Using encoder: ${name} ${automatic ? "(automatic)" : "(manual)"}`);
    // The `??` replaces just a missing value. One that is present but not a number makes
    // `gstNumber` throw, which rejects the call.
    const rate = gstNumber(config.sampleRate ?? 48000);
    const channels = gstNumber(config.channels ?? 2);
    // 96 kbit/s becomes 96000 bit/s; rounding keeps the result whole for fractional rates.
    const bitsPerSecond = Math.round(gstNumber(config.bitrate) * 1000);
    // Rate and channels are fixed ahead of the delay and level, so those stages and the encoder
    // work on a known format.
    const nodes: FragmentNode[] = [...chain(element("audioconvert"), element("audioresample"), caps("audio/x-raw", { rate, channels })), LINK];
    if (options.delayMs !== undefined && options.delayMs > 0) nodes.push(...audioDelayFragment(options.delayMs));
    // Repeats the guard and steps of `audioLevelFragment` with its own log text; both share
    // `linearLevel` and `volumeFragment`, so the factor is the same.
    if (options.volumeDb !== undefined && options.volumeDb < 0) {
      const { db, factor } = linearLevel(options.volumeDb);
      logger.info(CATEGORY, `${PREFIX} Inserting volume in encoding pipeline: ${db}dB (linear: ${factor.toFixed(4)})`);
      nodes.push(...volumeFragment(factor));
    }
    nodes.push(...chain(encoderElement(name, bitsPerSecond), caps("audio/mpeg", { framed: true })));
    return nodes;
  }

  async buildEncodingPipeline(config: AudioEncodeConfig, encoder?: string, options: AudioEncodeOptions = {}): Promise<string[]> {
    return renderFragments(await this.encodingFragment(config, encoder, options));
  }

  /** Raw audio from an NDI decoder or demuxer pad (`name.` or `name.pad`), then a link. */
  ndiAudioSourceFragment(padName: string): Fragment {
    return [...chain(padReference(padName), element("queue"), caps("audio/x-raw")), LINK];
  }

  ndiAudioDecodeSourceFragment(padName: string): Fragment {
    // Ends without a link: `decodebin` adds its pads while running, so the caller goes on from
    // `ndiauddec.` as a new leg.
    return chain(padReference(padName), element("queue"), element("decodebin", {}, "ndiauddec"));
  }

  testAudioSourceFragment(frequency = 440): Fragment {
    // `is-live` makes the tone run at clock speed like a real capture, not as fast as the pipeline
    // can take it.
    return [element("audiotestsrc", { freq: gstNumber(frequency, 440), "is-live": true }), LINK];
  }

  buildNDIAudioSource(padName: string): string[] {
    return renderFragments(this.ndiAudioSourceFragment(padName));
  }

  buildNDIAudioDecodeSource(padName: string): string[] {
    return renderFragments(this.ndiAudioDecodeSourceFragment(padName));
  }

  buildTestAudioSource(frequency = 440): string[] {
    return renderFragments(this.testAudioSourceFragment(frequency));
  }

  buildAudioDelayElements(delayMs: number): string[] {
    return buildAudioDelayElements(delayMs);
  }

  buildAudioLevelElements(levelDb: number): string[] {
    return buildAudioLevelElements(levelDb);
  }

  getCapabilitiesSummary(): string {
    const caps = this.capabilities;
    // Reads the stored result and does not start a detection.
    if (!caps) return "Audio encoder capabilities not yet detected";
    const lines = ["=== Audio Encoder Capabilities ==="];
    if (caps.selected) lines.push(`Selected: ${caps.selected.name} (${caps.selected.element})`, `Quality: ${caps.selected.quality}`);
    else lines.push("Selected: None (no encoders available)");
    lines.push("", "Available encoders:");
    caps.available.forEach((e, i) => lines.push(`  ${i + 1}. ${e.name} (${e.element}) - ${e.quality}`));
    lines.push("", `Fallback chain: ${caps.fallbackChain.join(" → ")}`);
    return lines.join("\n");
  }

  /**
   * Results already returned stay as they are; the next detection tests every fitting entry again.
   */
  resetCapabilities(): void {
    this.capabilities = null;
  }
}

/**
 * Shared by its importers, so one detection serves them all until someone resets it.
 */
export const audioEncoder = new AudioEncoderManager();
