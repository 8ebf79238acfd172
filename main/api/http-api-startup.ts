import { app } from "../../platform/app.js";
import { logger } from "../../base/logging/logger.js";
import { getVersionInfo, type VersionInfo } from "../../base/app/app-info.js";
import { getRunEnvironment } from "../../base/app/run-environment.js";
import { getApiKeyManagerLazy } from "../api-keys/api-key-operations.js";
import { coreServices, coreState } from "../core-state.js";
import { invokeIpcHandler } from "../ipc/internal-invoker.js";
import { loadStoredRows } from "../rows/stored-rows.js";
import type { RowsSaveOptions } from "../rows/stored-rows-store.js";
import type { SettingsService } from "../settings-operations/settings-service.js";
import { forgetDeletedRow } from "../settings-operations/deleted-rows.js";
import { parseSettingsSavePayload } from "../settings-operations/settings-payloads.js";
import { listenFailure } from "../../base/net/listen-failure.js";
import { ApiServer, DEFAULT_API_PORT } from "./api-server.js";
import type { ApiArclineView, ApiServerOptions, HandlerResult } from "./api-types.js";
import type { ApiArcline, ApiSignalingClient } from "./arcline-api-types.js";
import type { MediaServerStartup } from "../arcline/media-server/media-server-startup.js";
import type { ArclineSignalingStartup } from "../arcline/signaling/signaling-start.js";
import type { ArclineStreamStartup } from "../arcline/stream/arcline-stream-startup.js";
import { getArclineBindAddress, setArclineBindAddress } from "../arcline/arcline-access-operations.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "api";
export const API_PORT_VARIABLE = "QUILLON_API_PORT";

/** The listening port: `QUILLON_API_PORT` when it holds a port number, else 8802. */
export function apiPortFromEnvironment(env: NodeJS.ProcessEnv = process.env): number {
  const value = env[API_PORT_VARIABLE];
  if (value === undefined || value === "") return DEFAULT_API_PORT;
  const port = /^\d{1,5}$/.test(value.trim()) ? Number(value.trim()) : NaN;
  if (Number.isInteger(port) && port >= 1 && port <= 65535) return port;
  logger.warn(CATEGORY, `Ignored ${API_PORT_VARIABLE}: it is not a port number; using ${DEFAULT_API_PORT}`);
  return DEFAULT_API_PORT;
}

/** The API's reads and saves go through the settings service the windows use. */
type SettingsSaver = Pick<SettingsService, "saveSettings" | "readSnapshot">;

async function saveThroughSettings(service: SettingsSaver, settings: Record<string, unknown>, options?: RowsSaveOptions): Promise<HandlerResult> {
  const parsed = parseSettingsSavePayload(settings);
  if (!parsed.success) return parsed;
  try {
    return await service.saveSettings(parsed.value, options);
  } catch (error) {
    return { success: false, error: `Failed to save the settings: ${errorMessage(error)}` };
  }
}

function arclineView(): ApiArclineView | null {
  const arcline = coreServices.arcline as (typeof coreServices.arcline & Partial<Pick<ApiArclineView, "getAllStreamStats" | "getStats">>) | null;
  if (!arcline) return null;
  return {
    getEnabledStreams: () => arcline.getEnabledStreamIds(),
    getAllStreamStats: arcline.getAllStreamStats ? () => arcline.getAllStreamStats!() : undefined,
    getStats: arcline.getStats ? () => arcline.getStats!() : undefined,
  };
}

/** Arcline as the core made it: the stream manager, its code book, its signalling server and the media server. */
export interface ApiArclineParts {
  readonly stream: ArclineStreamStartup;
  readonly signaling: ArclineSignalingStartup;
  readonly mediaServer: MediaServerStartup;
}

type SettingsLike = { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): void };
const storedSettings = () => coreState.settings as unknown as SettingsLike | null;

function arclineRoutesView(parts: ApiArclineParts): () => ApiArcline | null {
  return () => {
    const streams = parts.stream.manager;
    if (!streams) return null;
    return {
      streams,
      access: parts.signaling.codeBook.current,
      clients: () => (parts.signaling.server?.getClients() ?? []) as unknown as ApiSignalingClient[],
      rowSide: parts.stream.rowSide,
    };
  };
}

/** Where Arcline's servers listen now: the signalling server's own address while it runs, else what the next start binds to. */
function arclineBoundAddress(parts: ApiArclineParts): string {
  const server = parts.signaling.server;
  if (server?.isRunning()) return server.getServerInfo().host;
  return parts.stream.manager?.getBindAddress() ?? getArclineBindAddress({ settings: storedSettings });
}

