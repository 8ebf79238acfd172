// The second start-up phase over the core's parts: each step's reach into the stores, managers and channels.
import { app } from "../../platform/app.js";
import { windowRegistry } from "../../platform/window-registry.js";
import type { DisposableStore } from "../../base/lifetime/disposable-store.js";
import { coreServices, coreState } from "../core-state.js";
import type { WillQuitEvent } from "../../platform/types.js";
import type { CoreParts } from "../core-parts.js";
import type { Registrar } from "../ipc/registrar.js";
import { loadStoredRows } from "../rows/stored-rows.js";
import { NdiSourceRegistry } from "../media-worker/index.js";
import { createHttpApi, startHttpApiServer } from "../api/http-api-startup.js";
import { startFleetAgent } from "../fleet/fleet-services.js";
import { currentFleetAccount, setFleetAccountGetter } from "../fleet/fleet-account.js";
import { createFleetFetch, type FleetFetch } from "../fleet/fleet-fetch.js";
import { registerFleetHttpChannels } from "../fleet/fleet-http-channels.js";
import { DEFAULT_FLEET_COMMAND_URL } from "../settings/build-settings.js";
import { registerPipelineViewChannels } from "../pipeline-view/pipeline-view-operations.js";
import { defineCloudAccount, telvoSettings } from "../telvo/telvo-startup.js";
import { noteTelvoIdentity } from "../agent/capture/index.js";
import { registerTelvoAccountChannels, registerTelvoProgramChannels } from "../telvo/telvo-channels.js";
import { registerTelvoChatWindow } from "../windows/telvo-chat-window.js";
import type { TelvoCoreAccount } from "../telvo/telvo-core-account.js";
import type { PhaseHttpApi, RemoteServicesPhaseDeps } from "./remote-services-phase.js";
import { getGStreamerEnv } from "../../base/gstreamer/gstreamer-env.js";
import { discoverNdiSources } from "../device-discovery/ndi-discovery.js";
import { onQuitGoingAhead } from "../shutdown/quit-listeners.js";
import { registerAudioRouter } from "../audio-router/index.js";

/** The steps that tests of the whole core replace, so that runs side by side do not take the same ports. */
export interface RemoteServicesHooks {
  /**
   * The phase awaits this before it constructs the HTTP API, so a rejection here ends the phase
   * and leaves the later steps undone.
   */
  startDevTestServer(parts: CoreParts): Promise<void>;
  /** Constructs the HTTP API server; null leaves this run without one. */
  createHttpApi(parts: CoreParts): PhaseHttpApi | null;
}

/**
 * Constructing and listening are kept apart: the server is made at once, but the phase calls start
 * only in a headless run or when the localApiEnabled setting is true.
 */
export const coreHttpApi = ({ stores, arcline }: CoreParts): PhaseHttpApi => {
  const server = createHttpApi(stores.settings, arcline);
  return { start: () => startHttpApiServer(server) };
};

