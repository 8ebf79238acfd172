/*
 * Rebuilds the editor's state from a fresh capture and the row's saved layout. Text lines become
 * boxes, then the saved fields claim boxes one by one by overlap, and boxes left unclaimed get a
 * guess from the detected fields or their text. The steps share one mutable state, and its claimed
 * set keeps a box from being used twice. Fields that find no box are carried along so that a later
 * save can keep them. The order matters: guesses must come after the saved fields.
 */
import type { MlBox, MlCategory, MlLayout, MlRegion, MlSource, RoiField } from "../../../media-model/ml-detection/ml-types.js";
import { combineBoxes, type Assignments, type BoxAssignment, type CapturedFrame, type FrameBox } from "./ml-config-frame.js";
import { boxIou } from "./detection-functions.js";

/** Overlap a box must pass (strictly) to take a saved rectangle or a detected field. */
export const RESTORE_OVERLAP_MIN = 0.4;

export interface CaptureLine {
  text: string;
  confidence?: number;
  /**
   * A line without a box cannot be placed on the still and is left out of the frame.
   */
  bbox?: MlBox;
}

export interface DetectedField {
  key: string;
  label: string;
  source: MlSource;
  category: MlCategory;
  /**
   * Without a box the field cannot be matched, so it has no part in the guesses.
   */
  bbox?: MlBox;
}

/** A good answer of a frame capture. */
export interface CaptureReply {
  rowId: string;
  dataUrl: string;
  width: number;
  height: number;
  lines: CaptureLine[];
  fields: DetectedField[];
}

export type LayoutSource = "stream" | "project" | null;

/** The row's layout as fetched; absent when fetching it failed. */
export interface LayoutReply {
  layout: MlLayout | null;
  source: LayoutSource;
}

export interface RestoredCapture {
  rowId: string;
  frame: CapturedFrame;
  assignments: Assignments;
  regions: MlRegion[];
  detached: boolean;
  /** Only when the layout had fields and these were set in it. */
  presetName?: string;
  scope?: "project" | "stream";
  status: string;
}

/**
 * One letter, then up to seven letters, slashes or dots, then an optional colon: "ISO" and
 * "Shutter:" match, while "ISO 800" and "1SO" do not.
 */
const KEY_WORD = /^[A-Za-z][A-Za-z/.]{0,7}:?$/;

/** The program's first guess for a box nobody assigned. */
export function guessAssignment(frameBox: FrameBox, detected: readonly DetectedField[]): BoxAssignment {
  // Takes the first detected field that passes the overlap, not the best one, so the order of
  // `detected` decides between several.
  const field = detected.find((candidate) => candidate.bbox && boxIou(candidate.bbox, frameBox.bbox) > RESTORE_OVERLAP_MIN);
  if (field) return { role: "value", key: field.key, label: field.label, source: field.source, category: field.category, auto: true };
  return { role: KEY_WORD.test(frameBox.text.trim()) ? "key" : "ignore", auto: true };
}

/** The free box overlapping the rectangle most, above the minimum; the earlier box among equals. */
export function bestFreeBox(boxes: readonly FrameBox[], rect: MlBox, taken: ReadonlySet<string>): FrameBox | undefined {
  let best: FrameBox | undefined;
  // Starting at the minimum makes one strict comparison do both jobs: overlaps of 0.4, 0.55, 0.7
  // and 0.7 skip the first box, take the second, then the third, and leave the fourth.
  let bestOverlap = RESTORE_OVERLAP_MIN;
  for (const frameBox of boxes) {
    if (taken.has(frameBox.id)) continue;
    const overlap = boxIou(frameBox.bbox, rect);
    if (overlap > bestOverlap) {
      best = frameBox;
      bestOverlap = overlap;
    }
  }
  return best;
}

function valueAssignment(field: RoiField): BoxAssignment {
  const assignment: BoxAssignment = { role: "value", key: field.key, label: field.label, source: field.source, category: field.category };
  if (field.valuePattern) assignment.valuePattern = field.valuePattern;
  return assignment;
}

/**
 * Working state passed from field to field. `claimed` holds the ids already given to a saved value
 * or key, and `carry` the fields that found no box.
 */
interface Restoring {
  boxes: FrameBox[];
  claimed: Set<string>;
  assignments: Record<string, BoxAssignment>;
  carry: RoiField[];
  restored: number;
}

/**
 * Places one saved field: finds or combines its value box, claims it, then looks for its key box.
 * Fields are placed in layout order, so an earlier one has first choice of the boxes.
 */
