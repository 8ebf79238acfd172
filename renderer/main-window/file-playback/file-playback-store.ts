/*
 * Holds one tracking object per file row in a zustand store and gives React two hooks to read
 * them. Pushes and polls share one update step: it passes the row's current tracking to a pure
 * function and stores the result. The map and its entries are replaced rather than mutated, so a
 * changed reference tells subscribers that something changed.
 */
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { applyPlayerPush, applyPolledState, type FileTracking } from "./playback-tracking.js";

export interface FilePlaybackState {
  /** Per file row id; entries stay when a row goes away. */
  tracking: Readonly<Record<string, FileTracking>>;
  applyPush(rowId: string, state: Readonly<Record<string, unknown>>, nowMs: number): void;
  applyPoll(rowId: string, state: unknown, nowMs: number): void;
}

export function createFilePlaybackStore() {
  return createStore<FilePlaybackState>()((set, get) => {
    const update = (rowId: string, change: (current: FileTracking) => FileTracking) => {
      const current = get().tracking[rowId] ?? {};
      const next = change(current);
      // An ignored report gives back the same object, so nothing is set, no subscriber is woken
      // and an unknown row gets no entry. A changed row copies the map, while the other rows keep
      // their object references.
      if (next !== current) set({ tracking: { ...get().tracking, [rowId]: next } });
    };
    return {
      tracking: {},
      applyPush: (rowId, state, nowMs) => update(rowId, (current) => applyPlayerPush(current, state, nowMs)),
      applyPoll: (rowId, state, nowMs) => update(rowId, (current) => applyPolledState(current, state, nowMs)),
    };
  });
}

export type FilePlaybackStore = ReturnType<typeof createFilePlaybackStore>;

/** The main window's file playback tracking. */
export const filePlaybackStore = createFilePlaybackStore();

export function useFilePlaybackTracking(): Readonly<Record<string, FileTracking>> {
  return useStore(filePlaybackStore, (state) => state.tracking);
}

/** A file row's playback record and base as its input cell reads them. */
export function useFilePlaybackContext(store: FilePlaybackStore = filePlaybackStore): (rowId: string) => { filePlayback?: FileTracking["record"]; fileBase?: FileTracking["base"] } {
  const tracking = useStore(store, (state) => state.tracking);
  return (rowId) => ({ filePlayback: tracking[rowId]?.record, fileBase: tracking[rowId]?.base });
}
