/*
 * Drives MediaSignaling through its registered message handlers, with a table-driven SFU, a fake
 * offer maker and a socket that records what is sent. Each test installs a fresh registry and
 * instance, grants rows through the shared map, delivers messages as a viewer would, and compares
 * the recorded replies. The consume tests turn on one order: a consumer message carries an offer,
 * and the next offer waits until connectWebRtcTransport brings the answer to the last. Consume
 * promises are therefore held and awaited only after that answer.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ArclineClientSession } from "../stream/arcline-stream-types.js";
import { CONNECT_NEEDS_ANSWER, CONSUME_QUEUE_FULL, MediaSignaling, type MediaSignalingSfu } from "./media-signaling.js";
import { resolveProducerBaseId } from "./media-signaling-grants.js";
import { SignalingMessageHandlerRegistry, type SignalingMessageContext } from "./signaling-message-handlers.js";

const session: ArclineClientSession = {
  clientId: "client-1",
  code: "QX7KM2P",
  deviceId: "web-1",
  deviceName: "Quillon Web",
  isMonitor: false,
  rowPermissions: { A: true },
  connectedAt: 0,
  lastActivityTimestamp: 0,
  connectionStartTimestamp: 0,
};

/**
 * Granted row bases by client id. It is read at the time of each request, so a test can grant rows
 * after install, and it is shared by the tests, so it has to be cleared between them.
 */
const granted = new Map<string, Set<string>>();
/**
 * Grants are held by base: a grant of "row-ndi-1" admits "row-ndi-1:av:audio" as well as
 * "row-ndi-1:video", and a client without an entry is refused.
 */
const authorize = (clientId: string, producer: string) => granted.get(clientId)?.has(resolveProducerBaseId(producer)) ?? false;

const TRANSPORT = {
  id: "transport-1",
  iceParameters: { usernameFragment: "9W1n", password: "mswKgxeDWTUIsBJSIlgWPD", iceLite: false },
  iceCandidates: [{ foundation: "1", priority: 2114977791, ip: "127.0.0.1", port: 45401, protocol: "udp" as const, type: "host" as const }],
  dtlsParameters: { role: "auto" as const, fingerprints: [{ algorithm: "sha-256", value: "B0:70:DF:43" }] },
};

/** An SFU manager that answers from tables, refusing what the viewer's grants do not hold. */
function tableSfu(options: { router?: boolean; tcReady?: boolean } = {}) {
  const sfu: MediaSignalingSfu = {
    // An undefined result stands for a manager whose router is not up, which is a different
    // refusal from having no manager at all.
    getRouterRtpCapabilities: () => (options.router === false ? undefined : ({ codecs: [{ kind: "video", mimeType: "video/H264", clockRate: 90000 }] } as never)),
    createWebRtcTransport: async () => TRANSPORT,
    // Accepts any object, so when DTLS parameters without an answer are refused, the refusal comes
    // from MediaSignaling and not from this table.
    connectWebRtcTransport: async (_client, dtls) => typeof dtls === "object",
    createConsumer: async (clientId, producer) => (authorize(clientId, producer) ? { success: true, consumerId: `consumer-${producer}`, rtpParameters: { codecs: [], encodings: [{ ssrc: 1 }], mid: "0" } } : { success: false, error: "forbidden" }),
    resumeConsumer: async () => ({ success: true }),
    // The tcReady option governs both this result and isTimecodeChannelReady, so the two cannot
    // disagree within a test.
    createTcDataConsumer: async () => (options.tcReady ? { success: true, params: { id: "tc-1", dataProducerId: "dp", sctpStreamParameters: { streamId: 1, ordered: true }, label: "tc", protocol: "quillon-tc-v1" } } : { success: false, error: "tc_channel_not_ready" }),
    isMediaServerEnabled: () => true,
    isTimecodeChannelReady: () => options.tcReady === true,
  };
  return sfu;
}

