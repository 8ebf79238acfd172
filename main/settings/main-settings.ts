/*
 * Describes the shape of the main settings store, builds the values a fresh store starts from, and
 * deletes keys that are no longer wanted. The defaults builder takes the rows and the encoding
 * bundle from its caller; the other values are literals or build constants. Every named key is
 * optional, so a reader must cope with undefined where no default exists. The removal of old keys
 * works on a store that is already open.
 */
import type { KeyValueStore } from "../../platform/kv-store.js";
import {
  DEFAULT_FLEET_API_URL,
  DEFAULT_FLEET_BIND_URL,
  DEFAULT_FLEET_COMMAND_PUBLIC_KEY,
  DEFAULT_FLEET_COMMAND_URL,
  DEFAULT_FLEET_ENDPOINT,
  DEFAULT_FLEET_ENROL_URL,
  DEFAULT_NTP_SERVER,
} from "./build-settings.js";

/**
 * Also decides the file name, `quillon-settings.json` in the store folder, so a changed value
 * would leave existing settings unread.
 */
export const MAIN_SETTINGS_STORE_NAME = "quillon-settings";

/**
 * The position may be absent while the size may not: the monitor default holds just 1280 by 720
 * and leaves the placement open.
 */
export interface WindowBounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

/**
 * The four named fields are required, so code that sets the whole object has to supply them all;
 * further keys pass as unknown.
 */
export interface StoredGlobalTcSettings {
  mode: string;
  fps: number;
  startTc: string;
  ntpServer: string;
  [key: string]: unknown;
}

export interface LegacySettingsRecoveryState {
  appliedLegacyHash?: string;
  skippedLegacyHash?: string;
}

/** The keys the core keeps in `quillon-settings`; other modules add keys of their own by name. */
export interface MainSettings {
  /**
   * Because of this signature an undeclared key still type-checks, as unknown, so the type does
   * not catch a misspelt name.
   */
  [key: string]: unknown;
  rows?: unknown[];
  streams?: Record<string, unknown>;
  selectedNdiSource?: string;
  selectedCamera?: string;
  encodingDefaults?: unknown;
  globalTcSettings?: StoredGlobalTcSettings;
  appTcMode?: Record<string, unknown>;
  tcMasterRowId?: string;
  minimiseToTray?: boolean;
  vmMode?: boolean;
  betaMode?: boolean;
  betaFeatures?: Record<string, unknown>;
  receiveBetaVersions?: boolean;
  diagnosticsEnabled?: boolean;
  rendererSettings?: Record<string, unknown>;
  localMonitoringEnabled?: boolean;
  localApiEnabled?: boolean;
  ndiFirewallEnabled?: boolean;
  ndiFirewallActive?: boolean;
  arclineSfu?: boolean;
  /**
   * The first literal is the IPv4 wildcard and the second is loopback, so the choice decides
   * whether other machines can reach a listener bound to it. Types are gone at run time, so a file
   * edited by hand can hold other text.
   */
  arclineBindAddress?: "0.0.0.0" | "127.0.0.1";
  arclineMasterEnabled?: boolean;
  arcline?: { broadcasterName?: string; [key: string]: unknown };
  "arcline-chat-messages"?: { messages?: unknown; deviceMessages?: unknown };
  corvelMessengerChatEnabled?: boolean;
  mcpAgentAccessEnabled?: boolean;
  mcpAgentAllowControl?: boolean;
  mcpAgentScopeContent?: boolean;
  mcpAgentScopeDiagnostics?: boolean;
  mcpAgentScopeOrgData?: boolean;
  mcpAgentApprovalMode?: string;
  mcpAgentApprovalWindowMin?: number;
  mcpToken?: string;
  fleetEnabled?: boolean;
  fleetEndpoint?: string;
  fleetEnrolUrl?: string;
  fleetApiUrl?: string;
  fleetCommandUrl?: string;
  fleetBindUrl?: string;
  fleetCommandPubKey?: string;
  /**
   * The default is null rather than undefined because JSON keeps a null but drops an undefined
   * property.
   */
  fleetOrgId?: number | null;
  fleetProjectId?: number | null;
  fleetAllowOrgAdmins?: boolean;
  fleetNickname?: string;
  fleetBindNonce?: string | null;
  fleetPinState?: Record<string, unknown>;
  telvoServer?: string;
  /** The support address of the About window; see `DEFAULT_SUPPORT_EMAIL`. */
  supportEmail?: string;
  ueProjectPath?: string;
  benchmarkFfmpegPath?: string;
  deckLinkUseTapMode?: boolean;
  mainWindowBounds?: WindowBounds;
  monitorWindowBounds?: WindowBounds;
  arclineMonitorWindowBounds?: WindowBounds;
  mainSettingsModalBounds?: WindowBounds;
  fleetWindowBounds?: WindowBounds;
  pipelineFlowWindowBounds?: WindowBounds;
  mlWindowBounds?: WindowBounds;
  arclineControlWindowBounds?: WindowBounds;
  arclineChatWindowBounds?: WindowBounds;
  telvoChatWindowBounds?: WindowBounds;
  legacySettingsRecovery?: LegacySettingsRecoveryState;
  /** Folders media files may be played from; absent means the default folders. */
  allowedMediaFolders?: string[];
}

