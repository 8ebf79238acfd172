// The fleet agent against a real mosquitto over TLS with client certificates: the connection, the
// command road to the ack, packed large results, the secret guard on every publish, and a broker
// that admits nothing, a dropped connection, and a restart while a connection attempt is under way.
import { rmSync } from "node:fs";
import { createConnection, createServer, type Socket } from "node:net";
import { gunzipSync } from "node:zlib";
import type { MqttClient } from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SecureStrings } from "../main/security/secure-strings.js";
import { DeviceIdentity, type IdentityStore } from "../main/fleet/device-identity.js";
import { initFleet, type FleetHandle } from "../main/fleet/init-fleet.js";
import { makeCommandVerifier } from "../main/fleet/command-verifier.js";
import { SeenCommandsStore } from "../main/fleet/seen-commands-store.js";
import { createCommandSigner } from "../main/fleet/test-support/command-signer.js";
import { createTestCa, startTestBroker, type TestBroker } from "./helpers/mosquitto.js";
import { pollUntil } from "./helpers/main-window.js";

/**
 * Encryption is reported as unavailable, so the identities built here depend on no operating
 * system key store and keep their records and secrets in the plain memory stores below.
 */
const noEncryption: SecureStrings = {
  isEncryptionAvailable: () => false,
  encryptString: () => Buffer.alloc(0),
  decryptString: () => "",
};

/**
 * Each call closes over its own object, so the records and the secrets of one identity never mix,
 * and two identities in one run stay apart. The void drops the value of the assignment, because a
 * setter returns nothing.
 */
function memoryStore(): IdentityStore {
  const data: Record<string, unknown> = {};
  return { get: (key) => data[key], set: (key, value) => void (data[key] = value) };
}

/**
 * The signing function is a parameter, so the same steps make a device certified by the broker's
 * own CA or by an unrelated one. The order is fixed: the identity must exist before it can make a
 * request, and the certificate is signed from that request.
 */
async function enrolledIdentity(signRequest: (csr: string) => string): Promise<DeviceIdentity> {
  const identity = new DeviceIdentity({ records: memoryStore(), secrets: memoryStore(), secure: noEncryption, log: () => {} });
  identity.getOrCreate();
  identity.setCertPem(signRequest(await identity.generateCsr()));
  return identity;
}

/**
 * Three of the fields hold a secret, each in another shape: a long token, a plain key, and a
 * passphrase inside a URL's query. The nickname is harmless and has to survive, which lets a test
 * tell masked settings from settings that were left out.
 */
const SETTINGS_WITH_SECRETS = { mcpToken: "f".repeat(64), fleetApiKey: "api-key-value-1", srtUrl: "srt://10.0.0.1:9000?passphrase=very-secret-pass", fleetNickname: "Stage" };

let broker: TestBroker;
let service: MqttClient;
let handle: FleetHandle;
let deviceId = "";
const signer = createCommandSigner();
const lines: string[] = [];
/**
 * The service client's message handler appends to this list and nothing clears it, so messages of
 * earlier tests stay in it. A reader has to pick its message by cmdId or topic, or by the length
 * noted beforehand.
 */
const received: Array<{ topic: string; text: string }> = [];

// The broker comes first because its CA signs the identity and its port goes into the settings.
// The service client subscribes before the agent starts, so nothing the agent publishes on
// connecting is missed.
beforeAll(async () => {
  broker = await startTestBroker();
  const identity = await enrolledIdentity(broker.ca.signRequest);
  // The record is present because enrolledIdentity called getOrCreate, hence the non-null
  // assertion.
  deviceId = identity.getRecord()!.deviceId;
  handle = initFleet({
    identity,
    seen: new SeenCommandsStore(null),
    getSettings: () => ({ fleetEnabled: true, endpoint: `127.0.0.1:${broker.port}`, brokerCaPem: broker.ca.caPem }),
    // The settings are handed over with their secrets in place, so there is something to mask
    // before publishing. The delay of 3,600,000 ms is an hour, far longer than the run, so the
    // telemetry test asks for its message itself with pingTelemetry.
    collectTelemetry: async () => ({ settings: SETTINGS_WITH_SECRETS }),
    telemetryDelayMs: 3_600_000,
    collectState: async () => ({ rows: [] }),
    stateDelayMs: 3_600_000,
    // quillon.map answers with args.size letters, so size 100,000 makes a result large enough to
    // be packed, and args.settings adds the secrets to it. Any other tool name answers with the
    // settings alone, which stays small.
    invokeTool: async (tool, args) => (tool === "quillon.map" ? { map: "y".repeat(Number(args.size)), ...(args.settings ? { settings: SETTINGS_WITH_SECRETS } : {}) } : { settings: SETTINGS_WITH_SECRETS }),
    verifyCommand: makeCommandVerifier(signer.publicKeyPem),
    // Lines are stored as "level: message", the exact form that the tests look up.
    log: (level, message) => void lines.push(`${level}: ${message}`),
  });
  service = await broker.connectClient("fleet-service");
  service.on("message", (topic, payload) => void received.push({ topic, text: payload.toString("utf8") }));
  // The filter covers the ack, telemetry and live topics of this device, and matches its cmd topic
  // as well. That is why ackOf checks for the "/cmd/ack" ending before it parses a message.
  await service.subscribeAsync(`quillon/${deviceId}/#`, { qos: 1 });
  await handle.start();
}, 60_000);

