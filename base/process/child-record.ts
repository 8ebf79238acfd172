import { readFileSync } from "node:fs";
import { writeFileAtomicSync } from "../files/atomic-file.js";
import { join } from "node:path";
import { z } from "zod";
import { logger } from "../logging/logger.js";
import type { StartTimeLookup } from "./process-start-time.js";
import { errorMessage } from "../errors/error-message.js";

const CATEGORY = "process-tracking";
export const CHILD_RECORD_FILE_NAME = "running-children.json";

export interface RecordedChild {
  pid: number;
  startTime: string;
}

const recordSchema = z.object({
  boot: z.string().nullable(),
  children: z.array(z.object({ pid: z.number().int().positive(), startTime: z.string().min(1) })),
});

export type ChildRecordContents = z.infer<typeof recordSchema>;

export type ChildRecordRead =
  | { success: true; contents: ChildRecordContents | null }
  | { success: false; error: string };

export function childRecordPath(userDataDir: string): string {
  return join(userDataDir, CHILD_RECORD_FILE_NAME);
}

/** The record an earlier run left; `contents` is null when there is none. */
export function readChildRecord(path: string): ChildRecordRead {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return { success: true, contents: null };
    return { success: false, error: `Could not read ${path}: ${errorMessage(error)}` };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { success: false, error: `Could not read ${path}: ${errorMessage(error)}` };
  }
  const checked = recordSchema.safeParse(parsed);
  if (!checked.success) return { success: false, error: `Could not read ${path}: ${z.prettifyError(checked.error)}` };
  return { success: true, contents: checked.data };
}

/** Owner-only, replaced whole: a crash of the core at any instant leaves the old record or the new one. */
function writeRecordFile(path: string, text: string): void {
  writeFileAtomicSync(path, text, { mode: 0o600 });
}

/** At most one write of the record in this time; later changes wait for its end. */
export const CHILD_RECORD_WRITE_SPACING_MS = 1000;

export interface ChildRecordFileOptions {
  /** Replaces the file's text; a test counts the writes here. */
  writeFile?: (path: string, text: string) => void;
}

/**
 * The running children of this core with their start times. A change after a quiet second is written at once (a
 * core killed right after a spawn still names the child); changes within the second after a write are written
 * together at its end. `flush` writes what is still waiting.
 */
export class ChildRecordFile {
  private readonly children = new Map<number, string>();
  private failing = false;
  private lastWriteAt = Number.NEGATIVE_INFINITY;
  private waiting: NodeJS.Timeout | undefined;
  private readonly writeFile: (path: string, text: string) => void;

  constructor(
    readonly path: string,
    private readonly startTimeOf: StartTimeLookup,
    private readonly boot: string | null,
    options: ChildRecordFileOptions = {},
  ) {
    this.writeFile = options.writeFile ?? writeRecordFile;
  }

  /** Starts the record afresh with these children; the first change after it is written at once too. */
  reset(pids: Iterable<number>): void {
    this.children.clear();
    for (const pid of pids) this.note(pid);
    this.write();
    this.lastWriteAt = Number.NEGATIVE_INFINITY;
  }

  add(pid: number): void {
    if (this.note(pid)) this.changed();
  }

  remove(pid: number): void {
    if (this.children.delete(pid)) this.changed();
  }

  /** Empties the record and writes it now (the core is ending). */
  clear(): void {
    if (this.children.size === 0 && this.waiting === undefined) return;
    this.children.clear();
    this.write();
  }

  /** Writes a change that is still waiting. */
  flush(): void {
    if (this.waiting !== undefined) this.write();
  }

  private changed(): void {
    if (this.waiting !== undefined) return;
    const wait = this.lastWriteAt + CHILD_RECORD_WRITE_SPACING_MS - Date.now();
    if (wait <= 0) {
      this.write();
      return;
    }
    this.waiting = setTimeout(() => this.write(), wait);
    this.waiting.unref();
  }

  private note(pid: number): boolean {
    const startTime = this.startTimeOf(pid);
    if (startTime === null) {
      logger.debug(CATEGORY, "Child process left out of the record: its start time could not be read", { pid });
      return false;
    }
    this.children.set(pid, startTime);
    return true;
  }

  private write(): void {
    if (this.waiting !== undefined) clearTimeout(this.waiting);
    this.waiting = undefined;
    this.lastWriteAt = Date.now();
    const contents: ChildRecordContents = {
      boot: this.boot,
      children: [...this.children].map(([pid, startTime]) => ({ pid, startTime })),
    };
    try {
      this.writeFile(this.path, `${JSON.stringify(contents)}\n`);
      if (this.failing) logger.info(CATEGORY, "The record of running child processes is written again", { path: this.path });
      this.failing = false;
    } catch (error) {
      if (!this.failing) {
        logger.warn(CATEGORY, "Could not write the record of running child processes", { path: this.path, error: errorMessage(error) });
      }
      this.failing = true;
    }
  }
}
