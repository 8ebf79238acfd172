/*
 * Keeps the latest timecode of each source and works out which row is master and how far the
 * others drift from it. A written label is shifted by the offsets in force at that moment and
 * stored shifted; snapshots are then computed from the stored rows on demand. Row and master
 * changes open a one-second window, at whose end listeners get one snapshot of the state at that
 * time. Settings must therefore be set before a row is written for their offsets to show in it.
 */
import { EventEmitter } from "node:events";
import { DEFAULT_SOURCE_TC_OFFSETS, defaultGlobalTcSettings, type GlobalTcMode } from "../../streaming/output-slots/timecode-defaults.js";
import { DEFAULT_NTP_SERVER } from "../settings/build-settings.js";
import { nominalRate, pad2 } from "../../media-model/timecode/timecode-math.js";

export type TimecodeRowSource = "sei" | "ndi" | "injected" | "bluetooth" | "none";

/** One offset; any unit other than "frames" counts as milliseconds. */
export interface TcOffset {
  value: number;
  unit: "frames" | "ms" | string;
}

export interface GlobalTcSettings {
  mode: GlobalTcMode | string;
  fps: number;
  ntpServer: string;
  startTc: string;
  sourceOffsets: Record<string, TcOffset>;
  globalOffset: TcOffset;
  bluetoothDeviceId?: string;
  bluetoothAllowFallback?: boolean;
}

/**
 * The stored form of a row: `tc` already includes the offsets, and `receivedAt` is the store's own
 * clock in milliseconds at the time of writing.
 */
export interface TimecodeRow {
  rowId: string;
  rowName: string;
  tc: string | null;
  fps: number;
  source: TimecodeRowSource | string;
  receivedAt: number;
}

export interface TimecodeSnapshotMaster {
  tc: string;
  fps: number;
  source: string;
  rowId: string;
  rowName: string;
}

export interface TimecodeSnapshotEntry {
  rowId: string;
  rowName: string;
  tc: string | null;
  /**
   * Frames ahead of the master, negative when behind; 0 for the master itself, for a row without
   * timecode and when there is no master.
   */
  driftFrames: number;
  source: string;
}

export interface TimecodeSnapshot {
  master: TimecodeSnapshotMaster | null;
  rows: TimecodeSnapshotEntry[];
}

interface TimecodeStoreEvents {
  "snapshot-updated": [TimecodeSnapshot];
}

export const DEFAULT_GLOBAL_TC_SETTINGS: Readonly<GlobalTcSettings> = defaultGlobalTcSettings(DEFAULT_NTP_SERVER);

/** Four colon-separated whole numbers, or null. */
function parseFields(tc: string): [number, number, number, number] | null {
  const parts = tc.split(":");
  // Digits are required but ranges are not checked, so "10:0:0:0" is accepted, while "10:00:00;05"
  // has only three parts and gives null. The length check is what makes the cast to four numbers
  // below hold.
  if (parts.length !== 4 || !parts.every((part) => /^\d+$/.test(part))) return null;
  return parts.map(Number) as [number, number, number, number];
}

/** Nearest integer, halves up (2.5 gives 3, -2.5 gives -2). */
const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/**
 * Milliseconds are converted with the actual rate, not the nominal one: 40 ms at 29.97 is 1.1988
 * and gives 1 frame. A missing, zero or non-finite offset gives 0, as does a product that
 * overflows or a rate that is NaN.
 */
export function offsetToFrames(offset: TcOffset | null | undefined, fps: number): number {
  if (!offset || typeof offset.value !== "number" || !Number.isFinite(offset.value) || offset.value === 0) return 0;
  const frames = roundHalfUp(offset.unit === "frames" ? offset.value : (offset.value * fps) / 1000);
  return Number.isFinite(frames) ? frames : 0;
}

