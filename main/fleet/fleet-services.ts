// The core's fleet: the stores of the device identity, the PIN and the seen commands, the
// telemetry and live-state sources, the executor's reach into the core, start-up and quit.
import { readAppVersion } from "../../base/app/app-info.js";
import { coreServices, coreState } from "../core-state.js";
import { invokeIpcHandler } from "../ipc/internal-invoker.js";
import { loadStoredRows } from "../rows/stored-rows.js";
import type { ExecRowAction } from "../ipc/renderer-command-bridge-row-actions.js";
import type { RowOrchestratorAccess } from "../row-streams/row-orchestrator-slot.js";
import { platformSecureStrings } from "../security/secure-strings.js";
import { plainStore, privateStore } from "../settings/private-store.js";
import { getMainWindow } from "../windows/main-window.js";
import { NdiSourceRegistry } from "../media-worker/index.js";
import { CommandExecutor } from "./command-executor.js";
import type { FleetBinding } from "./command-router.js";
import { makeCommandVerifier } from "./command-verifier.js";
import { DeviceIdentity } from "./device-identity.js";
import type { FleetAgentSettings } from "./fleet-agent.js";
import { fleetLog } from "./fleet-log.js";
import { FleetPinStore } from "./fleet-pin-store.js";
import { allowListFor } from "./fleet-roles.js";
import { createHostSpecSource } from "./host-spec.js";
import type { Collected, FleetIdentityFields, FleetLiveState, FleetTelemetry } from "./fleet-records.js";
import { initFleet } from "./init-fleet.js";
import { PipelineOverrideStore } from "./pipeline-override-store.js";
import { SeenCommandsStore } from "./seen-commands-store.js";
import { DisposableStore } from "../../base/lifetime/disposable-store.js";
import type { Registrar } from "../ipc/registrar.js";
import { registerFleetChannels } from "./fleet-channels.js";

export const DEVICE_ID_STORE = "quillon-device-id";
export const FLEET_SECRET_STORE = "quillon-fleet-secret";
export const SEEN_COMMANDS_STORE = "quillon-fleet-seen-commands";

export const TELEMETRY_STREAMING_MS = 30_000;
export const TELEMETRY_FOCUSED_MS = 60_000;
export const TELEMETRY_IDLE_MS = 180_000;
export const LIVE_STATE_MS = 1000;
export const PING_AFTER_EVENTS_MS = 600;
export const HELP_REQUEST_MS = 300_000;

const STREAM_EVENTS = ["stream-started", "stream-stopped", "all-stopped", "stream-reconnected"] as const;

import type { FleetServices } from "./fleet-services-types.js";
import { errorMessage } from "../../base/errors/error-message.js";

export type { FleetServices };

function readSetting(key: string): unknown {
  const settings = coreState.settings as { get(key: string): unknown } | null;
  return settings?.get(key);
}

function settingText(key: string): string | undefined {
  const value = readSetting(key);
  return typeof value === "string" && value.trim().length > 0 ? value.trim() : undefined;
}

function readBinding(): FleetBinding {
  const settings = coreState.settings;
  const orgId = settings?.get("fleetOrgId");
  const projectId = settings?.get("fleetProjectId");
  return {
    orgId: typeof orgId === "number" ? orgId : null,
    projectId: typeof projectId === "number" ? projectId : null,
    allowOrgAdmins: settings?.get("fleetAllowOrgAdmins") === true,
  };
}

function appName(): string {
  if (process.platform === "darwin") return "quillon-macos";
  if (process.platform === "win32") return "quillon-windows";
  return "quillon-linux";
}

/** The signed-in production user of the cloud account, if any. */
type CloudUser = () => { id: number; name: string } | null;

function identityFields(cloudUser: CloudUser): FleetIdentityFields {
  const fields: FleetIdentityFields = {};
  const nickname = settingText("fleetNickname");
  if (nickname) fields.nickname = nickname;
  const user = cloudUser();
  if (user) {
    fields.userId = user.id;
    fields.userName = user.name;
  }
  const binding = readBinding();
  if (binding.orgId !== null) {
    fields.orgId = binding.orgId;
    if (binding.projectId !== null) fields.projectId = binding.projectId;
    fields.allowOrgAdmins = binding.allowOrgAdmins;
  }
  return fields;
}

