/*
 * Plays one local media file through filesrc and decodebin while a timer of its own counts the
 * position in seconds. Initialisation checks the path against the media folders, keeps the real
 * location and fills in the duration; starting then puts the position at the start time and runs
 * the ticks, which loop or stop the source at its end. The chain is written from the kept location
 * as long as the path has not changed since the check. The position is counted here and not read
 * back from the pipeline.
 */
import { extname } from "node:path";
import { logger } from "../../../base/logging/logger.js";
import { checkMediaPath, getAllowedMediaFolders } from "../../access/media-path-guard.js";
import { caps, chain, element, gstNumber, type Fragment, type FragmentNode } from "../../pipeline-syntax/index.js";
import { Source } from "../family/source.js";
import type { SourceConfig } from "../family/source-config.js";
import { mediaPathProblem } from "./media-path.js";

export interface MediaFileSourceConfig extends SourceConfig {
  filePath: string;
  loop?: boolean;
  startTime?: number;
  /**
   * Seconds; 0 or absent sets no end point, so the clock runs on to the duration.
   */
  endTime?: number;
}

export interface MediaInfo {
  duration: number;
  width: number;
  height: number;
  framerate: number;
  hasAudio: boolean;
  hasVideo: boolean;
  format: string;
}

export interface MediaFileSourceOptions {
  /** Folders media files must lie in; the media guard's list when absent. */
  mediaFolders?: readonly string[];
}

const SUPPORTED_FORMATS = ["mp4", "mov", "avi", "mkv", "webm", "flv", "mp3", "wav", "aac", "ogg", "flac", "jpg", "jpeg", "png", "bmp", "gif"];
const UNPROBED_DURATION_S = 3600;
const CLOCK_TICK_MS = 100;
/**
 * Must stay equal to CLOCK_TICK_MS in seconds, or the counted position drifts away from real time.
 */
const CLOCK_STEP_S = 0.1;

/**
 * "Clip.MP4" gives "mp4"; a name without an extension gives an empty string, which matches no
 * supported format.
 */
const extensionOf = (path: string): string => extname(path).slice(1).toLowerCase();

/** A media file played with `filesrc` and `decodebin`, with a playback clock of its own. */
export class MediaFileSource extends Source {
  #filePath: string;
  #loop: boolean;
  #startTime: number;
  #endTime: number;
  /**
   * Stays 0 until getDuration has run; while it is 0, tick skips its duration test.
   */
  #duration = 0;
  #currentTime = 0;
  #clock: NodeJS.Timeout | undefined;
  /** The real location found by the last check, for the path it was made for. */
  #checked: { given: string; real: string } | undefined;
  readonly #folders: () => readonly string[];

  constructor(config: MediaFileSourceConfig, options: MediaFileSourceOptions = {}) {
    super(config);
    this.#filePath = config.filePath;
    this.#loop = config.loop === true;
    this.#startTime = config.startTime || 0;
    this.#endTime = config.endTime || 0;
    // The guard's list is fetched at each check, not copied once at construction.
    this.#folders = options.mediaFolders ? () => options.mediaFolders as readonly string[] : getAllowedMediaFolders;
    // Runs after the private fields are set, because the override reads them.
    this.validateConfiguration();
  }

  get filePath(): string {
    return this.#filePath;
  }
  set filePath(value: string) {
    // The earlier check result is left in place; chainPath sees that it belongs to another path
    // and does not use it.
    this.#filePath = value;
    this.emit("file-changed", { sourceId: this.id, filePath: value });
  }

  get loop(): boolean {
    return this.#loop;
  }
  set loop(value: boolean) {
    this.#loop = value;
    this.emit("loop-changed", { sourceId: this.id, loop: value });
  }

