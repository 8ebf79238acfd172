/*
 * Drives file playback for the main window: it starts auto-play players, takes state pushes and
 * polls the players, with the results going into the playback store. The two async functions do
 * one round each and take the bridge as an argument, so they run without React. The hook wires
 * them to timers and to the push subscription, and clears each of these when its inputs change or
 * the component unmounts. Reports can be further apart than the display needs, so a separate
 * counter forces redraws between them.
 */
import { useEffect, useRef, useState } from "react";
import type { PageBridge } from "../../shell/bridge.js";
import { collectFileAutoPlayStarts } from "../../lib/rows/row-helpers.js";
import type { MainWindowRow } from "../rows/index.js";
import { filePlaybackStore, type FilePlaybackStore } from "./file-playback-store.js";
import { pollHeldBack } from "./playback-tracking.js";

const PREFIX = "[CompactQuillon]";
export const ENSURE_STARTED_DELAY_MS = 1000;
export const FILE_POLL_MS = 250;
export const FILE_REDRAW_MS = 100;

/**
 * All members are optional, so a bridge without the file players turns the calls below into no-ops
 * instead of errors.
 */
interface FilePlayerBridge {
  filePlayer?: Partial<Pick<PageBridge["filePlayer"], "getState" | "ensureStarted">>;
  nativeFilePlayer?: Partial<Pick<PageBridge["nativeFilePlayer"], "onStateChanged">>;
}

type FileRow = Pick<MainWindowRow, "id" | "type" | "config">;

const fileRowIds = (rows: readonly FileRow[]) => rows.filter((row) => row.type === "file").map((row) => row.id);

/**
 * A missing bridge and a failed request both read as undefined. The start round takes that as no
 * running player, and the poll round passes it to the store, which ignores it.
 */
async function playerState(bridge: FilePlayerBridge | null, rowId: string): Promise<unknown> {
  const getState = bridge?.filePlayer?.getState;
  if (!getState) return undefined;
  try {
    return await getState(rowId);
  } catch {
    return undefined;
  }
}

/** Starts the player of each auto-play file row whose path is new, 1000 ms after the last change of the rows. */
export async function ensureFilePlayersStarted(bridge: FilePlayerBridge | null, rows: readonly FileRow[], remembered: Map<string, string>): Promise<void> {
  // Rows are handled one after another, so a slow player delays the rows behind it. The map of
  // remembered paths is passed in and must outlive the call, or the same paths would count as new
  // again.
  for (const rowId of collectFileAutoPlayStarts(rows, remembered)) {
    const state = await playerState(bridge, rowId);
    if (state !== undefined && state !== null) continue;
    console.log(`${PREFIX} Auto-start ensure-started for ${rowId}`);
    try {
      // A failure is logged and the loop goes on, so one broken file does not keep later rows from
      // starting.
      await bridge?.filePlayer?.ensureStarted?.(rowId);
    } catch (error) {
      console.error(`${PREFIX} Failed to ensure-started for ${rowId}:`, error);
    }
  }
}

/** One round of the state poll over the file rows, in list order. */
export async function pollFilePlayers(bridge: FilePlayerBridge | null, rowIds: readonly string[], store: FilePlaybackStore = filePlaybackStore, now = Date.now): Promise<void> {
  for (const rowId of rowIds) {
    // Asked before the request, with the clock read anew for each row. A poll right after a push
    // could carry an older position and pull the base back.
    if (pollHeldBack(store.getState().tracking[rowId] ?? {}, now())) continue;
    const state = await playerState(bridge, rowId);
    try {
      // The clock is read again after the answer, so the base is stamped with the arrival time and
      // not with the time of the request.
      store.getState().applyPoll(rowId, state, now());
    } catch {
      // The next round tries again.
    }
  }
}

/**
 * The file rows' playback picture: players of auto-play rows started, state pushes taken, the state
 * polled every 250 ms and a redraw every 100 ms while file rows exist. Answers the redraw counter.
 */
export function useFilePlayback(bridge: FilePlayerBridge | null, rows: readonly FileRow[], store: FilePlaybackStore = filePlaybackStore): number {
  const latestRows = useRef(rows);
  // Updated on each render so that timer callbacks read the current rows and not the ones they
  // closed over.
  latestRows.current = rows;
  const remembered = useRef(new Map<string, string>());

  useEffect(() => {
    // A change of the rows clears the pending timer, so a quick series of edits leads to one start
    // round with the final paths.
    const timer = setTimeout(() => void ensureFilePlayersStarted(bridge, latestRows.current, remembered.current), ENSURE_STARTED_DELAY_MS);
    return () => clearTimeout(timer);
  }, [bridge, rows]);

  useEffect(() => {
    const subscribe = bridge?.nativeFilePlayer?.onStateChanged;
    if (!subscribe) return;
    // The value returned by the subscription becomes the effect's cleanup, so a new bridge or
    // store does not leave the old listener running.
    return subscribe((payload) => {
      if (typeof payload !== "object" || payload === null) return;
      const { consumerId, state } = payload as { consumerId?: unknown; state?: unknown };
      // The consumer id is used as the row id in the store, so a payload without a string id or a
      // state object is dropped.
      if (typeof consumerId !== "string" || typeof state !== "object" || state === null) return;
      store.getState().applyPush(consumerId, state as Record<string, unknown>, Date.now());
    });
  }, [bridge, store]);

  const fileIds = fileRowIds(rows);
  const hasFileRows = fileIds.length > 0;
  useEffect(() => {
    if (!hasFileRows) return;
    const ids = fileRowIds(latestRows.current);
    // The first poll goes out at once; the interval alone would leave new rows without a position
    // for 250 ms.
    void pollFilePlayers(bridge, ids, store);
    const timer = setInterval(() => void pollFilePlayers(bridge, fileRowIds(latestRows.current), store), FILE_POLL_MS);
    return () => clearInterval(timer);
  }, [bridge, store, rows, hasFileRows]);

  // The number itself carries no meaning. Changing it re-renders the caller, which lets
  // interpolated positions advance between two reports.
  const [redraw, setRedraw] = useState(0);
  useEffect(() => {
    if (!hasFileRows) return;
    const timer = setInterval(() => setRedraw((count) => count + 1), FILE_REDRAW_MS);
    return () => clearInterval(timer);
  }, [rows, hasFileRows]);
  return redraw;
}
