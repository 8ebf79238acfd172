/*
 * Decides when changed output colour is offered for running rows, and carries out the answer.
 * request opens or widens an ask, decline marks what still differs, confirm queues the ask for a
 * runner that applies it, and invalidate drops it. A generation number per row, raised by request,
 * decline and invalidate, makes older asks stop or write no marks. After a source-scope apply on a
 * row with Arcline enabled, a second runner brings Arcline to the state the row then wants.
 */
import type { ColourApplyScope, SlotColourChange, SlotId } from "./colour-signatures.js";

/** What the coordinator needs to know of a row at the moment it asks. */
export interface ColourApplyRowView {
  type: string;
  runningSlotIds: readonly SlotId[];
  signatures: Partial<Record<SlotId, string>>;
  sourceGeneration: number;
  arclineEnabled: boolean;
}

export interface ColourApplyHost {
  getRow(rowId: string): ColourApplyRowView | undefined;
  apply(rowId: string, slotIds: SlotId[], scope: ColourApplyScope, sourceGeneration: number): Promise<{ success: boolean }>;
  setMarker(rowId: string, slotId: SlotId, pending: boolean): void;
  arclineEnable(rowId: string): Promise<unknown>;
  arclineDisable(rowId: string): Promise<unknown>;
}

export type ColourApplyAnswer = { kind: "none" } | { kind: "ask"; scope: ColourApplyScope; slotIds: SlotId[] };

export type InvalidateReason = "stopped" | "deleted" | "type-changed" | "arcline-toggle";

export interface ColourApplyCoordinator {
  request(rowId: string, changes: readonly SlotColourChange[], scope: ColourApplyScope): ColourApplyAnswer;
  decline(rowId: string): void;
  invalidate(rowId: string, reason: InvalidateReason, value?: boolean): void;
  confirm(rowId: string): Promise<void>;
}

/**
 * An open or confirmed question. baselines holds each slot's signature from before its first
 * change in the ask; generation and rowType tell later whether the ask still fits the row.
 */
interface Ask {
  baselines: Map<SlotId, string>;
  scope: ColourApplyScope;
  generation: number;
  rowType: string;
}

/** The reconcile loop lets other page work run after this many passes. */
const PASSES_BEFORE_YIELD = 8;

const yieldOnce = () => Promise.resolve();
const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function sortedSlots(baselines: Map<SlotId, string>): SlotId[] {
  return [...baselines.keys()].sort((a, b) => a - b);
}

