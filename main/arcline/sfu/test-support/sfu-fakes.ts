/*
 * Builds in-memory doubles of the worker registries and the media server, so the wiring and the
 * encoder can be exercised without native processes or sockets. The registries write to one shared
 * call list, which lets a test check the order of calls across them. The media server double keeps
 * its state in maps that the test can read directly. Both rely on casts to the real interfaces, so
 * a changed signature there may not show up here as a type error.
 */
import { EventEmitter } from "node:events";
import type { ArclineMainWorker, ArclineMediaServer, ArclineSourceRegistries } from "../shared-encoder-types.js";

/**
 * The name includes the registry, as in "deckLink.unregisterConsumer". The same string goes into
 * the fail set to make that call reject.
 */
export interface RecordedCall {
  name: string;
  args: unknown[];
}

/** A worker registry that records every call and fails the named ones. */
export function recordingRegistries(fail: ReadonlySet<string> = new Set()): { registries: ArclineSourceRegistries; calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  // The outer function fixes the name and the answer, and the inner one is the method that callers
  // invoke.
  const method =
    (name: string, answer: unknown = undefined) =>
    async (...args: unknown[]) => {
      // Recorded before the failure test, so a refused call appears in the list too.
      calls.push({ name, args });
      if (fail.has(name)) throw new Error(`${name} refused`);
      return answer;
    };
  // The configure methods answer an empty object, which suffices because the wiring ignores the
  // ports in it.
  const ndi: ArclineMainWorker = {
    configureMediasoupDirectSend: method("ndi.configureMediasoupDirectSend", {}) as ArclineMainWorker["configureMediasoupDirectSend"],
    unregisterConsumer: method("ndi.unregisterConsumer") as ArclineMainWorker["unregisterConsumer"],
    configureRtpMediasoupBridge: method("ndi.configureRtpMediasoupBridge", {}) as ArclineMainWorker["configureRtpMediasoupBridge"],
    removeRtpMediasoupBridge: method("ndi.removeRtpMediasoupBridge") as ArclineMainWorker["removeRtpMediasoupBridge"],
    createSfuBroadcast: method("ndi.createSfuBroadcast") as ArclineMainWorker["createSfuBroadcast"],
    stopSfuBroadcast: method("ndi.stopSfuBroadcast") as ArclineMainWorker["stopSfuBroadcast"],
    stopTestcardRtpSender: method("ndi.stopTestcardRtpSender") as ArclineMainWorker["stopTestcardRtpSender"],
    forceArclineKeyframe: method("ndi.forceArclineKeyframe") as ArclineMainWorker["forceArclineKeyframe"],
    forceTestcardKeyframe: method("ndi.forceTestcardKeyframe") as ArclineMainWorker["forceTestcardKeyframe"],
  };
  const registries: ArclineSourceRegistries = {
    ndi,
    deckLink: { configureMediasoupDirectSend: method("deckLink.configureMediasoupDirectSend", {}) as never, unregisterConsumer: method("deckLink.unregisterConsumer") as never },
    aja: { configureMediasoupDirectSend: method("aja.configureMediasoupDirectSend", {}) as never, unregisterConsumer: method("aja.unregisterConsumer") as never },
    files: {
      // Answers for whatever row it is given, so "clip1" yields "/media/clip1.mov". It is neither
      // recorded nor affected by the fail set.
      getConsumer: (rowId) => ({ filePath: `/media/${rowId}.mov` }),
      configureMediasoupDirectSend: method("files.configureMediasoupDirectSend", {}) as never,
      removeMediasoupBridge: method("files.removeMediasoupBridge") as never,
    },
  };
  return { registries, calls };
}

