/*
 * Puts a generator row's card outputs on the worker's generator and takes back those that are
 * refused. For each slot in turn the playout is planned, the consumer recorded, the sink
 * configured, and then the effective mode and any loss of bit depth reported. The consumer map on
 * the row record is shared with the row's NDI outputs and keyed by slot. The caller's `added`
 * array collects the ids as they are tried, so it is filled even when the call throws.
 */
import { logger } from "../../base/logging/logger.js";
import { cardBitDepthLossWarning } from "../../media-model/colour/decklink-output-policy.js";
import { getEnabledOutputSlots, isDeckLinkOutputSlot, isRecord, type DeckLinkOutputSlot, type OutputSlotId } from "../output-slots/index.js";
import type { StreamingServices } from "../services/streaming-services.js";
import { cardOutputEnvironment, emitCardOutputEffective, type CardOutputEnvironment } from "./card-output-resolution.js";
import { handleDeckLinkOutputError, type OutputWarning } from "./card-output-warnings.js";
import { planCardPlayout } from "./card-playout.js";
import type { RowRuntime } from "./row-runtime.js";
import type { StreamRowConfig } from "./stream-row-config.js";
import { SupersededStartError } from "./superseded-start.js";

const PREFIX = "[MultiStreamManager] ";

export function generatorCardConsumerId(rowId: string, slot: OutputSlotId): string {
  // The suffix keeps this id apart from the NDI id of the same row and slot: row G, slot 2 gives
  // gen-G-s2-dl here and gen-G-s2-ndi there.
  return `gen-${rowId}-s${slot}-dl`;
}

export interface GeneratorCardOutputServices extends Pick<StreamingServices, "generators" | "cardOutputs"> {
  isCurrent(record: RowRuntime): boolean;
  emit?(event: string, payload: unknown): void;
  environment?: CardOutputEnvironment;
}

/** The enabled card outputs of a generator row (of `only`, when given). */
export function selectedGeneratorCardSlots(config: StreamRowConfig, only?: readonly OutputSlotId[]): DeckLinkOutputSlot[] {
  // An empty `only` selects nothing; leaving it out selects every enabled card output.
  return getEnabledOutputSlots(config).filter((slot): slot is DeckLinkOutputSlot => isDeckLinkOutputSlot(slot) && (!only || only.includes(slot.slot)));
}

/** Whether the generated picture is RGB, and full-range RGB, as the row's reference signal makes it. */
function generatedRgb(signal: Record<string, unknown> | undefined): { sourceIsRgb: boolean; sourceRgbFullRange: boolean } {
  const format = typeof signal?.sourceFormat === "string" ? signal.sourceFormat : "";
  // A format such as I420_10LE is not RGB, and neither is a missing one. The full-range flag also
  // needs RGB, so a full-range descriptor on a YUV format still gives false.
  const rgb = format.startsWith("GBR");
  const descriptor = isRecord(signal?.descriptor) ? signal.descriptor : {};
  return { sourceIsRgb: rgb, sourceRgbFullRange: rgb && descriptor.range === "full" };
}

/** Tells the operator when the card plays fewer bits than the generator draws. */
function warnCardBitDepthLoss(rowId: string, slot: OutputSlotId, signal: Record<string, unknown> | undefined, cardBitDepth: number, emit?: GeneratorCardOutputServices["emit"]): void {
  const precision = signal?.precision;
  // Without a numeric precision there is nothing to compare, so no warning is given.
  if (typeof precision !== "number") return;
  const message = cardBitDepthLossWarning(precision, cardBitDepth);
  if (!message) return;
  logger.warn("streaming", `${PREFIX}GEN ${rowId} card output ${slot}: ${message}`);
  emit?.("output-warning", { rowId, slot, message } satisfies OutputWarning);
}

/**
 * Adds one card playout consumer per card output of a running worker generator. A busy card with
 * no colour processing is skipped with an output warning; any other failure fails the start, after
 * the refused consumer is removed again.
 */
export async function addGeneratorCardSlots(
  record: RowRuntime,
  slots: readonly DeckLinkOutputSlot[],
  signal: Record<string, unknown> | undefined,
  services: GeneratorCardOutputServices,
  added: string[],
): Promise<void> {
  // Returns before the consumer map is created. tryGeneratorSlotSync takes the presence of that
  // map as the sign that the row runs on the worker.
  if (slots.length === 0) return;
  const workers = services.generators;
  const cards = services.cardOutputs;
  const environment = services.environment ?? cardOutputEnvironment(cards, services.emit);
  const consumers = (record.workerGeneratorConsumers ??= new Map());
  for (const slot of slots) {
    const consumerId = generatorCardConsumerId(record.id, slot.slot);
    // Kept outside the try because the error handler in the outer catch needs it too.
    const pipeline = slot.colorPipeline ?? record.config.colorPipeline;
    try {
      // A failed plan goes straight to the outer catch: nothing has been recorded yet, so there is
      // no consumer to remove.
      const plan = await planCardPlayout(record, slot, environment);
      consumers.set(slot.slot, consumerId);
      added.push(consumerId);
      try {
        // The RGB flags are spread after the planned sink, so the values read from the signal win
        // over fields of the same name in the plan.
        await cards.configureGeneratorDeckLinkSink(record.id, consumerId, {
          ...plan.sink,
          ...generatedRgb(signal),
          ...(plan.payload ? { ocioTransform: plan.payload as unknown as Record<string, unknown> } : {}),
        });
      } catch (error) {
        // The entry is deleted only while it still names this consumer, since the slot may have
        // been given another id during the wait.
        if (consumers.get(slot.slot) === consumerId) consumers.delete(slot.slot);
        await workers.removeGeneratorConsumer(consumerId);
        throw error;
      }
      // Reported only after the sink request has succeeded, so a refused card announces no mode
      // and no banding.
      emitCardOutputEffective(record.id, slot.slot, plan.resolved, services.emit);
      warnCardBitDepthLoss(record.id, slot.slot, signal, plan.resolved.bitDepth, services.emit);
      logger.info("streaming", `${PREFIX}GEN ${record.id} card output ${slot.slot} plays ${plan.resolved.mode} ${plan.resolved.pixelEncoding} ${plan.resolved.bitDepth}-bit on device ${plan.sink.deviceNumber}`);
    } catch (error) {
      // If this returns, the slot is skipped and the loop goes on; to fail the start it has to
      // throw.
      handleDeckLinkOutputError(record.id, slot, pipeline, error, services.emit);
    }
    // Stands outside the try so that the card error handler cannot take a superseded start for a
    // card failure. It also runs after a skipped card.
    if (!services.isCurrent(record)) throw new SupersededStartError(record.id);
  }
}
