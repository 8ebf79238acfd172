// The fleet from both ends in one application: its fleet settings turn the agent on and show the
// remote-control PIN once; the dashboard's channels reach the device through a loopback stand-in of
// the fleet service and a real mosquitto, starting and stopping an output with a signed command
// that ffmpeg then reads; the agent takes only a certificate for its own key and restarts one at a time.
import type { ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { MqttClient } from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCommandSigner } from "../main/fleet/test-support/command-signer.js";
import { startEnrolServer, type EnrolServer } from "./helpers/fleet-enrolment.js";
import { startFleetServiceStandIn, type FleetServiceStandIn } from "./helpers/fleet-service.js";
import { generatorSeedRow, invoke, keepDecoding, listenerSlot, multiStreamStatus, pollUntil, quitLeavingNothing, seedRows, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";
import { startTestBroker, type TestBroker } from "./helpers/mosquitto.js";
import { freeUdpPort } from "./helpers/ports.js";

const ROW = "row-gen-fleet-dashboard";
const TOKEN = "dashboard-access-token";

let quillon: MainWindowApp;
let broker: TestBroker;
let enrolServer: EnrolServer;
let serviceClient: MqttClient;
let service: FleetServiceStandIn;
let deviceId = "";
let pin = "";
let port = 0;
const receivers: ChildProcess[] = [];
/**
 * One signer serves both ends: the service signs commands with it, and the device gets its public
 * key in the settings. Commands from another signer would not fit that key.
 */
const signer = createCommandSigner();

/**
 * Looks the services up at each call instead of keeping them, and throws when there are none, so a
 * core that failed to start them shows as that and not as a type error further on.
 */
async function fleetServices() {
  const { coreServices } = await import("../main/core-state.js");
  const services = coreServices.fleet;
  if (!services) throw new Error("The core started no fleet services");
  return services;
}

const agentState = async () => (await fleetServices()).handle.state();

beforeAll(async () => {
  broker = await startTestBroker();
  enrolServer = await startEnrolServer(broker.ca);
  serviceClient = await broker.connectClient("fleet-service");
  service = await startFleetServiceStandIn({ broker: serviceClient, sign: (fields) => signer.sign(fields), role: "super-admin" });
  // The service must know the same token that the account getter below hands out.
  service.tokens.add(TOKEN);
  quillon = await startMainWindowApp({ prefix: "quillon-fleet-dashboard-" });
  port = await freeUdpPort();
  await seedRows(quillon.page(), [generatorSeedRow(ROW, [listenerSlot(port)])]);
  const { coreState } = await import("../main/core-state.js");
  const settings = coreState.settings as unknown as { set(key: string, value: unknown): void };
  settings.set("fleetEndpoint", `127.0.0.1:${broker.port}`);
  settings.set("fleetEnrolUrl", enrolServer.url);
  settings.set("fleetBrokerCaPem", broker.ca.caPem);
  settings.set("fleetCommandPubKey", signer.publicKeyPem);
  settings.set("fleetApiUrl", service.apiUrl);
  // The command URL is given with a trailing slash and the API URL as it stands, so the command
  // tests also cover a base that ends in one.
  settings.set("fleetCommandUrl", `${service.commandUrl}/`);
  // The fleet stays off, so that the first test can turn it on through the channel and watch it
  // enrol.
  settings.set("fleetEnabled", false);
  await quillon.restart();
  const { setFleetAccountGetter } = await import("../main/fleet/fleet-account.js");
  // The account is replaced after the restart. Its refresh returns the same token, so each request
  // carries one known value that the test of the list can compare.
  setFleetAccountGetter(() => ({ server: "production", getAccessToken: () => TOKEN, getDeviceUuid: () => "dashboard-device-uuid", refreshSession: async () => TOKEN }));
}, 120_000);

afterAll(async () => {
  await service?.close();
  await broker?.stop();
  await enrolServer?.close();
  // Quitting needs a running application, so it is skipped if beforeAll failed before that. The
  // receivers started by the tests are handed over for the check that nothing is left.
  if (quillon) await quitLeavingNothing(quillon, receivers);
}, 60_000);

describe("the device's fleet settings", () => {
  it("turn the agent on, which enrols and comes online", async () => {
    expect(await invoke("fleet:get-status")).toMatchObject({ fleetEnabled: false, state: "disabled" });
    expect(await invoke("fleet:set-config", { fleetEnabled: true })).toEqual({ ok: true });
    // The reply to set-config does not mean that the agent is connected. Enrolment and the
    // connection come in between, hence the poll with its longer limit.
    await pollUntil(agentState, (state) => state === "online", "the fleet agent to be online", 60_000);
    const status = (await invoke("fleet:get-status")) as { deviceId: string };
    expect(status).toMatchObject({ fleetEnabled: true, provisioned: true, state: "online" });
    // The tests below address the device by this ID, so they depend on this one having run.
    deviceId = status.deviceId;
    // The exact list shows that the device enrolled once and under the ID it reports.
    expect(enrolServer.enrolled).toEqual([deviceId]);
  }, 90_000);

  it("show the remote-control PIN once, when it is made, and keep only its hash", async () => {
    expect(await invoke("fleet:pin-status")).toEqual({ enabled: false, pinRequired: true, overrideAvailable: false });
    // The PIN is kept for the commands further down, since this reply is where the test gets it.
    // The status checked next must equal its three flags exactly, so it cannot carry the PIN.
    pin = ((await invoke("fleet:pin-enable")) as { pin: string }).pin;
    expect(pin).toMatch(/^\d{6}$/);
    expect(await invoke("fleet:pin-status")).toEqual({ enabled: true, pinRequired: true, overrideAvailable: false });
    // Read from the file on disk, because what matters is what was stored and not what the running
    // core reports.
    const stored = (JSON.parse(readFileSync(join(quillon.userData, "quillon-settings.json"), "utf8")) as { fleetPinState: Record<string, unknown> }).fleetPinState;
    expect(stored).toMatchObject({ enabled: true, pinRequired: true, salt: expect.stringMatching(/^[0-9a-f]{32}$/), pinHash: expect.stringMatching(/^[0-9a-f]+$/) });
    // The quotes are part of the search: six digits in a row may occur by chance inside the
    // hexadecimal salt or hash, but the PIN as a value of its own would stand between quotes.
    expect(JSON.stringify(stored)).not.toContain(`"${pin}"`);
  });
});

describe("the fleet dashboard", () => {
  it("lists the device and reads its live state", async () => {
    // The service knows the device only from what it reported over the broker, so the list is
    // polled until the device appears.
    const listed = await pollUntil(() => invoke("fleet:list") as Promise<{ ok: boolean; devices?: Array<{ deviceId: string }> }>, (reply) => reply.devices?.some((device) => device.deviceId === deviceId) === true, "the device in the fleet list");
    expect(listed.ok).toBe(true);
    const read = await pollUntil(() => invoke("fleet:state", deviceId) as Promise<{ state?: { controlEnabled?: boolean } }>, (reply) => reply.state?.controlEnabled === true, "live state with remote control on");
    expect(read).toMatchObject({ ok: true, state: { deviceId, controlEnabled: true, pinRequired: true, rows: [] } });
    // Holds for the requests of both channels used above, the list and the state.
    expect(service.requests.every((request) => request.authorization === `Bearer ${TOKEN}` && request.deviceUuid === "dashboard-device-uuid")).toBe(true);
  });

  it("starts an output with a signed command carrying the PIN, and stops it again", async () => {
    // The PIN goes as an argument of its own beside the tool's arguments. The same call without
    // the right PIN is refused in the tests below.
    const started = await invoke("fleet:command", deviceId, "quillon.streams.startOutput", { rowId: ROW, slot: 1, confirm: true }, pin);
    expect(started).toMatchObject({ ok: true, cmdId: expect.any(String), status: "done", result: { ok: true } });
    expect(await keepDecoding(`srt://127.0.0.1:${port}?mode=caller`, receivers)).toBe("h264");

    const stopped = await invoke("fleet:command", deviceId, "quillon.streams.stopOutput", { rowId: ROW, slot: 1, confirm: true }, pin);
    expect(stopped).toMatchObject({ ok: true, result: { ok: true } });
    // The row disappears from the status some time after the reply, so its absence is polled.
    await pollUntil(multiStreamStatus, (status) => status[ROW] === undefined, "the row to stop");
  }, 60_000);

  // The rows hold functions because vitest reads this table before the tests run, when pin is
  // still empty. The wrong PIN is "000000" unless that is the real one, and then it is "111111".
  it.each([
    ["a wrong PIN", () => (pin === "000000" ? "111111" : "000000")],
    ["no PIN", () => ""],
  ])("has a command with %s refused by the device, starting nothing", async (_what, given) => {
    const reply = await invoke("fleet:command", deviceId, "quillon.streams.startOutput", { rowId: ROW, slot: 1, confirm: true }, given());
    // The refusal has a cmdId, so the command was sent, and the error text is the device's own
    // answer.
    expect(reply).toMatchObject({ ok: false, cmdId: expect.any(String), error: "missing or incorrect on-site PIN" });
    expect((await multiStreamStatus())[ROW]).toBeUndefined();
  }, 30_000);
});

describe("the agent's certificate and restarts", () => {
  it("refuses a certificate issued for another key and takes one for its own", async () => {
    // This certificate comes from the same CA as the device's own, so the key is what sets it
    // apart.
    const foreign = broker.ca.clientIdentity("another-device").certPem;
    expect(await invoke("fleet:set-certificate", foreign)).toEqual({ ok: false, error: "the certificate is not for this device's key" });
    const { csrPem } = (await invoke("fleet:get-enrolment")) as { csrPem: string };
    // The line breaks around the certificate show that surrounding white space, as left by
    // pasting, is accepted.
    expect(await invoke("fleet:set-certificate", `\n${broker.ca.signRequest(csrPem)}\n`)).toEqual({ ok: true });
    const services = await fleetServices();
    // The restart makes the agent connect anew, so being online shows that the broker admits the
    // certificate just set.
    await services.restartFleet();
    expect(services.handle.state()).toBe("online");
  }, 60_000);

  it("runs restarts asked at once one after the other, never two connections for the device", async () => {
    // The length is noted first, so that connections made by earlier tests do not count.
    const from = broker.log().length;
    const endpoint = `127.0.0.1:${broker.port}`;
    // The three calls start without waiting for one another, which is what makes their restarts
    // overlap if nothing puts them in a row.
    const replies = await Promise.all([1, 2, 3].map(() => invoke("fleet:set-config", { endpoint })));
    expect(replies).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    const services = await fleetServices();
    // Awaiting one more restart gives a point at which a restart has finished, so the state and
    // the broker's log can be read.
    await services.restartFleet();
    expect(services.handle.state()).toBe("online");
    const log = broker.log().slice(from);
    expect(log).toContain(`as ${deviceId}`);
    // Mosquitto logs "already connected" when a second client arrives under an ID still in use.
    // The check before it shows that the log did record this device's connections, so the absence
    // means something.
    expect(log).not.toContain("already connected");
  }, 60_000);
});