/** The `/arcline` and `/mediasoup` hooks; the media server only when it came up before the API was made. */
function arclineOptions(parts: ApiArclineParts | undefined): Partial<ApiServerOptions> {
  if (!parts) return {};
  return {
    arcline: arclineRoutesView(parts),
    mediaServer: parts.mediaServer.server,
    getArclineBindAddress: () => arclineBoundAddress(parts),
  };
}

/** The application status the API reports; the version information is read on the first call. */
function appStatusReader(): () => Record<string, unknown> {
  let versionInfo: VersionInfo | undefined;
  return () => {
    versionInfo ??= getVersionInfo({ isPackaged: app.isPackaged });
    const status: Record<string, unknown> = { version: versionInfo, platform: process.platform, isPackaged: app.isPackaged, pid: process.pid };
    const runMode = getRunEnvironment();
    if (runMode !== undefined) status.runMode = runMode;
    return status;
  };
}

/** The hooks through which the API reaches the core: the same stores and handlers the windows use. */
export function coreApiServerOptions(settings: SettingsSaver, arcline?: ApiArclineParts): ApiServerOptions {
  return {
    ...arclineOptions(arcline),
    host: "127.0.0.1",
    port: apiPortFromEnvironment(),
    basePath: "/api/v1",
    getApiKeyManager: getApiKeyManagerLazy,
    staticApiKey: () => process.env.QUILLON_API_KEY,
    arclineManager: arclineView,
    rowDataLoader: () => loadStoredRows(),
    rowDataSaver: (rows, options) => saveThroughSettings(settings, { rows }, options),
    settingsSaver: (values) => saveThroughSettings(settings, values),
    settingsLoader: () => settings.readSnapshot(),
    forgetDeletedRow,
    getLocalMonitoringEnabled: () => coreState.settings?.get("localMonitoringEnabled") === true,
    setLocalMonitoringEnabled: async (enabled) =>
      coreServices.localSwitches
        ? coreServices.localSwitches.setLocalMonitoringEnabled(enabled)
        : { success: false, error: "Could not switch local monitoring: it is not available" },
    invokeIpc: invokeIpcHandler,
    // Discovery and the NDI firewall run the handlers the windows use, with their checks and their pushes to the windows.
    discoverNdiSources: () => invokeIpcHandler("quillon:discover-ndi-sources"),
    discoverHardwareDevices: (kind) => invokeIpcHandler("quillon:discover-hardware-devices", kind),
    getNdiFirewallStatus: () => invokeIpcHandler("ndi-firewall:get-status"),
    setNdiFirewallFeatureEnabled: (enabled) => invokeIpcHandler("ndi-firewall:set-feature-enabled", enabled),
    enableNdiFirewall: () => invokeIpcHandler("ndi-firewall:enable"),
    disableNdiFirewall: () => invokeIpcHandler("ndi-firewall:disable"),
    platform: process.platform,
    getAppStatus: appStatusReader(),
    setArclineBindAddress: (address) => setArclineBindAddress({ settings: () => coreState.settings ?? null }, address),
  };
}

/** Makes the API server object with the core's hooks and keeps it for the run-time switch and the quit. */
export function createHttpApi(settings: SettingsSaver, arcline?: ApiArclineParts): ApiServer {
  const server = new ApiServer(coreApiServerOptions(settings, arcline));
  coreServices.apiServer = server;
  return server;
}

/** Starts the server; a port it cannot bind is logged naming the port and the variable, and ends a headless core, which is reached only through its API. */
export async function startHttpApiServer(server: ApiServer): Promise<{ success: true } | { success: false; error: string }> {
  await server.start();
  const cause = server.listenError;
  if (!cause) return { success: true };
  const failure = listenFailure({ service: "HTTP API", host: server.host, port: server.port, setting: API_PORT_VARIABLE }, cause);
  logger.error(CATEGORY, failure.message);
  if (coreState.headless) {
    process.stderr.write(`[main] ${failure.message}\n`);
    process.exitCode = 1;
    void app.quit();
  }
  return { success: false, error: failure.message };
}

/** Makes the API server object and starts it when the process runs headless or the setting says so. */
export async function startHttpApi(settings: SettingsSaver, arcline?: ApiArclineParts): Promise<void> {
  const server = createHttpApi(settings, arcline);
  if (coreState.headless || coreState.settings?.get("localApiEnabled") === true) {
    const started = await startHttpApiServer(server);
    if (!started.success) throw new Error(started.error);
    logger.info(CATEGORY, "API server started (enabled in settings)");
  } else {
    logger.info(CATEGORY, "API server not started (disabled in settings)");
  }
}
