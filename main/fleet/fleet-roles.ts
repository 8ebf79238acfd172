// Which fleet role may run which tool, and the tools the device accepts by default.

export const FLEET_ROLES = ["viewer", "operator", "admin", "super-admin"] as const;
export type FleetRole = (typeof FLEET_ROLES)[number];
export type ToolTier = "read" | "control" | "admin" | "super";

const ROLE_LEVELS: Record<FleetRole, number> = { viewer: 0, operator: 1, admin: 2, "super-admin": 3 };
const TIER_LEVELS: Record<ToolTier, number> = { read: 0, control: 1, admin: 2, super: 3 };

/** Each known tool with its tier and whether the default allow list holds it. */
const TOOL_TABLE: ReadonlyArray<readonly [string, ToolTier, boolean]> = [
  ["quillon.map", "read", false],
  ["quillon.ui.rows", "read", false],
  ["quillon.ui.diff", "read", false],
  ["quillon.streams.status", "read", true],
  ["quillon.rows.list", "read", true],
  ["quillon.rows.get", "read", true],
  ["quillon.outputs.get", "read", true],
  ["quillon.system.snapshot", "read", true],
  ["quillon.system.health", "read", true],
  ["quillon.srtHealth.get", "read", true],
  ["quillon.arcline.stats", "read", true],
  ["quillon.arcline.diagnostics", "read", true],
  ["quillon.logs.recent", "read", true],
  ["quillon.logs.search", "read", true],
  ["quillon.tc.snapshot", "read", true],
  ["quillon.tc.globalGet", "read", true],
  ["quillon.encoders.capabilities", "read", true],
  ["quillon.discover.ndi", "read", true],
  ["quillon.discover.hardware", "read", true],
  ["quillon.gst.rowPipeline", "read", true],
  ["quillon.gst.livePipeline", "read", true],
  ["quillon.bench.status", "read", false],
  ["quillon.bench.listRuns", "read", false],
  ["quillon.bench.sourceRows", "read", false],
  ["quillon.bench.checkTools", "read", false],
  ["quillon.streams.startRow", "control", true],
  ["quillon.streams.stopRow", "control", true],
  ["quillon.streams.startOutput", "control", true],
  ["quillon.streams.stopOutput", "control", true],
  ["quillon.streams.startSelected", "control", false],
  ["quillon.streams.stopSelected", "control", true],
  ["quillon.outputs.toggle", "control", true],
  ["quillon.srtHealth.forceCheck", "control", true],
  ["quillon.srtHealth.stopMonitoring", "control", true],
  ["quillon.fleet.setNickname", "control", true],
  ["quillon.bench.stop", "control", true],
  ["quillon.bench.start", "admin", true],
  ["quillon.rows.update", "admin", true],
  ["quillon.outputs.update", "admin", false],
  ["quillon.outputs.bindTelvo", "admin", false],
  ["quillon.gst.override", "super", false],
  ["quillon.gst.revertOverride", "super", false],
];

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
