// The second phase of start-up: what reaches beyond the local windows, brought up in one fixed order
// right after the Arcline start and before the Arcline wiring.
import { logger } from "../../base/logging/logger.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const REMOTE_SERVICES_DELAY_MS = 500;
export const DEFAULT_UE_STREAMER_PORT = 8888;
export const DEFAULT_UE_PLAYER_PORT = 18888;

/** A stored row as the phase reads it. */
export interface PhaseRow {
  id: string;
  type?: unknown;
  config?: Record<string, unknown> | undefined;
}

export interface UnrealHostPorts {
  streamerPort: number;
  playerPort: number;
}

/** The Unreal manager's signalling host. */
export interface PhaseUnrealHost {
  start(ports: UnrealHostPorts): Promise<void>;
}

/** The started Arcline stream manager; "refused" is a row it would not make watchable. */
export interface PhaseArcline {
  enableStream(rowId: string): Promise<"refused" | void>;
}

/** The local HTTP API server once constructed; a start that cannot listen has reported why. */
export interface PhaseHttpApi {
  start(): Promise<{ success: true } | { success: false; error: string }>;
}

export type TelvoIdentityView = { signedIn: false } | { signedIn: true; user: { email: string } };

/** The cloud account wiring: the getter makes the account on first call. */
export interface PhaseCloudAccount {
  account(): { identity(): TelvoIdentityView };
  revalidate(reason: "launch" | "focus"): void;
  pushTelvoIdentity(): void;
}

/** A window as the phase hooks its page loads. */
export interface PhaseWindow {
  isDestroyed(): boolean;
  webContents: { isDestroyed(): boolean };
}

/** What each step of the phase reaches in the core. */
export interface RemoteServicesPhaseDeps<A extends PhaseCloudAccount = PhaseCloudAccount> {
  wait(ms: number): Promise<void>;
  loadStoredRows(): ReadonlyArray<PhaseRow>;
  /** The Unreal manager, when one was made. */
  unrealHost(): PhaseUnrealHost | null;
  /** The Arcline stream manager, or null when it is missing or its start failed. */
  arcline(): PhaseArcline | null;
  startDevTestServer(): Promise<void>;
  /** Constructs the HTTP API server with its hooks; null when this run has none. */
  createHttpApi(): PhaseHttpApi | null;
  isHeadless(): boolean;
  setting(key: "vmMode" | "localApiEnabled"): unknown;
  /** Asks the NDI source registry to turn VM mode on. */
  enableVmMode(): Promise<void>;
  /** The fleet's own start-up step; its failures stay inside it. */
  startFleet(): Promise<void> | void;
  /** Defines the account getter and hands it to the agent tools' hook. */
  defineCloudAccount(): A;
  /** The audio router, given the account getter; absent while this build has no router. */
  registerAudioRouter?(telvo: () => ReturnType<A["account"]>): void;
  registerAccountChannels(telvo: A): void;
  setUpFleetFetch(telvo: A): void;
  onWindowFocus(listener: () => void): void;
  registerPipelineViewChannels(): void;
  registerFleetHttpChannels(): void;
  registerProgramAndChatChannels(telvo: A): void;
  windows(): PhaseWindow[];
  onPageLoaded(window: PhaseWindow, listener: () => void): void;
}

function portOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 65535 ? value : fallback;
}

/** The host ports of the first Unreal row; the other rows' ports are not used. */
export function firstUnrealRowPorts(config: Record<string, unknown> | undefined): UnrealHostPorts {
  return { streamerPort: portOr(config?.ueStreamerPort, DEFAULT_UE_STREAMER_PORT), playerPort: portOr(config?.uePlayerPort, DEFAULT_UE_PLAYER_PORT) };
}

async function startUnrealHost(deps: Pick<RemoteServicesPhaseDeps, "unrealHost">, rows: ReadonlyArray<PhaseRow>): Promise<void> {
  const ueRows = rows.filter((row) => row.type === "ue");
  const host = deps.unrealHost();
  if (ueRows.length === 0 || !host) return;
  try {
    await host.start(firstUnrealRowPorts(ueRows[0]!.config));
    logger.info("unreal", `Wilbur auto-started on startup for ${ueRows.length} UE row(s) (standalone, no Arcline dependency)`);
  } catch (error) {
    logger.warn("unreal", "Failed to auto-start Wilbur on startup", { error: errorMessage(error) });
  }
}

