import { app } from "../../platform/app.js";
import { windowRegistry } from "../../platform/window-registry.js";
import type { DisposableStore } from "../../base/lifetime/disposable-store.js";
import { readAppVersion } from "../../base/app/app-info.js";
import { coreServices, coreState } from "../core-state.js";
import type { Registrar } from "../ipc/registrar.js";
import { privateStore } from "../settings/private-store.js";
import { platformSecureStrings } from "../security/secure-strings.js";
import { noteTelvoIdentity } from "../agent/capture/index.js";
import { setFleetAccountGetter } from "../fleet/fleet-account.js";
import { registerTelvoChannels } from "./telvo-channels.js";
import { TelvoCoreAccount } from "./telvo-core-account.js";
import { registerTelvoChatWindow } from "../windows/telvo-chat-window.js";

type SettingsStore = { get(key: string): unknown; set(key: string, value: unknown): void };

/** Sets the account getter and the `telvo:*` channels up, checks the session once and pushes the identity to every window. */
export function startCloudAccount(readyTime: DisposableStore, ipc: Registrar): void {
  const settings = () => coreState.settings as unknown as SettingsStore | null;
  const telvo = new TelvoCoreAccount({
    settings,
    isPackaged: app.isPackaged,
    openStore: (name) => privateStore({ name }),
    secure: platformSecureStrings,
    appVersion: readAppVersion(),
    windows: () => windowRegistry.getAllWindows(),
    noteIdentity: noteTelvoIdentity,
  });
  coreServices.telvo = telvo;
  setFleetAccountGetter(() => telvo.account());
  readyTime.add(() => {
    if (coreServices.telvo !== telvo) return;
    coreServices.telvo = null;
    setFleetAccountGetter(() => null);
  });
  registerTelvoChannels(ipc, { account: () => telvo.account(), isPackaged: app.isPackaged, storeServer: (env) => settings()?.set("telvoServer", env) });
  registerTelvoChatWindow(ipc);
  telvo.revalidate("launch");
  telvo.pushIdentity();
  const push = () => telvo.pushIdentity();
  for (const win of windowRegistry.getAllWindows()) {
    if (!win.isDestroyed() && !win.webContents.isDestroyed()) readyTime.listen(win.webContents, "did-finish-load", push);
  }
  readyTime.listen(windowRegistry, "window-focus", () => telvo.revalidate("focus"));
}