/** The window's decisions about applying saved output colour to running rows, safe against racing edits and stops. */
export function createColourApplyCoordinator(host: ColourApplyHost): ColourApplyCoordinator {
  const generations = new Map<string, number>();
  const openAsks = new Map<string, Ask>();
  const confirmedAsks = new Map<string, Ask>();
  const applyRunners = new Map<string, Promise<void>>();
  const knownArcline = new Map<string, boolean>();
  // Row type at the last source apply that began with Arcline enabled; a row without an entry is
  // not reconciled.
  const armedTypes = new Map<string, string>();
  const deletedRows = new Set<string>();
  const sourceApplying = new Set<string>();
  const reconcileRunners = new Map<string, Promise<void>>();
  const needsReconcile = new Set<string>();

  const generationOf = (rowId: string) => generations.get(rowId) ?? 0;
  const bump = (rowId: string) => {
    const next = generationOf(rowId) + 1;
    generations.set(rowId, next);
    return next;
  };

  function reconcileArcline(rowId: string): Promise<void> {
    needsReconcile.add(rowId);
    const running = reconcileRunners.get(rowId);
    if (running) return running;
    const runner = (async () => {
      // Without this yield a row that was never armed would finish at once, delete its entry and
      // then have the finished runner stored below, where later calls would get it back.
      await yieldOnce();
      try {
        let passes = 0;
        while (needsReconcile.has(rowId)) {
          passes += 1;
          if (passes % PASSES_BEFORE_YIELD === 0) await yieldToPage();
          needsReconcile.delete(rowId);
          const armed = armedTypes.get(rowId);
          if (armed === undefined) break;
          const row = host.getRow(rowId);
          // A row that now has another type is left alone, while a missing or deleted row wants
          // Arcline off.
          if (row && row.type !== armed) break;
          const wanted = row !== undefined && !deletedRows.has(rowId) && row.arclineEnabled;
          const known = knownArcline.get(rowId);
          if (known === undefined || known === wanted) continue;
          // On failure the known state stays as it was, so a later reconcile can try again. On
          // success another pass checks whether the row's wish changed during the call.
          try {
            await (wanted ? host.arclineEnable(rowId) : host.arclineDisable(rowId));
          } catch {
            break;
          }
          knownArcline.set(rowId, wanted);
          needsReconcile.add(rowId);
        }
      } finally {
        reconcileRunners.delete(rowId);
      }
    })();
    reconcileRunners.set(rowId, runner);
    return runner;
  }

  async function applyAsk(rowId: string, ask: Ask): Promise<void> {
    if (ask.generation !== generationOf(rowId)) return;
    const row = host.getRow(rowId);
    if (!row || row.type !== ask.rowType) return;
    // A slot back at its baseline has nothing pending: baseline A, saved B and then A again clears
    // the mark and is not applied.
    for (const [slotId, baseline] of ask.baselines) {
      if (row.signatures[slotId] === baseline) host.setMarker(rowId, slotId, false);
    }
    const slots = sortedSlots(ask.baselines).filter((slotId) => row.runningSlotIds.includes(slotId) && row.signatures[slotId] !== ask.baselines.get(slotId));
    if (slots.length === 0) return;
    const arclineBefore = row.arclineEnabled;
    if (ask.scope === "source") sourceApplying.add(rowId);
    let success = false;
    try {
      // A missing answer counts as a failure, just like a rejection, and leaves the slots marked.
      success = (await host.apply(rowId, slots, ask.scope, row.sourceGeneration))?.success === true;
    } catch {
      success = false;
    } finally {
      sourceApplying.delete(rowId);
    }
    if (ask.scope === "source" && arclineBefore) {
      armedTypes.set(rowId, row.type);
      knownArcline.set(rowId, true);
      await reconcileArcline(rowId);
    }
    // A request, decline or invalidate that came during the wait has raised the generation, so
    // this ask writes no marks.
    if (ask.generation !== generationOf(rowId)) return;
    for (const slotId of slots) host.setMarker(rowId, slotId, !success);
  }

  function startApplyRunner(rowId: string): Promise<void> {
    const runner = (async () => {
      await yieldOnce();
      try {
        // An ask confirmed while another is being applied waits in confirmedAsks for the next
        // turn; one can wait per row, and a later one replaces it.
        for (let ask = confirmedAsks.get(rowId); ask; ask = confirmedAsks.get(rowId)) {
          confirmedAsks.delete(rowId);
          await applyAsk(rowId, ask);
        }
      } finally {
        applyRunners.delete(rowId);
      }
    })();
    applyRunners.set(rowId, runner);
    return runner;
  }

  return {
    request(rowId, changes, scope) {
      const row = host.getRow(rowId);
      if (!row) return { kind: "none" };
      const kept = changes.filter((change) => row.runningSlotIds.includes(change.slotId) && change.before !== change.after);
      if (kept.length === 0) return { kind: "none" };
      deletedRows.delete(rowId);
      const open = openAsks.get(rowId);
      const baselines = new Map(open?.baselines ?? []);
      // The first before value wins: A to B and then B to C keeps baseline A, so C is later
      // compared with A.
      for (const change of kept) if (!baselines.has(change.slotId)) baselines.set(change.slotId, change.before);
      const effectiveScope: ColourApplyScope = open?.scope === "source" ? "source" : scope;
      const generation = bump(rowId);
      openAsks.set(rowId, { baselines, scope: effectiveScope, generation, rowType: row.type });
      return { kind: "ask", scope: effectiveScope, slotIds: sortedSlots(baselines) };
    },

    decline(rowId) {
      const ask = openAsks.get(rowId);
      openAsks.delete(rowId);
      bump(rowId);
      if (!ask) return;
      const row = host.getRow(rowId);
      if (row) {
        for (const [slotId, baseline] of ask.baselines) host.setMarker(rowId, slotId, row.signatures[slotId] !== baseline);
      }
      void reconcileArcline(rowId);
    },

    invalidate(rowId, reason, value) {
      openAsks.delete(rowId);
      confirmedAsks.delete(rowId);
      bump(rowId);
      if (reason === "deleted") deletedRows.add(rowId);
      // While a source apply is under way the value is not recorded; if Arcline was enabled at its
      // start, applyAsk sets the known state afterwards and reconciles.
      if (value !== undefined && !sourceApplying.has(rowId)) knownArcline.set(rowId, value);
      if (reason !== "arcline-toggle") void reconcileArcline(rowId);
    },

    confirm(rowId) {
      const ask = openAsks.get(rowId);
      if (!ask) return applyRunners.get(rowId) ?? Promise.resolve();
      openAsks.delete(rowId);
      confirmedAsks.set(rowId, ask);
      return applyRunners.get(rowId) ?? startApplyRunner(rowId);
    },
  };
}
