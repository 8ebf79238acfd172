/*
 * Supplies controllable fakes for what detection depends on: a clock, a stream tap, an OCR client
 * and the field extraction. The tap and the OCR client log a call before they answer it, so
 * refused and failing calls can be asserted too. Time, timer ticks and scripted replies move only
 * when the test says so. Only the tap touches the disk, and it can write a still only between a
 * tap's start and its stop.
 */
import { mkdir, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type {
  MlBox,
  MlField,
  MlLayout,
  MlOcrLine,
  MlOtherReading,
  MlRegion,
  MlSource,
  VisionOcrReply,
  VisionSlateReply,
} from "../../../../media-model/ml-detection/ml-types.js";
import type { DetectionClock, DetectionFields, DetectionTap, DetectionVision, TapRequest } from "../detection-deps.js";

/** A clock whose time moves only when told, and whose repeating timers run only when fired. */
export class ManualClock implements DetectionClock {
  /**
   * Milliseconds; the fixed start gives every run the same times.
   */
  time = 1_700_000_000_000;
  private nextId = 1;
  /**
   * A Map keeps insertion order and ids only grow, which is why intervals() can promise the oldest
   * first.
   */
  private readonly timers = new Map<number, { callback: () => unknown; ms: number }>();

  /**
   * These members are arrow functions, so they stay bound to the clock even when passed on as bare
   * functions.
   */
  now = (): number => this.time;

  setInterval = (callback: () => unknown, ms: number): unknown => {
    const id = this.nextId++;
    this.timers.set(id, { callback, ms });
    return id;
  };

  clearInterval = (handle: unknown): void => {
    this.timers.delete(handle as number);
  };

  /**
   * Moves the time without running a timer. For a tick that sees the new time, call this first and
   * then fire().
   */
  advance(ms: number): void {
    this.time += ms;
  }

  /** The intervals of the live timers, oldest first. */
  intervals(): number[] {
    return [...this.timers.values()].map((timer) => timer.ms);
  }

  /** Runs every live timer once and waits for the ticks it started. */
  async fire(): Promise<void> {
    // The timers are copied into an array before the first callback runs: one added during a tick
    // waits for the next fire, and one cleared during it still runs this once. A callback that
    // fails makes fire() reject.
    await Promise.all([...this.timers.values()].map((timer) => timer.callback()));
  }
}

/** A tap that writes stills into the folder it was given, when told to. */
export class FakeTap implements DetectionTap {
  readonly calls: ({ kind: "start"; tap: TapRequest } | { kind: "stop"; tapId: string })[] = [];
  readonly live = new Map<string, TapRequest>();
  /**
   * Gives the error text a start must fail with, or undefined to accept it. An empty string
   * refuses as well, because the check is against undefined.
   */
  refuse: (tap: TapRequest) => string | undefined = () => undefined;
  /**
   * One counter for all taps, so two taps that share a folder never write the same file name.
   */
  private frame = 0;

  async startMetadataTap(tap: TapRequest): Promise<void> {
    this.calls.push({ kind: "start", tap });
    const refusal = this.refuse(tap);
    // Thrown after the call is logged but before the tap goes live, so a refused start appears in
    // starts() and adds nothing to live.
    if (refusal !== undefined) throw new Error(refusal);
    this.live.set(tap.tapId, tap);
  }

  async stopMetadataTap(tapId: string): Promise<void> {
    this.calls.push({ kind: "stop", tapId });
    this.live.delete(tapId);
  }

  starts(): TapRequest[] {
    return this.calls.flatMap((call) => (call.kind === "start" ? [call.tap] : []));
  }

  /** Writes the next frame_N.jpg of a live tap, modified at the given time; answers its path. */
  async writeStill(tapId: string, modifiedAt: number): Promise<string> {
    const tap = this.live.get(tapId);
    if (tap === undefined) throw new Error(`no live tap ${tapId}`);
    await mkdir(tap.outDir, { recursive: true });
    const path = join(tap.outDir, `frame_${++this.frame}.jpg`);
    await writeFile(path, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    // utimes takes seconds while modifiedAt is in milliseconds: 1_700_000_000_000 becomes
    // 1_700_000_000. It must follow the write, which would otherwise leave the real time on the
    // file.
    await utimes(path, modifiedAt / 1000, modifiedAt / 1000);
    return path;
  }
}

type Reply<T> = T | Promise<T>;

/** The OCR tool's client with scripted answers. */
export class ScriptedVision implements DetectionVision {
  readonly calls: { kind: "ocr" | "region" | "slate"; image: string; box?: MlBox; options: object }[] = [];
  /**
   * Each script finds nothing until a test replaces it. It may return a promise, such as one from
   * deferred(), to keep a call pending.
   */
  ocr: (image: string) => Reply<VisionOcrReply> = () => ({ ok: true, lines: [] });
  region: (image: string, box: MlBox) => Reply<VisionOcrReply> = () => ({ ok: true, lines: [] });
  slate: (image: string) => Reply<VisionSlateReply> = () => ({ regions: [] });

  async runOcr(image: string, options: { correct: boolean; fast: boolean }): Promise<VisionOcrReply> {
    this.calls.push({ kind: "ocr", image, options });
    return this.ocr(image);
  }

  async runRegionOcr(image: string, box: MlBox, options: { correct: boolean; fast: boolean }): Promise<VisionOcrReply> {
    this.calls.push({ kind: "region", image, box, options });
    return this.region(image, box);
  }

  async runSlateDetect(image: string, options: { fast: boolean }): Promise<VisionSlateReply> {
    this.calls.push({ kind: "slate", image, options });
    return this.slate(image);
  }

  kinds(): string[] {
    return this.calls.map((call) => (call.box ? `${call.kind} ${call.box.join(",")}` : call.kind));
  }
}

export function line(text: string, bbox?: MlBox, confidence = 0.9): MlOcrLine {
  return bbox ? { text, confidence, bbox } : { text, confidence };
}

/**
 * The key ends at the first equals sign and the value may hold more of them or be empty:
 * "QTAKE:note=a=b" gives the key note and the value a=b.
 */
const SOURCE_LINE = /^(CAMERA|QTAKE|SLATE|OTHER):(\w+)=(.*)$/;

/**
 * A small stand-in for the field extraction: a line "SOURCE:key=value" is a field of that source,
 * anything else is left over. Every call's layout is recorded.
 */
export const FAKE_BASE_CONFIG = { name: "fake-base" };

export function fakeFields(): DetectionFields & { layouts: (MlLayout | undefined)[] } {
  const layouts: (MlLayout | undefined)[] = [];
  return {
    BASE_CONFIG: FAKE_BASE_CONFIG,
    layouts,
    categorizeMetadata(lines, config, layout) {
      // Compared by identity, so even an equal copy of the configuration is refused.
      if (config !== FAKE_BASE_CONFIG) throw new Error("read without the base configuration");
      layouts.push(layout);
      const fields: MlField[] = [];
      const other: MlOtherReading[] = [];
      for (const { text, confidence, bbox } of lines) {
        const match = SOURCE_LINE.exec(text);
        const located = bbox ? { bbox } : {};
        if (match) {
          const [, source, key, value] = match as unknown as [string, MlSource, string, string];
          fields.push({ key, label: key, category: "other", source, value, confidence, raw: text, ...located });
        } else {
          other.push({ label: "", value: text, confidence, raw: text, ...located });
        }
      }
      return { fields, other };
    },
    organizeBySource(fields) {
      const sources = [...new Set(fields.map((field) => field.source))].map((source) => ({
        source,
        label: source,
        categories: [{ key: "other", label: "Other", fields: fields.filter((field) => field.source === source) }],
      }));
      return { sources, conflicts: [] };
    },
    // Converts rects from the whole image to the sector's own coordinates. With the sector [0.5,
    // 0.5, 0.5, 0.5], the rect [0.75, 0.5, 0.25, 0.25] becomes [0.5, 0, 0.5, 0.5]. Nothing is
    // clipped or dropped, so a region outside the sector gets values below 0 or above 1.
    regionsForSector(regions: MlRegion[], [sx, sy, sw, sh]: MlBox) {
      return regions.map((region) => {
        const [x, y, w, h] = region.rect;
        return { ...region, rect: [(x - sx) / sw, (y - sy) / sh, w / sw, h / sh] as MlBox };
      });
    },
  };
}

/** A promise to settle from outside, for a tool call that is still running. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: Error): void } {
  // The assertions hold because a Promise runs its executor at once, so both functions are set
  // before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
