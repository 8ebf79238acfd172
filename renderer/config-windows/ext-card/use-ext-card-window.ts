/*
 * Ties the EXT form's state to one row of the output slot window and supplies the function that
 * Apply calls. The row's live reading or generator settings become one reading, which goes into
 * useExtCard with the stored slot and its colour pipeline. Apply then builds from the same
 * controller state and view that the form shows. Without a record the target is null and building
 * is refused.
 */
import { useCallback, useMemo } from "react";
import { normaliseOutputColourPipeline } from "../../../media-model/colour/output-policy.js";
import type { OutputSlot } from "../../lib/output-slots/index.js";
import { useSourceColourReadings } from "../../main-window/output-colour/use-source-colour-readings.js";
import type { SourceColourReadingsBridge } from "../../main-window/output-colour/source-colour-readings.js";
import { buildExtCardSlot, type ExtCardBuild, type ExtCardDiscovery } from "./ext-card-apply.js";
import { extInputReading } from "./generator-reading.js";
import { useExtCard, type ExtCardBridge, type ExtCardController } from "./use-ext-card.js";

/** What the output slot window knows of the row it edits. */
export interface ExtCardWindowRecord {
  rowId: string;
  slotId: 1 | 2;
  config: Record<string, unknown> & { sourceType?: unknown; rowColorPipeline?: unknown };
  slots: readonly OutputSlot[];
}

export interface ExtCardWindow {
  controller: ExtCardController;
  /** The DeckLink slot that Apply stores, or why it cannot. */
  build: (current: OutputSlot) => Promise<ExtCardBuild>;
}

export type ExtCardWindowBridge = ExtCardBridge & ExtCardDiscovery & SourceColourReadingsBridge;

/** The EXT form wired to the output slot window: its row's live reading, its slot, and Apply. */
export function useExtCardWindow(bridge: ExtCardWindowBridge | null, record: ExtCardWindowRecord | null): ExtCardWindow {
  const readings = useSourceColourReadings(bridge);
  const live = record ? readings.readings[record.rowId] : undefined;
  // slotId counts from 1 and the array from 0, so slot 2 is slots[1].
  const slot = record ? record.slots[record.slotId - 1] : undefined;
  // The generator path can build a new object on each call; without the memo the view in
  // useExtCard would then be derived again on every render.
  const reading = useMemo(() => (record ? extInputReading(live, record.config, record.rowId) : undefined), [live, record]);
  const target = useMemo(
    () => (record ? { rowId: record.rowId, slotId: record.slotId, slot, reading, colorPipeline: slot?.colorPipeline ?? record.config.rowColorPipeline } : null),
    [record, slot, reading],
  );
  const controller = useExtCard(bridge, target);

  const build = useCallback(
    async (current: OutputSlot): Promise<ExtCardBuild> => {
      if (!record) return { ok: false, error: "Scan and select supported EXT output settings" };
      // Comes before the build, so a refused Apply counts as an attempt too.
      controller.markAttempted();
      const source = typeof record.config.sourceType === "string" ? record.config.sourceType : undefined;
      // The slot's own pipeline wins over the row's. It is normalised for a DeckLink output even
      // when the current slot is of another kind, because that is what gets stored.
      const colorPipeline = normaliseOutputColourPipeline(current.colorPipeline ?? record.config.rowColorPipeline, source, "decklink");
      return buildExtCardSlot(bridge, {
        state: controller.state,
        view: controller.view,
        probeable: controller.probeable,
        current,
        slotId: record.slotId,
        colorPipeline,
      });
    },
    [bridge, record, controller],
  );
  return { controller, build };
}
