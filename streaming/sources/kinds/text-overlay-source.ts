/*
 * Writes a GStreamer chain that draws centred text over a solid colour, and animates the text and
 * opacity of a running source. Text, font and colours live in private fields that are copied on
 * the way in and out, so a change has to pass through a setter, which emits an event. The chain is
 * written from the current fields on request. Animations share one loop that sets a value, waits
 * and repeats, and destroying the source wakes those waits and stops the loops.
 */
import { chainNumber } from "../family/chain-values.js";
import { caps, chain, element, fraction, gstNumber, raw, word, type Fragment } from "../../pipeline-syntax/index.js";
import { Source } from "../family/source.js";
import type { SourceConfig } from "../family/source-config.js";
import { backgroundColourValue, fontDescription, overlayText, textColourValue, type FontSpec, type RgbaColour } from "./overlay-values.js";

export type { FontSpec, RgbaColour } from "./overlay-values.js";

export interface TextOverlaySourceConfig extends SourceConfig {
  text: string;
  font: FontSpec;
  color: RgbaColour;
  backgroundColor: RgbaColour;
}

const SYSTEM_FONTS = ["Arial", "Helvetica", "Times New Roman", "Courier New", "Verdana", "Georgia", "Comic Sans MS", "Trebuchet MS", "Arial Black", "Impact"];

/** A solid background of one colour with centred text over it. */
export class TextOverlaySource extends Source {
  #text: string;
  #font: FontSpec;
  #color: RgbaColour;
  #backgroundColor: RgbaColour;
  /**
   * Pending animation pauses, each timer mapped to the resolver of its promise, so that destroy
   * can cancel the timer and still release the awaiting loop.
   */
  readonly #waits = new Map<NodeJS.Timeout, () => void>();
  /**
   * Raised by each destroy. A loop remembers the number it started with and stops once the two
   * differ.
   */
  #generation = 0;

  constructor(config: TextOverlaySourceConfig) {
    super(config);
    this.#text = config.text;
    // A missing font or colour stays undefined so that validation can report it. Spreading
    // undefined would give an empty object, and an empty colour would pass the truthiness check
    // below.
    this.#font = config.font ? { ...config.font } : (undefined as unknown as FontSpec);
    this.#color = config.color ? { ...config.color } : (undefined as unknown as RgbaColour);
    this.#backgroundColor = config.backgroundColor ? { ...config.backgroundColor } : (undefined as unknown as RgbaColour);
    this.validateConfiguration();
  }

  get text(): string {
    return this.#text;
  }
  /**
   * Stores and announces the value without running validateConfiguration again; the same holds for
   * the font and colour setters.
   */
  set text(value: string) {
    this.#text = value;
    this.emit("text-changed", { sourceId: this.id, text: value });
  }

