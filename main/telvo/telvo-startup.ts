import { app } from "../../platform/app.js";
import { windowRegistry } from "../../platform/window-registry.js";
import type { DisposableStore } from "../../base/lifetime/disposable-store.js";
import { readAppVersion } from "../../base/app/app-info.js";
import { coreState } from "../core-state.js";
import { privateStore } from "../settings/private-store.js";
import { platformSecureStrings } from "../security/secure-strings.js";
import { TelvoCoreAccount, type TelvoCoreAccountDeps } from "./telvo-core-account.js";

type SettingsStore = { get(key: string): unknown; set(key: string, value: unknown): void };

export const telvoSettings = (): SettingsStore | null => coreState.settings as unknown as SettingsStore | null;

/** Where the core's parts find the cloud account while the ready time runs it. */
export interface CloudAccountSlot {
  current: TelvoCoreAccount | null;
}

/**
 * The core's cloud account getter (the account itself is made on its first call), kept in `slot`
 * for the agent tools, the fleet and a configuration reset until the ready time ends.
 */
export function defineCloudAccount(readyTime: Pick<DisposableStore, "add">, noteIdentity: TelvoCoreAccountDeps["noteIdentity"], slot: CloudAccountSlot): TelvoCoreAccount {
  const telvo = new TelvoCoreAccount({
    settings: telvoSettings,
    isPackaged: app.isPackaged,
    openStore: (name) => privateStore({ name }),
    secure: platformSecureStrings,
    appVersion: readAppVersion(),
    windows: () => windowRegistry.getAllWindows(),
    noteIdentity,
  });
  slot.current = telvo;
  readyTime.add(() => {
    if (slot.current === telvo) slot.current = null;
  });
  return telvo;
}
