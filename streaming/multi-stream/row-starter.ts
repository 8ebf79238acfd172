import type { StreamingServices } from "../services/streaming-services.js";
import type { StreamingManager } from "../stream-unit/index.js";
import type { RowRuntime } from "./row-runtime.js";

/** What a row's engines are given: the core's media workers and the row orchestrator's own hooks. */
export interface RowStarterServices extends StreamingServices {
  createUnit(): StreamingManager;
  /** Whether the record is still the row's current one and not being torn down. */
  isCurrent(record: RowRuntime): boolean;
  /** Raises a row-level event of the manager (`output-warning`, `license-warning`, `decklink-output-effective`). */
  emit?(event: string, payload: unknown): void;
  /** The ids of the rows the manager holds. */
  rowIds?(): string[];
  /** Forgets the status figures held for a worker consumer id, so a new consumer under it starts afresh. */
  resetConsumerStats?(consumerId: string): void;
  /** Whether GStreamer has an element an output branch needs; by default `gst-inspect-1.0` is asked. */
  isElementPresent?(element: string): Promise<boolean>;
}