function socket(withSession = true) {
  const sent: Array<Record<string, unknown>> = [];
  // The comma expression records the message and then returns true, so the handler sees the send
  // as successful. Without a session the context is that of a viewer who has not joined.
  const context: SignalingMessageContext = { session: withSession ? session : undefined, send: (message) => (sent.push(message as Record<string, unknown>), true), remoteAddress: "127.0.0.1" };
  return { sent, context };
}

let registry: SignalingMessageHandlerRegistry;
async function deliver(type: string, message: Record<string, unknown>, context: SignalingMessageContext): Promise<void> {
  // A type with no registered handler makes this call throw, so a missing registration fails the
  // test instead of passing silently.
  await registry.get(type)!({ type, ...message } as never, context);
}

let media: MediaSignaling;
afterEach(() => {
  // The producer base tests never call install, so there may be no instance to stop.
  media?.stop();
  granted.clear();
});

function install(sfu: MediaSignalingSfu | undefined): void {
  let offers = 0;
  registry = new SignalingMessageHandlerRegistry();
  // The counter starts afresh with each install, and its number goes into the SDP text. Consumers
  // that show the same number were therefore put into the same offer.
  media = new MediaSignaling({ getSFUManager: () => sfu, getGrantedProducers: (clientId) => granted.get(clientId) ?? new Set() }, async () => ({ type: "offer", sdp: `v=0 offer-${(offers += 1)}` }));
  media.install(registry);
}

/**
 * Handlers are often left running while a test goes on, so their effects are polled for, every 5
 * ms for up to 5 seconds, instead of being awaited.
 */
const until = (test: () => boolean, what: string) => expect.poll(test, { timeout: 5000, interval: 5, message: what }).toBe(true);

describe("producer bases", () => {
  it.each([
    ["row-ndi-1:video", "row-ndi-1"],
    ["row-ndi-1:av", "row-ndi-1"],
    ["row-ndi-1:av:video", "row-ndi-1"],
    ["row-ndi-1:av:audio", "row-ndi-1"],
    ["__sfu_testcard__:video", "__sfu_testcard__"],
    ["row-ndi-1", "row-ndi-1"],
  ])("%s has the base %s", (name, base) => {
    expect(resolveProducerBaseId(name)).toBe(base);
  });
});