afterAll(async () => {
  // The agent stops before its broker goes away, so it has no lost connection to react to. The
  // optional calls cover a beforeAll that failed before both were assigned.
  await handle?.stop();
  await broker?.stop();
});

/**
 * Publishes the envelope and waits for the ack with the same cmdId, since acks of earlier commands
 * are still in the list. It returns the raw text for the secret search and the parsed form for the
 * checks on the result.
 */
async function ackOf(envelope: Record<string, unknown>): Promise<{ text: string; ack: Record<string, unknown> }> {
  await service.publishAsync(`quillon/${deviceId}/cmd`, JSON.stringify(envelope), { qos: 1 });
  const [message] = await pollUntil(
    async () => received.filter((m) => m.topic.endsWith("/cmd/ack") && (JSON.parse(m.text) as { cmdId?: unknown }).cmdId === envelope.cmdId),
    (acks) => acks.length > 0,
    "the command's ack",
  );
  return { text: message.text, ack: JSON.parse(message.text) as Record<string, unknown> };
}

describe("the fleet agent on a TLS broker", () => {
  it("is online with its enrolled certificate", () => {
    expect(handle.state()).toBe("online");
    // The line must match whole, including the port, so it also shows that the agent connected to
    // the endpoint from the settings.
    expect(lines).toContain(`info: fleet: online as ${deviceId} (:${broker.port})`);
  });

  it("acks a command whose large result it packs", async () => {
    const { ack } = await ackOf(signer.sign({ tool: "quillon.map", args: { size: 100_000 }, aud: deviceId, role: "viewer" }));
    const packed = (ack.result as { z: string }).z;
    // Unpacking runs the packing backwards: base64 to bytes, gunzip, UTF-8 text, then JSON.
    // Equality with the full 100,000 letters shows that nothing was cut off.
    expect(JSON.parse(gunzipSync(Buffer.from(packed, "base64")).toString("utf8"))).toEqual({ map: "y".repeat(100_000) });
  });

  it("drops a command that is not JSON without an ack", async () => {
    // ackOf is no use here, because a body that does not parse has no cmdId to match an ack by.
    // The agent's warning is the sign that the message arrived and was dealt with.
    await service.publishAsync(`quillon/${deviceId}/cmd`, "{not json", { qos: 1 });
    await pollUntil(async () => lines, (seen) => seen.includes("warn: fleet: dropped non-JSON command"), "the dropped command's warning");
  });

  // Each row brings a function that obtains one kind of published text, and the shared body
  // searches that text for secrets. A new kind of publish is covered by adding a row.
  it.each([
    ["an ack", async () => (await ackOf(signer.sign({ tool: "quillon.streams.status", aud: deviceId, role: "viewer" }))).text],
    [
      "a packed ack",
      async () => {
        const { ack } = await ackOf(signer.sign({ tool: "quillon.map", args: { size: 100_000, settings: true }, aud: deviceId, role: "viewer" }));
        // The search needs the unpacked text: in base64 of gzipped data a secret would not be
        // found even if it were there.
        const text = gunzipSync(Buffer.from((ack.result as { z: string }).z, "base64")).toString("utf8");
        // The nickname proves that the settings travelled in the packed result. Without this
        // check, a result that had lost its settings would pass the search too.
        expect(JSON.parse(text)).toMatchObject({ map: "y".repeat(100_000), settings: { fleetNickname: "Stage" } });
        return text;
      },
    ],
    [
      "telemetry",
      async () => {
        // The position is noted before the ping, so telemetry received earlier cannot be taken for
        // the answer to it.
        const before = received.length;
        expect(await handle.pingTelemetry()).toBe(true);
        const [message] = await pollUntil(async () => received.slice(before).filter((m) => m.topic.endsWith("/telemetry")), (found) => found.length > 0, "telemetry");
        return message.text;
      },
    ],
    ["live state", async () => (await pollUntil(async () => received.filter((m) => m.topic.endsWith("/live")), (found) => found.length > 0, "live state"))[0].text],
  ])("publishes %s with settings holding keys and tokens only as markers", async (_what, read) => {
    const text = await read();
    // The passphrase is searched for on its own, not as the whole URL, so it is found even if the
    // URL around it was rewritten.
    for (const secret of [SETTINGS_WITH_SECRETS.mcpToken, SETTINGS_WITH_SECRETS.fleetApiKey, "very-secret-pass"]) expect(text).not.toContain(secret);
    // The two words occur in the header of a PEM private key with or without an algorithm name
    // before them, as in "BEGIN EC PRIVATE KEY".
    expect(text).not.toContain("PRIVATE KEY");
  });
});

