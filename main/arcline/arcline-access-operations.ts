import { z } from "zod";
import { logger } from "../../base/logging/logger.js";
import type { Registrar } from "../ipc/registrar.js";
import { maskCode } from "./access/access-code-format.js";
import type { ArclineAccessManager } from "./access/arcline-access-manager.js";
import type { ArclineTimeoutSettings } from "./access/access-code-types.js";
import type { ArclineSignalingServer } from "./signaling/arcline-signaling-server.js";
import { arclineSignalPort } from "./signaling/signaling-start.js";
import { errorMessage } from "../../base/errors/error-message.js";
import { MAX_BROADCASTER_NAME_LENGTH } from "../settings/arcline-setting-rules.js";

const CATEGORY = "arcline";
export const ARCLINE_NOT_INITIALIZED = "Arcline not initialized";

/** What these operations call on the stream manager. */
export interface ArclineStreamControls {
  restartAllSessions(): Promise<void>;
  restartSfuForConnectedClients(reason: string): Promise<void>;
  restartSessionsForCode(code: string): Promise<void>;
  notifyClientsTestcardChange(code?: string): Promise<void>;
  reconnectClientsForCode(code: string, reason: string): number;
  updateCodePermissions(code: string, rowPermissions: Record<string, boolean>): Promise<void>;
  revokeCode(code: string): void;
  kickClient(clientId: string): void;
  getConnectedClientsWithStreams(): Promise<unknown[]>;
  getServerInfo(): { host: string; port: number };
}

export interface ArclineAccessOperationDeps {
  manager(): ArclineStreamControls | null;
  access(): ArclineAccessManager | null;
  signaling(): ArclineSignalingServer | null;
  settings(): { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): void } | null;
  /** Why the signalling server's last start could not listen, when it could not. */
  startFailure?(): string | null;
  /** The port the viewer page is served on while its server runs. */
  monitorPort?(): number | null;
}

type Effect = "none" | "all-sessions" | "test-card-all" | { sfu: (value: unknown) => string };

interface FeatureSetting {
  name: string;
  getter: string;
  setter: string;
  fallback: unknown;
  effect: Effect;
  /** The log line of a change; `before` lines are written before an SFU restart starts. */
  line?: (value: unknown) => string;
  logBefore?: boolean;
  schema: z.ZodType;
}

const onOff = (value: unknown) => (value ? "enabled" : "disabled");
const bool = z.boolean();
const num = z.number().finite();
const str = z.string().max(256);

const FEATURE_SETTINGS: FeatureSetting[] = [
  { name: "global-test-card", getter: "getGlobalForceTestCard", setter: "setGlobalForceTestCard", fallback: false, effect: "test-card-all", line: (v) => `Global force test card ${onOff(v)}`, schema: bool },
  { name: "start-with-test-card", getter: "getStartWithTestCard", setter: "setStartWithTestCard", fallback: false, effect: "none", line: (v) => `Start with test card ${onOff(v)}`, schema: bool },
  { name: "branded-test-card", getter: "getBrandedTestCards", setter: "setBrandedTestCards", fallback: true, effect: "all-sessions", line: (v) => `Branded test cards ${onOff(v)}`, schema: bool },
  { name: "test-card-message", getter: "getTestCardMessage", setter: "setTestCardMessage", fallback: "", effect: "all-sessions", line: (v) => `Test card message set: "${String(v).slice(0, 40) || "(empty)"}"`, schema: z.string().max(4096) },
  { name: "sfu-default-mode", getter: "getSfuDefaultMode", setter: "setSfuDefaultMode", fallback: "sfu", effect: "all-sessions", line: (v) => `SFU default mode set to ${v}`, schema: z.enum(["sfu", "p2p"]) },
  { name: "video-output-fps-mode", getter: "getVideoOutputFpsMode", setter: "setVideoOutputFpsMode", fallback: "source", effect: { sfu: (v) => `video output FPS mode changed (${v})` }, line: (v) => `Video output FPS mode: ${v} - triggering immediate restart`, logBefore: true, schema: z.enum(["source", "custom"]) },
  { name: "video-output-custom-fps", getter: "getVideoOutputCustomFps", setter: "setVideoOutputCustomFps", fallback: 30, effect: { sfu: (v) => `video output custom FPS changed (${v})` }, line: (v) => `Video output custom FPS: ${v} - triggering immediate restart`, logBefore: true, schema: num },
  { name: "video-output-resolution-mode", getter: "getVideoOutputResolutionMode", setter: "setVideoOutputResolutionMode", fallback: "source", effect: { sfu: (v) => `video output resolution mode changed (${v})` }, line: (v) => `Video output resolution mode: ${v} - triggering immediate restart`, logBefore: true, schema: z.enum(["source", "custom"]) },
  { name: "video-output-custom-resolution", getter: "getVideoOutputCustomResolution", setter: "setVideoOutputCustomResolution", fallback: "720p", effect: { sfu: (v) => `video output custom resolution changed (${v})` }, line: (v) => `Video output custom resolution: ${v} - triggering immediate restart`, logBefore: true, schema: z.enum(["540p", "720p", "1080p"]) },
  { name: "video-codec", getter: "getVideoCodec", setter: "setVideoCodec", fallback: "vp8", effect: { sfu: (v) => `video codec changed (${v})` }, line: (v) => `Video codec: ${v}`, schema: z.string().min(1).max(32) },
  { name: "p2p-fallback-enabled", getter: "getP2PFallbackEnabled", setter: "setP2PFallbackEnabled", fallback: true, effect: "none", line: (v) => `P2P fallback enabled: ${v}`, schema: bool },
  { name: "inactivity-timeout-enabled", getter: "getInactivityTimeoutEnabled", setter: "setInactivityTimeoutEnabled", fallback: true, effect: "none", schema: bool },
  { name: "inactivity-timeout-minutes", getter: "getInactivityTimeoutMinutes", setter: "setInactivityTimeoutMinutes", fallback: 30, effect: "none", schema: num },
  { name: "daily-reset-enabled", getter: "getDailyResetEnabled", setter: "setDailyResetEnabled", fallback: false, effect: "none", schema: bool },
  { name: "daily-reset-time", getter: "getDailyResetTime", setter: "setDailyResetTime", fallback: "00:00", effect: "none", schema: str },
  { name: "max-connection-duration-enabled", getter: "getMaxConnectionDurationEnabled", setter: "setMaxConnectionDurationEnabled", fallback: false, effect: "none", schema: bool },
  { name: "max-connection-duration-minutes", getter: "getMaxConnectionDurationMinutes", setter: "setMaxConnectionDurationMinutes", fallback: 480, effect: "none", schema: num },
];