describe("SFU requests", () => {
  // Each row gives a case name, message type, message fields, whether the viewer has joined, the
  // SFU manager (undefined for none) and the expected error. No rows are granted here, which is
  // why the well-formed consume is forbidden.
  it.each([
    ["without an SFU manager", "getRouterRtpCapabilities", {}, false, undefined, { reason: "sfu_not_available", message: "SFU not available" }],
    ["without a router", "getRouterRtpCapabilities", {}, false, tableSfu({ router: false }), { reason: "sfu_not_initialized", message: "SFU not initialized" }],
    ["a transport before joining", "createWebRtcTransport", {}, false, tableSfu(), { reason: "not_authenticated", message: "Client not authenticated" }],
    ["a connect without DTLS parameters", "connectWebRtcTransport", { data: {} }, true, tableSfu(), { reason: "missing_dtls_parameters", message: "DTLS parameters required" }],
    [
      "a connect with DTLS parameters alone",
      "connectWebRtcTransport",
      { data: { dtlsParameters: { role: "client", fingerprints: [{ algorithm: "sha-256", value: "AA:BB" }] } } },
      true,
      tableSfu(),
      { reason: "transport_connect_failed", message: CONNECT_NEEDS_ANSWER },
    ],
    ["a consume without its fields", "consume", { data: { producerLogicalId: "row-ndi-1:video" } }, true, tableSfu(), { reason: "missing_parameters", message: "Producer ID and RTP capabilities required" }],
    ["a consume before any list", "consume", { data: { producerLogicalId: "row-ndi-1:video", rtpCapabilities: {} } }, true, tableSfu(), { reason: "forbidden", message: "Not permitted to consume this stream" }],
    ["a resume without its id", "resumeConsumer", { data: {} }, true, tableSfu(), { reason: "missing_consumer_id", message: "Consumer ID required in data object" }],
    ["timecode while its channel is down", "consumeTcData", {}, true, tableSfu(), { reason: "tc_channel_not_ready", message: "Failed to create TC DataConsumer" }],
  ])("refuses %s", async (_case, type, message, joined, sfu, error) => {
    install(sfu);
    const { sent, context } = socket(joined);
    await deliver(type, message, context);
    // Comparing the whole list also proves that the refusal is the sole reply.
    expect(sent).toEqual([{ type: "error", ...error }]);
  });

  it("answers capabilities before joining, then a transport, a granted consumer with its offer, and the connect", async () => {
    install(tableSfu({ tcReady: true }));
    const { sent, context } = socket();
    // Sent from a separate socket without a session, so its reply does not show up in the list
    // checked below.
    await deliver("getRouterRtpCapabilities", {}, socket(false).context);
    await deliver("createWebRtcTransport", {}, context);
    granted.set(session.clientId, new Set(["row-ndi-1"]));
    // Kept as a promise, because the answer to its offer is delivered further down; awaiting it
    // here could leave the test waiting on itself.
    const consumed = deliver("consume", { data: { producerLogicalId: "row-ndi-1:av:audio", rtpCapabilities: { codecs: [] } } }, context);
    await until(() => sent.some((message) => message.type === "consumer"), "a consumer message");
    // The answer's SDP travels inside dtlsParameters, marked by type "answer".
    await deliver("connectWebRtcTransport", { data: { dtlsParameters: { type: "answer", sdp: "v=0\r\n" } } }, context);
    await consumed;
    // The last message appears because this SFU reports its timecode channel as ready.
    expect(sent.map((message) => message.type)).toEqual(["webRtcTransport", "consumer", "transportConnected", "tcDataProducerReady"]);
    expect(sent[0]).toEqual({ type: "webRtcTransport", data: TRANSPORT });
    expect(sent[1]).toEqual({
      type: "consumer",
      data: { consumerId: "consumer-row-ndi-1:av:audio", producerId: "row-ndi-1:av:audio", kind: "audio", rtpParameters: { codecs: [], encodings: [{ ssrc: 1 }], mid: "0", offer: { type: "offer", sdp: "v=0 offer-1" } } },
    });
  });

  it("offers consumers asked for together in one offer, and the next ones only after it is answered", async () => {
    install(tableSfu());
    const { sent, context } = socket();
    await deliver("createWebRtcTransport", {}, context);
    granted.set(session.clientId, new Set(["row-ndi-1", "row-srt-2"]));
    // Both requests are started before either is awaited, which lets them fall into one offer.
    const first = [deliver("consume", { data: { producerLogicalId: "row-ndi-1:video", rtpCapabilities: {} } }, context), deliver("consume", { data: { producerLogicalId: "row-srt-2:video", rtpCapabilities: {} } }, context)];
    await until(() => sent.filter((message) => message.type === "consumer").length === 2, "two consumer messages");
    const later = deliver("consume", { data: { producerLogicalId: "row-ndi-1:av:video", rtpCapabilities: {} } }, context);
    // An absence cannot be polled for, so three turns of the event loop give the later request the
    // chance to send an offer too early. The check that follows then expects still just two
    // consumer messages.
    for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    const offersOf = () => sent.filter((message) => message.type === "consumer").map((message) => ((message.data as { rtpParameters: { offer: { sdp: string } } }).rtpParameters.offer.sdp));
    expect(offersOf()).toEqual(["v=0 offer-1", "v=0 offer-1"]);
    // Answering offer-1 settles the first two requests and frees the third, whose consumer carries
    // offer-2.
    await deliver("connectWebRtcTransport", { data: { dtlsParameters: { type: "answer", sdp: "v=0" } } }, context);
    await Promise.all(first);
    await until(() => offersOf().length === 3, "three offers");
    expect(offersOf()).toEqual(["v=0 offer-1", "v=0 offer-1", "v=0 offer-2"]);
    // The second offer needs an answer of its own before the later request can be awaited.
    await deliver("connectWebRtcTransport", { data: { dtlsParameters: { type: "answer", sdp: "v=0" } } }, context);
    await later;
  });
  const consume = (producerLogicalId: string, context: SignalingMessageContext) => deliver("consume", { data: { producerLogicalId, rtpCapabilities: { codecs: [] } } }, context);
  const consumersOf = (sent: Array<Record<string, unknown>>) => sent.filter((message) => message.type === "consumer").map((message) => (message.data as { producerId: string }).producerId);

  it("makes the video and audio of every granted row and the timecode consumer from one burst", async () => {
    install(tableSfu({ tcReady: true }));
    const { sent, context } = socket();
    await deliver("createWebRtcTransport", {}, context);
    granted.set(session.clientId, new Set(["row-ndi-1", "row-srt-2", "row-ndi-3"]));
    const names = ["row-ndi-1:av:video", "row-ndi-1:av:audio", "row-srt-2:av:video", "row-srt-2:av:audio", "row-ndi-3:video"];
    // Five consumes and the timecode request start together for three granted rows, so none may be
    // refused as surplus. The consumers are then expected in the order of the names.
    const burst = [...names.map((name) => consume(name, context)), deliver("consumeTcData", {}, context)];
    await until(() => consumersOf(sent).length === names.length, "a consumer for each request");
    expect(consumersOf(sent)).toEqual(names);
    expect(sent.filter((message) => message.type === "error")).toEqual([]);
    expect(sent.filter((message) => message.type === "tcDataConsumer")).toHaveLength(1);
    // One answer is enough to settle the whole burst.
    await deliver("connectWebRtcTransport", { data: { dtlsParameters: { type: "answer", sdp: "v=0" } } }, context);
    await Promise.all(burst);
  });

  it("keeps one waiting request per producer while the offer is unanswered, and refuses those beyond two per granted row", async () => {
    install(tableSfu());
    const { sent, context } = socket();
    await deliver("createWebRtcTransport", {}, context);
    granted.set(session.clientId, new Set(["row-ndi-1"]));
    // This request's offer stays unanswered for now, so the ones that follow have to wait.
    const first = consume("row-ndi-1:video", context);
    await until(() => consumersOf(sent).length === 1, "the first consumer");

    // One granted row allows two waiting producers. The 50 requests for "row-ndi-1:av:video" share
    // one place and the audio request takes the second, so the queue is full with 51 promises
    // pending.
    const waiting = [...Array.from({ length: 50 }, () => consume("row-ndi-1:av:video", context)), consume("row-ndi-1:av:audio", context)];
    // These names all resolve to the granted row, so it is the full queue that refuses them, not a
    // lacking grant. They can be awaited before any answer arrives because a refusal does not wait
    // for one.
    for (const extra of ["row-ndi-1:audio", "row-ndi-1:av", "row-ndi-1"]) await consume(extra, context);
    expect(sent.filter((message) => message.type === "error")).toEqual(
      Array.from({ length: 3 }, () => ({ type: "error", reason: "consumer_create_failed", message: CONSUME_QUEUE_FULL })),
    );

    await deliver("connectWebRtcTransport", { data: { dtlsParameters: { type: "answer", sdp: "v=0" } } }, context);
    await first;
    await until(() => consumersOf(sent).length === 3, "the waiting consumers");
    // The 51 waiting requests produce two consumers, one per distinct producer name, after the
    // first.
    expect(consumersOf(sent)).toEqual(["row-ndi-1:video", "row-ndi-1:av:video", "row-ndi-1:av:audio"]);
    await deliver("connectWebRtcTransport", { data: { dtlsParameters: { type: "answer", sdp: "v=0" } } }, context);
    // Every duplicate's promise must settle too, not just the one that led to the consumer.
    await Promise.all(waiting);
  });
});
