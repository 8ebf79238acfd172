/*
 * Runs one polling loop per SRT input row: a tap is told to write stills into the row's folder,
 * and a timer tick takes the newest still, has its sectors read and sends the fields to the caller
 * who started the loop. A row counts as detecting while it has an entry in the states map. Starts
 * and stops take turns per row, but ticks and re-attaches run outside those turns, so they look at
 * the map again after waiting. Stopping a row deletes its entry first, which makes work still
 * under way give up.
 */
import { logger } from "../../../base/logging/logger.js";
import { KeyedTurns } from "../../../base/lifetime/keyed-turns.js";
import type { MlSrtFields } from "../../../media-model/ml-detection/ml-types.js";
import {
  SYSTEM_CLOCK,
  type DetectionClock,
  type DetectionOptions,
  type DetectionResult,
  type DetectionSend,
  type SrtDetectionDeps,
  type TapInputSource,
} from "./detection-deps.js";
import { clampHz, DEFAULT_DETECTION_HZ, tickIntervalMs } from "./detection-rate.js";
import { sectorsOf } from "./sector-layouts.js";
import { readStill } from "./still-reading.js";
import { holdStill, newestStill, tapFolderName, tapFolderOf, TapFolders } from "./tap-folders.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export const FIELDS_CHANNEL = "ml:srt-fields";
/** Without a new still for longer than this, the tap is stopped and started again. */
export const REATTACH_AFTER_MS = 15_000;

const LOG = "ml";

/**
 * One object per run of a loop; a restart builds a new one, so comparing identity tells an earlier
 * run from the current one.
 */
interface DetectionState extends DetectionOptions {
  rowId: string;
  send: DetectionSend;
  timer: unknown;
  outDir: string;
  source: TapInputSource;
  lastFrame?: string;
  busy: boolean;
  /**
   * An object rather than a number, because the still reading writes its scan time back through
   * it.
   */
  slate: { lastScanAt: number };
  /**
   * Set at the start, on a new still and on a re-attach, so each of these opens a fresh waiting
   * period.
   */
  lastNewFrameAt: number;
  reattaching: boolean;
  reattach?: Promise<void>;
}

const failure = (error: string): DetectionResult => ({ success: false, error });

/** The detection loops of SRT input rows: one per row, each reading the newest still of the row's tap. */
export class SrtDetectionManager {
  private rate = DEFAULT_DETECTION_HZ;
  private closed = false;
  private readonly states = new Map<string, DetectionState>();
  /**
   * Holds successful readings only and is not cleared on stop, so a stopped row still answers with
   * its last result.
   */
  private readonly lastResults = new Map<string, MlSrtFields>();
  /** The stills folder each row made, kept across a restart of its loop. */
  private readonly rowFolders = new Map<string, string>();
  /** Starts and stops of one row run one after another. */
  private readonly rowTurns = new KeyedTurns();
  private readonly folders: TapFolders;
  private readonly clock: DetectionClock;

  constructor(private readonly deps: SrtDetectionDeps) {
    this.folders = new TapFolders(deps.tempRoot);
    this.clock = deps.clock ?? SYSTEM_CLOCK;
  }

  startSrtDetection(rowId: string, send: DetectionSend, options: DetectionOptions = {}): Promise<DetectionResult> {
    return this.rowTurns.run(rowId, async () => {
      try {
        return await this.start(rowId, send, options);
      } catch (error) {
        // A throw part-way may leave a folder registered for the row; without one this does
        // nothing.
        await this.removeFolder(rowId);
        return failure(`Could not start detection: ${errorMessage(error)}`);
      }
    });
  }

  stopSrtDetection(rowId: string): Promise<void> {
    return this.rowTurns.run(rowId, () => this.stopRow(rowId, true));
  }

  /** Sets the rate; with restart, every loop is started again at it, in order of start, until one fails. */
  async setDetectionRate(hz: unknown, restart = true): Promise<DetectionResult> {
    this.rate = clampHz(hz);
    if (!restart) return { success: true };
    // The list is a copy, so restarts that delete and re-add map entries do not disturb the
    // iteration.
    for (const rowId of this.listDetections()) {
      const state = this.states.get(rowId);
      // The row may have been stopped while an earlier one was restarting.
      if (state === undefined) continue;
      const { send, sourceId, getLayout, getViewMode } = state;
      const result = await this.startSrtDetection(rowId, send, { sourceId, getLayout, getViewMode });
      if (!result.success) return result;
    }
    return { success: true };
  }

  get detectionRate(): number {
    return this.rate;
  }

