import { z } from "zod";
import { logger } from "../../base/logging/logger.js";
import { getLocalIpAddress } from "../../streaming/srt/network-utils.js";
import { coreServices, coreState } from "../core-state.js";
import { loadStoredRows } from "../rows/stored-rows.js";
import { sendToMainWindow } from "../windows/main-window.js";
import { DEFAULT_PLAYER_PORT, DEFAULT_STREAMER_PORT, UnrealManager, type UnrealStartOptions, type UnrealStatus } from "./unreal-manager.js";

const CATEGORY = "unreal";
const ARCLINE_REFRESH_DELAY_MS = 1500;

const bindAddressSetting = z.union([z.literal("localhost"), z.literal("::1"), z.literal("::"), z.ipv4()]);
const stunServersSetting = z.array(z.string().regex(/^stuns?:[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/)).max(8);
const port = z.number().int().min(1).max(65535);

let manager: UnrealManager | null = null;
let statusListener: ((status: UnrealStatus) => void) | null = null;
let arclineRefreshTimer: NodeJS.Timeout | null = null;

/** The address the signalling host listens on: loopback unless the `ueSignallingBindAddress` setting names another. */
export function unrealBindAddress(): string {
  const parsed = bindAddressSetting.safeParse(coreState.settings?.get("ueSignallingBindAddress", "127.0.0.1"));
  return parsed.success ? parsed.data : "127.0.0.1";
}

function unrealStunServers(): string[] | undefined {
  const parsed = stunServersSetting.safeParse(coreState.settings?.get("ueStunServers", undefined));
  return parsed.success ? parsed.data : undefined;
}

/** The host name that reaches the signalling host from this machine. */
export function unrealPlayerHost(): string {
  const bind = unrealBindAddress();
  if (bind === "0.0.0.0" || bind === "::") return getLocalIpAddress();
  return bind === "localhost" || bind === "::1" ? "127.0.0.1" : bind;
}

export function getUnrealManager(): UnrealManager | null {
  return manager;
}

/** The host ports of an Unreal row, the defaults where the row has none or a value that is not a port. */
export function unrealRowPorts(config: Record<string, unknown> | undefined): Required<UnrealStartOptions> {
  const streamer = port.safeParse(config?.ueStreamerPort);
  const player = port.safeParse(config?.uePlayerPort);
  return { streamerPort: streamer.success ? streamer.data : DEFAULT_STREAMER_PORT, playerPort: player.success ? player.data : DEFAULT_PLAYER_PORT };
}

function wireUnrealManagerEvents(target: UnrealManager): void {
  statusListener = (status) => {
    sendToMainWindow("unreal:status-changed", status);
    const arcline = coreServices.arcline as (typeof coreServices.arcline & { refreshClients?: () => Promise<void> }) | null;
    if (status.signalling !== "running" || !arcline?.refreshClients) return;
    if (arclineRefreshTimer) clearTimeout(arclineRefreshTimer);
    arclineRefreshTimer = setTimeout(() => {
      arclineRefreshTimer = null;
      void Promise.resolve()
        .then(() => arcline.refreshClients!())
        .catch((error: unknown) => logger.warn(CATEGORY, "Failed to refresh arcline clients after PS2 server ready", { error: String(error) }));
    }, ARCLINE_REFRESH_DELAY_MS);
  };
  target.on("status-changed", statusListener);
}

/** The one manager of the core, created and wired on first need. */
export function ensureUnrealManager(): UnrealManager {
  if (manager) return manager;
  manager = new UnrealManager({ bindAddress: unrealBindAddress, stunServers: unrealStunServers });
  wireUnrealManagerEvents(manager);
  return manager;
}

export function unwireUnrealManagerEvents(): void {
  if (arclineRefreshTimer) clearTimeout(arclineRefreshTimer);
  arclineRefreshTimer = null;
  manager?.removeAllListeners("status-changed");
  statusListener = null;
}

export async function stopUnrealManager(): Promise<void> {
  await manager?.stop();
}

/** Before rows start: an Unreal row among them brings the signalling host up with the first such row's ports. */
/** Nothing to wait for (undefined) unless the rows hold an Unreal row: other starts keep their order with stops. */
export function startUnrealForRows(configs: ReadonlyArray<{ type?: unknown; id?: unknown } & Record<string, unknown>>): Promise<void> | undefined {
  const ueRows = configs.filter((config) => config.type === "ue");
  const running = manager;
  if (ueRows.length === 0 || !running) return undefined;
  return running.start(unrealRowPorts(ueRows[0])).then(() => {
    if (configs.length > 1) logger.info(CATEGORY, `Wilbur started for ${ueRows.length} UE row(s) (standalone, no Arcline required)`);
  });
}

export async function autoStartUnreal(): Promise<void> {
  const ueRows = loadStoredRows().filter((row) => row.type === "ue");
  if (ueRows.length === 0 || !manager) return;
  try {
    await manager.start(unrealRowPorts(ueRows[0]!.config as Record<string, unknown>));
    logger.info(CATEGORY, `Wilbur auto-started on startup for ${ueRows.length} UE row(s) (standalone, no Arcline dependency)`);
  } catch (error) {
    logger.warn(CATEGORY, "Failed to auto-start Wilbur on startup", { error: String(error) });
  }
}
