import type { MlBox, MlCategory, MlSource, RoiField } from "../../../media-model/ml-detection/ml-types.js";
import { combineOcrBoxes, sortReadingOrder } from "./detection-functions.js";

/** One box of the still: an OCR line, a learned text, or several boxes combined. */
export interface FrameBox {
  id: string;
  bbox: MlBox;
  text: string;
  /** Only for a combined box: its parts in reading order. */
  parts?: FrameBox[];
}

/** The still being edited and its boxes; `carry` holds loaded fields that matched nothing on it. */
export interface CapturedFrame {
  dataUrl: string;
  boxes: FrameBox[];
  width: number;
  height: number;
  carry: RoiField[];
}

export type BoxRole = "value" | "key" | "ignore";

export interface BoxAssignment {
  role: BoxRole;
  key?: string;
  label?: string;
  source?: MlSource;
  category?: MlCategory;
  valuePattern?: string;
  pairKeyId?: string;
  /** Guessed by the program; any edit of the box clears it. */
  auto?: boolean;
}

/** Box id to its assignment; a box without one counts as ungrouped. */
export type Assignments = Readonly<Record<string, BoxAssignment>>;

export const ROLE_LABELS: Readonly<Record<BoxRole, string>> = Object.freeze({ value: "value", key: "key", ignore: "ungrouped" });

export function roleOf(assignments: Assignments, id: string): BoxRole {
  return assignments[id]?.role ?? "ignore";
}

/** The boxes in reading order: higher first (more than 0.03 apart), else further left first. */
export function inReadingOrder(boxes: readonly FrameBox[]): FrameBox[] {
  return sortReadingOrder(boxes.map((frameBox) => ({ box: frameBox.bbox, frameBox }))).map((item) => item.frameBox);
}

/** Several boxes made one: reading order, union box, texts joined by a space. */
export function combineBoxes(boxes: readonly FrameBox[]): FrameBox | null {
  const parts = inReadingOrder(boxes);
  const combined = combineOcrBoxes(parts.map((part) => ({ id: part.id, text: part.text, box: part.bbox })));
  if (!combined) return null;
  return { id: combined.id, bbox: [...combined.box] as MlBox, text: combined.text, parts };
}

export function findBox(frame: CapturedFrame | null, id: string | null | undefined): FrameBox | undefined {
  return id ? frame?.boxes.find((frameBox) => frameBox.id === id) : undefined;
}