export type MainSettingsStore = KeyValueStore<MainSettings>;

export interface MainSettingsDefaultsInput {
  /** The first-run rows; an empty list until the row model supplies them. */
  defaultRows?: readonly unknown[];
  /** The complete default encoding defaults bundle; the key has no default without it. */
  encodingDefaults?: unknown;
}

/** The store's defaults; keys the store gives no default are read with the caller's fallback. */
export function createMainSettingsDefaults(input: MainSettingsDefaultsInput = {}): MainSettings {
  // Each call builds a new object. The spread copies the outer row list, so adding or removing
  // entries leaves the caller's list alone, but the row objects are shared. The encoding key is
  // spread in conditionally so that it is absent, not present with undefined.
  return {
    rows: [...(input.defaultRows ?? [])],
    ...(input.encodingDefaults === undefined ? {} : { encodingDefaults: input.encodingDefaults }),
    globalTcSettings: { mode: "ntp", fps: 25, startTc: "00:00:00:00", ntpServer: DEFAULT_NTP_SERVER },
    minimiseToTray: true,
    localMonitoringEnabled: false,
    ndiFirewallEnabled: false,
    ndiFirewallActive: false,
    arclineSfu: false,
    mcpAgentAccessEnabled: false,
    mcpAgentAllowControl: false,
    mcpAgentScopeContent: false,
    mcpAgentScopeDiagnostics: false,
    mcpAgentScopeOrgData: false,
    mcpAgentApprovalMode: "explicit",
    mcpAgentApprovalWindowMin: 5,
    mcpToken: "",
    fleetEnabled: true,
    fleetEndpoint: DEFAULT_FLEET_ENDPOINT,
    fleetEnrolUrl: DEFAULT_FLEET_ENROL_URL,
    fleetApiUrl: DEFAULT_FLEET_API_URL,
    fleetCommandUrl: DEFAULT_FLEET_COMMAND_URL,
    fleetBindUrl: DEFAULT_FLEET_BIND_URL,
    fleetCommandPubKey: DEFAULT_FLEET_COMMAND_PUBLIC_KEY,
    fleetOrgId: null,
    fleetProjectId: null,
    fleetAllowOrgAdmins: false,
    monitorWindowBounds: { width: 1280, height: 720 },
    arclineMonitorWindowBounds: { width: 1280, height: 800 },
  };
}

/** Keys that older versions wrote and that are removed at every start. */
export const OBSOLETE_SETTINGS_KEYS = ["mcpConsentBaselines"] as const;

/**
 * Needs an open store and can be repeated: once a key is gone, the `has` test skips the delete.
 * `openSettingsAtLoad` does not call this itself, so its caller has to.
 */
export function removeObsoleteSettings(store: MainSettingsStore): void {
  for (const key of OBSOLETE_SETTINGS_KEYS) if (store.has(key)) store.delete(key);
}