function restoreField(state: Restoring, field: RoiField): void {
  let valueBox: FrameBox | undefined;
  if (field.partRois && field.partRois.length >= 2) {
    const picked: FrameBox[] = [];
    for (const rect of field.partRois) {
      // Boxes picked for earlier parts are not claimed yet, so they are added here; otherwise two
      // parts could pick the same box.
      const taken = new Set([...state.claimed, ...picked.map((frameBox) => frameBox.id)]);
      const found = bestFreeBox(state.boxes, rect, taken);
      if (found) picked.push(found);
    }
    // One part alone is not enough to rebuild the combined box. The field is then carried whole,
    // and the picked box stays free for later fields or a guess.
    if (picked.length >= 2) {
      valueBox = combineBoxes(picked)!;
      const pickedIds = new Set(picked.map((frameBox) => frameBox.id));
      // The combined box replaces its parts in the list, so no later field can match a part on its
      // own.
      state.boxes = [...state.boxes.filter((frameBox) => !pickedIds.has(frameBox.id)), valueBox];
    }
  } else {
    valueBox = bestFreeBox(state.boxes, field.valueRoi, state.claimed);
  }
  if (!valueBox) {
    state.carry.push(field);
    return;
  }
  // The value box is claimed before the key search, or the key rectangle could match the same box.
  state.claimed.add(valueBox.id);
  const assignment = valueAssignment(field);
  state.assignments[valueBox.id] = assignment;
  state.restored += 1;
  if (field.keyRoi) {
    const keyBox = bestFreeBox(state.boxes, field.keyRoi, state.claimed);
    if (keyBox) {
      state.claimed.add(keyBox.id);
      state.assignments[keyBox.id] = { role: "key" };
      // `assignment` is the very object stored in the state above, so the pairing shows up there.
      // With no key box found, the value still counts as restored, only unpaired.
      assignment.pairKeyId = keyBox.id;
    }
  }
}

function restoredStatus(boxCount: number, restored: number, carried: number, source: LayoutSource): string {
  // Carried fields count here too: a layout whose fields all missed still reports 0 restored and
  // names its source.
  if (restored + carried === 0) return `Captured ${boxCount} boxes — assign + save`;
  const from = source === "project" ? "project preset (Save updates all rows)" : "this stream";
  return `Captured ${boxCount} boxes — ${restored} restored from ${from}${carried > 0 ? `, ${carried} preserved off-frame` : ""}`;
}

/** A capture made editable: its lines as boxes, the row's saved layout laid back on them, guesses for the rest. */
export function restoreCapture(capture: CaptureReply, layoutReply: LayoutReply | null): RestoredCapture {
  // Lines without a box go first, so the ids b0, b1 and so on run without gaps over the boxes that
  // are kept.
  const lineBoxes = capture.lines.filter((line): line is CaptureLine & { bbox: MlBox } => Array.isArray(line.bbox));
  const state: Restoring = {
    boxes: lineBoxes.map((line, index) => ({ id: `b${index}`, bbox: [...line.bbox] as MlBox, text: line.text })),
    claimed: new Set(),
    assignments: {},
    carry: [],
    restored: 0,
  };
  const result: Omit<RestoredCapture, "frame" | "assignments" | "status"> = { rowId: capture.rowId, regions: [], detached: false };
  const layout = layoutReply?.layout ?? null;
  try {
    if (layout) {
      // Regions and the detached mark are read before the fields, so they survive if a malformed
      // field throws.
      result.regions = Array.isArray(layout.regions) ? layout.regions.map((region) => ({ ...region })) : [];
      result.detached = layout.detached === true;
      const fields = Array.isArray(layout.fields) ? layout.fields : [];
      for (const field of fields) restoreField(state, field);
      // Name and scope are set after the loop, so a layout that breaks off halfway leaves both
      // unset.
      if (fields.length > 0) {
        if (typeof layout.name === "string" && layout.name) result.presetName = layout.name;
        if (layout.scope === "project" || layout.scope === "stream") result.scope = layout.scope;
      }
    }
  } catch {
    // A malformed layout keeps what was restored so far; the guesses fill in the rest.
  }
  // Walks the state's list, not the original lines, because combining may have replaced some
  // boxes. Claimed boxes are skipped so a guess cannot overwrite a saved assignment.
  for (const frameBox of state.boxes) {
    if (!state.claimed.has(frameBox.id)) state.assignments[frameBox.id] = guessAssignment(frameBox, capture.fields);
  }
  return {
    ...result,
    frame: { dataUrl: capture.dataUrl, boxes: state.boxes, width: capture.width, height: capture.height, carry: state.carry },
    assignments: state.assignments,
    status: restoredStatus(state.boxes.length, state.restored, state.carry.length, layoutReply?.source ?? null),
  };
}
