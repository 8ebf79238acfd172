/** Newline-JSON lines between the core and the forwarding worker. */

export const RTC_MIN_PORT = 40000;
/**
 * Counting both ends, as portCandidates does, the range holds 49999 - 40000 + 1 = 10000 ports.
 */
export const RTC_MAX_PORT = 49999;

export type MediaKind = "video" | "audio";

export interface CodecSpec {
  kind: MediaKind;
  mimeType: string;
  clockRate: number;
  channels?: number;
  payloadType: number;
  parameters: Record<string, string | number>;
}

/**
 * The single source of the request types: each key is a method name with its parameters and
 * result. WorkerMethod and the handler table in main.ts derive from these keys, so a change here
 * spreads to both.
 */
export interface WorkerRequests {
  createRouter: { params: { codecs: CodecSpec[] }; result: { routerId: string } };
  /**
   * The port may be left out of the request, but the result always names one, so the caller can
   * learn it there.
   */
  createPlainTransport: { params: { listenIp: string; port?: number }; result: { transportId: string; port: number } };
  createProducer: { params: { transportId: string; kind: MediaKind; ssrc: number; payloadType: number }; result: { producerId: string } };
  /**
   * Record<string, never> stands for an object without properties; the successful reply is itself
   * the acknowledgement.
   */
  closeProducer: { params: { producerId: string }; result: Record<string, never> };
  /**
   * Sends every RTP packet of the producer to a plain transport of another worker on 127.0.0.1, starting with
   * its kept key frame unless `keptKeyframe` is false (a copy fed again already keeps its own).
   */
  createPipe: { params: { producerId: string; port: number; keptKeyframe?: boolean }; result: { pipeId: string } };
  closePipe: { params: { pipeId: string }; result: Record<string, never> };
  closeTransport: { params: { transportId: string }; result: Record<string, never> };
  producerStats: { params: { producerId: string }; result: { packetsReceived: number; bytesReceived: number; packetsLost: number; jitter: number; ssrc: number; timestamp: number } };
  createWebRtcTransport: { params: { bindAddress: string; enableTcp: boolean }; result: { transportId: string; sdp: string } };
  createConsumer: {
    params: { transportId: string; producerId: string; codec: CodecSpec; ssrc: number; cname: string };
    result: { consumerId: string; mid: string };
  };
  resumeConsumer: { params: { consumerId: string }; result: Record<string, never> };
  closeConsumer: { params: { consumerId: string }; result: Record<string, never> };
  /**
   * The stream id can be null, so a caller must not count on having one from this reply.
   */
  createDataChannel: { params: { transportId: string; label: string; protocol: string }; result: { dataChannelId: string; streamId: number | null } };
  closeDataChannel: { params: { dataChannelId: string }; result: Record<string, never> };
  createOffer: { params: { transportId: string }; result: { type: string; sdp: string } };
  setAnswer: { params: { transportId: string; sdp: string }; result: Record<string, never> };
  transportState: { params: { transportId: string }; result: { iceState: string; dtlsState: string } };
  /**
   * Addresses by label rather than by dataChannelId, and answers with a number instead of a plain
   * acknowledgement.
   */
  sendData: { params: { label: string; text: string }; result: { sent: number } };
}

export type WorkerMethod = keyof WorkerRequests;

/**
 * With the default M, method and params are separate unions, so checking the method does not
 * narrow the params. Name a specific method as M to tie the two together.
 */
export interface WorkerRequestLine<M extends WorkerMethod = WorkerMethod> {
  id: number;
  method: M;
  params: WorkerRequests[M]["params"];
}

/**
 * The ok field decides which of result and error is present, and id repeats that of the request.
 */
export type WorkerReplyLine = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/**
 * Events answer no request and carry no id; a reader tells them from replies by the event field.
 */
export type WorkerEvent =
  | { event: "ready"; pid: number }
  | { event: "keyframeRequest"; consumerId: string; producerId: string }
  | { event: "transportState"; transportId: string; iceState: string; dtlsState: string }
  | { event: "consumerClosed"; consumerId: string; reason: string }
  | { event: "log"; level: "info" | "warn" | "error"; message: string };