/** A media server that hands out ports from 40000 and keeps producers and consumers in memory. */
export function memoryMediaServer(): ArclineMediaServer & { producers: Map<string, number>; consumers: Map<string, string[]>; closed: string[]; events: EventEmitter } {
  // Maps a producer's logical id to its port.
  const producers = new Map<string, number>();
  const consumers = new Map<string, string[]>();
  // Keeps ids in the order of the close calls, including ids that had no producer.
  const closed: string[] = [];
  const transports = new Map<string, string>();
  const events = new EventEmitter();
  let nextPort = 40000;
  // An id that is still open keeps its port. On a new server the first id gets 40000 and the next
  // 40001; an id that was closed and made again gets a fresh port.
  const portFor = (id: string) => producers.get(id) ?? (producers.set(id, nextPort++), producers.get(id)!);
  const server = {
    producers,
    consumers,
    closed,
    createProducer: async (identity: { logicalId: string }) => {
      // Both "cam1" and "cam1:video" end up as "cam1:video". That is the id
      // closeMediaServerProducersForStream closes, although createStreamProducers registers the
      // shorter one.
      const logicalId = identity.logicalId.endsWith(":video") ? identity.logicalId : `${identity.logicalId}:video`;
      return { success: true, logicalId, rtpPort: portFor(logicalId) };
    },
    // On a new server "cam1:av" gives "cam1:av:video" port 40000 and "cam1:av:audio" port 40001.
    createAVProducers: async (identity: { logicalId: string }) => ({
      success: true,
      logicalId: identity.logicalId,
      videoRtpPort: portFor(`${identity.logicalId}:video`),
      audioRtpPort: portFor(`${identity.logicalId}:audio`),
    }),
    closeProducer: async (id: string) => {
      closed.push(id);
      producers.delete(id);
    },
    // The colon in the prefix keeps "cam1" from matching "cam10:video".
    getStreamProducers: (streamId: string) => [...producers.keys()].filter((id) => id === streamId || id.startsWith(`${streamId}:`)),
    getRouterRtpCapabilities: () => ({ codecs: [] }),
    createWebRtcTransport: async (clientId: string) => {
      transports.set(clientId, "new");
      return { id: `transport-${clientId}` };
    },
    connectWebRtcTransport: async (clientId: string) => {
      // Connecting before a transport was created answers false instead of throwing.
      if (!transports.has(clientId)) return false;
      transports.set(clientId, "connected");
      return true;
    },
    getWebRtcTransportByClient: (clientId: string) => {
      const dtlsState = transports.get(clientId);
      // Only the DTLS state is stored; the ICE state is derived from it, "completed" once
      // connected and "new" before.
      return dtlsState === undefined ? undefined : { transportId: `transport-${clientId}`, iceState: dtlsState === "connected" ? "completed" : "new", dtlsState };
    },
    createConsumer: async (clientId: string, producerLogicalId: string) => {
      // Builds a new array instead of pushing, so a list a test read earlier does not change.
      // Consuming the same producer twice lists it twice.
      consumers.set(clientId, [...(consumers.get(clientId) ?? []), producerLogicalId]);
      return { success: true, consumerId: `consumer-${clientId}-${producerLogicalId}` };
    },
    closeConsumer: async (clientId: string, producerLogicalId: string) => {
      // Removes every entry for that producer and leaves an empty list, not a missing one, when
      // none remain.
      consumers.set(clientId, (consumers.get(clientId) ?? []).filter((id) => id !== producerLogicalId));
    },
    resumeConsumer: async (clientId: string, consumerId: string) => {
      // Checks only that the id has this client's prefix, which catches resuming with another
      // client's consumer id.
      if (!consumerId.startsWith(`consumer-${clientId}-`)) throw new Error(`Consumer ${consumerId} not found for client ${clientId}`);
    },
    createTcDataConsumer: async () => undefined,
    isTimecodeChannelReady: () => false,
    closeWebRtcTransport: async (clientId: string) => {
      // Closing the transport forgets the client's consumers with it, and a later connect answers
      // false until a new transport is made.
      consumers.delete(clientId);
      transports.delete(clientId);
    },
    events,
    // The comma expression registers the listener and returns the server, keeping the chaining of
    // an EventEmitter. Tests trigger listeners by emitting on events.
    on: (event: string, listener: (...args: any[]) => void) => (events.on(event, listener), server),
    off: (event: string, listener: (...args: any[]) => void) => (events.off(event, listener), server),
  };
  return server as unknown as ArclineMediaServer & { producers: Map<string, number>; consumers: Map<string, string[]>; closed: string[]; events: EventEmitter };
}