async function syncArclineRows(deps: Pick<RemoteServicesPhaseDeps, "arcline">, rows: ReadonlyArray<PhaseRow>): Promise<void> {
  const arclineRows = rows.filter((row) => row.config?.arclineEnabled === true);
  const arcline = deps.arcline();
  if (!arcline) {
    logger.warn("arcline", "Arcline did not start; not syncing its rows");
    return;
  }
  if (arclineRows.length === 0) {
    logger.info("arcline", "No Arcline-enabled rows found in settings at startup");
    return;
  }
  logger.info("arcline", "Syncing Arcline-enabled rows from settings", { count: arclineRows.length, rowIds: arclineRows.map((row) => row.id) });
  for (const row of arclineRows) {
    try {
      // A refused row is not watchable: it counts as a failure like a thrown one.
      if ((await arcline.enableStream(row.id)) === "refused") throw new Error("the stream manager refused the row");
    } catch (error) {
      logger.warn("arcline", `Failed to enable Arcline for ${row.id}`, { error: errorMessage(error) });
    }
  }
}

function reportAccount<A extends PhaseCloudAccount>(deps: RemoteServicesPhaseDeps<A>, telvo: A): void {
  try {
    const identity = telvo.account().identity();
    if (identity.signedIn) logger.info("telvo", `restored session: ${identity.user.email}`);
    else logger.info("telvo", "no Telvo session (optional sign-in available)");
    telvo.pushTelvoIdentity();
    const push = () => telvo.pushTelvoIdentity();
    for (const window of deps.windows()) {
      if (!window.isDestroyed() && !window.webContents.isDestroyed()) deps.onPageLoaded(window, push);
    }
  } catch (error) {
    logger.warn("telvo", "Telvo account init failed (handlers still live)", { error: errorMessage(error) });
  }
}

async function runSteps<A extends PhaseCloudAccount>(deps: RemoteServicesPhaseDeps<A>): Promise<void> {
  await deps.wait(REMOTE_SERVICES_DELAY_MS);

  try {
    const rows = deps.loadStoredRows();
    await startUnrealHost(deps, rows);
    await syncArclineRows(deps, rows);
  } catch (error) {
    logger.warn("arcline", "Failed to sync Arcline-enabled rows at startup", { error: errorMessage(error) });
  }

  await deps.startDevTestServer();
  const api = deps.createHttpApi();

  if (deps.setting("vmMode") === true) {
    void deps.enableVmMode().catch((error: unknown) => logger.warn("settings", "Failed to apply stored VM mode at startup", { error: errorMessage(error) }));
    logger.info("settings", "VM mode enabled from stored settings");
  }

  if (api) {
    if (deps.isHeadless() || deps.setting("localApiEnabled") === true) {
      if ((await api.start()).success) logger.info("api", "API server started (enabled in settings)");
    } else {
      logger.info("api", "API server not started (disabled in settings)");
    }
  }

  void Promise.resolve(deps.startFleet()).catch((error: unknown) => logger.warn("fleet", "fleet agent init failed", { error: errorMessage(error) }));

  const telvo = deps.defineCloudAccount();
  deps.registerAudioRouter?.(() => telvo.account() as ReturnType<A["account"]>);
  deps.registerAccountChannels(telvo);
  deps.setUpFleetFetch(telvo);
  telvo.revalidate("launch");
  deps.onWindowFocus(() => telvo.revalidate("focus"));
  deps.registerPipelineViewChannels();
  deps.registerFleetHttpChannels();
  deps.registerProgramAndChatChannels(telvo);
  reportAccount(deps, telvo);
}

/** Runs the phase once; an exception that escapes a step ends it there and the ready sequence goes on. */
export async function runRemoteServicesPhase<A extends PhaseCloudAccount>(deps: RemoteServicesPhaseDeps<A>): Promise<void> {
  try {
    await runSteps(deps);
  } catch (error) {
    logger.error("app", "Start-up init failed", { error: errorMessage(error) });
  }
}
