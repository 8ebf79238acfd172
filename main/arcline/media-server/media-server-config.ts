/*
 * Holds the fixed settings of the media server: worker logging, the codecs a router offers, the
 * options of its WebRTC and plain transports, and the names that identify the timecode channel.
 */
import type { CodecSpec } from "../../../workers/sfu-worker/src/protocol.js";
export { RTC_MAX_PORT, RTC_MIN_PORT } from "../../../workers/sfu-worker/src/protocol.js";

export const WORKER_LOG_LEVEL = "warn";
export const WORKER_LOG_TAGS = ["info", "ice", "dtls", "rtp", "srtp", "rtcp"] as const;

/**
 * Shared by both H.264 entries, so a change here alters the feedback offered for each of them.
 */
const VIDEO_FEEDBACK = [{ type: "nack" }, { type: "nack", parameter: "pli" }, { type: "ccm", parameter: "fir" }, { type: "goog-remb" }, { type: "transport-cc" }] as const;

export interface RouterCodec extends CodecSpec {
  rtcpFeedback: ReadonlyArray<{ type: string; parameter?: string }>;
}

/** Video first, then audio. */
export const ROUTER_CODECS: readonly RouterCodec[] = [
  {
    kind: "video",
    mimeType: "video/H264",
    clockRate: 90000,
    payloadType: 96,
    parameters: { "packetization-mode": 1, "profile-level-id": "42e029", "level-asymmetry-allowed": 1 },
    rtcpFeedback: VIDEO_FEEDBACK,
  },
  {
    kind: "video",
    mimeType: "video/H264",
    clockRate: 90000,
    payloadType: 97,
    parameters: { "packetization-mode": 1, "profile-level-id": "42e01f", "level-asymmetry-allowed": 1 },
    rtcpFeedback: VIDEO_FEEDBACK,
  },
  { kind: "audio", mimeType: "audio/opus", clockRate: 48000, channels: 2, payloadType: 111, parameters: { minptime: 10, useinbandfec: 1, stereo: 1, "sprop-stereo": 1 }, rtcpFeedback: [] },
];

/**
 * Listens on every IPv4 interface, with UDP and TCP both on and UDP preferred. The message limit
 * of 262144 bytes is 256 KiB.
 */
export const WEBRTC_TRANSPORT_OPTIONS = {
  listenIp: "0.0.0.0",
  enableUdp: true,
  enableTcp: true,
  preferUdp: true,
  initialAvailableOutgoingBitrate: 1_000_000,
  enableSctp: true,
  numSctpStreams: { OS: 1024, MIS: 1024 },
  maxSctpMessageSize: 262144,
} as const;

/**
 * Bound to loopback, so only senders on this machine can reach it; rtcpMux carries RTP and RTCP on
 * one port.
 */
export const PLAIN_TRANSPORT_OPTIONS = { listenIp: "127.0.0.1", announcedIp: "127.0.0.1", rtcpMux: true, comedia: true } as const;

export const TC_CHANNEL_LABEL = "tc";
export const TC_CHANNEL_PROTOCOL = "quillon-tc-v1";
export const TC_APP_DATA = { kind: "tc-global" } as const;
