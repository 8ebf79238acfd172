import type { MlBox, MlSource } from "../../../media-model/ml-detection/ml-types.js";
import { applyValuePattern, slugify, splitLabelPattern } from "./detection-functions.js";
import { combineBoxes, findBox, inReadingOrder, roleOf, type Assignments, type BoxAssignment, type CapturedFrame, type FrameBox } from "./ml-config-frame.js";

export type SourceFilter = "ALL" | MlSource;

/** The box's old assignment (or an ungrouped one) with the changes laid over it; the guess mark goes. */
export function assignBox(assignments: Assignments, id: string, changes: Partial<BoxAssignment>): Assignments {
  const next: BoxAssignment = { ...(assignments[id] ?? { role: "ignore" }), ...changes };
  delete next.auto;
  return { ...assignments, [id]: next };
}

/** The value box takes the key box as its printed label; the same box twice changes nothing. */
export function pairBoxes(frame: CapturedFrame, assignments: Assignments, valueId: string, keyId: string): Assignments {
  if (valueId === keyId) return assignments;
  const keyBox = findBox(frame, keyId);
  if (!keyBox || !findBox(frame, valueId)) return assignments;
  const paired = assignBox(assignments, valueId, { role: "value", pairKeyId: keyId, key: slugify(keyBox.text), label: keyBox.text });
  return assignBox(paired, keyId, { role: "key" });
}

function withoutPairing(assignment: BoxAssignment, alsoName: boolean): BoxAssignment {
  const next = { ...assignment };
  delete next.pairKeyId;
  if (alsoName) {
    delete next.key;
    delete next.label;
  }
  return next;
}

export interface EditedFrame {
  frame: CapturedFrame;
  assignments: Assignments;
}

/** The staged boxes made one box that replaces them; null when fewer than two of them still exist. */
export function combineStaged(frame: CapturedFrame, assignments: Assignments, stagedIds: Iterable<string>): (EditedFrame & { selectedId: string }) | null {
  const wanted = new Set(stagedIds);
  const staged = inReadingOrder(frame.boxes.filter((frameBox) => wanted.has(frameBox.id)));
  if (staged.length < 2) return null;
  const combined = combineBoxes(staged)!;
  const ids = new Set(staged.map((frameBox) => frameBox.id));
  const next: Record<string, BoxAssignment> = {};
  for (const [id, assignment] of Object.entries(assignments)) {
    if (ids.has(id)) continue;
    next[id] = assignment.pairKeyId !== undefined && ids.has(assignment.pairKeyId) ? withoutPairing(assignment, false) : assignment;
  }
  const firstValue = staged.map((frameBox) => assignments[frameBox.id]).find((assignment) => assignment?.role === "value");
  if (firstValue) next[combined.id] = withoutPairing(firstValue, false);
  else next[combined.id] = { role: staged.some((frameBox) => roleOf(assignments, frameBox.id) === "key") ? "key" : "ignore" };
  delete next[combined.id]!.auto;
  return {
    frame: { ...frame, boxes: [...frame.boxes.filter((frameBox) => !ids.has(frameBox.id)), combined] },
    assignments: next,
    selectedId: combined.id,
  };
}

/** A combined box split back into its parts, each ungrouped; null for a box that is not combined. */
export function uncombineBox(frame: CapturedFrame, assignments: Assignments, id: string): EditedFrame | null {
  const combined = findBox(frame, id);
  if (!combined?.parts?.length) return null;
  const next: Record<string, BoxAssignment> = {};
  for (const [otherId, assignment] of Object.entries(assignments)) {
    if (otherId === id) continue;
    next[otherId] = assignment.pairKeyId === id ? withoutPairing(assignment, true) : assignment;
  }
  for (const part of combined.parts) next[part.id] = { role: "ignore" };
  return { frame: { ...frame, boxes: [...frame.boxes.filter((frameBox) => frameBox.id !== id), ...combined.parts] }, assignments: next };
}

export type LearnOutcome = { learned: false; status: string } | ({ learned: true; status: string; boxId: string } & EditedFrame);

/** What a learn reply does to the editor: a failure or an empty text only says so. */
export function applyLearnReply(frame: CapturedFrame, assignments: Assignments, rect: MlBox, reply: { ok?: boolean; text?: unknown; error?: unknown }, now: number): LearnOutcome {
  if (reply.ok !== true) return { learned: false, status: typeof reply.error === "string" && reply.error ? reply.error : "learn failed" };
  const text = typeof reply.text === "string" ? reply.text.trim() : "";
  if (!text) return { learned: false, status: "No text found in region — try a tighter box" };
  const learned: FrameBox = { id: `L${now.toString(36)}`, bbox: [...rect] as MlBox, text };
  return {
    learned: true,
    boxId: learned.id,
    frame: { ...frame, boxes: [...frame.boxes, learned] },
    assignments: { ...assignments, [learned.id]: { role: "value" } },
    status: `Learned "${text}" — now assign role / key`,
  };
}

/** The first word of a text and the rest; null when there is no rest to keep as the value. */
export function splitOffer(text: string): { label: string; rest: string } | null {
  const trimmed = text.trim();
  const match = /^(\S+)\s+([\s\S]*)$/.exec(trimmed);
  if (!match) return null;
  const rest = match[2]!.trim();
  return rest ? { label: match[1]!, rest } : null;
}

export function splitLabel(assignments: Assignments, id: string, text: string): Assignments {
  const offer = splitOffer(text);
  if (!offer) return assignments;
  return assignBox(assignments, id, { valuePattern: splitLabelPattern(offer.label), label: offer.label, key: slugify(offer.label) });
}

export function clearSplit(assignments: Assignments, id: string): Assignments {
  return assignBox(assignments, id, { valuePattern: "" });
}

/** The value a pattern cuts out of a text: the first capture group, else the match, else the text. */
export function patternValue(text: string, pattern: string | undefined): string {
  return applyValuePattern(text, pattern);
}

/** The share of the trimmed text that the pattern cuts away, within 0..1: the key band of a split box. */
export function keyShare(text: string, pattern: string | undefined): number {
  const trimmed = text.trim();
  if (!trimmed) return 0;
  const share = (trimmed.length - patternValue(trimmed, pattern).length) / trimmed.length;
  return Math.min(1, Math.max(0, share));
}

/** The source group of a box: a value's source, a key's first paired value's, none otherwise. */
export function boxGroup(frame: CapturedFrame, assignments: Assignments, id: string): MlSource | null {
  const assignment = assignments[id];
  if (assignment?.role === "value") return assignment.source ?? "OTHER";
  if (assignment?.role !== "key") return null;
  const firstValue = frame.boxes.find((frameBox) => assignments[frameBox.id]?.role === "value" && assignments[frameBox.id]?.pairKeyId === id);
  return firstValue ? (assignments[firstValue.id]!.source ?? "OTHER") : null;
}

/** Whether the box is drawn in full and takes clicks under the source filter. */
export function boxActive(frame: CapturedFrame, assignments: Assignments, id: string, filter: SourceFilter): boolean {
  if (filter === "ALL") return true;
  const assignment = assignments[id];
  if (assignment?.role === "value") return (assignment.source ?? "OTHER") === filter;
  if (assignment?.role === "key") {
    return frame.boxes.some((frameBox) => {
      const other = assignments[frameBox.id];
      return other?.role === "value" && other.pairKeyId === id && (other.source ?? "OTHER") === filter;
    });
  }
  return false;
}