describe("a broker that admits nothing of this device", () => {
  it("keeps retrying in the reconnecting state until stopped", async () => {
    const otherCa = createTestCa();
    // The stranger goes through the same enrolment, but its certificate comes from a CA unrelated
    // to the broker's. The settings below still carry the broker's real CA, so the device can
    // accept the broker while the broker has no reason to accept the device.
    const stranger = await enrolledIdentity(otherCa.signRequest);
    // The CA's folder can go at once, because the signed certificate is already held in the
    // identity.
    rmSync(otherCa.folder, { recursive: true, force: true });
    const log: string[] = [];
    const details: Array<{ message: string; detail: unknown }> = [];
    const refused = initFleet({
      identity: stranger,
      seen: new SeenCommandsStore(null),
      getSettings: () => ({ fleetEnabled: true, endpoint: `127.0.0.1:${broker.port}`, brokerCaPem: broker.ca.caPem }),
      collectTelemetry: async () => ({}),
      invokeTool: async () => null,
      log: (level, message, detail) => {
        log.push(`${level}: ${message}`);
        details.push({ message, detail });
      },
    });
    // A failed connection does not reject start: it resolves and leaves the agent in the
    // reconnecting state.
    await refused.start();
    expect(refused.state()).toBe("reconnecting");
    expect(log).toContain("warn: fleet: connect failed");
    const attempt = details.find((entry) => entry.message === `fleet: could not connect to 127.0.0.1:${broker.port}`);
    // The wording of a TLS failure is not fixed, so any string passes, but toEqual allows no
    // further field in the detail.
    expect(attempt?.detail).toEqual({ error: expect.any(String) });
    const failed = details.find((entry) => entry.message === "fleet: connect failed");
    expect((failed?.detail as { error: string }).error).toBe(`Could not connect to the fleet broker: 127.0.0.1:${broker.port}: ${(attempt?.detail as { error: string }).error}`);
    await refused.stop();
    // The state becomes disabled through the stop alone, as fleetEnabled is still true in the
    // settings.
    expect(refused.state()).toBe("disabled");
  });

  it.each([
    ["the fleet switched off", { fleetEnabled: false }, "disabled"],
    ["no endpoint", { fleetEnabled: true }, "unprovisioned"],
  ])("stays idle with %s", async (_what, settings, state) => {
    // The identity is fully enrolled in both rows, so the idle state comes from the settings:
    // switched off gives disabled, and switched on without an endpoint gives unprovisioned.
    const idle = initFleet({ identity: await enrolledIdentity(broker.ca.signRequest), seen: new SeenCommandsStore(null), getSettings: () => settings, collectTelemetry: async () => ({}), invokeTool: async () => null, log: () => {} });
    await idle.start();
    expect(idle.state()).toBe(state);
    await idle.stop();
  });
});

