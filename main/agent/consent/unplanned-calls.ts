import { READ_TOOLS } from "../tool-access-classes.js";
import { clean } from "./change-text.js";
import type { PlanOutcome } from "./consent-types.js";

/** The planner used until one is given: reading tools run, every other call is refused before anybody is asked. */
export function refuseUnplannedCalls(tool: string): PlanOutcome {
  if (READ_TOOLS.has(tool)) return { ok: true, plan: { effects: [], eligible: false } };
  return { ok: false, reason: `Quillon has no consent plan for ${JSON.stringify(clean(tool))}, so it refuses it.` };
}
