// The agent tool vocabulary in one table: how the agent server, the operation log of the pages and
// the fleet class each tool. A tool absent here, or without a member, changes something, needs no
// scope, is of the highest fleet tier and raises a toast when called.

export type AgentToolScope = "content" | "diagnostics" | "orgData";
/**
 * The names run from the least tier to the highest, but the type itself carries no order, so code
 * comparing two tiers must rank them itself. The outputs tools show the steps: getting an output
 * is "read", toggling it "control" and updating it "admin", while overriding a pipeline is
 * "super". A tool whose class has no `fleet` member counts as the highest tier, so leaving the
 * member out restricts a tool and never opens it up.
 */
export type FleetToolTier = "read" | "control" | "admin" | "super";

/**
 * The members are independent, and a missing one does not always mean the stricter choice. Without
 * `reads`, `quiet` or `fleet` a tool is treated more cautiously, but without `scope` or
 * `deniedToAgents` it is treated more freely, so a sensitive tool needs those two written out. The
 * flags are typed `true`, so they are either present or absent and cannot be set to false. `reads`
 * and `quiet` are easily confused: `quillon.app.info` is quiet yet not marked as reading, so the
 * table does not open it to read-only sessions, while `quillon.outputs.get` reads but still raises
 * a toast.
 */
export interface AgentToolClass {
  /** Changes nothing: a read-only agent session may call it. */
  reads?: true;
  /** The data scope the operator grants separately before an agent may call it. */
  scope?: AgentToolScope;
  /** Never offered to an agent session. */
  deniedToAgents?: true;
  /** Only reads, so its calls raise no toast and leave no entry in the operation log. */
  quiet?: true;
  /** The least fleet role tier that may run it, and whether a device's default allow list holds it. */
  fleet?: { tier: FleetToolTier; allowedByDefault: boolean };
}

/**
 * Worked entry: `quillon.gst.livePipeline` may be called by a read-only session once the
 * "diagnostics" scope is granted, raises a toast because `quiet` is missing, and is on a device's
 * default allow list at the "read" tier. An empty class means the same as no entry, except that
 * the tool is then listed by `agentToolsWhere`. Tier and default are set separately:
 * `quillon.bench.start` needs "admin" but is allowed by default, while `quillon.bench.listRuns`
 * needs only "read" and is not. Looking up a name that is not here gives undefined, so callers
 * must fall back to the strict defaults.
 */
