import type { DisposableStore } from "../../base/lifetime/disposable-store.js";
import { sendToMainWindow } from "../windows/main-window.js";
import { NdiSourceRegistry } from "./instances.js";

/** VM mode changes reach the main media worker through the core's services. */
export function connectMainWorkerToCore(services: { nativeWorker: { setVmMode(enabled: boolean): Promise<void> | void } | null }): void {
  services.nativeWorker = NdiSourceRegistry;
}

/** The main media worker's encoder malfunctions go to the main window unchanged, for the ready time. */
export function forwardEncoderMalfunctions(readyTime: DisposableStore): void {
  readyTime.listen(NdiSourceRegistry, "encoder-malfunction", (malfunction: unknown) => sendToMainWindow("encoder-malfunction", malfunction));
}
