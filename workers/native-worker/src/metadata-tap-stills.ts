import { lstatSync, mkdirSync, readdirSync, renameSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { GstElement } from "./gst-binding.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/** Stills a tap leaves in its folder; older ones are removed as new ones come. */
export const KEPT_STILLS = 10;
const STILL_NAME = /^frame_(\d{1,15})\.jpg$/;

type PullCallback = (buffer: Buffer | null) => void;

/** The tap's folder, made (0700) when it is missing; an existing one must be a folder itself, not a link. */
export function prepareTapFolder(outDir: string): { success: true } | { success: false; error: string } {
  try {
    const found = lstatSync(outDir, { throwIfNoEntry: false });
    if (!found) mkdirSync(outDir, { recursive: true, mode: 0o700 });
    else if (!found.isDirectory()) return { success: false, error: `outDir ${outDir} is not a folder` };
    return { success: true };
  } catch (error) {
    return { success: false, error: `could not make outDir ${outDir}: ${errorMessage(error)}` };
  }
}

/** Numbers of the stills already in the folder, lowest first. */
function stillsIn(outDir: string): number[] {
  try {
    return readdirSync(outDir)
      .map((name) => STILL_NAME.exec(name)?.[1])
      .filter((digits): digits is string => digits !== undefined)
      .map(Number)
      .sort((a, b) => a - b);
  } catch {
    return [];
  }
}

/**
 * Writes each JPEG the tap's sink gives as `frame_<n>.jpg`, numbered on from the stills already
 * there. A still is written under a hidden name and renamed, so a reader sees it whole or not at all.
 */
export class StillWriter {
  private closed = false;
  private readonly kept: number[];
  private next: number;
  private failing = false;

  constructor(
    private readonly sink: GstElement,
    private readonly outDir: string,
    private readonly diagnose: (line: string) => void,
  ) {
    this.kept = stillsIn(outDir);
    this.next = (this.kept[this.kept.length - 1] ?? 0) + 1;
  }

  /** Keeps one pull waiting on the sink until closed; a pull that answers nothing ends the writer. */
  start(): void {
    this.pull();
  }

  close(): void {
    this.closed = true;
  }

  private pull(): void {
    if (this.closed) return;
    (this.sink.pull as (callback: PullCallback) => void)(this.onStill);
  }

  private readonly onStill: PullCallback = (buffer) => {
    if (this.closed || !buffer) return;
    this.write(buffer);
    this.pull();
  };

  private write(jpeg: Buffer): void {
    const number = this.next++;
    const hidden = join(this.outDir, `.frame_${number}.jpg.part`);
    try {
      writeFileSync(hidden, jpeg, { flag: "wx", mode: 0o600 });
      // The oldest go before the new one shows, so that the folder never holds more than it keeps.
      this.removeOldest(KEPT_STILLS - 1);
      renameSync(hidden, join(this.outDir, `frame_${number}.jpg`));
    } catch (error) {
      try {
        unlinkSync(hidden);
      } catch {
        // never made
      }
      if (!this.failing) this.diagnose(`could not write a still into ${this.outDir}: ${errorMessage(error)}`);
      this.failing = true;
      return;
    }
    this.failing = false;
    this.kept.push(number);
  }

  private removeOldest(keep: number): void {
    while (this.kept.length > keep) {
      try {
        unlinkSync(join(this.outDir, `frame_${this.kept.shift()}.jpg`));
      } catch {
        // already gone: the reader may clear the folder
      }
    }
  }
}
