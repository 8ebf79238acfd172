// Which fleet role may run which tool, and the tools the device accepts by default.
import { AGENT_TOOL_CLASSES, type FleetToolTier } from "../../media-model/agent-tools/agent-tool-classes.js";

export const FLEET_ROLES = ["viewer", "operator", "admin", "super-admin"] as const;
export type FleetRole = (typeof FLEET_ROLES)[number];
export type ToolTier = FleetToolTier;

const ROLE_LEVELS: Record<FleetRole, number> = { viewer: 0, operator: 1, admin: 2, "super-admin": 3 };
const TIER_LEVELS: Record<ToolTier, number> = { read: 0, control: 1, admin: 2, super: 3 };

/** Each tool the fleet knows with its tier and whether the default allow list holds it. */
const TOOL_TABLE: ReadonlyArray<readonly [string, ToolTier, boolean]> = Object.entries(AGENT_TOOL_CLASSES).flatMap(([tool, entry]) =>
  entry.fleet ? [[tool, entry.fleet.tier, entry.fleet.allowedByDefault] as const] : [],
);

const TIERS = new Map<string, ToolTier>(TOOL_TABLE.map(([tool, tier]) => [tool, tier]));

export const DEFAULT_ALLOW_LIST: ReadonlySet<string> = new Set(TOOL_TABLE.filter(([, , allowed]) => allowed).map(([tool]) => tool));

export const PIPELINE_OVERRIDE_TOOLS = ["quillon.gst.override", "quillon.gst.revertOverride"] as const;

export function allowListFor(overrideAvailable: boolean): Set<string> {
  return new Set([...DEFAULT_ALLOW_LIST, ...(overrideAvailable ? PIPELINE_OVERRIDE_TOOLS : [])]);
}

export function toolTier(tool: string): ToolTier {
  return TIERS.get(tool) ?? "super";
}

export function isTelvoRole(value: unknown): value is FleetRole {
  return typeof value === "string" && (FLEET_ROLES as readonly string[]).includes(value);
}

export function roleAllows(role: unknown, tool: string): boolean {
  if (!isTelvoRole(role)) return false;
  return ROLE_LEVELS[role] >= TIER_LEVELS[toolTier(tool)];
}