  isDetecting(rowId: string): boolean {
    return this.states.has(rowId);
  }

  /** Row ids in order of start. */
  listDetections(): string[] {
    return [...this.states.keys()];
  }

  getLastResult(): MlSrtFields[];
  getLastResult(rowId: string): MlSrtFields;
  getLastResult(rowId?: string): MlSrtFields | MlSrtFields[] {
    if (rowId === undefined) return [...this.lastResults.values()];
    return this.lastResults.get(rowId) ?? { rowId, error: "no result yet" };
  }

  /** The stills folder of a detecting row. */
  tapFolderOf(rowId: string): string | undefined {
    return this.states.get(rowId)?.outDir;
  }

  /** Ends every loop and tap and removes every stills folder; later starts fail. */
  async stop(): Promise<void> {
    // Set before any waiting: queued starts are then refused, and one already starting its tap
    // undoes itself afterwards.
    this.closed = true;
    for (const rowId of this.listDetections()) await this.stopSrtDetection(rowId);
    // A start still under way has no entry in states yet, so the loop above misses it.
    await this.rowTurns.idle();
    for (const rowId of [...this.rowFolders.keys()]) await this.removeFolder(rowId);
    await this.folders.removeAll().catch((error: unknown) => logger.warn(LOG, "Failed to remove the detection stills folder", { error: errorMessage(error) }));
  }

  private async start(rowId: string, send: DetectionSend, options: DetectionOptions): Promise<DetectionResult> {
    // Keeps the folder for the new run to write into. The old loop is gone even if the start is
    // then refused.
    await this.stopRow(rowId, false);
    const refusal = this.refusal(rowId);
    if (refusal !== undefined) {
      await this.removeFolder(rowId);
      return failure(refusal);
    }
    const tapSource = this.deps.tapSource(rowId);
    if (!tapSource.success) {
      await this.removeFolder(rowId);
      return failure(tapSource.error);
    }
    const made = await this.folders.make(rowId);
    if (!made.success) return failure(made.error);
    // Registered before the tap starts, so that a failure from here on can find the folder and
    // remove it.
    this.rowFolders.set(rowId, made.folder);
    const fps = clampHz(this.rate);
    try {
      await this.deps.tap.startMetadataTap({ tapId: rowId, outDir: made.folder, fps, sourceId: options.sourceId, source: tapSource.source });
    } catch (error) {
      await this.removeFolder(rowId);
      return failure(errorMessage(error));
    }
    if (this.closed) {
      await this.stopTap(rowId);
      await this.removeFolder(rowId);
      return failure("Could not start detection: detection has been shut down");
    }
    // The options are spread first so the fields below win. Taking the current time for
    // lastNewFrameAt gives a new tap the full period to deliver its first still.
    const state: DetectionState = {
      ...options,
      rowId,
      send,
      timer: undefined,
      outDir: made.folder,
      source: tapSource.source,
      busy: false,
      slate: { lastScanAt: 0 },
      lastNewFrameAt: this.clock.now(),
      reattaching: false,
    };
    // Nothing is awaited between setting the timer and registering the state; a tick that finds no
    // matching entry does nothing.
    state.timer = this.clock.setInterval(() => this.tick(state), tickIntervalMs(fps));
    this.states.set(rowId, state);
    return { success: true };
  }

  private refusal(rowId: string): string | undefined {
    if (this.closed) return "Could not start detection: detection has been shut down";
    if (!this.deps.storedRowIds().includes(rowId)) return `Could not start detection: no stored row ${rowId}`;
    if (tapFolderOf("/", rowId) === undefined) return `Could not start detection: row id ${JSON.stringify(rowId)} cannot name a stills folder`;
    const name = tapFolderName(rowId);
    // Different ids can clean to one name: "a/b" and "a_b" both give "a_b", and two taps would
    // then mix their stills.
    for (const other of this.rowFolders.keys()) {
      if (other !== rowId && tapFolderName(other) === name) {
        return `Could not start detection: row ${rowId} would share its stills folder with row ${other}`;
      }
    }
    return undefined;
  }

  private async stopRow(rowId: string, removeFolder: boolean): Promise<void> {
    const state = this.states.get(rowId);
    if (state !== undefined) {
      this.clock.clearInterval(state.timer);
      // Deleted before the wait below, so a re-attach that is still stopping the tap sees the row
      // gone and does not start it again.
      this.states.delete(rowId);
      // If the re-attach has already asked for a new tap, that call must settle first, or the stop
      // below could come too early.
      await state.reattach;
    }
    await this.stopTap(rowId);
    if (removeFolder) await this.removeFolder(rowId);
  }

