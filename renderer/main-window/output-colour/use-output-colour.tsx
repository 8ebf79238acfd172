/*
 * Keeps the state behind the colour-apply prompt and the pending colour marks, and hands the rows
 * callbacks, a colour button and the prompt element. A settings change enters through
 * onColourChanged, which compares the row with its form before the latest store change and asks
 * the coordinator; an "ask" answer opens the prompt, whose buttons lead to confirm or decline.
 * Coordinator and callbacks are created once and outlive single renders, so they reach current
 * values through refs. Stopping, deleting, retyping or an Arcline switch invalidates the row in
 * the coordinator and closes its prompt.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { getEditableOutputColourPipeline } from "../../lib/output-slots/index.js";
import { pruneRowKeyedMarks } from "../../lib/rows/row-helpers.js";
import { resolveRowOutputs } from "../rows/resolve-row-outputs.js";
import type { MainWindowRow } from "../rows/row-model.js";
import type { RowColourChange } from "../rows/row-editing.js";
import { storedFormOfRow } from "../rows/row-persistence.js";
import { rowsStore } from "../rows/rows-store.js";
import { ColourApplyPrompt } from "./ColourApplyPrompt.js";
import { ColourWheelIcon, OutputColourButton, PlainColourWheelIcon } from "./OutputColourButton.js";
import { createColourApplyCoordinator, type ColourApplyCoordinator } from "./colour-apply-coordinator.js";
import { changedSlotColourPipelines, colourApplyScope, type SlotId } from "./colour-signatures.js";
import type { ColourApplyPromptState } from "./colour-prompt.js";
import { openOutputColourSettings } from "./open-output-colour-settings.js";
import { createOutputColourHost, withColourMark, type ColourPendingMarks, type OutputColourBridge, type OutputColourHostDeps } from "./output-colour-host.js";
import { useSourceColourReadings } from "./use-source-colour-readings.js";
import type { SourceColourReadingsBridge } from "./source-colour-readings.js";

export interface OutputColourOptions {
  clearAutoRetryExclusion: (rowId: string) => void;
  flushRowSave?: () => Promise<unknown>;
}

export interface OutputColour {
  /** For the row settings update: asks the coordinator; true when the prompt opened. */
  onColourChanged(change: RowColourChange): boolean;
  /** A row was deleted or changed type. */
  dropColourApplyState(rowId: string, reason: "type-changed" | "deleted"): void;
  /** A row was stopped. */
  onRowStopped(rowId: string): void;
  /** A row's Arcline switch changed to `enabled`. */
  onArclineToggled(rowId: string, enabled: boolean): void;
  /** The slot numbers of a row whose saved colour is not what runs. */
  colourPendingSlots(rowId: string): SlotId[];
  renderColourButton(row: MainWindowRow, slot: SlotId): ReactNode;
  /** The open colour prompt, or nothing. */
  promptElement: ReactNode;
}

/**
 * Shared so that a row without an entry in the marks gets the same array on each render.
 */
const NO_SLOTS: SlotId[] = [];

