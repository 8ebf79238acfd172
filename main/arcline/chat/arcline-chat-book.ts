import { hash } from "node:crypto";
import { z } from "zod";
import { logger } from "../../../base/logging/logger.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export const CHAT_STORE_KEY = "arcline-chat-messages";
export const MAX_MESSAGE_LENGTH = 500;
export const MAX_MESSAGE_HISTORY = 500;
export const MESSAGE_RETENTION_DAYS = 30;
/** Records kept in all, whatever the number of devices; the oldest go first. */
export const MAX_STORED_MESSAGES = 5000;
const RETENTION_MS = MESSAGE_RETENTION_DAYS * 24 * 60 * 60 * 1000;

const TAG = "[ArclineChatBook] ";

export interface ArclineChatMessage {
  id: string;
  text: string;
  type: string;
  senderClientId: string | null;
  senderName: string;
  recipientClientId?: string | null;
  timestamp: number;
  readBy: string[];
  isFromBroadcaster: boolean;
}

/** The part of the settings store the chat is kept in. */
export interface ChatStore {
  get(key: string, fallback?: unknown): unknown;
  set(key: string, value: unknown): void;
}

const storedRecordSchema = z.object({
  id: z.string().min(1).max(128),
  text: z.string(),
  type: z.string(),
  senderClientId: z.string().nullable(),
  senderName: z.string(),
  recipientClientId: z.string().nullable().optional(),
  timestamp: z.number().finite(),
  readBy: z.array(z.string()).optional(),
  isFromBroadcaster: z.boolean(),
});
const storedListsSchema = z.record(z.string(), z.array(z.string()));
const storedChatSchema = z.object({ messages: z.array(z.unknown()).optional(), deviceMessages: storedListsSchema.optional(), clientMessages: storedListsSchema.optional() });

/**
 * The key of one holder's list: a digest of its code and device, so that a device id chosen by a viewer
 * reaches only the history it made with the same code, and no code is written to the settings file.
 */
export function holderKey(code: string, deviceId: string): string {
  return hash("sha256", `${code}\n${deviceId}`, "hex").slice(0, 32);
}

export interface ArclineChatBookOptions {
  now?: () => number;
  /** Saves follow the last change by this long; one save carries every change since the previous one. */
  saveDelayMs?: number;
  maxStoredMessages?: number;
}

/** The chat records and each holder's list of them, kept in the settings store. */
export class ArclineChatBook {
  private readonly messageHistory = new Map<string, ArclineChatMessage>();
  private readonly lists = new Map<string, string[]>();
  /** How many lists name each record. */
  private readonly references = new Map<string, number>();
  /** Records that lost their last list since the last sweep. */
  private readonly unnamed = new Set<string>();
  private store: ChatStore | undefined;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly now: () => number;
  private readonly saveDelayMs: number;
  private readonly maxStored: number;

  constructor(options: ArclineChatBookOptions = {}) {
    this.now = options.now ?? Date.now;
    this.saveDelayMs = options.saveDelayMs ?? 1000;
    this.maxStored = options.maxStoredMessages ?? MAX_STORED_MESSAGES;
  }

  get size(): number {
    return this.messageHistory.size;
  }

  add(record: ArclineChatMessage): void {
    this.messageHistory.set(record.id, record);
    if (!this.references.has(record.id)) this.unnamed.add(record.id);
    while (this.messageHistory.size > this.maxStored) this.forgetRecord(this.messageHistory.keys().next().value as string);
  }

  /** Appends the id to the holder's list; past the limit the list's oldest id goes. */
  appendTo(holder: string, id: string): void {
    let list = this.lists.get(holder);
    if (!list) this.lists.set(holder, (list = []));
    list.push(id);
    this.references.set(id, (this.references.get(id) ?? 0) + 1);
    this.unnamed.delete(id);
    while (list.length > MAX_MESSAGE_HISTORY) this.release(list.shift()!);
  }

  /** The holder's records, oldest first; ids whose record is gone are skipped. */
  historyOf(holder: string): ArclineChatMessage[] {
    const list = this.lists.get(holder) ?? [];
    const found: ArclineChatMessage[] = [];
    for (const id of list) {
      const record = this.messageHistory.get(id);
      if (record) found.push(record);
    }
    return found;
  }