const CODE_TIMEOUTS: Array<{ name: string; suffix: string; fallback: unknown; schema: z.ZodType }> = [
  { name: "inactivity-timeout-enabled", suffix: "InactivityTimeoutEnabled", fallback: true, schema: bool },
  { name: "inactivity-timeout-minutes", suffix: "InactivityTimeoutMinutes", fallback: 30, schema: num },
  { name: "daily-reset-enabled", suffix: "DailyResetEnabled", fallback: false, schema: bool },
  { name: "daily-reset-time", suffix: "DailyResetTime", fallback: "00:00", schema: str },
  { name: "max-connection-duration-enabled", suffix: "MaxConnectionDurationEnabled", fallback: false, schema: bool },
  { name: "max-connection-duration-minutes", suffix: "MaxConnectionDurationMinutes", fallback: 480, schema: num },
];

const codeArg = z.string().min(1).max(128);
const timeoutRecord = z.object({
  inactivityEnabled: z.boolean(),
  inactivityMinutes: num,
  dailyResetEnabled: z.boolean(),
  dailyResetTime: str,
  maxDurationEnabled: z.boolean(),
  maxDurationMinutes: num,
});
const codeChanges = z
  .object({
    name: z.string().max(200).nullable().optional(),
    rowPermissions: z.record(z.string().regex(/^[A-Z]$/), z.boolean()).optional(),
    videoOnly: z.boolean().optional(),
    allowSnapshots: z.boolean().optional(),
    pendingSnapshotDeletion: z.boolean().optional(),
  });
const rowIndexArg = z.union([z.number(), z.string().regex(/^\d{1,2}$/, "a row index must be a whole number").transform(Number)]).pipe(
  z.number().int("a row index must be a whole number").min(0, "a row index must be between 0 and 25").max(25, "a row index must be between 0 and 25"),
);
const rowOrderArg = z.array(rowIndexArg).max(26).refine((order) => new Set(order).size === order.length, "a row index is listed twice").nullable();
const overrideArg = z.union([z.boolean(), z.object({ enabled: z.boolean() }).passthrough(), z.object({ override: z.boolean() }).passthrough()]);
const debugMonitorChanges = z
  .object({
    sfuTapsEnabled: z.boolean().optional(),
    tapPoint: z.enum(["input", "output"]).optional(),
    decodeOutputTaps: z.boolean().optional(),
    tapShmSize: num.optional(),
    tapQueueBuffers: num.optional(),
  });