/** What the phase reaches in this core; what it attaches for the rest of the run goes into the ready time's store. */
export function coreRemoteServices(parts: CoreParts, readyTime: DisposableStore, ipc: Registrar, hooks: RemoteServicesHooks): RemoteServicesPhaseDeps<TelvoCoreAccount> {
  // Filled in by defineCloudAccount and setUpFleetFetch below and read by later steps, so the
  // steps depend on the order in which the phase calls them.
  let telvo: TelvoCoreAccount | null = null;
  let fleetFetch: FleetFetch | null = null;
  // Wraps the wiring in a getter, so that handing it to a channel does not make the account yet;
  // wiring.account() runs when the getter is called.
  const account = (wiring: TelvoCoreAccount) => () => wiring.account();
  return {
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    loadStoredRows: () => loadStoredRows().map((row) => ({ id: row.id, type: row.type, config: row.config as Record<string, unknown> | undefined })),
    unrealHost: () => parts.unreal.manager(),
    // A manager whose start did not succeed is reported as null, on which the phase logs a warning
    // and skips the row sync.
    arcline: () => (parts.arcline.stream.isStarted ? parts.arcline.stream.manager : null),
    startDevTestServer: () => hooks.startDevTestServer(parts),
    createHttpApi: () => hooks.createHttpApi(parts),
    isHeadless: () => coreState.headless,
    // Gives undefined while the settings store is not open; the phase compares with true, so that
    // counts as switched off.
    setting: (key) => coreState.settings?.get(key),
    enableVmMode: () => NdiSourceRegistry.setVmMode(true),
    // The user mirror goes over as a function because the phase defines the cloud account only
    // after this step. It gives null as long as parts.cloudAccount.current is empty.
    startFleet: () => startFleetAgent(readyTime, parts.rows, parts.rowActions, ipc, () => parts.cloudAccount.current?.userMirror() ?? null),
    // The assignment both keeps the wiring for the clean-up check in setUpFleetFetch and returns
    // it to the phase.
    defineCloudAccount: () => (telvo = defineCloudAccount(readyTime, noteTelvoIdentity, parts.cloudAccount)),
    // Needs an open settings store. The phase does not catch the error around this step, so a
    // throw here also keeps the account, fleet and chat channels from being registered.
    registerAudioRouter: (account) => {
      const settings = coreState.settings;
      if (!settings) throw new Error("Could not register the audio router: the settings store is not open");
      registerAudioRouter(
        { telvo: account, getGStreamerEnv, discoverNdiSources: () => discoverNdiSources(), settings, userDataDir: () => coreState.userData, dialogs: () => coreServices.dialogs },
        {
          ipc,
          onQuitGoingAhead: (listener) => onQuitGoingAhead(app, listener),
          // The work starts when will-quit fires, and its promise is handed to the event's
          // waitUntil. The listener belongs to the ready time's store and goes away with it.
          holdQuit: (work) => readyTime.listen(app, "will-quit", (event: WillQuitEvent) => event.waitUntil(work())),
        },
      );
    },
    // The chosen server is written through the optional telvoSettings; when that gives nothing,
    // the choice is not stored.
    registerAccountChannels: (wiring) =>
      registerTelvoAccountChannels(ipc, { account: account(wiring), isPackaged: app.isPackaged, storeServer: (env) => telvoSettings()?.set("telvoServer", env) }),
    setUpFleetFetch: (wiring) => {
      // The getter is installed before the client is created. The client receives
      // currentFleetAccount itself and not an account, so nobody has to be signed in at this
      // point.
      const getter = account(wiring);
      setFleetAccountGetter(getter);
      readyTime.add(() => {
        // Resets the getter only while this wiring is still the current one; if defineCloudAccount
        // has run again since, the newer wiring's getter stays in place.
        if (telvo === wiring) setFleetAccountGetter(() => null);
      });
      fleetFetch = createFleetFetch(currentFleetAccount);
    },
    onWindowFocus: (listener) => readyTime.listen(windowRegistry, "window-focus", listener),
    registerPipelineViewChannels: () => registerPipelineViewChannels(ipc, { rows: parts.rows }),
    registerFleetHttpChannels: () => {
      // Guards the order of steps: setUpFleetFetch has to run first, and a wrong order fails here
      // by name instead of passing null on to the channels.
      if (!fleetFetch) throw new Error("Could not register the fleet HTTP channels: the fleet HTTP client is not set up");
      registerFleetHttpChannels(ipc, { fetch: fleetFetch, settings: () => coreState.settings, defaultCommandUrl: DEFAULT_FLEET_COMMAND_URL });
    },
    registerProgramAndChatChannels: (wiring) => {
      registerTelvoProgramChannels(ipc, { account: account(wiring) });
      registerTelvoChatWindow(ipc);
    },
    windows: () => windowRegistry.getAllWindows(),
    // The phase knows windows only by a narrow type. The cast holds because the windows it passes
    // back come from windows() above. The event fires again on a reload, so the listener can run
    // many times per window.
    onPageLoaded: (window, listener) => readyTime.listen((window as ReturnType<typeof windowRegistry.getAllWindows>[number]).webContents, "did-finish-load", listener),
  };
}
