/*
 * Holds the layout editor's state in one object and builds the actions that change it. A capture
 * fetches a frame and the row's layout over the bridge and replaces the frame, assignments and
 * regions; edits then work on that copy and mark it dirty until a save, a reset or the next
 * capture. State changes pass through update, and edit adds the dirty mark to them. Live mode
 * repeats the capture on a timer, during which clicks and drawing on the frame are ignored. Bridge
 * methods may be absent, so calls check for them first.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { MlBox, MlCategory, MlRegion, MlRegionKind, MlSource } from "../../media-model/ml-detection/ml-types.js";
import { slugify } from "../lib/detection/index.js";
import { applyLearnReply, assignBox, clearSplit, combineStaged, pairBoxes, splitLabel, uncombineBox, type SourceFilter } from "../lib/detection/ml-box-editing.js";
import { findBox, type Assignments, type BoxRole, type CapturedFrame } from "../lib/detection/ml-config-frame.js";
import { buildLayout, savedStatus, type LayoutScope } from "../lib/detection/ml-config-layout.js";
import { addRegion, deleteRegion, dragRect, moveRegion, setRegionKind, usableRect, type Point } from "../lib/detection/ml-config-regions.js";
import {
  addFix,
  parseCaptureReply,
  parseHoverBox,
  parseLayoutReply,
  parseLearnReply,
  parseOkReply,
  parsePresetList,
  parseTargetRow,
  parseTranslations,
  removeFix,
  type FixEntry,
} from "../lib/detection/ml-config-replies.js";
import { restoreCapture } from "../lib/detection/ml-config-restore.js";
import { quietly } from "../shell/bridge.js";
import type { MlConfigBridge } from "./ml-config-bridge.js";
import { ASK, clearRegionsQuestion, DEFAULT_PRESET_NAME, deletePresetQuestion, LIVE_INTERVAL_MS, resetStatus } from "./ml-config-texts.js";

/**
 * Resolves to true when the operator agrees. The actions stop on false, except for the region
 * question inside reset, where false is simply an answer.
 */
export type AskOperator = (request: { paragraphs: readonly string[]; testId?: string }) => Promise<boolean>;

/**
 * The rectangle on the frame from the press onwards. A region's rectangle is gone at release,
 * while a learned one stays until the reply arrives.
 */
export interface Drawing {
  start: Point;
  rect: MlBox;
  /** region mode at the press, else learning */
  region: boolean;
  /** the rectangle is being learned */
  pending: boolean;
}

/**
 * A pairing drag in progress; fromId becomes the value side of the pair and the box under the
 * release the key side.
 */
export interface AltDrag {
  fromId: string;
  pointer: Point;
}

/**
 * Everything the window's panels show. The part from a capture (rowId, frame, assignments,
 * regions, detached) is replaced together, so assignments keep referring to boxes of the frame
 * beside them.
 */
export interface EditorState {
  rowId: string | null;
  frame: CapturedFrame | null;
  assignments: Assignments;
  selectedId: string | null;
  /**
   * Box ids in the order they were staged, the input for combine. A plain click leaves just the
   * clicked box here.
   */
  staged: string[];
  pairing: boolean;
  drag: AltDrag | null;
  presetName: string;
  scope: LayoutScope;
  /**
   * Taken from the restored layout and handed back to buildLayout on save; the actions of this
   * hook do not change it otherwise.
   */
  detached: boolean;
  regions: MlRegion[];
  learnMode: boolean;
  regionMode: boolean;
  newKind: MlRegionKind;
  drawing: Drawing | null;
  live: boolean;
  /**
   * True while there are edits a capture would discard. The questions before going live,
   * recapturing and loading a config depend on it.
   */
  dirty: boolean;
  filter: SourceFilter;
  status: string;
  hoverBox: MlBox | null;
  fixes: Record<string, string>;
  builtInFixes: FixEntry[];
  fixFrom: string;
  fixTo: string;
  presets: { id: string; name: string }[];
  activePresetId: string | null;
}

