import { logger } from "../../base/logging/logger.js";
import { migrateColorPipeline } from "../../media-model/colour/migrate.js";
import { deckLinkUsesP3PqApproximation } from "../output-slots/index.js";
import { errorMessage } from "../../base/errors/error-message.js";

const PREFIX = "[MultiStreamManager] ";

export const DECKLINK_P3_PQ_CONTAINER_WARNING =
  "DeckLink P3-D65 PQ is delivered in a BT.2020 PQ container; P3 mastering is retained but the card Colorspace is not Resolve-faithful";

/** `output-warning`: a row-level warning about one output slot. */
export interface OutputWarning {
  rowId: string;
  slot: number;
  message: string;
  /** "info" for what an output cannot carry while it works; absent for a warning. */
  severity?: "info";
}

export type RowEventSink = (event: string, payload: unknown) => void;

interface WarnedSlot {
  slot: number;
  kind?: string;
  deviceNumber?: number;
}

const BUSY = /in use|busy|already/i;

function deviceOf(slot: Readonly<WarnedSlot>): number {
  return slot.kind === "decklink" && typeof slot.deviceNumber === "number" ? slot.deviceNumber : 0;
}

/** Whether the slot's pipeline changes pixels: a transform, or an enabled range conversion. */
function changesPixels(pipeline: unknown): boolean {
  const migrated = migrateColorPipeline(pipeline);
  return migrated.transform.kind !== "none" || migrated.rangeConversion?.enabled === true;
}

/** Logs and emits that a card output was skipped, worded after the card's refusal. */
export function warnDeckLinkOutputBusy(rowId: string, slot: Readonly<WarnedSlot>, error: unknown, emit?: RowEventSink): void {
  const message = errorMessage(error);
  logger.warn("streaming", `${PREFIX}DeckLink output (row ${rowId} slot ${slot.slot}) skipped: ${message}`);
  const device = deviceOf(slot);
  const text = /another application/i.test(message)
    ? `DeckLink device ${device} is in use by another application — release it there and retry`
    : BUSY.test(message)
      ? `DeckLink device ${device} is already in use by another output — stop it first`
      : `DeckLink output failed: ${message}`;
  emit?.("output-warning", { rowId, slot: slot.slot, message: text } satisfies OutputWarning);
}

/**
 * A busy card with no colour processing is skipped with a warning, so the row runs without it; any
 * other failure, or a busy card whose output would carry a transform, fails the start.
 */
export function handleDeckLinkOutputError(rowId: string, slot: Readonly<WarnedSlot>, pipeline: unknown, error: unknown, emit?: RowEventSink): void {
  if (!BUSY.test(errorMessage(error)) || changesPixels(pipeline)) throw error;
  warnDeckLinkOutputBusy(rowId, slot, error, emit);
}

/** P3-D65 PQ reaches the card in a BT.2020 PQ container: the operator is told once per slot start. */
export function warnDeckLinkHdrDowngrade(
  rowId: string,
  slot: Readonly<WarnedSlot>,
  requested: Readonly<{ colorPrimaries?: string; colorTransfer?: string }>,
  emit?: RowEventSink,
): void {
  if (!deckLinkUsesP3PqApproximation(requested)) return;
  logger.warn("streaming", `${PREFIX}DeckLink output (row ${rowId} slot ${slot.slot}): ${DECKLINK_P3_PQ_CONTAINER_WARNING}`);
  emit?.("output-warning", { rowId, slot: slot.slot, message: DECKLINK_P3_PQ_CONTAINER_WARNING } satisfies OutputWarning);
}