export const AGENT_TOOL_CLASSES: Readonly<Record<string, AgentToolClass>> = {
  "quillon.app.info": { quiet: true },
  "quillon.app.ping": { quiet: true },
  "quillon.arcline.chatHistory": { reads: true, quiet: true },
  "quillon.arcline.chatSend": {},
  "quillon.arcline.clientApprove": { deniedToAgents: true },
  "quillon.arcline.clientClearAssistance": {},
  "quillon.arcline.clientDeny": {},
  "quillon.arcline.clientKick": {},
  "quillon.arcline.clientsList": { reads: true, quiet: true },
  "quillon.arcline.codeDelete": {},
  "quillon.arcline.codeGenerate": { deniedToAgents: true },
  "quillon.arcline.codeRegenerate": { deniedToAgents: true },
  "quillon.arcline.codeRevoke": {},
  "quillon.arcline.codeUnrevoke": { deniedToAgents: true },
  "quillon.arcline.codesList": { reads: true, quiet: true },
  "quillon.arcline.diagnostics": { reads: true, quiet: true, fleet: { tier: "read", allowedByDefault: true } },
  "quillon.arcline.restartSfu": {},
  "quillon.arcline.serverInfo": { reads: true, quiet: true },
  "quillon.arcline.settingsGet": { reads: true, quiet: true },
  "quillon.arcline.settingsKeys": { reads: true, quiet: true },
  "quillon.arcline.settingsSet": {},
  "quillon.arcline.start": {},
  "quillon.arcline.stats": { reads: true, quiet: true, fleet: { tier: "read", allowedByDefault: true } },
  "quillon.arcline.stop": {},
  "quillon.arcline.stopAllStreams": {},
  "quillon.arcline.streamSetEnabled": {},
  "quillon.arcline.streamStats": { reads: true, quiet: true },
  "quillon.arcline.streamViewerCount": { reads: true, quiet: true },
  "quillon.bench.checkTools": { fleet: { tier: "read", allowedByDefault: false } },
  "quillon.bench.listRuns": { fleet: { tier: "read", allowedByDefault: false } },
  "quillon.bench.sourceRows": { fleet: { tier: "read", allowedByDefault: false } },
  "quillon.bench.start": { fleet: { tier: "admin", allowedByDefault: true } },
  "quillon.bench.status": { fleet: { tier: "read", allowedByDefault: false } },
  "quillon.bench.stop": { fleet: { tier: "control", allowedByDefault: true } },
  "quillon.discover.desktopSources": { quiet: true },
  "quillon.discover.displays": { quiet: true },
  "quillon.discover.hardware": { quiet: true, fleet: { tier: "read", allowedByDefault: true } },
  "quillon.discover.ndi": { quiet: true, fleet: { tier: "read", allowedByDefault: true } },
  "quillon.encoders.capabilities": { reads: true, quiet: true, fleet: { tier: "read", allowedByDefault: true } },
  "quillon.encoders.capabilitiesDeep": { reads: true, scope: "diagnostics", quiet: true },
  "quillon.encoders.getDefaults": { reads: true, quiet: true },
  "quillon.encoders.setDefaults": {},
  "quillon.filePlayer.getPreview": { quiet: true },
  "quillon.filePlayer.getState": { quiet: true },
  "quillon.filePlayer.probe": { quiet: true },
  "quillon.filePlayer.queryState": { quiet: true },
  "quillon.fleet.setNickname": { fleet: { tier: "control", allowedByDefault: true } },
  "quillon.gst.environment": { reads: true, scope: "diagnostics", quiet: true },
  "quillon.gst.inspectElement": { deniedToAgents: true, quiet: true },
  "quillon.gst.listPlugins": { reads: true, scope: "diagnostics", quiet: true },
  "quillon.gst.livePipeline": { reads: true, scope: "diagnostics", fleet: { tier: "read", allowedByDefault: true } },
  "quillon.gst.override": { fleet: { tier: "super", allowedByDefault: false } },
  "quillon.gst.revertOverride": { fleet: { tier: "super", allowedByDefault: false } },
  "quillon.gst.rowPipeline": { reads: true, scope: "diagnostics", fleet: { tier: "read", allowedByDefault: true } },
  "quillon.gst.testPipeline": { deniedToAgents: true, quiet: true },
  "quillon.ipc.invoke": { deniedToAgents: true },
  "quillon.ipc.list": { reads: true, scope: "diagnostics", quiet: true },
  "quillon.logs.cleanupOld": { scope: "diagnostics" },
  "quillon.logs.getPaths": { reads: true, scope: "diagnostics", quiet: true },
  "quillon.logs.getRedactedDump": { reads: true, scope: "diagnostics" },
  "quillon.logs.recent": { reads: true, scope: "diagnostics", quiet: true, fleet: { tier: "read", allowedByDefault: true } },
  "quillon.logs.search": { reads: true, scope: "diagnostics", quiet: true, fleet: { tier: "read", allowedByDefault: true } },
  "quillon.logs.tail": { reads: true, scope: "diagnostics", quiet: true },
  "quillon.map": { reads: true, scope: "orgData", fleet: { tier: "read", allowedByDefault: false } },
  "quillon.ml.detect": { reads: true, quiet: true },
  "quillon.ml.fields": { reads: true, quiet: true },
  "quillon.ml.layout": { reads: true, quiet: true },
  "quillon.ml.rate": {},
  "quillon.ml.start": {},
  "quillon.ml.state": { reads: true, quiet: true },
  "quillon.ml.stop": {},
  "quillon.ml.translations": {},
  "quillon.monitor.getWindowBounds": { reads: true, quiet: true },
  "quillon.monitor.setWindowBounds": {},
  "quillon.monitor.start": {},
  "quillon.monitor.status": { reads: true, quiet: true },
  "quillon.monitor.stop": {},
  "quillon.monitor.switchMode": {},
  "quillon.outputs.bindTelvo": { fleet: { tier: "admin", allowedByDefault: false } },
  "quillon.outputs.get": { reads: true, fleet: { tier: "read", allowedByDefault: true } },
  "quillon.outputs.toggle": { fleet: { tier: "control", allowedByDefault: true } },
  "quillon.outputs.update": { fleet: { tier: "admin", allowedByDefault: false } },
  "quillon.permissions.checkAll": { quiet: true },
  "quillon.permissions.checkCamera": { quiet: true },
  "quillon.permissions.checkFullDiskAccess": { quiet: true },
  "quillon.permissions.checkScreenRecording": { quiet: true },
  "quillon.permissions.getInstructions": { quiet: true },
  "quillon.rows.create": {},
  "quillon.rows.delete": {},
  "quillon.rows.get": { reads: true, quiet: true, fleet: { tier: "read", allowedByDefault: true } },
  "quillon.rows.list": { reads: true, quiet: true, fleet: { tier: "read", allowedByDefault: true } },
  "quillon.rows.reorder": {},
  "quillon.rows.update": { fleet: { tier: "admin", allowedByDefault: true } },
  "quillon.settings.get": { quiet: true },
  "quillon.settings.list": { quiet: true },
  "quillon.srtHealth.forceCheck": { fleet: { tier: "control", allowedByDefault: true } },
  "quillon.srtHealth.get": { reads: true, quiet: true, fleet: { tier: "read", allowedByDefault: true } },
  "quillon.srtHealth.stopMonitoring": { fleet: { tier: "control", allowedByDefault: true } },
  "quillon.streams.startOutput": { fleet: { tier: "control", allowedByDefault: true } },
  "quillon.streams.startRow": { fleet: { tier: "control", allowedByDefault: true } },
  "quillon.streams.startSelected": { deniedToAgents: true, fleet: { tier: "control", allowedByDefault: false } },
  "quillon.streams.status": { reads: true, quiet: true, fleet: { tier: "read", allowedByDefault: true } },
  "quillon.streams.stopOutput": { fleet: { tier: "control", allowedByDefault: true } },
  "quillon.streams.stopRow": { fleet: { tier: "control", allowedByDefault: true } },
  "quillon.streams.stopSelected": { fleet: { tier: "control", allowedByDefault: true } },
  "quillon.system.assessStreamHealth": { quiet: true },
  "quillon.system.health": { quiet: true, fleet: { tier: "read", allowedByDefault: true } },
  "quillon.system.snapshot": { quiet: true, fleet: { tier: "read", allowedByDefault: true } },
  "quillon.tc.appClock": { reads: true, quiet: true },
  "quillon.tc.applyToAllRows": {},
  "quillon.tc.globalGet": { reads: true, quiet: true, fleet: { tier: "read", allowedByDefault: true } },
  "quillon.tc.globalSet": {},
  "quillon.tc.setAppMode": {},
  "quillon.tc.setMaster": {},
  "quillon.tc.snapshot": { reads: true, quiet: true, fleet: { tier: "read", allowedByDefault: true } },
  "quillon.ui.diff": { fleet: { tier: "read", allowedByDefault: false } },
  "quillon.ui.rows": { fleet: { tier: "read", allowedByDefault: false } },};

/** The tool names whose class passes the test, in table order. */
export function agentToolsWhere(test: (entry: AgentToolClass) => boolean): string[] {
  // The names contain dots and are not integer-like keys, so `Object.entries` keeps the order in
  // which they are written. The test sees the raw entry without defaults filled in, so it must
  // allow for missing members. Asking for `entry.fleet?.tier === "super"` gives just
  // `quillon.gst.override` and `quillon.gst.revertOverride`, although tools without `fleet` also
  // count as that tier. Tools absent from the table cannot appear in the result, even when the
  // test would accept an empty class. Each call builds a new array, which the caller may change
  // freely.
  return Object.entries(AGENT_TOOL_CLASSES)
    .filter(([, entry]) => test(entry))
    .map(([name]) => name);
}
