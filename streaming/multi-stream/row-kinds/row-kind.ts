import type { RowStatus } from "../../../media-model/rows/row-status.js";
import type { OutputSlotId } from "../../output-slots/index.js";
import type { RowStatusRecord, WorkerStatsView } from "../carrier-status.js";
import type { RowRuntime } from "../row-runtime.js";
import type { RowEngine, RowKindServices } from "../row-services.js";
import type { SlotSyncDecision } from "../slot-surgery.js";
import type { StreamRowConfig, StreamRowType } from "../stream-row-config.js";

export type { RowEngine, RowKindServices } from "../row-services.js";

/** One kind of row: how it picks its engine, changes its outputs in place and takes down what it built. */
export interface RowKind {
  readonly type: StreamRowType;
  /** Checks what every engine of the kind needs and answers the engine that runs this start. */
  chooseEngine(record: RowRuntime, services: RowKindServices): Promise<RowEngine>;
  /**
   * Changes the outputs of a running row to `next` while its source keeps running; not handled when the row must restart whole.
   * `failing` are the outputs that read in error, given only to a kind that starts them again in place (`restartsFailedOutputs`).
   */
  changeOutputs(record: RowRuntime, next: StreamRowConfig, services: RowKindServices, failing?: readonly OutputSlotId[]): Promise<SlotSyncDecision>;
  /** Whether a start of the running row starts its outputs in error again in place, leaving the others running; else it restarts whole. */
  restartsFailedOutputs?(record: Readonly<RowRuntime>): boolean;
  /** Takes down what the kind's engines built beyond the record's stream units; a failure leaves the record for a later stop. */
  stop(record: RowRuntime, services: RowKindServices): Promise<void>;
  /**
   * The row's status as the kind's own carrier reports it; undefined when the record's stream units
   * carry the row (or nothing runs yet).
   */
  status?(record: RowStatusRecord, worker?: WorkerStatsView): RowStatus | undefined;
  /** After a failed start: takes down what the start made outside the record. Never fails. */
  undoFailedStart?(record: RowRuntime, services: RowKindServices): Promise<void>;
  /**
   * Gives a running row its Arcline RTP consumer on the worker: true when it has one now, false when the
   * row must restart for it. Present for the kinds whose worker sends Arcline RTP to a port plan of their own.
   */
  attachArcline?(record: RowRuntime, services: RowKindServices): Promise<boolean>;
}

/** A kind's start: the engine it chooses builds the row. */
export async function startRowOfKind(kind: RowKind, record: RowRuntime, services: RowKindServices): Promise<void> {
  const engine = await kind.chooseEngine(record, services);
  await engine.start(record, services);
}
