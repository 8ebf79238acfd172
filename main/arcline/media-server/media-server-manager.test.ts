/*
 * Exercises the media server manager against a real worker program, built once before the first
 * test. The first two describe blocks share one manager and depend on their order: it is tested
 * uninitialised, then initialised, and later tests reuse producers and viewers that earlier ones
 * made until the last one cleans up. The remaining blocks create managers of their own, because
 * they choose the network interfaces, kill the worker or count its sockets. Several checks look at
 * the process from outside, through signals, log entries and the system's process tables.
 */
import { once } from "node:events";
import { createSocket } from "node:dgram";
import { chmodSync, readdirSync, readFileSync, readlinkSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger, type LogEntry } from "../../../base/logging/logger.js";
import { isTrackedChildPid } from "../../../base/process/index.js";
import { MediaServerManager } from "./media-server-manager.js";
import type { ProducerIdentity } from "./media-server-types.js";

/**
 * The viewer names H.264 level 1f while the router's first entry has 29. The consumer test still
 * expects payload type 96, so a differing level must not prevent a match.
 */
const CAPS = { codecs: [{ mimeType: "video/H264", clockRate: 90000, parameters: { "packetization-mode": 1, "profile-level-id": "42e01f", "level-asymmetry-allowed": 1 } }, { mimeType: "audio/opus", clockRate: 48000, channels: 2 }] };
/**
 * Both variables are filled by the hook below, so read them only inside hooks and tests; the body
 * of a describe block runs earlier, while tests are collected.
 */
let program = "";
let manager: MediaServerManager;

const identity = (logicalId: string): ProducerIdentity => ({ logicalId, instanceId: `${logicalId}-1`, arclineStreamId: logicalId, sourceType: "ndi" });

/**
 * Builds a 12-byte RTP header followed by 8 zero bytes of payload. 0x80 means version 2 without
 * padding, extension or contributing sources, and 96 is the payload type with the marker bit
 * clear. The timestamp in bytes 4 to 7 stays zero.
 */
function rtpPacket(ssrc: number, seq: number): Buffer {
  const packet = Buffer.alloc(20);
  packet[0] = 0x80;
  packet[1] = 96;
  packet.writeUInt16BE(seq, 2);
  packet.writeUInt32BE(ssrc, 8);
  return packet;
}

beforeAll(async () => {
  const { buildSfuWorker, SFU_WORKER_DIR, SFU_LAUNCHER_NAME } = await import("../../../workers/sfu-worker/build-worker.mjs");
  const outDir = join(SFU_WORKER_DIR, "target", "unit-test");
  await buildSfuWorker({ outDir });
  program = join(outDir, SFU_LAUNCHER_NAME);
  // Only constructed here; the next describe block needs it uninitialised.
  manager = new MediaServerManager({ workerProgram: program });
});

afterAll(async () => {
  // The manager is unset if the build failed. After a full run this is a second cleanup, which has
  // to be harmless.
  await manager?.cleanup();
});

describe("MediaServerManager before initialise", () => {
  it("answers without a router instead of throwing", async () => {
    expect(await manager.createProducer(identity("row-ndi-1"), {})).toEqual({ success: false, logicalId: "row-ndi-1", error: "Router not initialized" });
    expect(await manager.createAVProducers(identity("row-ndi-1:av"), {})).toEqual({ success: false, logicalId: "row-ndi-1:av", error: "Router not initialized" });
    expect(await manager.createWebRtcTransport("c1")).toBeUndefined();
    expect(manager.getRouterRtpCapabilities()).toBeUndefined();
    expect(manager.sendTimecode("tc")).toBe(false);
  });

  it("throws from initialise when the worker program is missing", async () => {
    const missing = new MediaServerManager({ workerProgram: "/nonexistent/quillon-arcline-worker" });
    await expect(missing.initialize()).rejects.toThrow();
    expect(missing.isInitialized()).toBe(false);
  });
});

