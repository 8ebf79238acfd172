/*
 * Captures a macOS display through avfvideosrc, choosing it by its position in a listing read from
 * the system profiler. Initialisation refreshes that listing and moves to the first display when
 * the configured one is absent; the chain then turns the display id into a device index by looking
 * it up in the same listing. The order matters: until a listing has been read, any id resolves to
 * index 0. Capture areas and display entries are copied on the way in and out, so callers do not
 * share the stored objects.
 */
import { logger } from "../../../base/logging/logger.js";
import { caps, chain, element, fraction, gstNumber, type Fragment, type PropertyValue } from "../../pipeline-syntax/index.js";
import { CaptureSource } from "../family/source.js";
import type { SourceConfig } from "../family/source-config.js";
import { readSystemProfiler, type SystemProfilerOptions } from "../family/system-profiler.js";

export interface CaptureArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ScreenSourceConfig extends SourceConfig {
  displayId: string;
  captureArea: CaptureArea;
  includeCursor?: boolean;
}

export interface DisplayInfo {
  id: string;
  name: string;
  bounds: CaptureArea;
  isPrimary: boolean;
}

export interface ScreenSourceOptions {
  profiler?: SystemProfilerOptions;
}

/**
 * A function and not a constant, so each use gets its own object and bounds.
 */
const mainDisplay = (): DisplayInfo => ({ id: "display-0", name: "Main Display", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, isPrimary: true });

/**
 * Reads the leading whole number of a profiler value: "2560 x 1440" gives 2560. Missing,
 * non-numeric, zero and negative values give the fallback.
 */
function pixels(value: unknown, fallback: number): number {
  const parsed = Number.parseInt(String(value ?? ""), 10);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

/** A display captured with `avfvideosrc` in screen mode by its position in the last listing (macOS). */
export class ScreenSource extends CaptureSource {
  #displayId: string;
  #captureArea: CaptureArea;
  #includeCursor: boolean;
  /**
   * Empty until listDisplays has run; the order of the entries supplies the device index.
   */
  #displays: DisplayInfo[] = [];
  readonly #options: ScreenSourceOptions;

  constructor(config: ScreenSourceConfig, options: ScreenSourceOptions = {}) {
    super(config);
    this.#displayId = config.displayId;
    // Copied so that later changes to the caller's object do not reach this source.
    this.#captureArea = { ...config.captureArea };
    this.#includeCursor = config.includeCursor === true;
    this.#options = options;
    this.validateConfiguration();
  }

  get displayId(): string {
    return this.#displayId;
  }
  set displayId(value: string) {
    this.#displayId = value;
    this.emit("display-changed", { sourceId: this.id, displayId: value });
  }

  get captureArea(): CaptureArea {
    return { ...this.#captureArea };
  }
  set captureArea(value: CaptureArea) {
    this.#captureArea = { ...value };
    this.emit("capture-area-changed", { sourceId: this.id, captureArea: { ...value } });
  }

  get includeCursor(): boolean {
    return this.#includeCursor;
  }
  set includeCursor(value: boolean) {
    this.#includeCursor = value;
    this.emit("cursor-changed", { sourceId: this.id, includeCursor: value });
  }

  protected override validateConfiguration(): void {
    super.validateConfiguration();
    if (!this.#displayId) throw new Error("Display ID is required");
    // Written as !(x > 0) so that NaN and undefined are refused too; a plain <= 0 test would let
    // them through.
    if (!(this.#captureArea.width > 0) || !(this.#captureArea.height > 0)) throw new Error("Valid capture area is required");
  }

  async listDisplays(): Promise<DisplayInfo[]> {
    const reading = await readSystemProfiler("SPDisplaysDataType", this.#options.profiler);
    if (!reading.success) {
      logger.warn("sources", "Failed to list displays:", { error: reading.error });
      // When the profiler cannot be read, one assumed main display stands in, so initialisation
      // still has an entry to choose.
      this.#displays = [mainDisplay()];
    } else {
      // Ids come from the position alone, so the third entry is "display-2". If the profiler's
      // order changes between listings, the same id can mean another display.
      this.#displays = reading.entries.map((entry, index) => ({
        id: `display-${index}`,
        name: typeof entry._name === "string" && entry._name ? entry._name : `Display ${index + 1}`,
        bounds: { x: 0, y: 0, width: pixels(entry.spdisplays_pixelwidth, 1920), height: pixels(entry.spdisplays_pixelheight, 1080) },
        isPrimary: index === 0,
      }));
      // A reading without entries is treated like a failed one, so the stored listing is not left
      // empty.
      if (this.#displays.length === 0) this.#displays = [mainDisplay()];
    }
    // The spread copies only one level, so bounds needs a copy of its own.
    return this.#displays.map((display) => ({ ...display, bounds: { ...display.bounds } }));
  }

  protected override async doInitialize(): Promise<void> {
    await super.doInitialize();
    const displays = await this.listDisplays();
    if (displays.length > 0 && !displays.some((display) => display.id === this.#displayId)) {
      logger.warn("sources", `Display ${this.#displayId} not found, using ${displays[0].id}`);
      // Goes through the setter, so listeners get display-changed. With two displays and a
      // configured "display-3", the source moves to "display-0".
      this.displayId = displays[0].id;
    }
  }

  private displayIndex(): number {
    // findIndex gives -1 for an unknown id or an empty listing, and Math.max turns that into 0,
    // the first device.
    return Math.max(0, this.#displays.findIndex((display) => display.id === this.#displayId));
  }

  getConfiguration(): ScreenSourceConfig {
    // The captureArea getter is used here because it already returns a copy.
    return { ...this.baseConfiguration(), displayId: this.#displayId, captureArea: this.captureArea, includeCursor: this.#includeCursor };
  }

  getFragment(): Fragment {
    return this.writeChain("screen", () => {
      const properties: Record<string, PropertyValue> = { "capture-screen": true, "device-index": gstNumber(this.displayIndex()) };
      // Written only when the cursor is wanted; otherwise the element's own default applies.
      if (this.#includeCursor) properties["capture-cursor"] = true;
      return chain(
        element("avfvideosrc", properties),
        caps("video/x-raw", { width: gstNumber(this.#captureArea.width), height: gstNumber(this.#captureArea.height), framerate: fraction(30, 1) }),
      );
    });
  }

  /**
   * The cursor is included by default here, whereas the constructor takes a missing includeCursor
   * as false. The source size follows the capture area, so an area of 1280 by 720 also gives a
   * size of 1280 by 720.
   */
  static createConfig(
    id: string, name: string, displayId: string, captureArea: CaptureArea = { x: 0, y: 0, width: 1920, height: 1080 }, includeCursor = true,
  ): ScreenSourceConfig {
    return {
      id, name, enabled: true, position: { x: 0, y: 0 }, size: { width: captureArea.width, height: captureArea.height }, opacity: 1,
      displayId, captureArea: { ...captureArea }, includeCursor,
    };
  }

  static async getAvailableDisplays(options: ScreenSourceOptions = {}): Promise<DisplayInfo[]> {
    // listDisplays is an instance method, so a short-lived source is made for it. Its settings
    // only need to pass validation; it is never initialised or started, and it is destroyed once
    // the list is read.
    const probe = new ScreenSource(ScreenSource.createConfig("temp", "temp", "display-0"), options);
    const displays = await probe.listDisplays();
    await probe.destroy();
    return displays;
  }
}