function storedRowCount(): number {
  try {
    return loadStoredRows().length;
  } catch {
    const rows = coreState.settings?.get("rows");
    return Array.isArray(rows) ? rows.length : 0;
  }
}

export function createFleetServices(orchestrator: RowOrchestratorAccess, execRowAction: ExecRowAction, cloudUser: CloudUser): FleetServices {
  const settings = coreState.settings;
  if (!settings) throw new Error("Could not start the fleet agent: the settings store is not open");
  const records = plainStore({ name: DEVICE_ID_STORE });
  const secrets = privateStore({ name: FLEET_SECRET_STORE });
  const seenStore = plainStore({ name: SEEN_COMMANDS_STORE });
  const identity = new DeviceIdentity({ records, secrets, secure: platformSecureStrings, log: fleetLog });
  const seen = new SeenCommandsStore({ read: () => seenStore.get("commands"), write: (entries) => seenStore.set("commands", entries) });
  const pins = new FleetPinStore({ get: () => settings.get("fleetPinState"), set: (record) => settings.set("fleetPinState", record as unknown as Record<string, unknown>) });
  const overrideAvailable = process.env.QUILLON_FLEET_PIPELINE_OVERRIDE === "1";
  const getFleetHostSpec = createHostSpecSource(() => invokeIpcHandler("quillon:get-encoder-capabilities"));
  let helpUntil = 0;
  // The restart rebuilds the row from its stored settings, which undoes the change; a failed one is left alone.
  const overrides = new PipelineOverrideStore((rowId) => {
    execRowAction("restart-row", { rowId }).then(
      (outcome) => {
        if (!outcome.ok) fleetLog("warn", `auto-revert restart of ${rowId} failed`, { error: outcome.error });
      },
      (error: unknown) => fleetLog("warn", `auto-revert restart of ${rowId} failed`, { error: errorMessage(error) }),
    );
  });

  const executor = new CommandExecutor({
    loadStoredRows: () => loadStoredRows(),
    settings: { get: readSetting, set: (key, value) => (settings as unknown as { set(key: string, value: unknown): void }).set(key, value) },
    invokeIpc: (channel, ...args) => invokeIpcHandler(channel, ...args),
    execRowAction,
    registryTool: async (name) => {
      const { mcpToolRegistry } = await import("../agent/server-build.js");
      const handler = mcpToolRegistry.get(name);
      return handler ? (args) => handler(args) : undefined;
    },
    overrideAvailable,
    overrides,
    rowStreams: () => orchestrator.current ?? undefined,
    validateOverridePipeline: (pipeline) => NdiSourceRegistry.validateOverridePipeline(pipeline),
    warn: (message, detail) => fleetLog("warn", message, detail),
  });

  const getSettings = (): FleetAgentSettings => {
    const endpoint = settingText("fleetEndpoint");
    const enrolUrl = settingText("fleetEnrolUrl");
    const brokerCaPem = settingText("fleetBrokerCaPem");
    return { fleetEnabled: settings.get("fleetEnabled") !== false, ...(endpoint ? { endpoint } : {}), ...(enrolUrl ? { enrolUrl } : {}), ...(brokerCaPem ? { brokerCaPem } : {}) };
  };

  const collectTelemetry = async (): Promise<Collected<FleetTelemetry>> => {
    const rows = orchestrator.current;
    return {
      ...identityFields(cloudUser),
      app: appName(),
      appVersion: readAppVersion(),
      platform: process.platform,
      deviceClass: "desktop",
      uptimeSec: Math.round(process.uptime()),
      rowCount: storedRowCount(),
      ...(await getFleetHostSpec()),
      streaming: rows ? rows.hasActivelyStreamingOutputs() : false,
      activeRows: rows ? rows.getActiveCount() : 0,
      helpUntil,
    };
  };

  const collectState = async (): Promise<Collected<FleetLiveState>> => {
    const rows = orchestrator.current;
    const live = rows ? rows.getLiveRowStates() : [];
    const pin = pins.state();
    return {
      streaming: live.some((row) => row.active),
      activeRows: rows ? rows.getActiveCount() : 0,
      rows: live,
      ...identityFields(cloudUser),
      controlEnabled: pin.enabled === true,
      pinRequired: pin.pinRequired !== false,
    };
  };

  const handle = initFleet({
    identity,
    seen,
    getSettings,
    collectTelemetry,
    telemetryDelayMs: () => {
      if (orchestrator.current?.hasActivelyStreamingOutputs()) return TELEMETRY_STREAMING_MS;
      return getMainWindow()?.isFocused() ? TELEMETRY_FOCUSED_MS : TELEMETRY_IDLE_MS;
    },
    collectState,
    stateDelayMs: LIVE_STATE_MS,
    invokeTool: (tool, args) => executor.invoke(tool, args),
    verifyCommand: makeCommandVerifier(settingText("fleetCommandPubKey"), fleetLog),
    consentForWrite: (envelope) => pins.checkWrite(envelope),
    selfBinding: readBinding,
    allowList: allowListFor(overrideAvailable),
    log: fleetLog,
  });

  const lifetime = new DisposableStore("fleet agent");
  lifetime.add(() => handle.stop());
  lifetime.add(() => overrides.dispose());
  let pingTimer: NodeJS.Timeout | null = null;
  const pingTelemetrySoon = () => {
    if (pingTimer) clearTimeout(pingTimer);
    pingTimer = setTimeout(() => {
      pingTimer = null;
      void handle.pingTelemetry();
    }, PING_AFTER_EVENTS_MS);
    pingTimer.unref?.();
  };
  lifetime.add(() => {
    if (pingTimer) clearTimeout(pingTimer);
    pingTimer = null;
  });
  orchestrator.whenExists((manager) => {
    for (const event of STREAM_EVENTS) lifetime.listen(manager, event, pingTelemetrySoon);
  });

  let stopped = false;
  // One start or restart at a time: overlapping ones would each open a connection for the same device.
  let lifecycle: Promise<void> = Promise.resolve();
  const inTurn = (task: () => Promise<void>): Promise<void> => {
    const next = lifecycle.then(task, task);
    lifecycle = next.catch(() => {});
    return next;
  };
  return {
    handle,
    pins,
    overrideAvailable,
    async requestHelp() {
      helpUntil = Date.now() + HELP_REQUEST_MS;
      await handle.pingTelemetry();
    },
    async cancelHelp() {
      helpUntil = 0;
      await handle.pingTelemetry();
    },
    helpStatus: () => ({ helpUntil, active: helpUntil > Date.now() }),
    start: () =>
      inTurn(async () => {
        if (!stopped) await handle.start();
      }),
    restartFleet: () =>
      inTurn(async () => {
        await handle.stop();
        if (!stopped) await handle.start();
      }),
    async stop() {
      stopped = true;
      await lifecycle;
      await lifetime.dispose();
    },
  };
}

/**
 * The fleet's start-up step: builds the services, hands them to the core's services, stops them when the
 * ready time ends, registers the `fleet:*` channels and starts the agent. A failure before the start leaves
 * the channels unregistered.
 */
export async function startFleetAgent(readyTime: Pick<DisposableStore, "add">, orchestrator: RowOrchestratorAccess, execRowAction: ExecRowAction, ipc: Registrar, cloudUser: CloudUser): Promise<void> {
  let made: FleetServices;
  try {
    made = createFleetServices(orchestrator, execRowAction, cloudUser);
    let running: FleetServices | null = made;
    coreServices.fleet = made;
    readyTime.add(async () => {
      running = null;
      if (coreServices.fleet === made) coreServices.fleet = null;
      await made.stop();
    });
    registerFleetChannels(ipc, { services: () => running, settings: () => coreState.settings });
  } catch (error) {
    fleetLog("warn", "fleet agent init failed", { error: errorMessage(error) });
    return;
  }
  try {
    await made.start();
    fleetLog("info", `agent ${made.handle.state()} (device ${made.handle.deviceId() ?? "unprovisioned"})`);
  } catch (error) {
    fleetLog("warn", "agent start failed", { error: errorMessage(error) });
  }
}