/** Shifted at the nominal rate; below midnight gives "00:00:00:00", past 24 hours wraps. An unusable label comes back unchanged. */
export function shiftTcByFrames(tc: string, fps: number, frames: number): string {
  const fields = parseFields(tc);
  if (!fields) return tc;
  const n = nominalRate(fps);
  const [hh, mm, ss, ff] = fields;
  // Example: "10:00:00:20" at 23.976 plus 5 frames, with n = 24, gives t = 864025. Dividing back
  // yields hour 10, minute 0, second 36001 % 60 = 1 and frame 864025 % 24 = 1, so "10:00:01:01".
  const t = ((hh * 60 + mm) * 60 + ss) * n + ff + frames;
  // Two finite offsets can still add up to infinity, which would print as NaN fields; the label is
  // kept as it was instead.
  if (!Number.isFinite(t)) return tc;
  if (t < 0) return "00:00:00:00";
  return [Math.floor(t / (3600 * n)) % 24, Math.floor(t / (60 * n)) % 60, Math.floor(t / n) % 60, t % n].map(pad2).join(":");
}

const usable = (row: TimecodeRow): boolean => row.tc !== null && row.source !== "none";

/**
 * The process's one register of timecode: one row per timecode-bearing source, the master choice, the
 * application clock's latest value and the global settings. Snapshots go out at most once a second.
 */
export class TimecodeStore extends EventEmitter<TimecodeStoreEvents> {
  static readonly BROADCAST_INTERVAL_MS = 1000;
  private static instance: TimecodeStore | null = null;

  /**
   * Creates the shared store on first use. The constructor stays open, so a test can build a
   * separate one.
   */
  static getInstance(): TimecodeStore {
    TimecodeStore.instance ??= new TimecodeStore();
    return TimecodeStore.instance;
  }

  /**
   * Insertion order matters: it sets the order of snapshot rows and which row becomes master when
   * none is chosen. Overwriting a key keeps its place; deleting and adding it again moves it to
   * the end.
   */
  private readonly rows = new Map<string, TimecodeRow>();
  private masterRowId: string | null = null;
  private appTc: string | null = null;
  /**
   * The settings object and its `sourceOffsets` are fresh copies, so the shared defaults are not
   * the objects held here.
   */
  private globalTcSettings: GlobalTcSettings = { ...DEFAULT_GLOBAL_TC_SETTINGS, sourceOffsets: { ...DEFAULT_SOURCE_TC_OFFSETS } };
  private throttleTimer: NodeJS.Timeout | null = null;
  private pendingBroadcast = false;

  updateRow(row: Omit<TimecodeRow, "receivedAt"> & { receivedAt?: number }): void {
    // `tc` and `receivedAt` come after the spread on purpose: the shifted label replaces the raw
    // one, and a `receivedAt` from the caller is overwritten.
    const stored: TimecodeRow = { ...row, tc: this.applyOffsetsTo(row.tc, row.fps, row.source), receivedAt: Date.now() };
    this.rows.set(row.rowId, stored);
    this.scheduleBroadcast();
  }

  applyOffsetsTo(tc: string | null, fps: number, source: string): string | null {
    if (tc === null || tc === undefined) return null;
    if (source === "none") return tc;
    const offsets = this.globalTcSettings.sourceOffsets as Record<string, TcOffset | undefined> | undefined;
    // Each offset is rounded to whole frames before they are added. Two offsets of 20 ms at 25 fps
    // are 0.5 frames each, round to 1 each and shift by 2, where a single 40 ms offset shifts by
    // 1.
    const total = offsetToFrames(offsets?.[source], fps) + offsetToFrames(this.globalTcSettings.globalOffset, fps);
    return total === 0 ? tc : shiftTcByFrames(tc, fps, total);
  }

  removeRow(rowId: string): void {
    // An unknown id changes nothing, so nothing is announced.
    if (!this.rows.delete(rowId)) return;
    if (this.masterRowId === rowId) this.masterRowId = null;
    this.scheduleBroadcast();
  }