describe("MediaServerManager with its worker", () => {
  // Runs after the tests of the block above have finished, which is what keeps their manager
  // without a router.
  beforeAll(async () => {
    await manager.initialize();
  });

  it("runs one registered worker; a second initialise changes nothing", async () => {
    const pid = manager.getWorkerPid();
    expect(pid && isTrackedChildPid(pid)).toBe(true);
    await manager.initialize();
    expect(manager.getWorkerPid()).toBe(pid);
    // The payload types follow the order of ROUTER_CODECS: two H.264 entries, then Opus.
    expect(manager.getRouterRtpCapabilities()?.codecs.map((codec) => codec.preferredPayloadType)).toEqual([96, 97, 111]);
  });

  it("names the producer by kind and answers the same producer and port the second time", async () => {
    const first = await manager.createProducer(identity("row-ndi-1"), { ssrc: 1234 });
    expect(first).toMatchObject({ success: true, logicalId: "row-ndi-1:video" });
    expect(first.rtpPort).toBeGreaterThanOrEqual(40000);
    expect(first.rtpPort).toBeLessThanOrEqual(49999);
    // The id already carries its kind suffix here and the SSRC differs, yet the first producer and
    // its port must come back. The suffix is therefore not added twice, and the SSRC does not tell
    // producers apart.
    const second = await manager.createProducer(identity("row-ndi-1:video"), { ssrc: 99 });
    expect(second).toEqual(first);
    expect(manager.getStreamProducers("row-ndi-1")).toEqual(["row-ndi-1:video"]);
  });

  it("counts only packets of the producer's SSRC", async () => {
    const { rtpPort } = await manager.createProducer(identity("row-ssrc"), { ssrc: 0x20001111 });
    const socket = createSocket("udp4");
    const send = (packet: Buffer) => new Promise<void>((resolve, reject) => socket.send(packet, rtpPort!, "127.0.0.1", (error) => (error ? reject(error) : resolve())));
    for (let seq = 0; seq < 5; seq += 1) await send(rtpPacket(0x20001111, seq));
    for (let seq = 0; seq < 3; seq += 1) await send(rtpPacket(0x0badf00d, seq));
    // Sequence numbers 5 and 6 are left out on purpose, to make a gap of two.
    await send(rtpPacket(0x20001111, 7));
    socket.close();
    // Delivery and counting happen in another process, so the count is polled. Five packets plus
    // the one after the gap make 6; the three with the foreign SSRC would raise it to 9.
    await expect.poll(async () => (await manager.getProducerStats("row-ssrc:video"))?.packetsReceived).toBe(6);
    // 6 packets of 20 bytes give 120. Sequence numbers 0 to 7 span 8 packets, of which 6 arrived,
    // so 2 count as lost.
    expect(await manager.getProducerStats("row-ssrc:video")).toMatchObject({ bytesReceived: 120, packetsLost: 2, ssrc: 0x20001111 });
    expect(await manager.getProducerStats("nope:video")).toBeUndefined();
  });

  it("creates audio and video producers for an :av stream on two ports, audio with SSRC + 1", async () => {
    const result = await manager.createAVProducers(identity("row-ndi-2:av"), { ssrc: 5000 });
    expect(result).toMatchObject({ success: true, logicalId: "row-ndi-2:av" });
    expect(result.videoRtpPort).not.toBe(result.audioRtpPort);
    expect(manager.getStreamProducers("row-ndi-2:av")).toEqual(["row-ndi-2:av:video", "row-ndi-2:av:audio"]);
    // Producers of earlier tests are still listed, hence the filter by prefix.
    expect(manager.getProducers().filter((producer) => producer.logicalId.startsWith("row-ndi-2"))).toEqual([
      { logicalId: "row-ndi-2:av:video", serverId: result.videoProducerId, sourceType: "ndi", kind: "video" },
      { logicalId: "row-ndi-2:av:audio", serverId: result.audioProducerId, sourceType: "ndi", kind: "audio" },
    ]);
    expect((await manager.getProducerStats("row-ndi-2:av:audio"))?.ssrc).toBe(5001);
    // Closing one kind must leave the other: the viewer tests below still consume this stream's
    // video.
    await manager.closeProducer("row-ndi-2:av:audio");
    expect(manager.getStreamProducers("row-ndi-2:av")).toEqual(["row-ndi-2:av:video"]);
  });

  // The rows follow the order of the checks, each failing one step later. The first client has no
  // transport either but gets the suffix error, which shows that the id's form is checked before
  // the transport.
  it.each([
    ["no kind suffix", "c-none", "row-ndi-1", CAPS, "Invalid producer ID (missing kind suffix): row-ndi-1"],
    ["no transport", "c-unknown", "row-ndi-1:video", CAPS, "WebRTC transport not found for client c-unknown"],
    ["no producer", "c-known", "row-gone:video", CAPS, "Producer not found: row-gone:video"],
    ["no H.264", "c-known", "row-ndi-1:video", { codecs: [{ mimeType: "video/VP8", clockRate: 90000 }] }, "Client cannot consume this producer (codec mismatch)"],
  ])("refuses a consumer: %s", async (_name, clientId, producerId, caps, error) => {
    await manager.createWebRtcTransport("c-known");
    expect(await manager.createConsumer(clientId, producerId, caps)).toEqual({ success: false, error });
  });

  it("keeps viewers apart: listings, resume, and closing one viewer", async () => {
    await manager.createWebRtcTransport("viewer-1");
    await manager.createWebRtcTransport("viewer-2");
    const one = await manager.createConsumer("viewer-1", "row-ndi-2:av:video", CAPS);
    const two = await manager.createConsumer("viewer-2", "row-ndi-1:video", CAPS);
    expect(one).toMatchObject({ success: true, rtpParameters: { codecs: [{ mimeType: "video/H264", payloadType: 96 }] } });
    expect(manager.getConsumersByClient("viewer-1")).toEqual([{ consumerId: one.consumerId, producerLogicalId: "row-ndi-2:av:video", kind: "video" }]);
    // The consumer exists but belongs to viewer-2; an id is accepted only together with its own
    // client.
    await expect(manager.resumeConsumer("viewer-1", two.consumerId!)).rejects.toThrow(`Consumer ${two.consumerId} not found for client viewer-1`);
    await manager.resumeConsumer("viewer-2", two.consumerId!);

    // Closing the transport takes the viewer's consumers with it. The second viewer stays open and
    // is used again by the session description test.
    await manager.closeWebRtcTransport("viewer-1");
    expect(manager.getWebRtcTransportByClient("viewer-1")).toBeUndefined();
    expect(manager.getConsumersByClient("viewer-1")).toEqual([]);
    expect(manager.getConsumersByClient("viewer-2")).toEqual([{ consumerId: two.consumerId, producerLogicalId: "row-ndi-1:video", kind: "video" }]);
    expect(manager.getWebRtcTransports().map((transport) => transport.clientId)).toContain("viewer-2");
  });

  it("serves the timecode channel only once it is up; a second data consumer replaces the first", async () => {
    await manager.createWebRtcTransport("viewer-tc");
    // The router is running at this point, so the refusal comes from the channel not having been
    // started.
    expect(manager.sendTimecode("x")).toBe(false);
    expect(await manager.createTcDataConsumer("viewer-tc")).toBeUndefined();
    await manager.initializeTimecodeChannel();
    expect(manager.isTimecodeChannelReady()).toBe(true);
    const first = await manager.createTcDataConsumer("viewer-tc");
    const second = await manager.createTcDataConsumer("viewer-tc");
    expect(first).toMatchObject({ label: "tc", protocol: "quillon-tc-v1", dataProducerId: manager.getTimecodeDataProducerId() });
    expect(second?.id).not.toBe(first?.id);
    // No viewer has connected its transport, so the result tells that the channel accepted the
    // message, not that anybody received it.
    expect(manager.sendTimecode("x")).toBe(true);
  });

  it("refuses an answer that is not a session description", async () => {
    // This viewer has a transport, so the type "offer" is what gets refused; the next line has the
    // right type but no transport. Both answer false instead of throwing.
    expect(await manager.connectWebRtcTransport("viewer-2", { type: "offer", sdp: "v=0" })).toBe(false);
    expect(await manager.connectWebRtcTransport("nobody", { type: "answer", sdp: "v=0" })).toBe(false);
  });

  it("cleans up everything and ends its worker", async () => {
    // Read before the cleanup, because the check on the child registry needs it afterwards.
    const pid = manager.getWorkerPid()!;
    await manager.cleanup();
    expect(manager.isInitialized()).toBe(false);
    expect(manager.getProducers()).toEqual([]);
    expect(manager.getConsumers()).toEqual([]);
    expect(manager.getWebRtcTransports()).toEqual([]);
    expect(isTrackedChildPid(pid)).toBe(false);
    expect(manager.sendTimecode("x")).toBe(false);
  });
});

