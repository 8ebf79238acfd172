// A headless core as a device of the fleet: it enrols, connects to a real mosquitto over TLS and
// starts and stops its stored rows for signed commands with no main window to ask; ffprobe reads
// the row's SRT output.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { MqttClient } from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCommandSigner } from "../main/fleet/test-support/command-signer.js";
import { makeUserDataDir, removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { startEnrolServer, type EnrolServer } from "./helpers/fleet-enrolment.js";
import { generatorSeedRow, listenerSlot, pollUntil } from "./helpers/main-window.js";
import { startTestBroker, type TestBroker } from "./helpers/mosquitto.js";
import { freeUdpPort } from "./helpers/ports.js";
import { probeCodec } from "./helpers/srt-probe.js";

const ROW = "row-gen-fleet-headless";
const CLOUD_ROW = "row-telvo-fleet-headless";
const CLOUD_OUTPUT_ROW = "row-gen-fleet-cloud-output";

let broker: TestBroker;
let enrolServer: EnrolServer;
let core: CoreProcess;
let service: MqttClient;
let deviceId = "";
let port = 0;
const signer = createCommandSigner();
const acks: Array<Record<string, unknown>> = [];

/** Publishes a signed command as the fleet service does and answers its acknowledgement. */
async function sendCommand(tool: string, args: Record<string, unknown>, role = "operator"): Promise<Record<string, unknown>> {
  const envelope = signer.sign({ tool, args, aud: deviceId, role });
  await service.publishAsync(`quillon/${deviceId}/cmd`, JSON.stringify(envelope), { qos: 1 });
  const [ack] = await pollUntil(async () => acks.filter((candidate) => candidate.cmdId === envelope.cmdId), (found) => found.length > 0, `the ack of ${tool}`);
  return ack!;
}

async function rowStatus(rowId = ROW): Promise<{ isActive?: boolean } | undefined> {
  const ack = await sendCommand("quillon.streams.status", {}, "viewer");
  return (ack.result as Record<string, { isActive?: boolean }>)[rowId];
}

beforeAll(async () => {
  broker = await startTestBroker();
  enrolServer = await startEnrolServer(broker.ca);
  port = await freeUdpPort();
  const cloudOutput = { slot: 2, kind: "srt", enabled: true, mode: "caller", url: `srt://127.0.0.1:${await freeUdpPort()}?mode=caller`, telvoCompanyId: 1, telvoProjectId: 2, telvoProgramId: 4 };
  const userData = makeUserDataDir("quillon-fleet-headless-");
  const settings = {
    fleetEndpoint: `127.0.0.1:${broker.port}`,
    fleetEnrolUrl: enrolServer.url,
    fleetBrokerCaPem: broker.ca.caPem,
    fleetCommandPubKey: signer.publicKeyPem,
    fleetPinState: { enabled: true, pinRequired: false },
    rows: [
      generatorSeedRow(ROW, [listenerSlot(port)], { generator: { width: 640, height: 360, framerate: 25, pattern: "smpte" } }),
      { id: CLOUD_ROW, type: "telvo", name: "TELVO", config: { telvoCompanyId: 1, telvoProjectId: 2, telvoProgramId: 3, outputs: [listenerSlot(await freeUdpPort())] } },
      generatorSeedRow(CLOUD_OUTPUT_ROW, [listenerSlot(await freeUdpPort()), cloudOutput], { generator: { width: 640, height: 360, framerate: 25, pattern: "smpte" } }),
    ],
  };
  writeFileSync(join(userData, "quillon-settings.json"), JSON.stringify(settings), { mode: 0o600 });
  core = startCore({ args: ["--headless"], userData, env: { SENTRY_DSN: "", QUILLON_DOMAIN_WHITELIST_URL: "" } });
  const online = await core.waitForLog(/fleet: online as \S+/, 90_000);
  deviceId = online.replace("fleet: online as ", "");
  service = await broker.connectClient("fleet-service");
  service.on("message", (topic, payload) => {
    if (topic === `quillon/${deviceId}/cmd/ack`) acks.push(JSON.parse(payload.toString("utf8")) as Record<string, unknown>);
  });
  await service.subscribeAsync(`quillon/${deviceId}/cmd/ack`, { qos: 1 });
}, 120_000);

afterAll(async () => {
  await core?.stop();
  if (core) removeDir(core.userData);
  await broker?.stop();
  await enrolServer?.close();
}, 60_000);

describe("a headless device of the fleet", () => {
  it("enrolled itself with its own device id", () => {
    expect(enrolServer.enrolled).toEqual([deviceId]);
  });

  it("starts a stored row for a signed start-row command, answering as a main window would, and stops it for stop-row", async () => {
    expect(await sendCommand("quillon.streams.startRow", { rowId: ROW, confirm: true })).toMatchObject({ ok: true, result: { ok: true } });
    expect(await probeCodec(`srt://127.0.0.1:${port}?mode=caller`)).toBe("h264");
    expect(await rowStatus()).toMatchObject({ isActive: true });

    const stopped = await sendCommand("quillon.streams.stopRow", { rowId: ROW, confirm: true });
    expect(stopped.result).toEqual({ ok: true });
    await pollUntil(rowStatus, (status) => status?.isActive !== true, "the row to stop");
  }, 60_000);

  it.each([
    ["a cloud row", CLOUD_ROW, "Row B"],
    ["a row with an output bound to a cloud program", CLOUD_OUTPUT_ROW, "Row C"],
  ])("answers start-row of %s with the cloud program it could not resolve, starting nothing", async (_name, rowId, label) => {
    const ack = await sendCommand("quillon.streams.startRow", { rowId, confirm: true });
    // Nobody is signed in and the cloud platform is out of reach here: the lookup's own failure follows the row label.
    expect(ack).toMatchObject({ ok: true, result: { ok: false, error: expect.stringMatching(new RegExp(`^Couldn't resolve Telvo program for: ${label}: .+`)) } });
    expect(await rowStatus(rowId)).toBeUndefined();
  }, 60_000);
});
