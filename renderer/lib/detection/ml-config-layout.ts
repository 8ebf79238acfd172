/*
 * Turns the edited frame into a layout to save, and builds the status text for that save. Each
 * value box becomes a field, and its paired key box supplies the key rectangle and, where the
 * assignment has none, the key and label. The fields carried in the frame follow, and their count
 * travels beside the layout so the status can name it.
 */
import type { MlLayout, MlRegion, RoiField } from "../../../media-model/ml-detection/ml-types.js";
import { layoutIdFromName, slugify } from "./detection-functions.js";
import { findBox, type Assignments, type CapturedFrame } from "./ml-config-frame.js";

export type LayoutScope = "project" | "stream";

export interface LayoutDraft {
  frame: CapturedFrame;
  assignments: Assignments;
  name: string;
  scope: LayoutScope;
  rowId: string | null;
  regions: readonly MlRegion[];
  detached: boolean;
}

export interface BuiltLayout {
  layout: MlLayout;
  carried: number;
}

/** The value boxes as layout fields, then the carried fields that no new field replaces. */
export function buildLayout(draft: LayoutDraft): BuiltLayout {
  const { frame, assignments } = draft;
  const fields: RoiField[] = [];
  for (const frameBox of frame.boxes) {
    const assignment = assignments[frameBox.id];
    if (assignment?.role !== "value") continue;
    const keyBox = findBox(frame, assignment.pairKeyId);
    // With `||` an empty string falls through too: an assignment with key "" and no key box takes
    // the slug of its own text, then the box id if that slug is empty.
    const field: RoiField = {
      id: frameBox.id,
      valueRoi: [...frameBox.bbox],
      key: assignment.key || (keyBox && slugify(keyBox.text)) || slugify(frameBox.text) || frameBox.id,
      label: assignment.label || keyBox?.text || frameBox.text,
      source: assignment.source ?? "OTHER",
      category: assignment.category ?? "other",
    };
    if (keyBox) field.keyRoi = [...keyBox.bbox];
    if (assignment.valuePattern) field.valuePattern = assignment.valuePattern;
    if (frameBox.parts?.length) field.partRois = frameBox.parts.map((part) => [...part.bbox]);
    fields.push(field);
  }
  // Key and source must both match: a carried iso/CAMERA gives way to a new iso/CAMERA but stays
  // beside a new iso/OTHER.
  const carried = frame.carry.filter((kept) => !fields.some((field) => field.key === kept.key && field.source === kept.source));
  const layout: MlLayout = {
    id: draft.scope === "stream" && draft.rowId ? draft.rowId : layoutIdFromName(draft.name),
    name: draft.name,
    scope: draft.scope,
    fields: [...fields, ...carried],
  };
  // A size of 0 means the still's size is not known, so no reference resolution is written.
  if (frame.width > 0 && frame.height > 0) layout.refResolution = [frame.width, frame.height];
  if (draft.regions.length > 0) layout.regions = draft.regions.map((region) => ({ ...region }));
  if (draft.detached) layout.detached = true;
  return { layout, carried: carried.length };
}

export function savedStatus(built: BuiltLayout): string {
  const offFrame = built.carried > 0 ? ` (${built.carried} off-frame)` : "";
  // The field count already includes the carried ones: 5 value boxes and 2 carried give "Saved 7
  // fields (2 off-frame)".
  return `Saved ${built.layout.fields.length} fields${offFrame} (${built.layout.scope})`;
}