  private async stopTap(rowId: string): Promise<void> {
    try {
      await this.deps.tap.stopMetadataTap(rowId);
    } catch (error) {
      logger.warn(LOG, `Failed to stop the stills tap of row ${rowId}`, { error: errorMessage(error) });
    }
  }

  private async removeFolder(rowId: string): Promise<void> {
    const folder = this.rowFolders.get(rowId);
    if (folder === undefined) return;
    // Forgotten even if the removal fails; the folder then goes with the base folder at shutdown.
    this.rowFolders.delete(rowId);
    try {
      await this.folders.remove(folder);
    } catch (error) {
      logger.warn(LOG, `Failed to remove the stills folder of row ${rowId}`, { error: errorMessage(error) });
    }
  }

  private async tick(state: DetectionState): Promise<void> {
    const { rowId } = state;
    // A slow reading makes later ticks skip rather than queue up.
    if (this.states.get(rowId) !== state || state.busy) return;
    state.busy = true;
    try {
      const lookup = await newestStill(state.outDir);
      if (!this.states.has(rowId)) return;
      const now = this.clock.now();
      // A folder that cannot be listed, an empty one and an unchanged path all count as no new
      // still.
      if (!lookup.found || lookup.path === state.lastFrame) {
        this.maybeReattach(state, now);
        return;
      }
      state.lastNewFrameAt = now;
      // Recorded before the still is held, so one that vanishes or fails to read is not tried
      // again on the next tick.
      state.lastFrame = lookup.path;
      const capturedAt = lookup.mtimeMs ?? now;
      const held = await holdStill(lookup.path);
      if (held === undefined) return;
      try {
        if (this.states.has(rowId)) await this.readAndPush(state, held.path, capturedAt);
      } finally {
        await held.release();
      }
    } finally {
      state.busy = false;
    }
  }

  private async readAndPush(state: DetectionState, still: string, capturedAt: number): Promise<void> {
    const { rowId } = state;
    try {
      const sectors = await readStill({
        still,
        sectors: sectorsOf(state.getViewMode?.(rowId) ?? "full"),
        layout: state.getLayout?.(rowId) ?? undefined,
        vision: this.deps.vision,
        fields: this.deps.fields,
        now: () => this.clock.now(),
        stillDetecting: () => this.states.has(rowId),
        slate: state.slate,
      });
      if (sectors === undefined) return;
      // The old tick of a loop restarted meanwhile may end after the new loop's first: an older still never replaces a newer result.
      const last = this.lastResults.get(rowId);
      // With a stored result captured at 2000, a reading captured at 1500 is dropped, while
      // another at 2000 replaces it.
      if (last !== undefined && "capturedAt" in last && last.capturedAt > capturedAt) return;
      const payload: MlSrtFields = { rowId, sectors, at: this.clock.now(), capturedAt };
      this.lastResults.set(rowId, payload);
      this.push(state, payload);
    } catch (error) {
      // Errors are sent but not stored, so the last good result stays available.
      if (this.states.has(rowId)) this.push(state, { rowId, error: errorMessage(error) });
    }
  }

  private push(state: DetectionState, payload: MlSrtFields): void {
    try {
      state.send(FIELDS_CHANNEL, payload);
    } catch (error) {
      logger.warn(LOG, `Failed to push the fields of row ${state.rowId}`, { error: errorMessage(error) });
    }
  }

  private maybeReattach(state: DetectionState, now: number): void {
    // Exactly 15000 ms is not yet too long; 15001 is.
    if (state.reattaching || now - state.lastNewFrameAt <= REATTACH_AFTER_MS) return;
    state.reattaching = true;
    // Restarts the waiting period, so a tap that stays silent is re-attached at intervals and not
    // on every tick.
    state.lastNewFrameAt = now;
    logger.info(LOG, `No new still of row ${state.rowId} for ${REATTACH_AFTER_MS} ms: re-attaching its tap`);
    // Not awaited, so the tick ends and polling goes on; the promise is kept for stopRow to wait
    // on.
    state.reattach = this.reattach(state);
  }

  private async reattach(state: DetectionState): Promise<void> {
    const { rowId } = state;
    await this.deps.tap.stopMetadataTap(rowId).catch(() => undefined);
    if (this.states.get(rowId) === state) {
      // Takes the current rate, which may have changed without a restart since this loop began.
      const tap = { tapId: rowId, outDir: state.outDir, fps: clampHz(this.rate), sourceId: state.sourceId, source: state.source };
      await this.deps.tap.startMetadataTap(tap).catch(() => undefined);
    }
    state.reattaching = false;
  }
}
