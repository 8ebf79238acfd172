// A headless core on air with a generator row: signed fleet commands over a real mosquitto change its
// encoder bitrate live, as the live pipeline view reads it back from the media worker, and the change
// undoes itself when its time runs out unless it is kept; ffprobe reads the row's SRT output.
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

const ROW = "row-gen-fleet-override";
const ENCODER = "consumer-encoder";
/** The shortest auto-revert a command may ask for. */
const SHORT_REVERT_MS = 5000;

let broker: TestBroker;
let enrolServer: EnrolServer;
let core: CoreProcess;
let service: MqttClient;
let deviceId = "";
let port = 0;
let configuredBitrate: unknown;
const signer = createCommandSigner();
const acks: Array<Record<string, unknown>> = [];

async function sendCommand(tool: string, args: Record<string, unknown>, role = "super-admin"): Promise<Record<string, unknown>> {
  const envelope = signer.sign({ tool, args, aud: deviceId, role });
  await service.publishAsync(`quillon/${deviceId}/cmd`, JSON.stringify(envelope), { qos: 1 });
  const [ack] = await pollUntil(async () => acks.filter((candidate) => candidate.cmdId === envelope.cmdId), (found) => found.length > 0, `the ack of ${tool}`);
  return ack!;
}

interface LiveConsumer {
  consumerId: string;
  slot: number | null;
  launch: string;
  elements: Array<{ name?: string; factory?: string; properties: Array<{ name: string; value: unknown }> }>;
}

async function liveView(): Promise<{ live: boolean; consumers: LiveConsumer[] }> {
  const ack = await sendCommand("quillon.gst.livePipeline", { rowId: ROW }, "viewer");
  expect(ack).toMatchObject({ ok: true });
  return ack.result as { live: boolean; consumers: LiveConsumer[] };
}

async function encoderBitrate(): Promise<unknown> {
  const view = await liveView();
  return view.consumers[0]?.elements.find((element) => element.name === ENCODER)?.properties.find((entry) => entry.name === "bitrate")?.value;
}

const waitForBitrate = (expected: unknown, what: string) => pollUntil(encoderBitrate, (value) => value === expected, what, 60_000);

beforeAll(async () => {
  broker = await startTestBroker();
  enrolServer = await startEnrolServer(broker.ca);
  port = await freeUdpPort();
  const userData = makeUserDataDir("quillon-fleet-override-");
  const settings = {
    fleetEndpoint: `127.0.0.1:${broker.port}`,
    fleetEnrolUrl: enrolServer.url,
    fleetBrokerCaPem: broker.ca.caPem,
    fleetCommandPubKey: signer.publicKeyPem,
    fleetPinState: { enabled: true, pinRequired: false },
    rows: [generatorSeedRow(ROW, [listenerSlot(port)], { generator: { width: 640, height: 360, framerate: 25, pattern: "smpte" } })],
  };
  writeFileSync(join(userData, "quillon-settings.json"), JSON.stringify(settings), { mode: 0o600 });
  core = startCore({ args: ["--headless"], userData, env: { SENTRY_DSN: "", QUILLON_DOMAIN_WHITELIST_URL: "", QUILLON_FLEET_PIPELINE_OVERRIDE: "1" } });
  const online = await core.waitForLog(/fleet: online as \S+/, 90_000);
  deviceId = online.replace("fleet: online as ", "");
  service = await broker.connectClient("fleet-service");
  service.on("message", (topic, payload) => {
    if (topic === `quillon/${deviceId}/cmd/ack`) acks.push(JSON.parse(payload.toString("utf8")) as Record<string, unknown>);
  });
  await service.subscribeAsync(`quillon/${deviceId}/cmd/ack`, { qos: 1 });
  expect(await sendCommand("quillon.streams.startRow", { rowId: ROW, confirm: true }, "operator")).toMatchObject({ ok: true, result: { ok: true } });
  expect(await probeCodec(`srt://127.0.0.1:${port}?mode=caller`)).toBe("h264");
  configuredBitrate = await pollUntil(encoderBitrate, (value) => typeof value === "number", "the row's encoder in the live view");
}, 150_000);

afterAll(async () => {
  await core?.stop();
  if (core) removeDir(core.userData);
  await broker?.stop();
  await enrolServer?.close();
}, 60_000);

