/*
 * Gathers the engine's calls to hardware, probes, files and the clock in one object that is handed
 * to the code that needs them. The default set binds the real functions, and engineDeps lays
 * chosen replacements over it. Code that takes its time and its probes from this object can run
 * without cards or real waiting.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { discoverDeckLinkDevices, discoverDeckLinkOutputDevices } from "../../decklink/decklink-discovery.js";
import { isGstFallbackDisabled, setGstFallbackDisabled } from "../../../streaming/stream-unit/index.js";
import { runGrindleProfile } from "../grindle/run-grindle.js";
import { probeDeckLinkLoopCapture, probeDeckLinkOutput } from "../probes/decklink-probes.js";
import { detectNdiSourceAudio, preflightNdi, probeNdiOutput } from "../probes/ndi-probes.js";
import { detectSrtSourceAudio } from "../probes/source-audio.js";
import { probeSrtCapture } from "../probes/srt-probe.js";
import { writeJsonFile } from "../records/run-files.js";
import { renderCaseScreenshot } from "../screenshot/case-screenshot.js";
import { grabEarlyFrame } from "./early-frame.js";

/** A DeckLink card as discovery reports it; the fields the benchmark reads. */
export interface DiscoveredCard {
  deviceNumber: number;
  name: string;
  displayName: string;
  modelName?: string;
  persistentId?: number;
  supportsHdr?: boolean;
  supportsFormatDetection?: boolean;
  maxChannels?: number;
}

/** The outside functions the engine calls; tests replace the slow and hardware ones. */
export interface EngineDeps {
  discoverCaptureCards(): Promise<DiscoveredCard[]>;
  discoverOutputCards(): Promise<DiscoveredCard[]>;
  isGstFallbackDisabled(): boolean;
  setGstFallbackDisabled(value: boolean): void;
  /**
   * The typeof types tie a replacement to the real function's signature, so a change there shows
   * up as a type error in the replacement.
   */
  preflightNdi: typeof preflightNdi;
  detectSrtSourceAudio: typeof detectSrtSourceAudio;
  detectNdiSourceAudio: typeof detectNdiSourceAudio;
  probeSrtCapture: typeof probeSrtCapture;
  probeNdiOutput: typeof probeNdiOutput;
  probeDeckLinkOutput: typeof probeDeckLinkOutput;
  probeDeckLinkLoopCapture: typeof probeDeckLinkLoopCapture;
  renderCaseScreenshot: typeof renderCaseScreenshot;
  grabEarlyFrame: typeof grabEarlyFrame;
  runGrindleProfile: typeof runGrindleProfile;
  writeJsonFile: typeof writeJsonFile;
  /** Makes the run's private folder for temporary files. */
  makeTempDir(): string;
  /**
   * A replacement must move forward with sleep: the rapid hold loop ends by elapsed time and would
   * never finish on a clock that stands still.
   */
  now(): number;
  sleep(ms: number): Promise<void>;
  /** Calls `tick` every `ms` until the returned stop is called. */
  every(ms: number, tick: () => void): () => void;
}

export const defaultEngineDeps: EngineDeps = {
  discoverCaptureCards: () => discoverDeckLinkDevices(),
  discoverOutputCards: () => discoverDeckLinkOutputDevices(),
  isGstFallbackDisabled,
  setGstFallbackDisabled,
  preflightNdi,
  detectSrtSourceAudio,
  detectNdiSourceAudio,
  probeSrtCapture,
  probeNdiOutput,
  probeDeckLinkOutput,
  probeDeckLinkLoopCapture,
  renderCaseScreenshot,
  grabEarlyFrame,
  runGrindleProfile,
  writeJsonFile,
  // mkdtempSync adds random characters to the prefix, so runs at the same time get separate
  // folders.
  makeTempDir: () => mkdtempSync(join(tmpdir(), "quillon-bench-")),
  now: () => Date.now(),
  sleep: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  every: (ms, tick) => {
    const timer = setInterval(tick, ms);
    // The timer stays inside the closure; calling the stop twice is harmless, as clearInterval
    // ignores a timer already cleared.
    return () => clearInterval(timer);
  },
};

export function engineDeps(overrides: Partial<EngineDeps> = {}): EngineDeps {
  // Later spreads win, so an override replaces its default. A key given explicitly as undefined
  // also replaces it, so leave out what should stay.
  return { ...defaultEngineDeps, ...overrides };
}