describe("MediaServerManager on a machine whose only interface is loopback", () => {
  const loopback = { address: "127.0.0.1", netmask: "255.0.0.0", family: "IPv4", mac: "00:00:00:00:00:00", internal: true, cidr: "127.0.0.1/8" } as const;
  // Split at spaces, a candidate line holds foundation, component, protocol, priority and address,
  // so index 4 is the address.
  const candidates = (sdp: string) => sdp.split("\r\n").filter((line) => line.startsWith("a=candidate:")).map((line) => line.split(" ")[4]);

  it.each([
    { what: "loopback only", interfaces: { lo: [loopback] }, offered: ["127.0.0.1"] },
    { what: "loopback and an external interface", interfaces: { lo: [loopback], eth0: [{ ...loopback, address: "192.0.2.10", internal: false, cidr: "192.0.2.10/24" }] }, bind: "0.0.0.0" },
  ])("offers viewers a candidate they can reach with $what", async ({ interfaces, offered, bind }) => {
    const alone = new MediaServerManager({ workerProgram: program, interfaces: () => interfaces });
    try {
      if (bind) {
        // This row checks only the choice of bind address, which needs no running worker; the
        // external address is made up and could not be reached.
        expect(alone.transportBindAddress).toBe(bind);
        return;
      }
      await alone.initialize();
      await alone.createProducer(identity("row-gen-lo"), { ssrc: 4321 });
      await alone.createWebRtcTransport("viewer-lo");
      expect(await alone.createConsumer("viewer-lo", "row-gen-lo:video", CAPS)).toMatchObject({ success: true });
      const offer = await alone.createOffer("viewer-lo");
      // Several candidates may carry the same address, so duplicates are removed before comparing.
      expect([...new Set(candidates(offer!.sdp))]).toEqual(offered);
    } finally {
      await alone.cleanup();
    }
  });
});

