// One installation reporting to a fleet, all on this machine: the core with its main window, a real
// mosquitto with the enrolment endpoint, the loopback fleet service that signs commands with the
// test key, and the cloud stand-in, signed in to as a fleet overseer; the fleet agent online.
import type { ChildProcess } from "node:child_process";
import type { MqttClient } from "mqtt";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { startCloudStandIn, type CloudStandIn } from "../../workers/cloud-stand-in/src/cloud-stand-in.js";
import { createCommandSigner } from "../../main/fleet/test-support/command-signer.js";
import { startEnrolServer, type EnrolServer } from "./fleet-enrolment.js";
import { startFleetServiceStandIn, type FleetServiceStandIn } from "./fleet-service.js";
import { invoke, pollUntil, quitLeavingNothing, routePages, seedRows, startMainWindowApp, type MainWindowApp, type SeedRow } from "./main-window.js";
import { startTestBroker, type TestBroker } from "./mosquitto.js";
import { cloudEndpoints } from "./cloud-endpoints.js";

export interface FleetOverseer {
  id: number;
  email: string;
  password: string;
  username: string;
  name: string;
  last_name: string;
}

export const FLEET_OVERSEER: FleetOverseer = { id: 11, email: "overseer@studio.example.org", password: "many installs", username: "ov", name: "Ola", last_name: "Vance" };

export interface FleetInstallationOptions {
  prefix: string;
  /** Rows the installation holds before its fleet agent starts. */
  rows?: SeedRow[];
  /** Environment the core reads when its fleet starts, such as the pipeline override switch; restored at close. */
  env?: Record<string, string>;
}

export interface FleetInstallation {
  quillon: MainWindowApp;
  broker: TestBroker;
  service: FleetServiceStandIn;
  cloud: CloudStandIn;
  /**
   * The id the core itself reports through `fleet:get-status`, already seen online in the fleet
   * list when the start returns.
   */
  deviceId: string;
  /** Opens the fleet dashboard window with the page bridge and answers its page once drawn. */
  openDashboard(): Promise<Page>;
  /** Ends the receivers given, the stand-ins and the application, leaving nothing running. */
  close(receivers?: ChildProcess[]): Promise<void>;
}

/**
 * Filled in one part at a time as the start proceeds, so a start that fails halfway closes just
 * what it had brought up.
 */
interface Parts {
  quillon?: MainWindowApp;
  broker?: TestBroker;
  enrolServer?: EnrolServer;
  serviceClient?: MqttClient;
  service?: FleetServiceStandIn;
  cloud?: CloudStandIn;
}

async function closeParts(parts: Parts, restoreEnv: () => void, receivers: ChildProcess[] = []): Promise<void> {
  try {
    await parts.service?.close();
    await parts.cloud?.close();
    await parts.broker?.stop();
    await parts.enrolServer?.close();
    if (parts.quillon) await quitLeavingNothing(parts.quillon, receivers);
  } finally {
    restoreEnv();
  }
}

export async function startFleetInstallation(options: FleetInstallationOptions): Promise<FleetInstallation> {
  const signer = createCommandSigner();
  const parts: Parts = {};
  // Read before anything is overwritten. A variable that was not set is kept as undefined, which
  // tells the restore to remove it.
  const saved = Object.entries(options.env ?? {}).map(([key]) => [key, process.env[key]] as const);
  const restoreEnv = () => {
    for (const [key, value] of saved) {
      // Assigning undefined to a `process.env` entry would store the text "undefined", so the key
      // is deleted instead.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  };
  try {
    for (const [key, value] of Object.entries(options.env ?? {})) process.env[key] = value;
    const broker = (parts.broker = await startTestBroker());
    const enrolServer = (parts.enrolServer = await startEnrolServer(broker.ca));
    const serviceClient = (parts.serviceClient = await broker.connectClient("fleet-service"));
    const cloud = (parts.cloud = await startCloudStandIn([FLEET_OVERSEER]));
    // The token list is read afresh at each check, so a token the cloud issues at the later
    // sign-in is admitted too.
    const service = (parts.service = await startFleetServiceStandIn({ broker: serviceClient, sign: (fields) => signer.sign(fields), admits: (token) => cloud.issuedTokens().includes(token) }));
    const quillon = (parts.quillon = await startMainWindowApp({ prefix: options.prefix }));
    if (options.rows) await seedRows(quillon.page(), options.rows);
    const { coreState } = await import("../../main/core-state.js");
    const settings = coreState.settings as unknown as { set(key: string, value: unknown): void };
    settings.set("telvoEndpoints", cloudEndpoints(cloud));
    settings.set("fleetEndpoint", `127.0.0.1:${broker.port}`);
    settings.set("fleetEnrolUrl", enrolServer.url);
    settings.set("fleetBrokerCaPem", broker.ca.caPem);
    settings.set("fleetCommandPubKey", signer.publicKeyPem);
    settings.set("fleetApiUrl", service.apiUrl);
    settings.set("fleetCommandUrl", service.commandUrl);
    // Keeps the fleet off through the restart, until the sign-in below has succeeded.
    settings.set("fleetEnabled", false);
    await quillon.restart();
    expect(await invoke("telvo:sign-in", FLEET_OVERSEER.email, FLEET_OVERSEER.password)).toEqual({ needs2fa: false });
    expect(await invoke("fleet:set-config", { fleetEnabled: true })).toEqual({ ok: true });
    const { coreServices } = await import("../../main/core-state.js");
    // The service may not exist yet just after enabling; its state then reads as undefined and the
    // wait goes on.
    await pollUntil(async () => coreServices.fleet?.handle.state(), (state) => state === "online", "the fleet agent to be online", 60_000);
    const deviceId = ((await invoke("fleet:get-status")) as { deviceId: string }).deviceId;
    // The agent's own online state does not show that its telemetry has arrived, so this also
    // waits for the service's list to show the device as online.
    await pollUntil(
      () => invoke("fleet:list") as Promise<{ devices?: Array<{ deviceId: string; status?: string }> }>,
      (reply) => reply.devices?.some((device) => device.deviceId === deviceId && device.status === "online") === true,
      "this installation's telemetry in the fleet list",
    );
    return {
      quillon,
      broker,
      service,
      cloud,
      deviceId,
      async openDashboard() {
        expect(await quillon.page().evaluate(() => (globalThis as unknown as { pageBridge: { openFleetWindow(): Promise<unknown> } }).pageBridge.openFleetWindow())).toEqual({ success: true });
        // Exactly one fleet page ends the wait: with two open it goes on just as with none.
        const [page] = await pollUntil(async () => routePages(quillon, "fleet"), (found) => found.length === 1, "the fleet dashboard window");
        await page!.waitForSelector("[data-testid=fleet-dashboard]", { timeout: 20_000 });
        return page!;
      },
      close: (receivers) => closeParts(parts, restoreEnv, receivers),
    };
  } catch (error) {
    // A failure while closing is dropped so that the caller gets the error that stopped the start.
    await closeParts(parts, restoreEnv).catch(() => {});
    throw error;
  }
}