/** A door to the broker that holds the first connection unanswered and passes the others through. */
async function holdingDoor(brokerPort: number) {
  // The held connection is recorded as well, so the length doubles as the number of connections
  // made to the door.
  const sockets: Socket[] = [];
  let heldClosed = false;
  const server = createServer((socket) => {
    sockets.push(socket);
    // The socket was pushed just before, so a length of 1 means this is the first connection.
    if (sockets.length === 1) {
      // Node throws an error event that has no listener, which would end the test run when the
      // held socket is reset.
      socket.on("error", () => {});
      socket.on("close", () => (heldClosed = true));
      // Reading and discarding the data lets the socket notice its peer's end. A paused socket
      // would not reach it, and heldClosed could stay false.
      socket.resume();
      return;
    }
    const upstream = createConnection({ host: "127.0.0.1", port: brokerPort });
    // Both directions get the same wiring, so a failure or close on one side takes down the other.
    // Destroying a socket twice does nothing, so the pair cannot loop.
    for (const [from, to] of [[socket, upstream], [upstream, socket]] as const) {
      from.on("error", () => to.destroy());
      from.on("close", () => to.destroy());
      from.pipe(to);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as { port: number }).port,
    connections: () => sockets.length,
    heldClosed: () => heldClosed,
    close: async () => {
      // server.close waits for open connections to end, so they are destroyed first. The upstream
      // halves follow through their close handlers.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A door to the broker that passes connections through until it is cut, and admits none while cut. */
async function cuttingDoor(brokerPort: number) {
  const sockets: Socket[] = [];
  let cut = false;
  const server = createServer((socket) => {
    // While cut, the door still accepts at the TCP level and then drops the socket before
    // recording it or dialling the broker.
    if (cut) return void socket.destroy();
    sockets.push(socket);
    const upstream = createConnection({ host: "127.0.0.1", port: brokerPort });
    sockets.push(upstream);
    for (const [from, to] of [[socket, upstream], [upstream, socket]] as const) {
      from.on("error", () => to.destroy());
      from.on("close", () => to.destroy());
      from.pipe(to);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as { port: number }).port,
    cut: () => {
      cut = true;
      // splice(0) empties the list and returns what it held, so close later deals only with
      // connections made after the cut.
      for (const socket of sockets.splice(0)) socket.destroy();
    },
    admit: () => void (cut = false),
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe("a dropped connection", () => {
  it("leaves an agent that stops, and restarts online", { timeout: 30_000 }, async () => {
    const door = await cuttingDoor(broker.port);
    const agent = initFleet({
      identity: await enrolledIdentity(broker.ca.signRequest),
      seen: new SeenCommandsStore(null),
      getSettings: () => ({ fleetEnabled: true, endpoint: `127.0.0.1:${door.port}`, brokerCaPem: broker.ca.caPem }),
      collectTelemetry: async () => ({}),
      invokeTool: async () => null,
      log: () => {},
    });
    try {
      await agent.start();
      expect(agent.state()).toBe("online");
      door.cut();
      // The stop has to come while the agent is reconnecting, so the test waits until the agent
      // has noticed the loss.
      await pollUntil(async () => agent.state(), (state) => state === "reconnecting", "the agent told of the dropped connection");
      await agent.stop();
      expect(agent.state()).toBe("disabled");
      // The door opens only after the stop, so being online afterwards is the work of the second
      // start and not of a retry left over from the first.
      door.admit();
      await agent.start();
      expect(agent.state()).toBe("online");
    } finally {
      await agent.stop();
      await door.close();
    }
  });
});

describe("a restart while a connection attempt is under way", () => {
  it("cancels the attempt at the stop, so that the restarted agent holds the only connection", async () => {
    const door = await holdingDoor(broker.port);
    const log: string[] = [];
    const agent = initFleet({
      identity: await enrolledIdentity(broker.ca.signRequest),
      seen: new SeenCommandsStore(null),
      getSettings: () => ({ fleetEnabled: true, endpoint: `127.0.0.1:${door.port}`, brokerCaPem: broker.ca.caPem }),
      collectTelemetry: async () => ({}),
      invokeTool: async () => null,
      log: (level, message) => void log.push(`${level}: ${message}`),
    });
    try {
      // This start is not awaited here, because the door leaves its connection unanswered. Waiting
      // for the connection to reach the door puts the stop in the middle of the attempt.
      const firstStart = agent.start();
      await pollUntil(async () => door.connections(), (count) => count === 1, "the first attempt at the door");
      await agent.stop();
      await pollUntil(async () => door.heldClosed(), (closed) => closed, "the held attempt closed by the stop", 10_000);
      // The cancelled start must settle as well. If it stayed pending, the test would time out
      // here.
      await firstStart;
      await agent.start();
      expect(agent.state()).toBe("online");
      // Two is the held connection plus that of the restart. A third would mean that the cancelled
      // attempt had tried again.
      expect(door.connections()).toBe(2);
      // A cancelled attempt is no failure, so it must leave no warning in the log.
      expect(log.filter((line) => line.startsWith("warn:"))).toEqual([]);
    } finally {
      await agent.stop();
      await door.close();
    }
  });
});