  all(): ArclineChatMessage[] {
    return [...this.messageHistory.values()];
  }

  /** Removes the records that no list names any more. */
  sweepUnnamed(): void {
    for (const id of this.unnamed) if (!this.references.get(id)) this.messageHistory.delete(id);
    this.unnamed.clear();
  }

  private release(id: string): void {
    const count = (this.references.get(id) ?? 1) - 1;
    if (count > 0) this.references.set(id, count);
    else {
      this.references.delete(id);
      this.unnamed.add(id);
    }
  }

  private forgetRecord(id: string): void {
    this.messageHistory.delete(id);
    this.references.delete(id);
    this.unnamed.delete(id);
  }

  // ----- keeping -----

  /** Loads the stored chat and drops what is older than the retention; a pruned chat is saved. */
  load(store: ChatStore): void {
    this.store = store;
    let loaded = 0;
    try {
      const parsed = storedChatSchema.safeParse(store.get(CHAT_STORE_KEY));
      if (!parsed.success) {
        if (store.get(CHAT_STORE_KEY) !== undefined) logger.warn("arcline", `${TAG}Stored chat is not in the expected form; starting with an empty chat`);
        return;
      }
      for (const raw of parsed.data.messages ?? []) {
        const record = storedRecordSchema.safeParse(raw);
        if (!record.success) continue;
        this.messageHistory.set(record.data.id, { ...record.data, readBy: record.data.readBy ?? [] });
        loaded++;
      }
      for (const [holder, ids] of Object.entries(parsed.data.deviceMessages ?? parsed.data.clientMessages ?? {})) {
        for (const id of ids.slice(-MAX_MESSAGE_HISTORY)) this.appendTo(holder, id);
      }
      this.unnamed.clear();
      logger.info("arcline", `${TAG}Loaded ${loaded} chat message(s)`);
    } catch (error) {
      logger.warn("arcline", `${TAG}Failed to load the chat`, { error: errorMessage(error) });
    }
    const pruned = this.pruneOlderThan(this.now() - RETENTION_MS);
    if (pruned > 0) {
      logger.info("arcline", `${TAG}Pruned ${pruned} chat message(s) older than ${MESSAGE_RETENTION_DAYS} days`);
      this.saveNow();
    }
  }

  private pruneOlderThan(limit: number): number {
    const old = new Set<string>();
    for (const record of this.messageHistory.values()) if (record.timestamp < limit) old.add(record.id);
    if (old.size === 0) return 0;
    for (const id of old) {
      this.messageHistory.delete(id);
      this.references.delete(id);
    }
    for (const [holder, list] of this.lists) {
      const kept = list.filter((id) => !old.has(id));
      if (kept.length > 0) this.lists.set(holder, kept);
      else this.lists.delete(holder);
    }
    return old.size;
  }

  /** Asks for a save; saves come at most once per delay, so a busy chat does not rewrite the store per message. */
  scheduleSave(): void {
    if (!this.store) {
      logger.warn("arcline", `${TAG}Settings store not available for message persistence`);
      return;
    }
    if (this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      this.saveNow();
    }, this.saveDelayMs);
    this.saveTimer.unref?.();
  }

  /** Writes a waiting save at once (the server's stop). */
  flush(): void {
    if (!this.saveTimer) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    this.saveNow();
  }

  private saveNow(): void {
    if (!this.store) return;
    const deviceMessages: Record<string, string[]> = {};
    for (const [holder, list] of this.lists) {
      const kept = list.filter((id) => this.messageHistory.has(id));
      if (kept.length !== list.length) this.lists.set(holder, kept);
      if (kept.length > 0) deviceMessages[holder] = kept;
    }
    try {
      this.store.set(CHAT_STORE_KEY, { messages: [...this.messageHistory.values()], deviceMessages });
    } catch (error) {
      logger.warn("arcline", `${TAG}Failed to save the chat`, { error: errorMessage(error) });
    }
  }
}
