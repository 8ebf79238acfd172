import { EVENT_RING } from "./surface-constants.js";
import { clean } from "./text-cleaning.js";

export type RouterEventKind = "engine" | "room" | "action" | "account";

/** An event as its source gives it, before the ring numbers and stamps it. */
export interface RouterEventInput {
  kind: RouterEventKind;
  roomId?: number;
  state?: string;
  tone?: number;
  listen?: boolean;
  reason?: string;
  by?: "agent" | "ui";
}

export interface RouterEvent extends RouterEventInput {
  seq: number;
  at: number;
  count?: number;
  lastAt?: number;
}

const sameReason = (a: string, b: string) => clean(a).replace(/rev \d+/g, "rev N") === clean(b).replace(/rev \d+/g, "rev N");

/** The last 256 events of the running router, oldest first. */
export class EventRing {
  private readonly events: RouterEvent[] = [];
  private next = 1;

  constructor(private readonly now: () => number) {}

  get nextSeq(): number {
    return this.next;
  }

  get firstSeq(): number {
    return this.events[0]?.seq ?? this.next;
  }

  record(input: RouterEventInput): void {
    const event: RouterEvent = { ...input, seq: this.next++, at: this.now() };
    if (input.reason !== undefined) event.reason = clean(input.reason);
    this.events.push(event);
    if (this.events.length > EVENT_RING) this.events.shift();
  }

  /** Records an outside event; a repeat of the latest event of its room, or of the engine, only raises that record's count. */
  recordCounting(input: RouterEventInput): void {
    const reason = input.reason;
    const previous =
      reason === undefined
        ? undefined
        : input.kind === "room" && input.roomId !== undefined
          ? this.events.findLast((event) => event.roomId === input.roomId)
          : input.kind === "engine"
            ? this.events.findLast((event) => event.kind === "engine")
            : undefined;
    if (previous?.reason !== undefined && reason !== undefined && sameReason(previous.reason, reason)) {
      previous.count = (previous.count ?? 1) + 1;
      previous.lastAt = this.now();
      return;
    }
    this.record(input);
  }

  since(sinceSeq?: number): RouterEvent[] {
    const kept = sinceSeq === undefined ? this.events : this.events.filter((event) => event.seq >= sinceSeq);
    return kept.map((event) => ({ ...event }));
  }
}
