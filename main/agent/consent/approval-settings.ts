import { z } from "zod";
import type { ApprovalMode, ApprovalSettings } from "./consent-types.js";

/** In widening order. */
export const APPROVAL_MODES = ["explicit", "window", "auto"] as const satisfies readonly ApprovalMode[];
export const APPROVAL_WINDOW_MINUTES = [1, 5, 15, 30] as const satisfies readonly ApprovalSettings["windowMin"][];

export const APPROVAL_MODE_KEY = "mcpAgentApprovalMode";
export const APPROVAL_WINDOW_KEY = "mcpAgentApprovalWindowMin";

export const DEFAULT_APPROVAL: Readonly<ApprovalSettings> = Object.freeze({ mode: "explicit", windowMin: 5 });

export const isApprovalMode = (value: unknown): value is ApprovalMode => (APPROVAL_MODES as readonly unknown[]).includes(value);
export const isApprovalWindow = (value: unknown): value is ApprovalSettings["windowMin"] => (APPROVAL_WINDOW_MINUTES as readonly unknown[]).includes(value);

/** The part of the settings store the approval settings are read from. */
export interface ApprovalSettingsSource {
  get(key: string): unknown;
}

const modeSchema = z.enum(APPROVAL_MODES);
const windowSchema = z.union(APPROVAL_WINDOW_MINUTES.map((minutes) => z.literal(minutes)) as [z.ZodLiteral<1>, z.ZodLiteral<5>, z.ZodLiteral<15>, z.ZodLiteral<30>]);

/** The stored approval mode and window length; anything unknown, and a store that fails, reads as the defaults. */
export function readApprovalSettings(store: ApprovalSettingsSource | null | undefined): ApprovalSettings {
  if (!store) return { ...DEFAULT_APPROVAL };
  try {
    const mode = modeSchema.safeParse(store.get(APPROVAL_MODE_KEY));
    const windowMin = windowSchema.safeParse(store.get(APPROVAL_WINDOW_KEY));
    return { mode: mode.success ? mode.data : DEFAULT_APPROVAL.mode, windowMin: windowMin.success ? windowMin.data : DEFAULT_APPROVAL.windowMin };
  } catch {
    return { ...DEFAULT_APPROVAL };
  }
}