describe("MediaServerManager describing a viewer's transport", () => {
  const loopback = { address: "127.0.0.1", netmask: "255.0.0.0", family: "IPv4", mac: "00:00:00:00:00:00", internal: true, cidr: "127.0.0.1/8" } as const;
  // Returns the text after the first matching attribute. The 3 covers "a=" and the colon: for
  // "ice-ufrag", 9 characters long, the value starts at index 12.
  const attribute = (sdp: string, name: string) => sdp.split("\r\n").find((line) => line.startsWith(`a=${name}:`))?.slice(name.length + 3);

  it("names, before any consumer, the credentials, candidates and certificate its later offer carries", async () => {
    const alone = new MediaServerManager({ workerProgram: program, interfaces: () => ({ lo: [loopback] }) });
    try {
      await alone.initialize();
      await alone.createProducer(identity("row-gen-desc"), { ssrc: 4322 });
      const transport = await alone.createWebRtcTransport("viewer-desc");
      // ICE asks for at least 4 characters in the username fragment and 22 in the password. A
      // SHA-256 fingerprint is 32 bytes, written as 31 pairs with a colon and a last one without.
      expect(transport).toMatchObject({
        iceParameters: { usernameFragment: expect.stringMatching(/^\S{4,}$/), password: expect.stringMatching(/^\S{22,}$/), iceLite: false },
        iceCandidates: expect.arrayContaining([{ foundation: expect.any(String), priority: expect.any(Number), ip: "127.0.0.1", port: expect.any(Number), protocol: "udp", type: "host" }]),
        dtlsParameters: { role: "auto", fingerprints: [{ algorithm: "sha-256", value: expect.stringMatching(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/) }] },
      });
      expect(new Set(transport!.iceCandidates.map((candidate) => candidate.ip))).toEqual(new Set(["127.0.0.1"]));
      const udp = transport!.iceCandidates.find((candidate) => candidate.protocol === "udp")!;
      // Created after the transport was described, so the comparisons below show that adding a
      // consumer changes neither credentials nor candidates nor certificate.
      const consumer = await alone.createConsumer("viewer-desc", "row-gen-desc:video", CAPS);
      const { sdp } = (await alone.createOffer("viewer-desc"))!;
      expect(sdp).toContain(`a=mid:${consumer.rtpParameters!.mid}`);
      expect(attribute(sdp, "ice-ufrag")).toBe(transport!.iceParameters.usernameFragment);
      expect(attribute(sdp, "ice-pwd")).toBe(transport!.iceParameters.password);
      expect(attribute(sdp, "fingerprint")).toBe(`sha-256 ${transport!.dtlsParameters.fingerprints[0]!.value}`);
      // The description has the protocol in lower case, while the offer writes it as UDP.
      expect(sdp).toContain(`a=candidate:${udp.foundation} 1 UDP ${udp.priority} 127.0.0.1 ${udp.port} typ host`);
    } finally {
      await alone.cleanup();
    }
  });
});

