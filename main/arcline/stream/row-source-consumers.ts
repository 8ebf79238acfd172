import { logger } from "../../../base/logging/logger.js";
import type { ArclineCardRegistry } from "./card-row-arcline-operations.js";
import { deckLinkConfigOf } from "./row-sources.js";
import type { ArclineRow } from "./stream-list-rules.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const CATEGORY = "arcline";

/** What a file row on Arcline needs of the file source registry. */
export interface ArclineFileSources {
  hasConsumer(consumerId: string): boolean;
  noteRequestedLowLatency(consumerId: string, requested: unknown): unknown;
  registerConsumer(filePath: string, consumerId: string, needsAudio: boolean, targetVideoPort?: number, targetAudioPort?: number, lowLatency?: unknown): Promise<unknown>;
  sendLoopCommand(consumerId: string, loop: boolean): Promise<unknown>;
}

export interface RowSourceConsumerDeps {
  fileSources(): Promise<ArclineFileSources>;
  cards(): ArclineCardRegistry;
  /** Whether the viewers' media goes through the media server (a card row then feeds it directly). */
  usesMediaServer(): boolean;
}

/**
 * The source consumers a row needs before its Arcline stream starts, and the card consumer it leaves
 * after. A consumer that cannot be made is logged and the row's stream goes on without it.
 */
export class RowSourceConsumers {
  constructor(private readonly deps: RowSourceConsumerDeps) {}

  async prepare(row: ArclineRow | undefined): Promise<void> {
    if (!row) return;
    const config = row.config ?? {};
    if (row.type === "file" && typeof config.filePath === "string" && config.filePath !== "") {
      await this.prepareFile(row.id, config.filePath, config.fileLowLatency, config.fileLoop === true);
    } else if (row.type === "ext") {
      await this.prepareCard(row);
    }
  }

  private async prepareFile(rowId: string, filePath: string, lowLatency: unknown, loop: boolean): Promise<void> {
    logger.info(CATEGORY, `File row detected, ensuring FileSourceRegistry consumer is ready for ${rowId}`);
    try {
      const files = await this.deps.fileSources();
      if (files.hasConsumer(rowId)) files.noteRequestedLowLatency(rowId, lowLatency);
      else await files.registerConsumer(filePath, rowId, true, undefined, undefined, lowLatency);
      if (loop) await files.sendLoopCommand(rowId, true);
    } catch (error) {
      logger.error(CATEGORY, `Failed to register FileSourceRegistry consumer for ${rowId}`, { error: errorMessage(error) });
    }
  }

  private async prepareCard(row: ArclineRow): Promise<void> {
    if (this.deps.usesMediaServer()) {
      logger.info(CATEGORY, `EXT row ${row.id} skips the DeckLinkSourceRegistry consumer: the media server takes its card directly`);
      return;
    }
    logger.info(CATEGORY, `EXT row detected (P2P mode), ensuring DeckLinkSourceRegistry consumer is ready for ${row.id}`);
    const card = deckLinkConfigOf(row);
    try {
      await this.deps.cards().registerConsumer(card.deviceNumber, row.id, card.videoConnection, card.videoMode, card.audioConnection, card.audioChannels, true);
      logger.info(CATEGORY, `DeckLink P2P consumer registered for ${row.id}, device ${card.deviceNumber}`);
    } catch (error) {
      logger.error(CATEGORY, `Failed to register DeckLinkSourceRegistry P2P consumer for ${row.id}`, { error: errorMessage(error) });
    }
  }

  /** After the row left Arcline: a card row's consumer, or one a row kept from when it was a card row. */
  async release(row: ArclineRow | undefined, rowId: string): Promise<void> {
    const isCard = row?.type === "ext";
    if (!isCard && !row?.config?._extConfig) return;
    try {
      const cards = this.deps.cards();
      const stale = !isCard && (await cards.listConsumers()).some((consumer) => consumer.consumerId === rowId);
      if (!isCard && !stale) return;
      logger.info(CATEGORY, `Cleaning up DeckLink consumer for ${rowId}`, { rowType: row?.type ?? null, staleConsumerOfFormerCardRow: stale });
      await cards.unregisterConsumer(rowId);
      logger.info(CATEGORY, `DeckLink consumer unregistered for ${rowId}`);
    } catch (error) {
      logger.error(CATEGORY, `Failed to unregister DeckLink consumer for ${rowId}`, { error: errorMessage(error) });
    }
  }
}
