// A loopback enrolment endpoint of the fleet service: it signs each device's certificate request
// with the test CA and remembers which devices asked.
import { createServer } from "node:http";
import { freeTcpPort } from "../../base/process/test-support/free-tcp-port.js";
import type { TestCa } from "./mosquitto.js";

export interface EnrolServer {
  readonly url: string;
  /** The device ids that enrolled, in order. */
  readonly enrolled: string[];
  close(): Promise<void>;
}

export async function startEnrolServer(ca: TestCa): Promise<EnrolServer> {
  const port = await freeTcpPort();
  const enrolled: string[] = [];
  const server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => (body += chunk));
    request.on("end", () => {
      const { deviceId, csrPem } = JSON.parse(body) as { deviceId: string; csrPem: string };
      enrolled.push(deviceId);
      response.setHeader("content-type", "application/json");
      response.end(JSON.stringify({ certPem: ca.signRequest(csrPem) }));
    });
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", () => resolve()));
  return {
    url: `http://127.0.0.1:${port}/enrol`,
    enrolled,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The running core's settings as the fleet tests write them. */
export type CoreSettingsAccess = { get(key: string): unknown; set(key: string, value: unknown): void };

/**
 * Points the running core's fleet agent at the loopback broker and enrolment endpoint, trusting
 * commands signed with the public key given, and turns the fleet PIN on; answers the PIN. The agent
 * connects at the core's next start.
 */
export async function readyFleetDevice(broker: { port: number; ca: TestCa }, enrolServer: EnrolServer, commandPublicKeyPem: string): Promise<{ settings: CoreSettingsAccess; pin: string }> {
  const { coreState } = await import("../../main/core-state.js");
  const { FleetPinStore } = await import("../../main/fleet/fleet-pin-store.js");
  const settings = coreState.settings as unknown as CoreSettingsAccess;
  settings.set("fleetEndpoint", `127.0.0.1:${broker.port}`);
  settings.set("fleetEnrolUrl", enrolServer.url);
  settings.set("fleetBrokerCaPem", broker.ca.caPem);
  settings.set("fleetCommandPubKey", commandPublicKeyPem);
  const pin = await new FleetPinStore({ get: () => settings.get("fleetPinState"), set: (record) => settings.set("fleetPinState", record) }).enable();
  return { settings, pin };
}
