import { afterEach, describe, expect, it } from "vitest";
import { gunzipSync } from "node:zlib";
import { FleetAgent } from "./fleet-agent.js";
import { connectToFirstPort, endpointTargets, fleetPortOrder, mqttMatch, NullTransport } from "./mqtt-transport.js";
import { compressLargeResult, LARGE_RESULT_CHARS } from "./init-fleet.js";

describe("topic filters", () => {
  it.each([
    ["quillon/+/cmd", "quillon/d1/cmd", true],
    ["quillon/+/cmd", "quillon/d1/cmd/ack", false],
    ["quillon/d1/#", "quillon/d1", true],
    ["quillon/d1/#", "quillon/d1/live", true],
    ["quillon/+", "quillon", false],
    ["quillon/d1/cmd", "quillon/d2/cmd", false],
  ])("%s against %s is %s", (filter, topic, expected) => {
    expect(mqttMatch(filter, topic)).toBe(expected);
  });
});

describe("ports to try", () => {
  afterEach(() => {
    delete process.env.QUILLON_FLEET_FORCE_PORT;
  });

  it.each([
    [undefined, [8883, 443]],
    [443, [443, 8883]],
    [8883, [8883, 443]],
    [1883, [8883, 443]],
  ])("preferring %s tries %j", (preferred, ports) => {
    expect(fleetPortOrder(preferred)).toEqual(ports);
  });

  it.each([
    ["broker.example", undefined, undefined, { host: "broker.example", ports: [8883, 443] }],
    ["broker.example", "443", undefined, { host: "broker.example", ports: [443, 8883] }],
    ["broker.example", "1883", 443, { host: "broker.example", ports: [8883, 443] }],
    ["broker.example", undefined, 443, { host: "broker.example", ports: [443, 8883] }],
    ["127.0.0.1:18883", "443", undefined, { host: "127.0.0.1", ports: [18883] }],
  ])("%s with the forced port %s after a success on %s", (endpoint, forced, preferred, expected) => {
    if (forced) process.env.QUILLON_FLEET_FORCE_PORT = forced;
    expect(endpointTargets(endpoint, preferred)).toEqual(expected);
  });
});

describe("trying each port", () => {
  const outcomes = (table: Record<number, string | null>) => async (port: number) => {
    const failure = table[port];
    if (failure) throw new Error(failure);
  };

  it.each([
    { what: "the first port connects", table: { 8883: null, 443: null }, port: 8883, failed: [] },
    { what: "a TLS failure on the first, the second connects", table: { 8883: "certificate signature failure", 443: null }, port: 443, failed: ["broker.example:8883: certificate signature failure"] },
  ])("$what", async ({ table, port, failed }) => {
    const told: string[] = [];
    expect(await connectToFirstPort("broker.example", [8883, 443], outcomes(table), (where, error) => told.push(`${where}: ${error.message}`))).toBe(port);
    expect(told).toEqual(failed);
  });

  it("names every endpoint with its own error when none connects", async () => {
    const told: string[] = [];
    const tried = connectToFirstPort("broker.example", [8883, 443], outcomes({ 8883: "certificate signature failure", 443: "mqtt connect timeout on :443" }), (where) => told.push(where));
    await expect(tried).rejects.toThrow("Could not connect to the fleet broker: broker.example:8883: certificate signature failure; broker.example:443: mqtt connect timeout on :443");
    expect(told).toEqual(["broker.example:8883", "broker.example:443"]);
  });
});

describe("large results", () => {
  const ackWith = (result: unknown) => ({ cmdId: "c", ok: true, ts: 1, result });

  it("packs a result whose JSON text reaches the limit, and keeps one character less as it is", () => {
    const limit = "x".repeat(LARGE_RESULT_CHARS - 2);
    const packed = compressLargeResult(ackWith(limit)).result as { z: string };
    expect(JSON.parse(gunzipSync(Buffer.from(packed.z, "base64")).toString("utf8"))).toBe(limit);
    expect(compressLargeResult(ackWith(limit.slice(1)))).toEqual(ackWith(limit.slice(1)));
    const refused = { cmdId: "c", ok: false, ts: 1, error: "x".repeat(LARGE_RESULT_CHARS) };
    expect(compressLargeResult(refused)).toEqual(refused);
  });
});

describe("the null transport", () => {
  it("takes the agent online, only logs each call, and calls the close callback at close", async () => {
    const lines: string[] = [];
    const transport = new NullTransport((level, message) => void lines.push(`${level}: ${message}`));
    const agent = new FleetAgent({
      identity: { getRecord: () => ({ deviceId: "d1", createdAt: 0, pubKeyFingerprint: "" }), getCertPem: () => "cert", getPrivateKeyPem: () => "key" },
      transport,
      getSettings: () => ({ fleetEnabled: true, endpoint: "broker.example" }),
      log: (level, message) => void lines.push(`${level}: ${message}`),
    });
    await agent.start();
    expect(agent.getState()).toBe("online");
    await transport.subscribe("quillon/d1/cmd", () => {});
    expect(await agent.publish("quillon/d1/telemetry", { nickname: "Bühne" })).toBe(true);
    let closes = 0;
    transport.onClose(() => void (closes += 1));
    await transport.close();
    expect(closes).toBe(1);
    expect(lines.filter((line) => line.includes("[fleet:null-transport]"))).toEqual([
      "info: [fleet:null-transport] connect (no-op)",
      "info: [fleet:null-transport] subscribe quillon/d1/cmd",
      "info: [fleet:null-transport] publish quillon/d1/telemetry (21B)",
    ]);
  });
});