  /**
   * Returns a copy, so assigning to a field of the result changes nothing here; use the setter or
   * updateFont.
   */
  get font(): FontSpec {
    return { ...this.#font };
  }
  set font(value: FontSpec) {
    this.#font = { ...value };
    this.emit("font-changed", { sourceId: this.id, font: { ...value } });
  }

  get color(): RgbaColour {
    return { ...this.#color };
  }
  set color(value: RgbaColour) {
    this.#color = { ...value };
    this.emit("color-changed", { sourceId: this.id, color: { ...value } });
  }

  get backgroundColor(): RgbaColour {
    return { ...this.#backgroundColor };
  }
  set backgroundColor(value: RgbaColour) {
    this.#backgroundColor = { ...value };
    this.emit("background-color-changed", { sourceId: this.id, backgroundColor: { ...value } });
  }

  updateText(text: string): void {
    this.text = text;
  }
  /**
   * Merges over the current font and goes through the setter, so the event carries the whole font.
   * For example, a size of 36 over the default font gives Arial, 36, normal, normal. The two
   * colour updates merge the same way.
   */
  updateFont(font: Partial<FontSpec>): void {
    this.font = { ...this.#font, ...font };
  }
  updateColor(color: Partial<RgbaColour>): void {
    this.color = { ...this.#color, ...color };
  }
  updateBackgroundColor(color: Partial<RgbaColour>): void {
    this.backgroundColor = { ...this.#backgroundColor, ...color };
  }

  protected override validateConfiguration(): void {
    super.validateConfiguration();
    if (typeof this.#text !== "string") throw new Error("Text must be a string");
    if (!this.#font || !this.#font.family) throw new Error("Font family is required");
    // Written as a negated comparison so that NaN and undefined fail as well as zero and negative
    // sizes.
    if (!(this.#font.size > 0)) throw new Error("Font size must be positive");
    if (!this.#color) throw new Error("Text color is required");
    if (!this.#backgroundColor) throw new Error("Background color is required");
  }

  protected override async doDestroy(): Promise<void> {
    await super.doDestroy();
    // The number must change before the waits are released, because a woken loop compares it
    // before its next round.
    this.#generation++;
    for (const [timer, wake] of this.#waits) {
      clearTimeout(timer);
      // Clearing a timer alone would leave its promise pending and the animation's caller waiting
      // for good, so the resolver is called too.
      wake();
    }
    this.#waits.clear();
  }

  /**
   * Pauses an animation. A timer that fires removes its own entry, so the map holds just the
   * pauses still running.
   */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#waits.delete(timer);
        resolve();
      }, ms);
      this.#waits.set(timer, resolve);
    });
  }

  /** Runs the rounds of an animation; a destroy ends it between rounds. */
  private async rounds(steps: number, durationMs: number, round: (index: number) => void): Promise<void> {
    const generation = this.#generation;
    // Counts from 0 to steps inclusive, so both end values are applied. With 10 steps over 1000 ms
    // there are 11 rounds about 100 ms apart; the last value is set near 1000 ms and one more
    // pause follows before the promise settles.
    for (let index = 0; index <= steps; index++) {
      if (generation !== this.#generation) return;
      round(index);
      await this.wait(durationMs / steps);
    }
  }

  /**
   * The running check is made once, at the start. A destroy midway resolves the promise early
   * instead of rejecting it.
   */
  async animateText(fromText: string, toText: string, durationMs: number, steps = 10): Promise<void> {
    if (!this.isRunning) throw new Error("Text overlay must be running to animate");
    await this.rounds(steps, durationMs, (n) => {
      // Switches the whole text at the halfway point. With 10 steps, rounds 0 to 4 set fromText
      // and rounds 5 to 10 set toText, and each round emits text-changed even when the text is the
      // same.
      this.text = n / steps < 0.5 ? fromText : toText;
    });
  }

  async fadeIn(durationMs: number, steps = 20): Promise<void> {
    if (!this.isRunning) throw new Error("Text overlay must be running to fade");
    // Read before the first round, which sets the opacity to 0. From 0.8 with 20 steps, round 5
    // gives 0.2 and round 20 restores 0.8.
    const target = this.opacity;
    await this.rounds(steps, durationMs, (i) => {
      this.opacity = (i / steps) * target;
    });
  }

  async fadeOut(durationMs: number, steps = 20): Promise<void> {
    if (!this.isRunning) throw new Error("Text overlay must be running to fade");
    const from = this.opacity;
    await this.rounds(steps, durationMs, (i) => {
      // Starts at the current opacity and ends at 0: from 0.8 with 20 steps, round 5 gives 0.6.
      this.opacity = from * (1 - i / steps);
    });
  }

  /**
   * Font and colours are read through the getters, so the result shares no objects with the
   * source.
   */
  getConfiguration(): TextOverlaySourceConfig {
    return { ...this.baseConfiguration(), text: this.#text, font: this.font, color: this.color, backgroundColor: this.backgroundColor };
  }

  getFragment(): Fragment {
    return this.writeChain("text overlay", () => {
      const size = this.size;
      // The background comes from a test source whose solid-color pattern paints its foreground
      // colour. The caps after it fix the frame size and 30 frames per second, which the text is
      // then centred in.
      return chain(
        element("videotestsrc", { pattern: word("solid-color"), "foreground-color": word(backgroundColourValue(this.#backgroundColor)) }),
        caps("video/x-raw", { width: gstNumber(size.width), height: gstNumber(size.height), framerate: fraction(30, 1) }),
        element("textoverlay", {
          // overlayText quotes the text itself, spelling out line breaks and tabs.
          text: raw(overlayText(this.#text)),
          "font-desc": fontDescription({ ...this.#font, size: Number(chainNumber(this.#font.size)) }),
          color: textColourValue(this.#color),
          halignment: word("center"),
          valignment: word("center"),
        }),
        element("videoconvert"),
      );
    });
  }

  /**
   * Copies the font and colours, so several configurations can be made from the same objects
   * without sharing them. Omitted ones get a fresh default on each call.
   */
  static createConfig(
    id: string, name: string, text: string,
    font: FontSpec = TextOverlaySource.createDefaultFont(),
    color: RgbaColour = TextOverlaySource.createDefaultColor(),
    backgroundColor: RgbaColour = TextOverlaySource.createDefaultBackgroundColor(),
  ): TextOverlaySourceConfig {
    return {
      id, name, enabled: true, position: { x: 0, y: 0 }, size: { width: 400, height: 100 }, opacity: 1,
      text, font: { ...font }, color: { ...color }, backgroundColor: { ...backgroundColor },
    };
  }

  /**
   * Returns a new array so that callers cannot alter the shared list.
   */
  static getSystemFonts(): string[] {
    return [...SYSTEM_FONTS];
  }

  static createDefaultFont(): FontSpec {
    return { family: "Arial", size: 24, weight: "normal", style: "normal" };
  }

  static createDefaultColor(): RgbaColour {
    return { r: 1, g: 1, b: 1, a: 1 };
  }

  static createDefaultBackgroundColor(): RgbaColour {
    return { r: 0, g: 0, b: 0, a: 0.5 };
  }
}
