/*
 * Registers the IPC handlers that put a card-input row on Arcline, take it off again and look up a
 * card consumer. Enable and disable share one wrapper, which validates the row id, fetches the
 * manager and turns an error thrown by the work into a failure answer, so the callbacks simply
 * throw. The row id doubles as the consumer id in the card registry, which is how disable finds
 * what enable registered. No state is kept here between calls; it lives behind the functions in
 * deps.
 */
import { z } from "zod";
import { logger } from "../../../base/logging/logger.js";
import type { Registrar } from "../../ipc/registrar.js";
import { deckLinkConfigOf } from "./row-sources.js";
import type { ArclineRow } from "./stream-list-rules.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const CATEGORY = "ext";
const NOT_STARTED = "Arcline system not started";
/**
 * The failure text in cardRowOperation repeats these bounds, so change both together.
 */
const rowIdSchema = z.string().min(1).max(200);
/**
 * Unlike a row id, an empty text passes here and is looked up like any other.
 */
const consumerIdSchema = z.string().max(200);

export interface CardConsumerEndpoint {
  consumerId: string;
  deviceNumber: number;
  videoPort: number;
  audioPort?: number;
}

/** The card registry's consumers, as card-input rows on Arcline use them. */
export interface ArclineCardRegistry {
  registerConsumer(
    deviceNumber: number, consumerId: string, videoConnection?: string, videoMode?: string, audioConnection?: string, audioChannels?: number, needsAudio?: boolean,
  ): Promise<CardConsumerEndpoint>;
  unregisterConsumer(consumerId: string): Promise<void>;
  listConsumers(): Promise<Array<{ consumerId: string; [field: string]: unknown }>>;
}

export interface CardRowArclineDeps {
  /**
   * Null stands for a system that has not started; the operations answer that with NOT_STARTED
   * instead of throwing.
   */
  manager(): { enableStream(rowId: string): Promise<unknown>; disableStream(rowId: string): Promise<unknown> } | null;
  loadRows(): ArclineRow[];
  cards(): ArclineCardRegistry;
}

type CardRowManager = NonNullable<ReturnType<CardRowArclineDeps["manager"]>>;

/** One of the two operations: the row id checked, the manager there, its work's failure logged and answered. */
function cardRowOperation(verb: "enable" | "disable", deps: CardRowArclineDeps, work: (rowId: string, manager: CardRowManager) => Promise<Record<string, unknown>>) {
  return async (_event: unknown, rawRowId: unknown) => {
    const parsed = rowIdSchema.safeParse(rawRowId);
    if (!parsed.success) return { success: false, error: `Could not ${verb} Arcline for the card row: the row id must be a text of 1 to 200 characters` };
    const rowId = parsed.data;
    logger.info(CATEGORY, `${verb === "enable" ? "Enabling" : "Disabling"} Arcline stream for EXT row: ${rowId}`);
    // Looked up on each request, so the channels can be registered before the manager exists.
    const manager = deps.manager();
    if (!manager) return { success: false, error: NOT_STARTED };
    try {
      // The work's fields join the answer: enable gives success plus endpoint, disable gives
      // success alone.
      return { success: true, ...(await work(rowId, manager)) };
    } catch (error) {
      logger.error(CATEGORY, `Failed to ${verb} Arcline stream for ${rowId}`, { error: errorMessage(error) });
      return { success: false, error: errorMessage(error) };
    }
  };
}

/** Card-input (EXT) rows on Arcline: the row's card consumer, then the row's Arcline stream; off again in the other order. */
export function registerCardRowArclineChannels(ipc: Registrar, deps: CardRowArclineDeps): void {
  ipc.handle(
    "ext:enable-arcline-stream",
    cardRowOperation("enable", deps, async (rowId, manager) => {
      const row = deps.loadRows().find((candidate) => candidate.id === rowId);
      // Optional chaining lets a missing row fail in the same way as a row of another type, before
      // a consumer is registered.
      if (row?.type !== "ext") throw new Error(`Row ${rowId} is not an EXT row`);
      const card = deckLinkConfigOf(row);
      // The closing true is needsAudio, passed whatever the row's audio settings are.
      const endpoint = await deps.cards().registerConsumer(card.deviceNumber, rowId, card.videoConnection, card.videoMode, card.audioConnection, card.audioChannels, true);
      logger.info(CATEGORY, `DeckLink consumer registered for ${rowId}`, { deviceNumber: endpoint.deviceNumber, videoPort: endpoint.videoPort, audioPort: endpoint.audioPort });
      try {
        await manager.enableStream(rowId);
      } catch (error) {
        // The consumer was registered for this stream alone: it goes with the failed enable.
        await deps.cards().unregisterConsumer(rowId).catch((release: unknown) =>
          logger.error(CATEGORY, `Failed to release the DeckLink consumer of ${rowId} after the failed enable`, { error: errorMessage(release) }));
        // Rethrown so the wrapper logs and answers the enable's own error; a failed release is
        // only logged and cannot replace it.
        throw error;
      }
      logger.info(CATEGORY, `Arcline stream enabled for EXT row: ${rowId}`);
      return { endpoint };
    }),
  );
  ipc.handle(
    "ext:disable-arcline-stream",
    cardRowOperation("disable", deps, async (rowId, manager) => {
      await manager.disableStream(rowId);
      await deps.cards().unregisterConsumer(rowId);
      logger.info(CATEGORY, `Arcline stream disabled for EXT row: ${rowId}`);
      return {};
    }),
  );
  // Answers null for an invalid id, an unknown consumer and a registry failure alike; only the
  // registry failure is logged.
  ipc.handle("ext:get-stream-info", async (_event: unknown, rawConsumerId: unknown) => {
    const parsed = consumerIdSchema.safeParse(rawConsumerId);
    if (!parsed.success) return null;
    try {
      return (await deps.cards().listConsumers()).find((consumer) => consumer.consumerId === parsed.data) ?? null;
    } catch (error) {
      logger.error(CATEGORY, `Failed to get stream info for ${parsed.data}`, { error: errorMessage(error) });
      return null;
    }
  });
}
