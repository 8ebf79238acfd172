import { z } from "zod";
import { logger } from "../../base/logging/logger.js";
import { getLocalIpAddress } from "../../streaming/srt/network-utils.js";
import { coreServices, coreState } from "../core-state.js";
import { sendToMainWindow } from "../windows/main-window.js";
import type { UnrealIntegration } from "./unreal-integration.js";
import { DEFAULT_PLAYER_PORT, DEFAULT_STREAMER_PORT, UnrealManager, type UnrealStartOptions, type UnrealStatus } from "./unreal-manager.js";

const CATEGORY = "unreal";
const ARCLINE_REFRESH_DELAY_MS = 1500;

const bindAddressSetting = z.union([z.literal("localhost"), z.literal("::1"), z.literal("::"), z.ipv4()]);
const stunServersSetting = z.array(z.string().regex(/^stuns?:[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/)).max(8);
const port = z.number().int().min(1).max(65535);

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

/** The host ports of an Unreal row, the defaults where the row has none or a value that is not a port. */
export function unrealRowPorts(config: Record<string, unknown> | undefined): Required<UnrealStartOptions> {
  const streamer = port.safeParse(config?.ueStreamerPort);
  const player = port.safeParse(config?.uePlayerPort);
  return { streamerPort: streamer.success ? streamer.data : DEFAULT_STREAMER_PORT, playerPort: player.success ? player.data : DEFAULT_PLAYER_PORT };
}

/** What the Unreal integration reaches in the rest of the core. */
export interface UnrealCoreDeps {
  /** Makes the manager; a manager over the core's settings by default. */
  createManager(): UnrealManager;
  sendToMainWindow(channel: string, payload: unknown): void;
  /** The Arcline stream manager while it runs. */
  arcline(): { refreshClients?: () => Promise<void> } | null;
}

const coreUnrealDeps: UnrealCoreDeps = {
  createManager: () => new UnrealManager({ bindAddress: unrealBindAddress, stunServers: unrealStunServers }),
  sendToMainWindow,
  arcline: () => coreServices.arcline as (typeof coreServices.arcline & { refreshClients?: () => Promise<void> }) | null,
};

/**
 * The core's one Unreal manager, made at ready time (or by the first `unreal:start`), with its status
 * forwarding and the Arcline refresh that follows a running signalling host.
 */
export class UnrealCore implements UnrealIntegration {
  private current: UnrealManager | null = null;
  private statusListener: ((status: UnrealStatus) => void) | null = null;
  private arclineRefreshTimer: NodeJS.Timeout | null = null;

  constructor(private readonly deps: UnrealCoreDeps = coreUnrealDeps) {}

  /** The manager, once made. */
  manager(): UnrealManager | null {
    return this.current;
  }

  /** The manager, made and wired on first need. */
  ensureManager(): UnrealManager {
    if (this.current) return this.current;
    const made = this.deps.createManager();
    this.wireUnrealManagerEvents(made);
    this.current = made;
    return made;
  }

  private wireUnrealManagerEvents(target: UnrealManager): void {
    this.statusListener = (status) => {
      this.deps.sendToMainWindow("unreal:status-changed", status);
      const arcline = this.deps.arcline();
      if (status.signalling !== "running" || !arcline?.refreshClients) return;
      if (this.arclineRefreshTimer) clearTimeout(this.arclineRefreshTimer);
      this.arclineRefreshTimer = setTimeout(() => {
        this.arclineRefreshTimer = null;
        void Promise.resolve()
          .then(() => arcline.refreshClients!())
          .catch((error: unknown) => logger.warn(CATEGORY, "Failed to refresh arcline clients after PS2 server ready", { error: String(error) }));
      }, ARCLINE_REFRESH_DELAY_MS);
    };
    target.on("status-changed", this.statusListener);
  }

  unwireUnrealManagerEvents(): void {
    if (this.arclineRefreshTimer) clearTimeout(this.arclineRefreshTimer);
    this.arclineRefreshTimer = null;
    this.current?.removeAllListeners("status-changed");
    this.statusListener = null;
  }

  async stop(): Promise<void> {
    await this.current?.stop();
  }

  /** Before rows start: an Unreal row among them brings the signalling host up with the first such row's ports. */
  /** Nothing to wait for (undefined) unless the rows hold an Unreal row: other starts keep their order with stops. */
  startForRows(configs: ReadonlyArray<{ type?: unknown; id?: unknown } & Record<string, unknown>>): Promise<void> | undefined {
    const ueRows = configs.filter((config) => config.type === "ue");
    const running = this.current;
    if (ueRows.length === 0 || !running) return undefined;
    return running.start(unrealRowPorts(ueRows[0])).then(() => {
      if (configs.length > 1) logger.info(CATEGORY, `Wilbur started for ${ueRows.length} UE row(s) (standalone, no Arcline required)`);
    });
  }
}