export function initialEditorState(): EditorState {
  return {
    rowId: null,
    frame: null,
    assignments: {},
    selectedId: null,
    staged: [],
    pairing: false,
    drag: null,
    presetName: DEFAULT_PRESET_NAME,
    scope: "project",
    detached: false,
    regions: [],
    learnMode: false,
    regionMode: false,
    newKind: "camera",
    drawing: null,
    live: false,
    dirty: false,
    filter: "ALL",
    status: "",
    hoverBox: null,
    fixes: {},
    builtInFixes: [],
    fixFrom: "",
    fixTo: "",
    presets: [],
    activePresetId: null,
  };
}

/**
 * Ends every mode and selection at once. It is spread before the field a caller wants to set, as
 * in toggleRegions, because a later key wins. It returns a new object on each call, so the staged
 * array is not shared.
 */
const noInteraction = (): Partial<EditorState> => ({ learnMode: false, regionMode: false, drawing: null, pairing: false, selectedId: null, staged: [], drag: null });

interface CaptureOptions {
  /**
   * Leaves out the "Capturing…" line and passing errors; other errors, and the status of a
   * successful capture, are still shown.
   */
  silent?: boolean;
  /** the status line keeps what it says (after a reset) */
  keepStatus?: boolean;
}

/** The layout editor's state and every action of its controls, driven through the page bridge. */
export function useMlConfigEditor(bridge: MlConfigBridge | null, confirm: AskOperator) {
  const [state, setState] = useState<EditorState>(initialEditorState);
  // Callbacks and the timer read this ref instead of closing over state, so they keep their
  // identity between renders. The opening effect depends on several of them: adding state to the
  // dependencies of capture would repeat the whole opening after each change.
  const stateRef = useRef(state);
  stateRef.current = state;
  // Set while a timed capture is running. It is a ref because changing it should not cause a
  // render.
  const capturing = useRef(false);

  // Merges a partial change into the state and is the only place that calls setState. Use the
  // function form when the new value builds on the old one: two queued changes made from the same
  // old list would lose the first. The ref gets the merged state as soon as the updater runs,
  // before the next render.
  const update = useCallback((change: Partial<EditorState> | ((previous: EditorState) => Partial<EditorState>)) => {
    setState((previous) => {
      const next = { ...previous, ...(typeof change === "function" ? change(previous) : change) };
      stateRef.current = next;
      return next;
    });
  }, []);

  const loadPresets = useCallback(async () => {
    const answer = await quietly(bridge?.mlGetLayouts && (() => bridge.mlGetLayouts!()));
    const { presets, activeId } = parsePresetList(answer);
    update({ presets, activePresetId: activeId });
  }, [bridge, update]);

  const loadFixes = useCallback(async () => {
    const answer = await quietly(bridge?.mlGetTranslations && (() => bridge.mlGetTranslations!()));
    const { user, builtIn } = parseTranslations(answer);
    update({ fixes: user, builtInFixes: builtIn });
  }, [bridge, update]);

  // Fetches a frame, then the layout saved for its row, and replaces the editor's content with
  // both. On failure it returns early, so the previous frame and any edits stay. Success clears
  // the dirty mark, so callers that must protect edits ask before calling it.
  const capture = useCallback(
    async (rowId: string | null | undefined, options: CaptureOptions = {}) => {
      if (!options.silent) update({ status: "Capturing…" });
      let answer: unknown;
      try {
        // A missing method and a thrown error both become the same failed-reply shape, so
        // parseCaptureReply is the one place that decides what to report.
        answer = bridge?.mlCaptureFrame ? await bridge.mlCaptureFrame(rowId ?? undefined) : { ok: false, error: "mlCaptureFrame is not available in this window" };
      } catch (error) {
        answer = { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
      const reply = parseCaptureReply(answer);
      if (!reply.ok) {
        // A passing failure of a background capture is left for the next one; one the operator asked for is shown.
        if (!reply.transient || !options.silent) update({ status: reply.error });
        return;
      }
      // Asks with the row id from the reply, not the argument, because the argument may be empty
      // when no target was named.
      const layoutAnswer = await quietly(bridge?.mlGetLayoutForRow && (() => bridge.mlGetLayoutForRow!(reply.capture.rowId)));
      const restored = restoreCapture(reply.capture, parseLayoutReply(layoutAnswer));
      // Selection, staging, pairing and dragging refer to box ids of the old frame, so they are
      // cleared with it. The preset name and scope survive when the restored layout has none.
      update((previous) => ({
        rowId: restored.rowId,
        frame: restored.frame,
        assignments: restored.assignments,
        regions: restored.regions,
        detached: restored.detached,
        presetName: restored.presetName ?? previous.presetName,
        scope: restored.scope ?? previous.scope,
        dirty: false,
        status: options.keepStatus ? previous.status : restored.status,
        selectedId: null,
        staged: [],
        pairing: false,
        drag: null,
      }));
    },
    [bridge, update],
  );

  // Opening: fixes, presets, the hover relay, then the target row and every target the core names later.
  useEffect(() => {
    void loadFixes();
    void loadPresets();
    // The hover box arrives from the bridge and is only displayed. The hover action below sends
    // the other way.
    const offHover = bridge?.onMlHover?.((payload) => update({ hoverBox: parseHoverBox(payload) }));
    // Withdraws this window's hover when the page is hidden or left, since no pointer event may
    // follow to do it.
    const leave = () => bridge?.mlSetHover?.(null);
    const onVisibility = () => document.visibilityState === "hidden" && leave();
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", leave);
    // The capture waits for the target row's name. An answer without a row still leads to a
    // capture, with the choice of row left to the bridge.
    void (async () => {
      const answer = await quietly(bridge?.mlGetConfigTarget && (() => bridge.mlGetConfigTarget!()));
      await capture(parseTargetRow(answer));
    })();
    const offTarget = bridge?.onMlConfigTarget?.((rowId) => {
      if (typeof rowId === "string" && rowId) void capture(rowId);
    });
    // Runs on unmount and before the effect repeats for another bridge, so subscriptions do not
    // pile up. The optional calls cover a bridge without the subscribe methods.
    return () => {
      offHover?.();
      offTarget?.();
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", leave);
    };
  }, [bridge, capture, loadFixes, loadPresets, update]);

  // Reports the dirty mark for the current row whenever either changes. Without a row there is
  // nothing to report it against.
  useEffect(() => {
    if (state.rowId) bridge?.mlSetConfigDirty?.(state.rowId, state.dirty);
  }, [bridge, state.rowId, state.dirty]);

  useEffect(() => {
    if (!state.live) return;
    const timer = setInterval(() => {
      // Skips the tick while the previous capture runs. If one starts at 1000 ms and takes 2500
      // ms, the ticks at 2000 and 3000 do nothing and the next capture starts at 4000.
      if (capturing.current) return;
      capturing.current = true;
      void capture(stateRef.current.rowId, { silent: true }).finally(() => {
        capturing.current = false;
      });
    }, LIVE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [state.live, capture]);

  // Applies a change and marks the layout dirty. A change function returns null when it has
  // nothing to do, and then the dirty mark stays as it was.
  const edit = useCallback((change: (previous: EditorState) => Partial<EditorState> | null) => {
    update((previous) => {
      const next = change(previous);
      return next ? { ...next, dirty: true } : {};
    });
  }, [update]);

  // Asks only when going live with unsaved edits, because the first live capture would replace
  // them. Pausing discards nothing and so does not ask.
  const toggleLive = useCallback(async () => {
    const current = stateRef.current;
    if (!current.live && current.dirty && !(await confirm({ paragraphs: [ASK.discardLive] }))) return;
    update({ ...noInteraction(), live: !current.live });
  }, [confirm, update]);

  // Learning and region mode exclude each other, since both use a drag on the frame; each toggle
  // switches the other off and drops a rectangle in progress.
  const toggleLearn = useCallback(() => update((previous) => ({ learnMode: !previous.learnMode, regionMode: false, drawing: null })), [update]);
  const toggleRegions = useCallback(() => update((previous) => ({ ...noInteraction(), regionMode: !previous.regionMode })), [update]);

  const recapture = useCallback(async () => {
    const current = stateRef.current;
    if (current.dirty && !(await confirm({ paragraphs: [ASK.discardRecapture] }))) return;
    await capture(current.rowId);
  }, [capture, confirm]);

  // Asks up to two questions. Cancelling the first stops everything, while cancelling the second,
  // asked only when there are regions, continues and keeps them. The row is captured again
  // afterwards to show its state after the reset.
  const reset = useCallback(async () => {
    const { rowId, regions } = stateRef.current;
    if (!rowId) return;
    if (!(await confirm({ paragraphs: ASK.reset }))) return;
    const clearRegions = regions.length > 0 ? await confirm({ paragraphs: clearRegionsQuestion(regions.length) }) : false;
    let answer: unknown;
    try {
      answer = await bridge?.mlResetRow?.(rowId, clearRegions);
    } catch (error) {
      answer = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    const reply = parseOkReply(answer, "reset failed");
    if (!reply.ok) {
      update({ status: reply.error! });
      return;
    }
    update({ dirty: false, status: resetStatus(clearRegions) });
    // Both options are needed to keep the reset message: silent avoids "Capturing…" and keepStatus
    // stops the restored status from replacing it.
    await capture(rowId, { silent: true, keepStatus: true });
  }, [bridge, capture, confirm, update]);

  // Builds the layout from the current state and sends it, with the row id when there is one. On
  // failure the dirty mark stays, so the edits still count as unsaved. Without a frame nothing
  // happens.
  const save = useCallback(async () => {
    const current = stateRef.current;
    if (!current.frame) return;
    const built = buildLayout({ frame: current.frame, assignments: current.assignments, name: current.presetName, scope: current.scope, rowId: current.rowId, regions: current.regions, detached: current.detached });
    let answer: unknown;
    try {
      answer = await bridge?.mlSaveLayout?.(current.rowId ? { layout: built.layout, rowId: current.rowId } : { layout: built.layout });
    } catch (error) {
      answer = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    const reply = parseOkReply(answer, "save failed");
    if (!reply.ok) {
      update({ status: reply.error! });
      return;
    }
    update({ dirty: false, status: savedStatus(built) });
    // The save may have added or renamed a preset, so the list is read again. The frame is not
    // captured again.
    await loadPresets();
  }, [bridge, loadPresets, update]);

  // Switches the active preset, with null for built-in detection only. The row's own layout is
  // deleted as well, and the capture comes last because it reads the layout for the row and must
  // see the result of both steps.
  const loadConfig = useCallback(
    async (presetId: string | null) => {
      const current = stateRef.current;
      if (current.dirty && !(await confirm({ paragraphs: [ASK.discardLoad] }))) return;
      await quietly(bridge?.mlSetActiveProject && (() => bridge.mlSetActiveProject!(presetId)));
      if (current.rowId) await quietly(bridge?.mlDeleteLayout && (() => bridge.mlDeleteLayout!({ rowId: current.rowId! })));
      await loadPresets();
      await capture(current.rowId);
    },
    [bridge, capture, confirm, loadPresets],
  );

  const deletePreset = useCallback(async () => {
    const current = stateRef.current;
    if (!current.activePresetId) return;
    if (!(await confirm({ paragraphs: [deletePresetQuestion(current.presetName)] }))) return;
    await quietly(bridge?.mlDeleteLayout && (() => bridge.mlDeleteLayout!({ projectId: current.activePresetId! })));
    await loadPresets();
    await capture(current.rowId);
  }, [bridge, capture, confirm, loadPresets]);

  // Handles a click in a fixed order: finishing a pairing, then shift staging, then plain
  // selection. It does nothing in live mode or without a frame.
  const clickBox = useCallback(
    (id: string, shift: boolean) => {
      const current = stateRef.current;
      if (current.live || !current.frame) return;
      // The selected box is the value and the clicked box its key. Clicking the selected box again
      // cancels the pairing without an edit.
      if (current.pairing && current.selectedId) {
        const valueId = current.selectedId;
        if (valueId === id) update({ pairing: false });
        else edit((previous) => ({ assignments: pairBoxes(previous.frame!, previous.assignments, valueId, id), pairing: false }));
        return;
      }
      // Toggles the box in the staged list. Clicking A and then shift-clicking B gives [A, B] with
      // B selected, enough for Combine; shift-clicking B again leaves [A] and nothing selected.
      if (shift) {
        update((previous) =>
          previous.staged.includes(id) ? { staged: previous.staged.filter((staged) => staged !== id), selectedId: null } : { staged: [...previous.staged, id], selectedId: id },
        );
        return;
      }
      update({ selectedId: id, staged: [id] });
    },
    [edit, update],
  );

  const startAltDrag = useCallback((id: string, pointer: Point) => {
    if (stateRef.current.live) return;
    update({ drag: { fromId: id, pointer } });
  }, [update]);
  const moveAltDrag = useCallback((pointer: Point) => update((previous) => (previous.drag ? { drag: { ...previous.drag, pointer } } : {})), [update]);
  // Pairs only when released over a different box. A release over nothing or over the starting box
  // just ends the drag.
  const endAltDrag = useCallback(
    (overId: string | null) => {
      const drag = stateRef.current.drag;
      if (!drag) return;
      if (overId && overId !== drag.fromId) edit((previous) => ({ assignments: pairBoxes(previous.frame!, previous.assignments, drag.fromId, overId), drag: null }));
      else update({ drag: null });
    },
    [edit, update],
  );

  // Sends the drawn rectangle for analysis and adds the resulting box. The reply is applied to the
  // frame present when it arrives, so edits made while waiting are kept. Success selects and
  // stages the new box and marks the layout dirty; otherwise only the status changes. Either way
  // the rectangle is removed and learn mode ends.
  const learn = useCallback(
    async (rect: MlBox) => {
      const rowId = stateRef.current.rowId;
      update({ status: "Analysing region…" });
      let answer: unknown;
      try {
        answer = rowId && bridge?.mlLearnRegion ? await bridge.mlLearnRegion(rowId, rect) : { ok: false, error: "no target row" };
      } catch (error) {
        answer = { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
      const reply = parseLearnReply(answer);
      update((previous) => {
        const base = { drawing: null, learnMode: false };
        if (!previous.frame) return base;
        const outcome = applyLearnReply(previous.frame, previous.assignments, rect, reply, Date.now());
        if (!outcome.learned) return { ...base, status: outcome.status };
        return { ...base, frame: outcome.frame, assignments: outcome.assignments, selectedId: outcome.boxId, staged: [outcome.boxId], status: outcome.status, dirty: true };
      });
    },
    [bridge, update],
  );

  // Starts a rectangle of zero size at the press. A rectangle already present, including one still
  // being learned, blocks a new one. The mode is stored with it, so the release does not have to
  // ask again.
  const startDrawing = useCallback((point: Point) => {
    const current = stateRef.current;
    if (current.drawing || current.live || !(current.learnMode || current.regionMode)) return;
    update({ drawing: { start: point, rect: [point.x, point.y, 0, 0], region: current.regionMode, pending: false } });
  }, [update]);
  const stretchDrawing = useCallback((pointer: Point) => {
    // The rectangle is computed from the press point on each move, not grown from the last one. A
    // pending rectangle no longer follows the pointer, because its coordinates have been sent.
    update((previous) => (previous.drawing && !previous.drawing.pending ? { drawing: { ...previous.drawing, rect: dragRect(previous.drawing.start, pointer) } } : {}));
  }, [update]);
  // Drops an unusable rectangle without an edit. A region is added at once with the chosen kind,
  // and region mode stays on so that another can follow.
  const endDrawing = useCallback(() => {
    const drawing = stateRef.current.drawing;
    if (!drawing || drawing.pending) return;
    if (!usableRect(drawing.rect)) {
      update({ drawing: null });
      return;
    }
    if (drawing.region) {
      edit((previous) => ({ regions: addRegion(previous.regions, drawing.rect, previous.newKind, Date.now()), drawing: null }));
      return;
    }
    // Marked pending before learn starts, which keeps the rectangle visible and blocks further
    // drawing until the reply.
    update({ drawing: { ...drawing, pending: true } });
    void learn(drawing.rect);
  }, [edit, learn, update]);

  const assignSelected = useCallback(
    (changes: { role?: BoxRole; label?: string; source?: MlSource; category?: MlCategory }) => {
      edit((previous) => {
        if (!previous.selectedId) return null;
        // A label change also sets the key to the label's slug, so the two stay in step. The test
        // is against undefined, so emptying the label updates the key too.
        const withKey = changes.label !== undefined ? { ...changes, key: slugify(changes.label) } : changes;
        return { assignments: assignBox(previous.assignments, previous.selectedId, withKey) };
      });
    },
    [edit],
  );

  const splitSelected = useCallback(
    (on: boolean) => {
      edit((previous) => {
        const selected = findBox(previous.frame, previous.selectedId);
        if (!selected) return null;
        return { assignments: on ? splitLabel(previous.assignments, selected.id, selected.text) : clearSplit(previous.assignments, selected.id) };
      });
    },
    [edit],
  );

  // Replaces the staged boxes with one and selects it. A null from combineStaged passes through to
  // edit, leaving frame and staging unchanged.
  const combine = useCallback(() => {
    edit((previous) => {
      if (!previous.frame) return null;
      const combined = combineStaged(previous.frame, previous.assignments, previous.staged);
      return combined && { frame: combined.frame, assignments: combined.assignments, selectedId: combined.selectedId, staged: [] };
    });
  }, [edit]);

  // Undoes a combine for the selected box. The selection is cleared because the combined box is no
  // longer one box in the frame.
  const uncombine = useCallback(() => {
    edit((previous) => {
      if (!previous.frame || !previous.selectedId) return null;
      const split = uncombineBox(previous.frame, previous.assignments, previous.selectedId);
      return split && { frame: split.frame, assignments: split.assignments, selectedId: null, staged: [] };
    });
  }, [edit]);

  // Shared path for changes to existing regions: it runs the change on the latest list and marks
  // the layout dirty.
  const regionAction = useCallback(
    (change: (regions: MlRegion[]) => MlRegion[]) => edit((previous) => ({ regions: change(previous.regions) })),
    [edit],
  );

  // Sends the complete table of the operator's fixes, not the single change, and does not wait for
  // the answer. Fixes are stored this way instead of with the layout, so they never set the dirty
  // mark.
  const sendFixes = useCallback((fixes: Record<string, string>) => void quietly(bridge?.mlSetTranslations && (() => bridge.mlSetTranslations!(fixes))), [bridge]);
  const addOcrFix = useCallback(() => {
    const { fixes, fixFrom, fixTo } = stateRef.current;
    if (!fixFrom.trim() || !fixTo.trim()) return;
    const next = addFix(fixes, fixFrom, fixTo);
    update({ fixes: next, fixFrom: "", fixTo: "" });
    sendFixes(next);
  }, [sendFixes, update]);
  const removeOcrFix = useCallback((from: string) => {
    const next = removeFix(stateRef.current.fixes, from);
    update({ fixes: next });
    sendFixes(next);
  }, [sendFixes, update]);

  const hover = useCallback((bbox: MlBox | null) => bridge?.mlSetHover?.(bbox), [bridge]);

  return {
    state,
    actions: {
      update,
      toggleLive,
      toggleLearn,
      toggleRegions,
      recapture,
      reset,
      save,
      loadConfig,
      deletePreset,
      clickBox,
      startAltDrag,
      moveAltDrag,
      endAltDrag,
      startDrawing,
      stretchDrawing,
      endDrawing,
      assignSelected,
      togglePairing: () => update((previous) => ({ pairing: !previous.pairing })),
      splitSelected,
      combine,
      uncombine,
      // Only picks the kind for the next region, so unlike the three region actions below it does
      // not mark the layout dirty.
      addRegionKind: (kind: MlRegionKind) => update({ newKind: kind }),
      setRegionKind: (id: string, kind: MlRegionKind) => regionAction((regions) => setRegionKind(regions, id, kind)),
      deleteRegion: (id: string) => regionAction((regions) => deleteRegion(regions, id)),
      moveRegion: (id: string, direction: "up" | "down") => regionAction((regions) => moveRegion(regions, id, direction)),
      addOcrFix,
      removeOcrFix,
      hover,
    },
  };
}

/**
 * Derived from the hook's return value, so the panels' props follow when an action is added or its
 * parameters change.
 */
export type MlConfigActions = ReturnType<typeof useMlConfigEditor>["actions"];
