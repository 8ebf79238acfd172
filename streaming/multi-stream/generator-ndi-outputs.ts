/*
 * Builds the worker requests for a generator row's NDI outputs and adds them one after another to
 * the running generator. The request is worked out first from the signal and the cached sink
 * capabilities; its warnings are emitted, the consumer is recorded on the row, and only then is
 * the worker asked. The record's consumer map is the one the card outputs use. Unlike a busy card,
 * a refused NDI output is never skipped: its error ends the loop.
 */
import { logger } from "../../base/logging/logger.js";
import { getCachedNdiSinkCapabilities } from "../capabilities/ndi-sink-capabilities.js";
import type { NdiSinkCapabilities } from "../capabilities/ndi-sink-capabilities.js";
import { ndiSinkFormatFor } from "../encoding-defaults/encoding-pixel-format.js";
import { getEnabledOutputSlots, isNdiOutputSlot, type NdiOutputSlot, type OutputSlotId } from "../output-slots/index.js";
import type { GeneratorNdiOutputRequest, GeneratorWorkerServices } from "../services/ndi-source-registry-services.js";
import { buildOcioTransformPayload } from "./card-ocio-payloads.js";
import { buildNdiOutputName } from "./output-targets.js";
import type { RowRuntime } from "./row-runtime.js";
import type { StreamRowConfig } from "./stream-row-config.js";
import { SupersededStartError } from "./superseded-start.js";

const PREFIX = "[MultiStreamManager] ";

export function generatorNdiConsumerId(rowId: string, slot: OutputSlotId): string {
  return `gen-${rowId}-s${slot}-ndi`;
}

/** The enabled NDI outputs of a generator row (of `only`, when given). */
export function selectedGeneratorNdiSlots(config: StreamRowConfig, only?: readonly OutputSlotId[]): NdiOutputSlot[] {
  // The type guard in the filter narrows the result to NDI slots, so callers need no cast.
  return getEnabledOutputSlots(config).filter((slot): slot is NdiOutputSlot => isNdiOutputSlot(slot) && (!only || only.includes(slot.slot)));
}

/** The worker request of one NDI output of a generator whose realised signal has this precision and chroma, with the warnings it gives. */
export function generatorNdiOutputRequest(
  config: StreamRowConfig,
  slot: NdiOutputSlot,
  signal: { precision?: unknown; chroma?: unknown } | undefined,
  capabilities: NdiSinkCapabilities | null | undefined,
): { name: string; request: GeneratorNdiOutputRequest; warnings: string[] } {
  // The realised signal decides here, not the row's settings. A 10-bit signal gives P216 on a sink
  // that supports it and otherwise UYVY with a warning.
  const sink = ndiSinkFormatFor({ bitDepth: signal?.precision, chroma: signal?.chroma, capabilities: capabilities ?? null });
  // The transform is built for the depth that is sent, not the one drawn: a 12-bit source on P216
  // gets a 10-bit transform, and UYVY an 8-bit one. The slot's own pipeline replaces the row's.
  const transform = buildOcioTransformPayload(slot.colorPipeline ?? config.colorPipeline, sink.format === "P216" ? 10 : 8);
  return {
    name: buildNdiOutputName(config, slot),
    request: {
      clockVideo: slot.clockVideo ?? false,
      clockAudio: slot.clockAudio ?? false,
      ndiSinkFormat: sink.format,
      ...(transform ? { ocioTransform: transform as unknown as Record<string, unknown> } : {}),
    },
    warnings: sink.warnings,
  };
}

export interface GeneratorNdiOutputServices {
  generators: Pick<GeneratorWorkerServices, "configureGeneratorNdiOutput" | "removeGeneratorConsumer">;
  /**
   * Asked after each output is added, because another start or a stop may have taken over the
   * record during the wait.
   */
  isCurrent(record: RowRuntime): boolean;
  emit?(event: string, payload: unknown): void;
}

/** Adds one NDI consumer per NDI output of a running worker generator; a refused output fails the start after it is removed again. */
export async function addGeneratorNdiSlots(
  record: RowRuntime,
  slots: readonly NdiOutputSlot[],
  signal: { precision?: unknown; chroma?: unknown } | undefined,
  services: GeneratorNdiOutputServices,
  added: string[],
): Promise<void> {
  // Reuses the map when card outputs have already made it. It is created even for an empty slot
  // list.
  const consumers = (record.workerGeneratorConsumers ??= new Map());
  for (const slot of slots) {
    const consumerId = generatorNdiConsumerId(record.id, slot.slot);
    const { name, request, warnings } = generatorNdiOutputRequest(record.config, slot, signal, getCachedNdiSinkCapabilities());
    // Emitted before the worker is asked, so the operator sees these even when the output is then
    // refused.
    for (const warning of warnings) services.emit?.("license-warning", { codec: "ndi", message: `GEN ${record.id} slot ${slot.slot}: ${warning}` });
    // Recorded before the wait, so that the consumer can be found on the record and in `added`
    // while the request is still under way.
    consumers.set(slot.slot, consumerId);
    added.push(consumerId);
    try {
      await services.generators.configureGeneratorNdiOutput(record.id, consumerId, name, request);
    } catch (error) {
      // Another id may have been put in the slot during the wait; such an entry is left alone.
      if (consumers.get(slot.slot) === consumerId) consumers.delete(slot.slot);
      await services.generators.removeGeneratorConsumer(consumerId);
      // Outputs added earlier in the loop stay in place, and their ids are in `added` for the
      // caller.
      throw error;
    }
    logger.info("streaming", `${PREFIX}GEN ${record.id} NDI output ${slot.slot} sends as "${name}" (${request.ndiSinkFormat})`);
    // The consumer just added is not removed here; its id has already been handed over in `added`.
    if (!services.isCurrent(record)) throw new SupersededStartError(record.id);
  }
}