/** The main window's output colour: readings, the colour-apply coordinator with its prompt and pending marks, the colour buttons. */
export function useOutputColour(bridge: (OutputColourBridge & SourceColourReadingsBridge) | null, options: OutputColourOptions): OutputColour {
  const readings = useSourceColourReadings(bridge);
  const [marks, setMarks] = useState<ColourPendingMarks>({});
  const [prompt, setPrompt] = useState<ColourApplyPromptState | null>(null);

  // The null is never read: the assignment below runs in each render, before the coordinator is
  // created.
  const deps = useRef<OutputColourHostDeps>(null as unknown as OutputColourHostDeps);
  deps.current = {
    bridge,
    // Read from the store at call time, so the host can see rows newer than the last render, while
    // the readings are those of the last render.
    rows: () => rowsStore.getState().rows,
    readings: () => readings,
    clearAutoRetryExclusion: options.clearAutoRetryExclusion,
    flushRowSave: options.flushRowSave,
    storedRow: (rowId) => storedFormOfRow(rowsStore, rowId),
    setMarks,
  };
  // Mirrors the prompt state for callbacks that run before the next render; code that opens or
  // closes the prompt must write both.
  const promptRef = useRef(prompt);
  promptRef.current = prompt;

  // The lazy initialiser keeps one coordinator for the life of the component. The host receives a
  // getter instead of the object, because deps.current is replaced on each render.
  const [coordinator] = useState<ColourApplyCoordinator>(() => createColourApplyCoordinator(createOutputColourHost(() => deps.current)));

  // The rows just before the latest change, so a settings update can be compared with what ran before it.
  const previousRows = useRef<readonly MainWindowRow[]>(rowsStore.getState().rows);
  useEffect(
    () =>
      rowsStore.subscribe((state, prev) => {
        // Updates of other store fields leave the rows array the same and must not overwrite the
        // earlier rows, or onColourChanged would compare a row with itself.
        if (state.rows !== prev.rows) {
          previousRows.current = prev.rows;
          setMarks((current) => pruneRowKeyedMarks(current, prev.rows, state.rows) as ColourPendingMarks);
        }
      }),
    [],
  );

  // Closes the prompt only if it belongs to this row and returns what was open, else null. The ref
  // is cleared at once, so a second call before the next render finds nothing.
  const closePromptFor = useCallback((rowId: string): ColourApplyPromptState | null => {
    const open = promptRef.current;
    if (!open || open.rowId !== rowId) return null;
    promptRef.current = null;
    setPrompt(null);
    return open;
  }, []);

  const dropRowMarks = useCallback((rowId: string) => {
    setMarks((current) => {
      // Returning the same object lets React skip a needless render.
      if (!(rowId in current)) return current;
      const next = { ...current };
      delete next[rowId];
      return next;
    });
  }, []);

  // Created once, so the callbacks keep their identity. They may use only things that never go
  // stale: refs, state setters, the coordinator and the two helpers with empty dependency lists.
  const [api] = useState(() => ({
    onColourChanged(change: RowColourChange): boolean {
      const rowId = change.row.id;
      const before = previousRows.current.find((row) => row.id === rowId);
      // A row that was not there before the latest change has no earlier colour to compare with.
      if (!before) return false;
      const changes = changedSlotColourPipelines(before.config, change.row.config);
      if (changes.length === 0) return false;
      const slots = resolveRowOutputs(change.row, rowsStore.getState().rows);
      // A changed slot that is missing from the resolved outputs counts as "srt".
      const kinds = changes.map((entry) => slots.find((slot) => slot.slot === entry.slotId)?.kind ?? "srt");
      // A capture change makes the scope "source" whatever the output kinds are.
      const scope = change.captureChanged ? "source" : colourApplyScope(change.row.type, kinds);
      const answer = coordinator.request(rowId, changes, scope);
      if (answer.kind !== "ask") return false;
      const open = promptRef.current;
      // One prompt is open at a time: a question about another row is declined before this one
      // replaces it, while a question about the same row is simply replaced.
      if (open && open.rowId !== rowId) coordinator.decline(open.rowId);
      const next: ColourApplyPromptState = { rowId, scope: answer.scope, slotIds: answer.slotIds, arclineEnabled: before.config.arclineEnabled === true };
      promptRef.current = next;
      setPrompt(next);
      return true;
    },
    dropColourApplyState(rowId: string, reason: "type-changed" | "deleted") {
      coordinator.invalidate(rowId, reason);
      closePromptFor(rowId);
      dropRowMarks(rowId);
    },
    onRowStopped(rowId: string) {
      coordinator.invalidate(rowId, "stopped");
      closePromptFor(rowId);
      dropRowMarks(rowId);
    },
    onArclineToggled(rowId: string, enabled: boolean) {
      coordinator.invalidate(rowId, "arcline-toggle", enabled);
      const closed = closePromptFor(rowId);
      // The open question goes away unanswered, so its slots are marked as pending instead. With
      // slotIds 1 and 2 both marks are kept, because each update builds on the one before.
      if (closed) for (const slotId of closed.slotIds) deps.current.setMarks((current) => withColourMark(current, rowId, slotId, true));
    },
  }));

  const onApply = useCallback(() => {
    const open = promptRef.current;
    if (!open) return;
    // Closing first clears the ref, so a second click before the next render does not confirm
    // twice.
    closePromptFor(open.rowId);
    void coordinator.confirm(open.rowId);
  }, [coordinator, closePromptFor]);

  const onNotNow = useCallback(() => {
    const open = promptRef.current;
    if (!open) return;
    closePromptFor(open.rowId);
    coordinator.decline(open.rowId);
  }, [coordinator, closePromptFor]);

  const colourPendingSlots = (rowId: string): SlotId[] => {
    const row = marks[rowId];
    if (!row) return NO_SLOTS;
    // Slots come out in ascending order: a row marked only for slot 2 gives [2].
    return ([1, 2] as const).filter((slot) => row[slot] === true);
  };

  const renderColourButton = (row: MainWindowRow, slot: SlotId): ReactNode => {
    const slots = resolveRowOutputs(row);
    const editable = getEditableOutputColourPipeline(slots, slot, row.config.colorPipeline);
    const status = slots.find((entry) => entry.slot === slot)?.status;
    return (
      <OutputColourButton
        slotId={slot}
        status={typeof status === "string" ? status : undefined}
        pipeline={editable.pipeline}
        activeIcon={<ColourWheelIcon />}
        inactiveIcon={<PlainColourWheelIcon />}
        onOpen={(slotId) => void openOutputColourSettings(deps.current.bridge, rowsStore.getState().rows, row.id, slotId)}
      />
    );
  };

  return {
    ...api,
    colourPendingSlots,
    renderColourButton,
    promptElement: prompt ? <ColourApplyPrompt prompt={prompt} onApply={onApply} onNotNow={onNotNow} /> : null,
  };
}