describe("MediaServerManager whose worker ends without its stop", () => {
  it.each([
    // A configuration change ends every child process of the core this way.
    { how: "is told to end from elsewhere", signal: "SIGTERM" as const, crashed: false },
    { how: "is killed", signal: "SIGKILL" as const, crashed: true },
  ])("starts another worker with the producers back when the worker $how, calling it a crash only then", async ({ signal, crashed }) => {
    const server = new MediaServerManager({ workerProgram: program });
    const errors: string[] = [];
    const onLog = (entry: LogEntry) => {
      // The logger is shared by the whole process, so only this category's errors are collected,
      // and the listener is removed at the end.
      if (entry.level === "error" && entry.category === "media-server") errors.push(entry.message);
    };
    const died: unknown[] = [];
    server.on("workerDied", (info) => died.push(info));
    logger.on("log-entry", onLog);
    try {
      await server.initialize();
      const { rtpPort } = await server.createProducer(identity("row-back"), { ssrc: 77 });
      const pid = server.getWorkerPid()!;
      // The listener has to be in place before the signal is sent, or a quick restart could be
      // missed and the wait would never end.
      const restarted = once(server, "workerRestarted");
      process.kill(pid, signal);
      const [{ pid: newPid, movedProducers }] = await restarted;
      expect(newPid).not.toBe(pid);
      // An empty list goes with the next check: the producer is back on the port it had, so its
      // sender can carry on unchanged.
      expect(movedProducers).toEqual([]);
      expect(await server.createProducer(identity("row-back"), { ssrc: 77 })).toMatchObject({ success: true, rtpPort });
      expect(errors).toEqual(crashed ? ["Media server worker died unexpectedly"] : []);
      // A process ended by a signal has no exit code, hence null. No viewer was connected, so no
      // client is lost; after SIGTERM the event must not fire at all.
      expect(died).toEqual(crashed ? [{ pid, code: null, signal, lostClients: [] }] : []);
    } finally {
      logger.off("log-entry", onLog);
      await server.cleanup();
    }
  });
});

describe("MediaServerManager when its worker cannot come back", () => {
  it("ends uninitialised with nothing listed", async () => {
    const wrapper = join(dirname(program), "worker-that-fails-later");
    // With exec the worker replaces the shell and keeps its pid, so the SIGKILL below hits the
    // worker itself and not a wrapper around it.
    writeFileSync(wrapper, `#!/bin/sh\nexec '${program}' "$@"\n`);
    chmodSync(wrapper, 0o755);
    const fragile = new MediaServerManager({ workerProgram: wrapper });
    await fragile.initialize();
    await fragile.createProducer(identity("row-fragile"), {});
    // The running worker is not affected; only the next start runs this script and fails.
    // Rewriting the file keeps its executable mode.
    writeFileSync(wrapper, "#!/bin/sh\nexit 3\n");
    const died = once(fragile, "workerDied");
    process.kill(fragile.getWorkerPid()!, "SIGKILL");
    await died;
    // The death is announced before the attempt to restart has failed, so the final state has to
    // be polled.
    await expect.poll(() => fragile.isInitialized(), { timeout: 15_000 }).toBe(false);
    expect(fragile.getProducers()).toEqual([]);
    expect(await fragile.createProducer(identity("row-fragile"), {})).toMatchObject({ success: false, error: "Router not initialized" });
    await fragile.cleanup();
  });
});

