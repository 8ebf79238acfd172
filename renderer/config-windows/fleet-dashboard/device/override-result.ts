import { objectOrEmpty, propertyValueText } from "../../../lib/fleet/index.js";

export type OverrideLineTone = "error" | "success" | "neutral";

export interface OverrideLine {
  text: string;
  tone: OverrideLineTone;
}

/** The lines that show what an override did on the installation. */
export function overrideResultLines(result: Record<string, unknown> | null): OverrideLine[] {
  if (!result) return [];
  if (result.rebuilt === true) return [{ text: `rebuilt: ${JSON.stringify(result.applied ?? null)}`, tone: "success" }];
  const entries = Array.isArray(result.results) ? result.results : [];
  return entries.map((value) => {
    const entry = objectOrEmpty(value);
    const head = `${propertyValueText(entry.element)}.${propertyValueText(entry.property)}: `;
    if (typeof entry.error === "string" && entry.error !== "") return { text: `${head}✗ ${entry.error}`, tone: "error" };
    if (entry.changed === true) return { text: `${head}${propertyValueText(entry.old)} → ${propertyValueText(entry.new)}`, tone: "success" };
    if (entry.changed === null) return { text: `${head}applied (unverified)`, tone: "neutral" };
    return { text: `${head}no change${entry.constructOnly === true ? " (construct-only — pick the (rebuild) entry)" : ""}`, tone: "neutral" };
  });
}

/** When the installation will undo the override by itself: 0 when it will not. */
export function autoRevertDeadline(result: Record<string, unknown>, now: number): number {
  const ms = result.autoRevertMs;
  return typeof ms === "number" && Number.isFinite(ms) && ms !== 0 ? now + ms : 0;
}

/** The countdown text, or nothing once the deadline has passed or when none is set. */
export function autoRevertText(deadline: number, now: number): string | null {
  if (deadline === 0 || now >= deadline) return null;
  return `auto-reverts in ${Math.max(0, Math.ceil((deadline - now) / 1000))}s`;
}
