import type { AppWindow, WindowOptions } from "../../../platform/types.js";
import type { MessageBoxOptions } from "../../desktop/dialogs/dialog-types.js";
import type { NdiDiscoveryResult } from "../../device-discovery/ndi-discovery.js";
import type { BetaFlagSource } from "../../settings/beta-flags.js";
import type { TelvoChatClient } from "../../telvo/telvo-chat-client.js";
import type { TelvoProgramsClient } from "../../telvo/telvo-programs-client.js";
import type { TelvoIdentity } from "../../telvo/telvo-types.js";

/** What the router uses of the cloud account. */
export interface RouterAccount {
  identity(): TelvoIdentity;
  on(event: "changed", listener: (identity: TelvoIdentity) => void): unknown;
  off(event: "changed", listener: (identity: TelvoIdentity) => void): unknown;
  chat(): Pick<TelvoChatClient, "listRooms" | "joinRoom">;
  programs(): Pick<TelvoProgramsClient, "listCompanies" | "listProjects">;
}

/** The core's settings store as the router reads it: the beta flags, and every change. */
export interface RouterSettings extends BetaFlagSource {
  onDidAnyChange(listener: () => void): () => void;
}

export interface RouterDialogs {
  showMessageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
}

/** What the core's start-up hands the router. */
export interface RouterDependencies {
  /** The one cloud account object. */
  telvo(): RouterAccount;
  getGStreamerEnv(): NodeJS.ProcessEnv;
  discoverNdiSources(): Promise<Pick<NdiDiscoveryResult, "success" | "sources" | "error">>;
  settings: RouterSettings;
  /** The application's user-data folder, where the router's file lives. */
  userDataDir(): string;
  /** The desktop's message boxes, once the desktop services exist. */
  dialogs(): RouterDialogs | null;
  /** The process environment and platform the gate reads (the process's own by default). */
  environment?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Replaces the shell's window creation and the engine's path (tests). */
  createWindow?(options: WindowOptions): Promise<AppWindow>;
  engineBin?: string;
}