  setMasterRow(rowId: string | null): void {
    // An empty string clears the choice like null. The id need not belong to a stored row; it
    // takes effect once that row is written with usable timecode.
    this.masterRowId = rowId ? rowId : null;
    this.scheduleBroadcast();
  }

  getMasterRowId(): string | null {
    return this.masterRowId;
  }

  /**
   * The clock value is not part of a snapshot, so no announcement is scheduled.
   */
  updateAppTc(tc: string): void {
    this.appTc = tc;
  }

  getAppTc(): string | null {
    return this.appTc;
  }

  getGlobalTcSettings(): GlobalTcSettings {
    return { ...this.globalTcSettings };
  }

  setGlobalTcSettings(partial: Partial<GlobalTcSettings>): GlobalTcSettings {
    // Merges the top level only: a given `sourceOffsets` replaces the earlier record whole. Rows
    // already stored keep the offsets they were written with.
    this.globalTcSettings = { ...this.globalTcSettings, ...partial };
    return this.getGlobalTcSettings();
  }

  getSnapshot(): TimecodeSnapshot {
    return this.buildSnapshot();
  }

  /** A stored row's current timecode, after offsets; null when it is not stored or has none. */
  getRowTc(rowId: string): string | null {
    return this.rows.get(rowId)?.tc ?? null;
  }

  toFrameCount(tc: string | null, fps: number): number {
    const fields = tc === null ? null : parseFields(tc);
    // A missing or unparsable label counts as frame 0; "10:00:01:00" at 25 fps counts as 900025.
    if (!fields) return 0;
    const [hh, mm, ss, ff] = fields;
    return (hh * 3600 + mm * 60 + ss) * nominalRate(fps) + ff;
  }

  /**
   * A chosen row that is absent, has no timecode or has source "none" is passed over for the first
   * usable row, but the choice stays and wins again once its row becomes usable.
   */
  resolveMaster(rows: ReadonlyMap<string, TimecodeRow>): TimecodeRow | null {
    const chosen = this.masterRowId ? rows.get(this.masterRowId) : undefined;
    if (chosen && usable(chosen)) return chosen;
    for (const row of rows.values()) if (usable(row)) return row;
    return null;
  }

  buildSnapshot(): TimecodeSnapshot {
    const master = this.resolveMaster(this.rows);
    const m = master ? this.toFrameCount(master.tc, master.fps) : 0;
    const rows: TimecodeSnapshotEntry[] = [];
    for (const row of this.rows.values()) {
      const driftFrames = !master || row.tc === null || row === master ? 0 : this.toFrameCount(row.tc, row.fps) - m;
      rows.push({ rowId: row.rowId, rowName: row.rowName, tc: row.tc, driftFrames, source: row.source });
    }
    return {
      master: master ? { tc: master.tc as string, fps: master.fps, source: master.source, rowId: master.rowId, rowName: master.rowName } : null,
      rows,
    };
  }

  /** Drops a pending announcement and its timer (at quit). */
  stopBroadcasts(): void {
    if (this.throttleTimer) clearTimeout(this.throttleTimer);
    this.throttleTimer = null;
    this.pendingBroadcast = false;
  }

  /**
   * The first change starts the timer and later ones only leave the flag set, so a steady stream
   * of updates cannot keep pushing the announcement back.
   */
  scheduleBroadcast(): void {
    this.pendingBroadcast = true;
    if (this.throttleTimer) return;
    this.throttleTimer = setTimeout(() => {
      // Cleared before the event goes out, so a listener that changes a row can open the next
      // window.
      this.throttleTimer = null;
      if (!this.pendingBroadcast) return;
      this.pendingBroadcast = false;
      this.emit("snapshot-updated", this.buildSnapshot());
    }, TimecodeStore.BROADCAST_INTERVAL_MS);
    // A waiting announcement alone does not keep the process running.
    this.throttleTimer.unref?.();
  }
}