function parse<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const result = schema.safeParse(value);
  if (!result.success) throw new Error(`Invalid ${what}: ${result.error.issues[0]?.message ?? "bad value"}`);
  return result.data;
}

const call = (target: unknown, method: string, ...args: unknown[]): unknown => (target as Record<string, (...a: unknown[]) => unknown>)[method]!(...args);

/** The core's operations on access codes, viewers and Arcline settings. */
export function registerArclineAccessChannels(ipc: Registrar, deps: ArclineAccessOperationDeps): void {
  const ready = (): { manager: ArclineStreamControls; access: ArclineAccessManager } => {
    const manager = deps.manager();
    const access = deps.access();
    if (!manager || !access) throw new Error(ARCLINE_NOT_INITIALIZED);
    return { manager, access };
  };
  const getter = (channel: string, fallback: unknown, read: (access: ArclineAccessManager, ...args: unknown[]) => unknown) => {
    ipc.handle(channel, (_event, ...args) => {
      const access = deps.manager() ? deps.access() : null;
      return access ? read(access, ...args) : typeof fallback === "function" ? fallback() : structuredClone(fallback);
    });
  };

  for (const setting of FEATURE_SETTINGS) {
    getter(`arcline:get-${setting.name}`, setting.fallback, (access) => call(access, setting.getter));
    ipc.handle(`arcline:set-${setting.name}`, async (_event, raw) => {
      const { manager, access } = ready();
      const value = parse(setting.schema, raw, setting.name);
      call(access, setting.setter, value);
      const stored = call(access, setting.getter);
      if (setting.line && (setting.logBefore || typeof setting.effect !== "object")) logger.info(CATEGORY, setting.line(stored));
      if (setting.effect === "all-sessions") await manager.restartAllSessions();
      else if (setting.effect === "test-card-all") await manager.notifyClientsTestcardChange();
      else if (typeof setting.effect === "object") {
        await manager.restartSfuForConnectedClients(setting.effect.sfu(stored));
        if (setting.line && !setting.logBefore) logger.info(CATEGORY, setting.line(stored));
      }
      return { success: true };
    });
  }

  getter("arcline:get-sfu-enabled", () => deps.settings()?.get("arclineSfu", false) === true, () => deps.settings()?.get("arclineSfu", false) === true);
  ipc.handle("arcline:set-sfu-enabled", (_event, raw) => {
    const enabled = parse(bool, raw, "SFU switch");
    deps.settings()?.set("arclineSfu", enabled);
    logger.info(CATEGORY, `ZOR mode ${onOff(enabled)}`);
    return { success: true };
  });

  // Per-code time-outs
  getter("arcline:get-code-override-timeout-settings", false, (access, code) => access.getCodeOverrideTimeoutSettings(parse(codeArg, code, "access code")));
  ipc.handle("arcline:set-code-override-timeout-settings", (_event, code, raw) => {
    const { access } = ready();
    const value = parse(overrideArg, raw, "override switch");
    const enabled = typeof value === "boolean" ? value : "enabled" in value ? value.enabled === true : (value as { override: boolean }).override === true;
    access.setCodeOverrideTimeoutSettings(parse(codeArg, code, "access code"), enabled);
    return { success: true };
  });
  getter("arcline:get-code-timeout-settings", null, (access, code) => access.getCodeTimeoutSettings(parse(codeArg, code, "access code")));
  ipc.handle("arcline:set-code-timeout-settings", (_event, code, raw) => {
    const { access } = ready();
    access.setCodeTimeoutSettings(parse(codeArg, code, "access code"), parse(timeoutRecord, raw, "time-out settings") as ArclineTimeoutSettings);
    return { success: true };
  });
  for (const entry of CODE_TIMEOUTS) {
    getter(`arcline:get-code-${entry.name}`, entry.fallback, (access, code) => call(access, `getCode${entry.suffix}`, parse(codeArg, code, "access code")));
    ipc.handle(`arcline:set-code-${entry.name}`, (_event, code, raw) => {
      const { access } = ready();
      call(access, `setCode${entry.suffix}`, parse(codeArg, code, "access code"), parse(entry.schema, raw, entry.name));
      return { success: true };
    });
  }

  // Access codes and viewers
  getter("arcline:get-access-codes", [], (access) => access.getAllCodes());
  ipc.handle("arcline:generate-code", (_event, name) => ready().access.generateCode(parse(z.string().max(200).optional(), name ?? undefined, "code name")));
  ipc.handle("arcline:generate-codes", (_event, count) => ready().access.generateCodes(parse(z.number().int().min(0).max(10_000), count, "code count")));
  ipc.handle("arcline:regenerate-code", (_event, code) => ready().access.regenerateCode(parse(codeArg, code, "access code")));
  ipc.handle("arcline:update-code", async (_event, rawCode, rawChanges) => {
    const { manager, access } = ready();
    const code = parse(codeArg, rawCode, "access code");
    const changes = parse(codeChanges, rawChanges, "code changes");
    const { rowPermissions, ...fields } = changes;
    const { videoOnly, allowSnapshots } = fields;
    // The other fields first: the book refuses an unknown code before any viewer is touched.
    const record = access.updateCode(code, fields);
    if (rowPermissions) await manager.updateCodePermissions(code, rowPermissions);
    if (rowPermissions && Object.keys(fields).length === 0) return { success: true };
    if (videoOnly !== undefined) {
      logger.info(CATEGORY, `Video-only changed for code ${maskCode(code)} to ${videoOnly} - reconnecting affected clients`);
      deps.signaling()?.notifyPreferenceUpdate(code, videoOnly);
      await manager.reconnectClientsForCode(code, `Video/audio mode changed to: ${videoOnly ? "video-only" : "audio+video"}`);
    }
    if (allowSnapshots !== undefined) {
      logger.info(CATEGORY, `Snapshots permission changed for code ${maskCode(code)} to ${allowSnapshots} - notifying clients`);
      deps.signaling()?.updatePermissionsForCode(code);
    }
    return access.getCode(code) ?? record;
  });
  ipc.handle("arcline:update-code-name", (_event, code, name) => ready().access.updateCode(parse(codeArg, code, "access code"), { name: parse(z.string().max(200).nullable(), name ?? null, "code name") }));
  ipc.handle("arcline:revoke-code", (_event, code) => {
    ready().manager.revokeCode(parse(codeArg, code, "access code"));
    return { success: true };
  });
  ipc.handle("arcline:unrevoke-code", (_event, code) => ready().access.unrevokeCode(parse(codeArg, code, "access code")));
  ipc.handle("arcline:set-allow-transfer", (_event, code, allow) => ready().access.setAllowTransfer(parse(codeArg, code, "access code"), parse(bool, allow, "transfer switch")));
  ipc.handle("arcline:delete-code", (_event, code) => {
    ready().access.deleteCode(parse(codeArg, code, "access code"));
  });
  ipc.handle("arcline:set-code-expiry", (_event, code, expiry) => ready().access.setCodeExpiry(parse(codeArg, code, "access code"), parse(num.nullable().optional(), expiry, "expiry")));
  ipc.handle("arcline:clear-code-expiry", (_event, code) => ready().access.setCodeExpiry(parse(codeArg, code, "access code"), undefined));
  ipc.handle("arcline:toggle-code-test-card", async (_event, rawCode) => {
    const { manager, access } = ready();
    const code = parse(codeArg, rawCode, "access code");
    const forceTestCard = access.toggleCodeForceTestCard(code);
    await manager.notifyClientsTestcardChange(code);
    logger.info(CATEGORY, `Code ${maskCode(code)} force test card ${onOff(forceTestCard)}`);
    return { success: true, forceTestCard };
  });
  ipc.handle("arcline:set-streaming-mode", async (_event, rawCode, rawMode) => {
    const { manager, access } = ready();
    const code = parse(codeArg, rawCode, "access code");
    const mode = parse(z.enum(["default", "sfu", "p2p"]), rawMode, "streaming mode");
    access.setStreamingModeForCode(code, mode);
    await manager.restartSessionsForCode(code);
    logger.info(CATEGORY, `Code ${maskCode(code)} streaming mode set to ${mode}`);
    return { success: true };
  });
  ipc.handle("arcline:clear-all-sfu-fallback", () => {
    const manager = deps.manager();
    const access = deps.access();
    if (!manager || !access) {
      logger.warn(CATEGORY, "Cannot clear SFU fallback - Arcline not initialized");
      return { success: false, error: ARCLINE_NOT_INITIALIZED };
    }
    try {
      let clearedCount = 0;
      for (const record of access.getAllCodes()) {
        if (record.streamingMode !== "sfu") continue;
        access.setStreamingModeForCode(record.code, "default");
        clearedCount++;
      }
      logger.info(CATEGORY, `Cleared ZOR fallback on ${clearedCount} access code(s)`);
      return { success: true, clearedCount };
    } catch (error) {
      return { success: false, error: errorMessage(error) };
    }
  });
  ipc.handle("arcline:kick-client", (_event, clientId) => {
    ready().manager.kickClient(parse(codeArg, clientId, "client id"));
    return { success: true };
  });
  ipc.handle("arcline:get-connected-clients", async () => {
    const manager = deps.manager();
    return manager && deps.access() ? manager.getConnectedClientsWithStreams() : [];
  });
  getter("arcline:get-custom-row-order", undefined, (access, code) => access.getCustomRowOrder(parse(codeArg, code, "access code")));
  ipc.handle("arcline:set-custom-row-order", (_event, code, rawOrder) => {
    const order = parse(rowOrderArg, rawOrder ?? null, "row order");
    ready().access.setCustomRowOrder(parse(codeArg, code, "access code"), order);
  });
  ipc.handle("arcline:master-order-changed", (_event, rawOrder) => {
    if (!deps.manager()) return;
    deps.signaling()?.onMasterOrderChanged(parse(z.array(z.string().max(128)).max(64), rawOrder, "row order"));
  });

  // Servers
  ipc.handle("arcline:get-server-info", () => {
    const signaling = deps.manager() ? deps.signaling() : null;
    const monitorPort = deps.monitorPort?.() ?? null;
    if (signaling?.isRunning()) return monitorPort === null ? signaling.getServerInfo() : { ...signaling.getServerInfo(), monitorPort };
    const failure = deps.startFailure?.() ?? null;
    const info = signaling ? signaling.getServerInfo() : { host: "127.0.0.1", port: arclineSignalPort() };
    return failure ? { ...info, error: failure } : info;
  });
  ipc.handle("arcline:get-bind-address", () => getArclineBindAddress(deps));
  ipc.handle("arcline:set-bind-address", (_event, address) => setArclineBindAddress(deps, address));
  ipc.handle("arcline:get-broadcaster-name", () => (deps.manager() ? deps.signaling()?.getBroadcasterName() : undefined) ?? "Telvo Quillon");
  ipc.handle("arcline:set-broadcaster-name", (_event, rawName) => {
    const signaling = deps.manager() ? deps.signaling() : null;
    if (!signaling) return { success: false };
    const name = parse(z.string().min(1).max(MAX_BROADCASTER_NAME_LENGTH), rawName, "broadcaster name");
    signaling.setBroadcasterName(name);
    deps.settings()?.set("arcline.broadcasterName", name);
    return { success: true };
  });
  getter(
    "arcline:get-debug-monitor-settings",
    { sfuTapsEnabled: false, tapPoint: "input", decodeOutputTaps: false, tapShmSize: 10000000, tapQueueBuffers: 2 },
    (access) => ({
      sfuTapsEnabled: access.getDebugMonitorSfuTapsEnabled(),
      tapPoint: access.getDebugMonitorTapPoint(),
      decodeOutputTaps: access.getDebugMonitorDecodeOutputTaps(),
      tapShmSize: access.getDebugMonitorTapShmSize(),
      tapQueueBuffers: access.getDebugMonitorTapQueueBuffers(),
    }),
  );
  ipc.handle("arcline:set-debug-monitor-settings", (_event, raw) => {
    const { access } = ready();
    const changes = parse(debugMonitorChanges, raw, "debug monitor settings");
    if (changes.tapShmSize !== undefined) access.setDebugMonitorTapShmSize(changes.tapShmSize);
    if (changes.tapQueueBuffers !== undefined) access.setDebugMonitorTapQueueBuffers(changes.tapQueueBuffers);
    if (changes.sfuTapsEnabled !== undefined) access.setDebugMonitorSfuTapsEnabled(changes.sfuTapsEnabled);
    if (changes.tapPoint !== undefined) access.setDebugMonitorTapPoint(changes.tapPoint);
    if (changes.decodeOutputTaps !== undefined) access.setDebugMonitorDecodeOutputTaps(changes.decodeOutputTaps);
    return { success: true };
  });
}

/** The stored bind address of the Arcline servers; loopback until the operator opens them to the network. */
export function getArclineBindAddress(deps: Pick<ArclineAccessOperationDeps, "settings">): string {
  return deps.settings()?.get("arclineBindAddress") === "0.0.0.0" ? "0.0.0.0" : "127.0.0.1";
}

export function setArclineBindAddress(deps: Pick<ArclineAccessOperationDeps, "settings">, address: unknown): { success: true; requiresRestart: true } | { success: false; error: string } {
  if (address !== "127.0.0.1" && address !== "0.0.0.0") return { success: false, error: "Invalid bind address. Must be 127.0.0.1 or 0.0.0.0" };
  deps.settings()?.set("arclineBindAddress", address);
  logger.info(CATEGORY, `Bind address set to: ${address}`);
  return { success: true, requiresRestart: true };
}

