import type { TransportParameters } from "./transport-parameters.js";
export type ProducerSourceType = "ndi" | "decklink" | "rtp-udp" | "file" | "testcard";

export interface ProducerIdentity {
  logicalId: string;
  instanceId: string;
  arclineStreamId: string;
  sourceType: ProducerSourceType;
  serverProducerId?: string;
}

export interface ProducerParameters {
  ssrc?: number;
  video?: {
    codec?: string;
    clockRate?: number;
    payloadType?: number;
    rtpParameters?: { packetizationMode?: number; profileLevelId?: string; spsPpsKeyframe?: number };
  };
}

export interface ProducerResult {
  success: boolean;
  logicalId: string;
  producerId?: string;
  rtpPort?: number;
  error?: string;
}

export interface AVProducerResult {
  success: boolean;
  logicalId: string;
  videoProducerId?: string;
  videoRtpPort?: number;
  audioProducerId?: string;
  audioRtpPort?: number;
  error?: string;
}

export interface ProducerStats {
  packetsReceived: number;
  bytesReceived: number;
  packetsLost: number;
  jitter: number;
  timestamp: number;
  ssrc: number;
}

export interface ConsumerResult {
  success: boolean;
  consumerId?: string;
  rtpParameters?: {
    codecs: Array<{ mimeType: string; payloadType: number; clockRate: number; channels?: number; parameters: Record<string, string | number> }>;
    encodings: Array<{ ssrc: number }>;
    mid: string;
  };
  error?: string;
}

/** A viewer's receive transport: its id and the ICE and DTLS parameters its offers carry. */
export interface WebRtcTransportInfo extends TransportParameters {
  id: string;
}

export interface SessionDescription {
  type: "offer" | "answer";
  sdp: string;
}

export interface TcDataConsumerInfo {
  id: string;
  dataProducerId: string;
  sctpStreamParameters: { streamId: number | null; ordered: boolean };
  label: string;
  protocol: string;
}

export interface MediaServerEvents {
  /** A viewer asked for a key frame (PLI or FIR) of a producer. */
  keyframeRequest: [{ clientId: string; producerLogicalId: string }];
  /** A forwarding worker crashed, or was ended from elsewhere while it held viewers; the transports of those viewers are gone. */
  workerDied: [{ pid: number | undefined; code: number | null; signal: NodeJS.Signals | null; lostClients: string[] }];
  /**
   * A fresh worker runs in place of the one that died; every producer is (still or again) on its port, but for
   * those named in `movedProducers`, whose port another program took meanwhile: their senders must be pointed anew.
   */
  workerRestarted: [{ pid: number; movedProducers: string[] }];
  /** The number of viewers' consumers of a producer changed. */
  producerConsumers: [{ producerLogicalId: string; consumers: number }];
}