  get startTime(): number {
    return this.#startTime;
  }
  set startTime(value: number) {
    this.#startTime = Math.max(0, value);
    this.emit("start-time-changed", { sourceId: this.id, startTime: this.#startTime });
  }

  get endTime(): number {
    return this.#endTime;
  }
  set endTime(value: number) {
    this.#endTime = Math.max(0, value);
    this.emit("end-time-changed", { sourceId: this.id, endTime: this.#endTime });
  }

  get duration(): number {
    return this.#duration;
  }

  get currentTime(): number {
    return this.#currentTime;
  }

  protected override validateConfiguration(): void {
    super.validateConfiguration();
    if (!this.#filePath || typeof this.#filePath !== "string") throw new Error("File path is required");
    if (!(this.#startTime >= 0)) throw new Error("Start time cannot be negative");
    if (!(this.#endTime >= 0)) throw new Error("End time cannot be negative");
  }

  protected override async doInitialize(): Promise<void> {
    await super.doInitialize();
    // Held in a local so that the result is stored under the path that was checked, even if
    // filePath is set during the await.
    const given = this.#filePath;
    const checked = await checkMediaPath(given, this.#folders());
    if (!checked.ok) {
      // Matches the guard's exact wording; if that text changes, a missing file is reported as a
      // refusal instead.
      if (checked.reason === "No such file.") throw new Error(`Media file not found: ${given}`);
      throw new Error(`Refusing the media file ${given}: ${checked.reason}`);
    }
    this.#checked = { given, real: checked.path };
    const duration = await this.getDuration();
    // An end time of 0 means none and is left alone. With a start of 10 and an end of 5, the end
    // becomes the duration, 3600 if nothing else was set, and listeners get end-time-changed
    // because the setter is used.
    if (this.#endTime > 0 && this.#endTime <= this.#startTime) {
      logger.warn("sources", "End time is not greater than start time, adjusting end time");
      this.endTime = duration;
    }
  }

  protected override async doStart(): Promise<void> {
    await super.doStart();
    // Each start begins again at the start time; a position reached earlier or by seek is not
    // kept.
    this.#currentTime = this.#startTime;
    this.emitStateChange("playing");
    this.#clock = setInterval(() => this.tick(), CLOCK_TICK_MS);
  }

  protected override async doStop(): Promise<void> {
    await super.doStop();
    this.endClock();
    this.emitStateChange("stopped");
  }

  protected override async doDestroy(): Promise<void> {
    await super.doDestroy();
    // A source can be destroyed without this class's doStop having run, and a live interval would
    // go on calling tick. Ending the clock twice does no harm.
    this.endClock();
  }

  private endClock(): void {
    if (this.#clock) clearInterval(this.#clock);
    this.#clock = undefined;
  }

  /** Loops back to the start time, or stops the source; true when it stopped. */
  private reachedEnd(): boolean {
    if (this.#loop) {
      this.#currentTime = this.#startTime;
      return false;
    }
    // The timer goes first, so that no further tick can ask for a stop while the asynchronous one
    // is under way.
    this.endClock();
    // tick cannot await this, so a rejection is swallowed here; otherwise it would surface as an
    // unhandled rejection.
    this.stop().catch(() => undefined);
    return true;
  }

  private tick(): void {
    if (!this.isRunning) return;
    // Repeated sums of 0.1 are inexact, which is why the limits below are tested with >= and not
    // for equality.
    this.#currentTime += CLOCK_STEP_S;
    // True only when the end time was reached without looping. With loop on, start 5 and end 10,
    // the position goes back to 5 and the duration test below sees 5.
    const stopped = this.#endTime > 0 && this.#currentTime >= this.#endTime && this.reachedEnd();
    // Skipped once the end time has stopped the source, so stop is not requested twice in one
    // tick.
    if (!stopped && this.#duration > 0 && this.#currentTime >= this.#duration) this.reachedEnd();
    this.emit("time-update", { sourceId: this.id, currentTime: this.#currentTime });
  }

  async getDuration(): Promise<number> {
    if (this.#duration <= 0) this.#duration = UNPROBED_DURATION_S;
    return this.#duration;
  }

  async getMediaInfo(): Promise<MediaInfo> {
    return { duration: await this.getDuration(), width: 1920, height: 1080, framerate: 30, hasAudio: true, hasVideo: true, format: extname(this.#filePath).slice(1) };
  }

  async seek(seconds: number): Promise<void> {
    if (!this.isInitialized || !this.isRunning) throw new Error("Media file source must be running to seek");
    // Clamped to the known duration: with 3600, a request for 4000 lands on 3600 and one for -5 on
    // 0. The start and end times do not limit it.
    this.#currentTime = Math.min(Math.max(0, seconds), this.#duration);
    this.emit("seek", { sourceId: this.id, time: this.#currentTime });
  }

  getConfiguration(): MediaFileSourceConfig {
    return { ...this.baseConfiguration(), filePath: this.#filePath, loop: this.#loop, startTime: this.#startTime, endTime: this.#endTime };
  }

  private chainPath(): string {
    // The real location is used only for the very path that was checked. After a path change, or
    // before initialisation, the text-only test below decides, since this method is synchronous
    // and cannot await the full check.
    if (this.#checked && this.#checked.given === this.#filePath) return this.#checked.real;
    const problem = mediaPathProblem(this.#filePath, this.#folders());
    // JSON.stringify puts the path in quotes and shows characters such as line breaks as escapes
    // in the message.
    if (problem) throw new Error(`Refusing the media file ${JSON.stringify(this.#filePath)}: ${problem}`);
    return this.#filePath;
  }

  getFragment(): Fragment {
    return this.writeChain("media file", () => {
      const size = this.size;
      const stages: FragmentNode[] = [element("filesrc", { location: this.chainPath() }), element("decodebin")];
      if (this.#startTime > 0 || this.#endTime > 0) stages.push(element("queue"));
      stages.push(element("videoconvert"), element("videoscale"), caps("video/x-raw", { width: gstNumber(size.width), height: gstNumber(size.height) }));
      return chain(...stages);
    });
  }

  static createConfig(id: string, name: string, filePath: string, loop = false, startTime = 0, endTime = 0): MediaFileSourceConfig {
    return { id, name, enabled: true, position: { x: 0, y: 0 }, size: { width: 1920, height: 1080 }, opacity: 1, filePath, loop, startTime, endTime };
  }

  static getSupportedFormats(): string[] {
    // A copy, so callers cannot alter the list that validateFile uses.
    return [...SUPPORTED_FORMATS];
  }

  /** True for a file inside the media folders with a supported extension. */
  static async validateFile(path: string, options: MediaFileSourceOptions = {}): Promise<boolean> {
    const checked = await checkMediaPath(path, options.mediaFolders ?? getAllowedMediaFolders());
    // The extension is taken from the path as given, not from the real location the check found.
    return checked.ok && SUPPORTED_FORMATS.includes(extensionOf(path));
  }
}
