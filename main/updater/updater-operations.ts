import type { CoreServices } from "../core-state.js";
import type { Registrar } from "../ipc/registrar.js";
import type { AutoUpdaterService } from "./auto-updater-service.js";

/** What the settings' beta opt-in (`settings:set-receive-beta`, configuration files) asks of the updater. */
export function betaOptInPort(updater: AutoUpdaterService): NonNullable<CoreServices["updater"]> {
  return { setReceiveBeta: (optIn, { checkNow }) => updater.setBetaChannel(optIn, checkNow) };
}

export interface UpdaterOperationsDeps {
  /** The updater, made on first use. */
  updater(): AutoUpdaterService;
  runningVersion: string;
  environment(): string | undefined;
}

/** The `updater:*` requests, `check-for-updates` and `get-update-info`. */
export function registerUpdaterOperations(ipc: Registrar, deps: UpdaterOperationsDeps): void {
  const check = async () => {
    await deps.updater().checkForUpdates("manual");
  };
  ipc.handle("updater:check", check);
  ipc.handle("check-for-updates", check);
  // The download reports itself through the pushes; the caller does not wait for it.
  ipc.handle("updater:download", () => {
    void deps.updater().downloadUpdate();
  });
  ipc.handle("updater:install", (_event, force: unknown) => deps.updater().installUpdate(force === true));
  ipc.handle("updater:dismiss", () => deps.updater().dismissUpdate());
  ipc.handle("updater:get-snapshot", () => deps.updater().getSnapshot());
  ipc.handle("get-update-info", () => ({
    autoUpdateEnabled: deps.updater().getSnapshot().enabled,
    currentVersion: deps.runningVersion,
    environment: deps.environment() ?? "development",
  }));
}
