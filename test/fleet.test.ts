// The fleet end to end: the real core enrols its device at a loopback enrolment endpoint, connects
// with its client certificate to a real mosquitto over TLS, runs signed commands in the main
// window, refuses forged, replayed, stale and future ones, and lets no secret out.
import type { ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import type { MqttClient } from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCommandSigner } from "../main/fleet/test-support/command-signer.js";
import { startTestBroker, type TestBroker } from "./helpers/mosquitto.js";
import { readyFleetDevice, startEnrolServer, type EnrolServer } from "./helpers/fleet-enrolment.js";
import {
  generatorSeedRow,
  invoke,
  keepDecoding,
  listenerSlot,
  multiStreamStatus,
  pollUntil,
  quitLeavingNothing,
  seedRows,
  startMainWindowApp,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";

const ROW_A = "row-gen-fleet-a";
const ROW_B = "row-gen-fleet-b";
const ROW_PASSPHRASE = "row-passphrase-kept-on-the-device";
/**
 * This comes to 64 characters (24 + 15 + 25). It is stored as `mcpToken` before the restart, and
 * the later checks search telemetry and acks for it.
 */
const AGENT_TOKEN = "a".repeat(24) + "agenttokenvalue" + "b".repeat(25);
/**
 * Hidden inside free text, as a `token=` part of the nickname, so the checks cover redaction
 * within a string the device does publish.
 */
const NICKNAME_TOKEN = "nicknametokenvalue42";

let quillon: MainWindowApp;
let broker: TestBroker;
let enrolServer: EnrolServer;
let service: MqttClient;
/**
 * Empty until the agent is online in `beforeAll`. Tables and helpers may read it only from within
 * functions, since vitest builds the test tables before that hook runs.
 */
let deviceId = "";
/**
 * Changes during the run: the PIN test replaces it after each refresh or enable, and `command`
 * reads the value current at the time of signing.
 */
let pin = "";
let portA = 0;
const receivers: ChildProcess[] = [];
const signer = createCommandSigner();
/**
 * Grows for the whole run and is never cleared, so a test that needs a new message must first note
 * which ones were already there.
 */
const received: Array<{ topic: string; text: string }> = [];

/**
 * Looks the services up anew on each call. A restart brings other ones, so a result held from
 * before it still refers to the stopped agent.
 */
async function fleetServices() {
  const { coreServices } = await import("../main/core-state.js");
  const services = coreServices.fleet;
  if (!services) throw new Error("The core started no fleet services");
  return services;
}

/**
 * Compares the whole topic, which keeps `cmd` apart from `cmd/ack`. The result holds the same
 * objects as `received`, so callers can tell old messages from new by identity in a Set.
 */
function messagesOn(suffix: string): Array<{ topic: string; text: string }> {
  return received.filter((message) => message.topic === `quillon/${deviceId}/${suffix}`);
}

/** Publishes a command as the fleet service does and answers its acknowledgement. */
async function sendCommand(envelope: Record<string, unknown>): Promise<{ text: string; ack: Record<string, unknown> }> {
  // Taken before publishing, because a replayed command carries the same `cmdId` as its first run.
  // When `startA` is sent again, its first ack with `ok: true` is still in `received` and would
  // otherwise be taken for the answer to the replay.
  const earlier = new Set(messagesOn("cmd/ack"));
  await service.publishAsync(`quillon/${deviceId}/cmd`, JSON.stringify(envelope), { qos: 1 });
  const match = (message: { topic: string; text: string }) => !earlier.has(message) && (JSON.parse(message.text) as { cmdId?: unknown }).cmdId === envelope.cmdId;
  // Returns the raw text next to the parsed ack, so that secrets can be searched for in exactly
  // what went over the wire.
  const [message] = await pollUntil(async () => messagesOn("cmd/ack").filter(match), (acks) => acks.length > 0, `the ack of ${String(envelope.cmdId)}`);
  return { text: message.text, ack: JSON.parse(message.text) as Record<string, unknown> };
}

/**
 * `extra` is spread last, so it can replace the role or the PIN, or add a `ttlMs`, before signing.
 * The signature therefore covers the replaced values, and such a command is refused for its
 * content and not for a bad signature.
 */
function command(tool: string, args: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return signer.sign({ tool, args, aud: deviceId, role: "operator", pin, ...extra });
}

// The order matters: the broker's CA goes to the enrolment server, the rows and fleet settings are
// stored in a first run of the app, and the restart then brings up an agent that finds them. Only
// once it is online is the device id read, which the topics of the service client need.
beforeAll(async () => {
  broker = await startTestBroker();
  enrolServer = await startEnrolServer(broker.ca);
  quillon = await startMainWindowApp({ prefix: "quillon-fleet-" });
  portA = await freeUdpPort();
  const portB = await freeUdpPort();
  await seedRows(quillon.page(), [
    generatorSeedRow(ROW_A, [{ ...listenerSlot(portA), passphrase: ROW_PASSPHRASE }]),
    generatorSeedRow(ROW_B, [listenerSlot(portB)]),
  ]);
  const device = await readyFleetDevice(broker, enrolServer, signer.publicKeyPem);
  device.settings.set("fleetNickname", `Stage left ?token=${NICKNAME_TOKEN}`);
  device.settings.set("mcpToken", AGENT_TOKEN);
  pin = device.pin;
  await quillon.restart();

  const services = await fleetServices();
  await pollUntil(async () => services.handle.state(), (state) => state === "online", "the fleet agent to be online");
  deviceId = services.handle.deviceId() ?? "";
  service = await broker.connectClient("fleet-service");
  // The handler is attached before subscribing, so that a message arriving right after the
  // subscription is not lost.
  service.on("message", (topic, payload) => void received.push({ topic, text: payload.toString("utf8") }));
  // The wildcard also brings back the commands this client publishes itself; `messagesOn` keeps
  // them out by its exact topic match.
  await service.subscribeAsync(`quillon/${deviceId}/#`, { qos: 1 });
}, 120_000);

// The optional calls let the cleanup run when `beforeAll` failed halfway and some of these were
// never assigned.
afterAll(async () => {
  await broker?.stop();
  await enrolServer?.close();
  if (quillon) await quitLeavingNothing(quillon, receivers);
}, 60_000);

describe("a device of the fleet", () => {
  it("enrolled itself once with a request for its own device id", () => {
    // Compares the whole list, so a second enrolment, even of the same id, would fail here.
    expect(enrolServer.enrolled).toEqual([deviceId]);
  });

  it("starts a generator row for a command signed with the fleet's key and answers on the ack topic", async () => {
    const { ack } = await sendCommand(command("quillon.streams.startRow", { rowId: ROW_A, confirm: true }));
    // The outer `ok` says that the device accepted the command, the inner one that the tool itself
    // succeeded.
    expect(ack).toMatchObject({ ok: true, result: { ok: true } });
    await pollUntil(multiStreamStatus, (status) => status[ROW_A]?.connectionStatus !== undefined, "row A to run in the core");
    // The command named only the row, so the passphrase the listener asks for can only come from
    // the row stored on the device. Decoding with it shows that the stream really runs with that
    // secret.
    expect(await keepDecoding(`srt://127.0.0.1:${portA}?mode=caller&passphrase=${ROW_PASSPHRASE}`, receivers)).toBe("h264");
  }, 60_000);

  it("stops that row once for a stopRow command and answers the main window's result", async () => {
    const logFile = ((await invoke("get-log-path")) as { path: string }).path;
    // Measured in characters of the decoded text, the same unit `slice` uses below. A size in
    // bytes would cut at the wrong place as soon as the log holds a non-ASCII character.
    const before = readFileSync(logFile, "utf8").length;
    const { ack } = await sendCommand(command("quillon.streams.stopRow", { rowId: ROW_A, confirm: true }));
    expect(ack).toMatchObject({ ok: true, result: { ok: true } });
    await pollUntil(multiStreamStatus, (status) => status[ROW_A] === undefined, "row A to stop");
    const log = readFileSync(logFile, "utf8").slice(before);
    expect(log).toContain(`Stopping stream ${ROW_A}`);
    // These two lines would betray a second stop of the same row, one that came after the row was
    // gone or while it was still stopping.
    expect(log).not.toContain(`Stream ${ROW_A} not found`);
    expect(log).not.toContain(`Stream ${ROW_A} already stopping`);
  }, 60_000);

  it("publishes telemetry that says what it is and carries no secret", async () => {
    const [telemetry] = await pollUntil(async () => messagesOn("telemetry"), (messages) => messages.length > 0, "a telemetry record", 60_000);
    const record = JSON.parse(telemetry.text) as Record<string, unknown>;
    expect(record).toMatchObject({ deviceId, app: "quillon-linux", platform: "linux", deviceClass: "desktop", rowCount: 2 });
    expect(typeof record.hwAccel).toBe("string");
    // The words around the token survive and only its value is replaced, by a marker with four hex
    // digits, so the nickname stays recognisable.
    expect(record.nickname).toMatch(/^Stage left \?token=‹redacted:#[0-9a-f]{4}›$/);
    // "PRIVATE KEY" stands in the header line of a PEM private key, so this catches a leaked key
    // without knowing its content.
    for (const secret of [NICKNAME_TOKEN, AGENT_TOKEN, pin, ROW_PASSPHRASE, "PRIVATE KEY"]) expect(telemetry.text).not.toContain(secret);
  }, 60_000);
});

/**
 * Kept outside the describe block because the restart test at the end sends the very same envelope
 * once more.
 */
let startA: Record<string, unknown> = {};

describe("commands the device refuses", () => {
  beforeAll(async () => {
    // Lives for five minutes (300,000 ms), so that a later replay is still within its time and has
    // to be refused as a duplicate, not as expired.
    startA = command("quillon.streams.startRow", { rowId: ROW_A, confirm: true }, { ttlMs: 300_000 });
    expect((await sendCommand(startA)).ack).toMatchObject({ ok: true });
    // Row A has to be gone again before the refusal cases, as each of them takes a missing status
    // entry as proof that nothing ran.
    expect((await sendCommand(command("quillon.streams.stopRow", { rowId: ROW_A, confirm: true }))).ack).toMatchObject({ ok: true });
    await pollUntil(multiStreamStatus, (status) => status[ROW_A] === undefined, "row A to stop");
  }, 60_000);

  // Signs a new command for each case. It aims at row B, which no accepted command starts, so a
  // status entry for it would mean that a refused command ran.
  const startB = () => command("quillon.streams.startRow", { rowId: ROW_B, confirm: true });
  // The first two cases alter the envelope after signing; `sig: undefined` vanishes in
  // `JSON.stringify`, so that command arrives without the field. The two time cases are signed
  // again after the change, which leaves the timestamp as the only fault: 120 s old with a 60 s
  // lifetime is 60 s too late, and 120 s ahead is too early. The PIN case picks 111111 if the real
  // PIN happens to be 000000.
  it.each([
    ["a signature that does not cover the fields sent", () => ({ ...startB(), role: "super-admin" }), "bad signature"],
    ["a command without a signature", () => ({ ...startB(), sig: undefined }), "bad signature"],
    ["a command id played back", () => startA, "duplicate"],
    ["a stale timestamp", () => signer.sign({ ...startB(), ts: Date.now() - 120_000, ttlMs: 60_000 }), "expired"],
    ["a timestamp from the future", () => signer.sign({ ...startB(), ts: Date.now() + 120_000, ttlMs: 60_000 }), "issued in the future"],
    ["a wrong on-site PIN", () => command("quillon.streams.startRow", { rowId: ROW_B, confirm: true }, { pin: "000000" === pin ? "111111" : "000000" }), "missing or incorrect on-site PIN"],
  ])("refuses %s and runs nothing", async (_what, make, reason) => {
    const { ack } = await sendCommand(make() as Record<string, unknown>);
    expect(ack).toMatchObject({ ok: false, error: reason });
    expect(ack.result).toBeUndefined();
    const status = await multiStreamStatus();
    expect(status[ROW_A]).toBeUndefined();
    expect(status[ROW_B]).toBeUndefined();
  });
});

describe("what the fleet sees", () => {
  // A function, because the PIN is unknown when the tests are collected and may change later.
  const secrets = () => [ROW_PASSPHRASE, AGENT_TOKEN, NICKNAME_TOKEN, pin, "PRIVATE KEY"];

  // Each case pairs a tool with a check of its result, so that an empty or failed answer cannot
  // pass merely for containing no secret.
  it.each([
    ["the rows", "quillon.rows.list", {}, (result: unknown) => expect((result as { rows: unknown[] }).rows).toHaveLength(2)],
    ["one row", "quillon.rows.get", { rowId: ROW_A }, (result: unknown) => expect(result).toMatchObject({ id: ROW_A, config: { outputSlots: [{ slot: 1, kind: "srt" }] } })],
    ["the stream status", "quillon.streams.status", {}, (result: unknown) => expect(typeof result).toBe("object")],
    ["recent log lines", "quillon.logs.recent", { count: 500 }, (result: unknown) => expect(Array.isArray((result as { entries: unknown }).entries)).toBe(true)],
    ["a nickname holding a token", "quillon.fleet.setNickname", { nickname: `Stage left ?token=${NICKNAME_TOKEN}`, confirm: true }, (result: unknown) => expect(result).toMatchObject({ ok: true })],
  ])("acks with %s carry no secret", async (_what, tool, args, check) => {
    const { text, ack } = await sendCommand(command(tool, args));
    expect(ack.ok).toBe(true);
    check(ack.result);
    for (const secret of secrets()) expect(text).not.toContain(secret);
    // Beyond the passphrase, no ack may give out a complete SRT address of this device with its
    // port.
    expect(text).not.toMatch(/srt:\/\/127\.0\.0\.1:\d+/);
  });

  it.each([
    ["telemetry", "telemetry"],
    ["live state", "live"],
  ])("%s carries no secret", async (_what, suffix) => {
    // Takes the first record received on the topic, possibly one from before this test, and waits
    // up to a minute if there is none yet.
    const [message] = await pollUntil(async () => messagesOn(suffix), (messages) => messages.length > 0, `a ${suffix} record`, 60_000);
    expect(JSON.parse(message.text)).toMatchObject({ deviceId });
    for (const secret of secrets()) expect(message.text).not.toContain(secret);
  });

  it("refuses a row patch that would write a passphrase, before anything changes", async () => {
    // Signed as admin and confirmed, and the error must name the secret-shaped field, so the
    // refusal is tied to the content of the patch.
    const { text, ack } = await sendCommand(command("quillon.rows.update", { rowId: ROW_B, patch: { passphrase: ROW_PASSPHRASE }, confirm: true }, { role: "admin" }));
    expect(ack).toMatchObject({ ok: false });
    expect(String(ack.error)).toMatch(/^rows\.update rejected: secret-shaped field/);
    // The refusal must not repeat the rejected value either.
    expect(text).not.toContain(ROW_PASSPHRASE);
  });
});

describe("the device's fleet settings from its windows", () => {
  it("reports the agent's status", async () => {
    expect(await invoke("fleet:get-status")).toMatchObject({ fleetEnabled: true, endpoint: `127.0.0.1:${broker.port}`, enrolUrl: enrolServer.url, deviceId, provisioned: true, state: "online", bindingEnabled: false });
    expect(await invoke("fleet:get-enrolment")).toMatchObject({ ok: true, deviceId, csrPem: expect.stringContaining("BEGIN CERTIFICATE REQUEST") });
  });

  it("holds a help request for five minutes, telling the fleet at once, until it is cancelled", async () => {
    const earlier = new Set(messagesOn("telemetry"));
    const asked = (await invoke("fleet:request-help")) as { ok: boolean; helpUntil: number };
    expect(asked.ok).toBe(true);
    // Five minutes are 300,000 ms; the bound leaves ten seconds for the call itself.
    expect(asked.helpUntil - Date.now()).toBeGreaterThan(290_000);
    expect(await invoke("fleet:help-status")).toEqual({ helpUntil: asked.helpUntil, active: true });
    // Skips records from before the request. Otherwise an old one with `helpUntil` 0 could pass
    // for the news that the request was cancelled.
    const told = (helpUntil: number) => messagesOn("telemetry").some((message) => !earlier.has(message) && (JSON.parse(message.text) as { helpUntil?: number }).helpUntil === helpUntil);
    await pollUntil(async () => told(asked.helpUntil), Boolean, "telemetry with the help request");
    expect(await invoke("fleet:cancel-help")).toEqual({ ok: true });
    expect(await invoke("fleet:help-status")).toEqual({ helpUntil: 0, active: false });
    await pollUntil(async () => told(0), Boolean, "telemetry without the help request");
  });

  it("refreshes, switches off and on the remote-control PIN, which the device then asks of signed writes", async () => {
    expect(await invoke("fleet:pin-status")).toEqual({ enabled: true, pinRequired: true, overrideAvailable: false });
    const old = pin;
    const refreshed = (await invoke("fleet:pin-refresh")) as { pin: string };
    expect(refreshed.pin).toMatch(/^\d{6}$/);
    // A refresh may by chance draw the same six digits again. The old PIN would then still be
    // right, so its refusal is checked only when the two differ.
    if (refreshed.pin !== old) expect((await sendCommand(command("quillon.streams.startRow", { rowId: ROW_B, confirm: true }, { pin: old }))).ack).toMatchObject({ ok: false, error: "missing or incorrect on-site PIN" });
    pin = refreshed.pin;
    // Row B is not running, so stopping it is a signed write that changes nothing and still shows
    // whether the PIN was accepted.
    expect((await sendCommand(command("quillon.streams.stopRow", { rowId: ROW_B, confirm: true }))).ack).toMatchObject({ ok: true });

    expect(await invoke("fleet:pin-disable")).toEqual({ ok: true });
    // With remote control off even the current PIN does not help, and the error differs from the
    // one for a wrong PIN.
    expect((await sendCommand(command("quillon.streams.stopRow", { rowId: ROW_B, confirm: true }))).ack).toMatchObject({ ok: false, error: "remote control disabled on this device" });
    // Enabling hands out a PIN that has to be taken over here, since `command` signs with this
    // variable.
    pin = ((await invoke("fleet:pin-enable")) as { pin: string }).pin;
    expect(await invoke("fleet:pin-status")).toMatchObject({ enabled: true });
    expect((await sendCommand(command("quillon.streams.stopRow", { rowId: ROW_B, confirm: true }))).ack).toMatchObject({ ok: true });

    expect(await invoke("fleet:pin-set-required", true)).toEqual({ ok: true, pinRequired: true });
    // Only a boolean is accepted. The rejection has another shape, `success: false` with the
    // channel's name in the error, not `ok: false`.
    expect(await invoke("fleet:pin-set-required", "yes")).toMatchObject({ success: false, error: expect.stringContaining("fleet:pin-set-required") });
  }, 60_000);

  it("stores its configuration as given and refuses a certificate that is not one", async () => {
    // Mixes forms on purpose: the nickname's spaces are trimmed and collapsed, the project id "12"
    // becomes the number 12, and the endpoint 42, not being a string, leaves the stored one in
    // place although the call answers `ok`.
    expect(await invoke("fleet:set-config", { nickname: "  Stage    right  ", fleetOrgId: 7, fleetProjectId: "12", fleetAllowOrgAdmins: true, endpoint: 42 })).toEqual({ ok: true });
    expect(await invoke("fleet:get-status")).toMatchObject({ nickname: "Stage right", fleetOrgId: 7, fleetProjectId: 12, fleetAllowOrgAdmins: true, endpoint: `127.0.0.1:${broker.port}`, state: "online" });
    // An organisation sent without a project clears the project: 7 with 12 becomes 8 with null.
    expect(await invoke("fleet:set-config", { fleetOrgId: 8 })).toEqual({ ok: true });
    expect(await invoke("fleet:get-status")).toMatchObject({ fleetOrgId: 8, fleetProjectId: null });
    expect(await invoke("fleet:set-certificate", "not a certificate")).toEqual({ ok: false, error: "not a PEM certificate" });
  });
});

describe("a restart of the application", () => {
  it("stops the agent, keeps the identity without enrolling again, and still refuses a command seen before", async () => {
    // Fetched before the restart, so that the old agent's handle can still be asked afterwards
    // whether it stopped.
    const before = await fleetServices();
    await quillon.restart();
    expect(before.handle.state()).toBe("disabled");
    const after = await fleetServices();
    await pollUntil(async () => after.handle.state(), (state) => state === "online", "the fleet agent to be online again");
    expect(after.handle.deviceId()).toBe(deviceId);
    // Still a single entry, so the device came back with the identity it had and did not enrol
    // again.
    expect(enrolServer.enrolled).toEqual([deviceId]);
    // The same envelope that ran before the refusal tests. The answer "duplicate" shows that the
    // record of seen command ids holds across a restart.
    expect((await sendCommand(startA)).ack).toMatchObject({ ok: false, error: "duplicate" });
    expect((await multiStreamStatus())[ROW_A]).toBeUndefined();
  }, 120_000);
});