describe("pipeline overrides from the fleet", () => {
  it("shows what the row runs: the worker's consumer with its elements and a launch line, and the row marked live", async () => {
    const view = await liveView();
    expect(view).toMatchObject({ live: true, consumers: [{ consumerId: `gen-${ROW}-s1`, slot: 1 }] });
    expect(view.consumers[0]!.launch).toContain(`name=${ENCODER}`);
    expect(JSON.stringify(view)).not.toContain("127.0.0.1");
    const rowView = await sendCommand("quillon.gst.rowPipeline", { rowId: ROW }, "viewer");
    expect(rowView).toMatchObject({ ok: true, result: { rowId: ROW, streaming: true } });
  }, 60_000);

  it("changes the bitrate live and restarts the row with its own settings once the revert time runs out", async () => {
    const tweaked = Number(configuredBitrate) + 500;
    const ack = await sendCommand("quillon.gst.override", {
      rowId: ROW,
      tweaks: [{ element: ENCODER, property: "bitrate", value: tweaked }],
      revertMs: SHORT_REVERT_MS,
      confirm: true,
    });
    expect(ack).toMatchObject({ ok: true, result: { changed: 1, autoRevertMs: SHORT_REVERT_MS } });
    const view = await liveView();
    expect(view.consumers[0]!.launch).toContain(`bitrate=${tweaked}`);

    await waitForBitrate(configuredBitrate, "the auto-revert to restore the configured bitrate");
    expect(await probeCodec(`srt://127.0.0.1:${port}?mode=caller`)).toBe("h264");
  }, 90_000);

  it("keeps a bitrate change past its revert time when told to, until it is reverted", async () => {
    const tweaked = Number(configuredBitrate) + 700;
    const ack = await sendCommand("quillon.gst.override", { rowId: ROW, tweaks: [{ element: ENCODER, property: "bitrate", value: tweaked }], confirm: true });
    expect(ack).toMatchObject({ ok: true, result: { changed: 1, autoRevertMs: 30_000 } });
    expect(await sendCommand("quillon.gst.override", { rowId: ROW, keep: true, confirm: true })).toMatchObject({ ok: true, result: { kept: true } });
    // Re-armed with the shortest time, then kept: nothing is left to run out.
    await sendCommand("quillon.gst.override", { rowId: ROW, tweaks: [{ element: ENCODER, property: "bitrate", value: tweaked }], revertMs: SHORT_REVERT_MS, confirm: true });
    expect(await sendCommand("quillon.gst.override", { rowId: ROW, keep: true, confirm: true })).toMatchObject({ ok: true, result: { kept: true } });
    await new Promise((resolve) => setTimeout(resolve, SHORT_REVERT_MS + 3000));
    expect(await encoderBitrate()).toBe(tweaked);

    expect(await sendCommand("quillon.gst.revertOverride", { rowId: ROW, confirm: true })).toMatchObject({ ok: true, result: { reverted: true } });
    await waitForBitrate(configuredBitrate, "the revert to restore the configured bitrate");
  }, 90_000);

  it.each([
    ["a latency rebuild on a row without an NDI to SRT path", { rebuild: { latency: 500 } }, "rebuild failed: no rebuildable NDI→SRT consumer on this row"],
    ["a pinned property", { tweaks: [{ element: "consumer-sink", property: "localport", value: 9 }] }, "override rejected: property not allowed: localport (sink/host/file pinned)"],
    ["a path value", { tweaks: [{ element: ENCODER, property: "stats-file", value: "/tmp/x" }] }, "override rejected: property value looks like a path/URI: stats-file=/tmp/x"],
    ["a foreign element", { pipeline: "filesrc location=/etc/passwd ! fakesink" }, "override rejected: element not allowed: filesrc"],
    ["a sub-bin", { pipeline: "videotestsrc ! (queue) ! fakesink" }, "override rejected: sub-bins / newlines not allowed in an override"],
    ["an encoder option string that writes a file", { tweaks: [{ element: ENCODER, property: "option-string", value: "csv=stats.csv" }] }, "override rejected: property not allowed: option-string (not a tuning property of the elements an override may use)"],
    ["a multi-pass encode, which writes its cache file", { tweaks: [{ element: ENCODER, property: "pass", value: "pass1" }] }, "override rejected: property value out of range: pass=pass1 (one of cbr, quant, qual)"],
    ["a spill file template in a pipeline", { pipeline: "videotestsrc ! queue2 temp-template=spillXXXXXX ! fakesink" }, "override rejected: property not allowed: temp-template (not a tuning property of the elements an override may use)"],
  ])("refuses %s and leaves the row as it runs", async (_what, args, error) => {
    const before = await liveView();
    expect(await sendCommand("quillon.gst.override", { rowId: ROW, ...args, confirm: true })).toMatchObject({ ok: false, error });
    const after = await liveView();
    expect(after.live).toBe(true);
    expect(after.consumers.map((consumer) => [consumer.consumerId, consumer.launch])).toEqual(before.consumers.map((consumer) => [consumer.consumerId, consumer.launch]));
  }, 60_000);

  it("takes no override from a role below super-admin", async () => {
    const ack = await sendCommand("quillon.gst.override", { rowId: ROW, tweaks: [{ element: ENCODER, property: "bitrate", value: 900 }], confirm: true }, "admin");
    expect(ack).toMatchObject({ ok: false, error: "role lacks capability" });
    expect(await encoderBitrate()).toBe(configuredBitrate);
  }, 60_000);
});