describe("MediaServerManager with a viewer that asks for transports faster than they are made", () => {
  const loopback = { address: "127.0.0.1", netmask: "255.0.0.0", family: "IPv4", mac: "00:00:00:00:00:00", internal: true, cidr: "127.0.0.1/8" } as const;
  let alone: MediaServerManager;
  /** The worker's UDP sockets while it holds no transport. */
  let idle: number;
  /** Sockets of closed transports are let go by the worker's library a few seconds after the close. */
  const released = () => expect.poll(workerUdpSockets, { timeout: 15_000 }).toBe(idle);

  /** The UDP sockets the worker process holds now: its socket descriptors found in the system's UDP tables. */
  function workerUdpSockets(): number {
    const pid = alone.getWorkerPid()!;
    const inodes = new Set<string>();
    for (const fd of readdirSync(`/proc/${pid}/fd`)) {
      try {
        // A socket descriptor links to text such as "socket:[12345]", from which the inode 12345
        // is kept; files and pipes do not match.
        const inode = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1];
        if (inode) inodes.add(inode);
      } catch {
        // A descriptor closed while it was read.
      }
    }
    // These tables list the sockets of the process's whole network namespace, not just its own, so
    // rows are matched by inode. The first line is a heading.
    const rows = ["udp", "udp6"].flatMap((table) => readFileSync(`/proc/${pid}/net/${table}`, "utf8").split("\n").slice(1));
    // Counting from 0, field 9 of a row is the inode. The empty last line has no such field and
    // falls back to a text that is not in the set.
    return rows.filter((row) => inodes.has(row.trim().split(/\s+/)[9] ?? "")).length;
  }

  beforeAll(async () => {
    alone = new MediaServerManager({ workerProgram: program, interfaces: () => ({ lo: [loopback] }) });
    await alone.initialize();
    // Measured after initialising and before any transport exists, as the level that every test
    // here must return to.
    idle = workerUdpSockets();
  });

  afterAll(async () => {
    await alone?.cleanup();
  });

  it("keeps the newest transport of a burst of requests, and no socket of any once the viewer is closed", async () => {
    // All eight requests are started before any is awaited, so they overlap.
    const created = await Promise.all(Array.from({ length: 8 }, () => alone.createWebRtcTransport("burst")));
    // Requests overtaken by a newer one still answer with a transport, although only the last one
    // stays listed.
    expect(created.every((transport) => transport !== undefined)).toBe(true);
    expect(alone.getWebRtcTransports().map(({ clientId, transportId }) => ({ clientId, transportId }))).toEqual([{ clientId: "burst", transportId: created.at(-1)!.id }]);
    await alone.closeWebRtcTransport("burst");
    // Returning to the idle count shows that the seven replaced transports gave up their sockets
    // too, not just the listed one.
    await released();
  });

  it.each([1, 4])("leaves no transport of %i request(s) still being made when the viewer is closed, and serves a later one", async (requests) => {
    // Not awaited, so the close on the next line arrives while the transports are still being
    // made.
    const creating = Array.from({ length: requests }, () => alone.createWebRtcTransport("leaving"));
    await alone.closeWebRtcTransport("leaving");
    // Pending requests settle with undefined instead of rejecting or handing out a transport for a
    // viewer who has left.
    expect(await Promise.all(creating)).toEqual(Array.from({ length: requests }, () => undefined));
    expect(alone.getWebRtcTransports()).toEqual([]);
    await released();
    // The close applies to requests made before it; the same client id must be able to come back.
    const later = await alone.createWebRtcTransport("leaving");
    expect(alone.getWebRtcTransportByClient("leaving")?.transportId).toBe(later?.id);
    await alone.closeWebRtcTransport("leaving");
    await released();
  });
});
