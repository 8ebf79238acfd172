import { app } from "../../platform/app.js";
import { windowRegistry } from "../../platform/window-registry.js";
import type { DisposableStore } from "../../base/lifetime/disposable-store.js";
import { coreState } from "../core-state.js";
import type { Registrar } from "../ipc/registrar.js";
import { registerTelvoChannels } from "./telvo-channels.js";
import { markTelvoGetterReady, pushTelvoIdentity, revalidateTelvoSession, telvoAccount } from "./telvo-core-account.js";

/** Sets the account getter and the `telvo:*` channels up, checks the session once and pushes the identity to every window. */
export function startCloudAccount(readyTime: DisposableStore, ipc: Registrar): void {
  markTelvoGetterReady();
  registerTelvoChannels(ipc, {
    account: telvoAccount,
    isPackaged: app.isPackaged,
    storeServer: (env) => (coreState.settings as unknown as { set(key: string, value: unknown): void } | null)?.set("telvoServer", env),
  });
  revalidateTelvoSession("launch");
  pushTelvoIdentity();
  for (const win of windowRegistry.getAllWindows()) {
    if (!win.isDestroyed() && !win.webContents.isDestroyed()) readyTime.listen(win.webContents, "did-finish-load", pushTelvoIdentity);
  }
  readyTime.listen(windowRegistry, "window-focus", () => revalidateTelvoSession("focus"));
}
