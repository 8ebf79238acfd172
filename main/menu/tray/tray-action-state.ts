/*
 * Defines the summary the tray menu is built from, a schema for partial updates to it, and a merge
 * that lays such an update over the current state.
 */
import { z } from "zod";

export interface TrayActionState {
  startableAll: number;
  startableSelected: number;
  stoppableSelected: number;
  selectedCount: number;
  runningCount: number;
  isStopping: boolean;
}

export const INITIAL_TRAY_ACTION_STATE: Readonly<TrayActionState> = Object.freeze({
  startableAll: 0,
  startableSelected: 0,
  stoppableSelected: 0,
  selectedCount: 0,
  runningCount: 0,
  isStopping: false,
});

/**
 * Both bounds are allowed: 0 and 100000 pass, while -1, 2.5 and 100001 fail the parse.
 */
const count = z.number().int().min(0).max(100_000);

/** What the main window may send: any of the six fields; other fields are dropped. */
export const trayActionStateUpdateSchema = z.object({
  startableAll: count.optional(),
  startableSelected: count.optional(),
  stoppableSelected: count.optional(),
  selectedCount: count.optional(),
  runningCount: count.optional(),
  isStopping: z.boolean().optional(),
});

export type TrayActionStateUpdate = z.infer<typeof trayActionStateUpdateSchema>;

/**
 * Works on a copy, so the frozen initial state can be passed as current.
 */
export function mergeTrayActionState(current: TrayActionState, update: TrayActionStateUpdate): TrayActionState {
  const next = { ...current };
  for (const [key, value] of Object.entries(update) as [keyof TrayActionState, number | boolean | undefined][]) {
    // A field present but undefined keeps its current value; 0 and false do overwrite it.
    if (value !== undefined) (next as Record<string, unknown>)[key] = value;
  }
  return next;
}
