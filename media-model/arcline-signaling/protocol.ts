/*
 * Defines the messages of the signalling socket in both directions as zod schemas, derives the
 * TypeScript types from them and parses raw text frames. A frame goes through JSON parsing, then a
 * check of its `type`, then the schema stored under that type in the table for its direction. The
 * two tables feed both the union types and the parsers, so a new message has to be entered there
 * to be recognised. The parsers report failure differently: the one for viewer frames says what
 * was wrong, the one for server frames answers null.
 */
import { z } from "zod";
import { isPlainObject } from "../colour/plain-values.js";

/** One text frame of the Arcline signalling WebSocket holds one JSON object with a `type`. */

export const ARCLINE_SIGNAL_DEFAULT_PORT = 19002;
/** Largest text frame the server reads; anything larger closes the socket. */
export const ARCLINE_SIGNAL_MAX_MESSAGE_BYTES = 64 * 1024;
/**
 * The `chat-message` schema does not apply this limit, so a longer text still parses. The
 * `invalidChat` answer spells out the same 500 and has to change with it.
 */
export const ARCLINE_CHAT_MAX_LENGTH = 500;
export const ARCLINE_HEARTBEAT_INTERVAL_MS = 1000;

/**
 * Exactly 48 upper-case hex digits, which is 24 bytes, after the prefix. Without the global flag
 * the pattern keeps no position between tests, so sharing it is harmless.
 */
export const ARCLINE_PREVIEW_TOKEN_PATTERN = /^PV-[0-9A-F]{48}$/;

/**
 * Each entry holds the two texts that the `error` message requires; the sender adds the `type`.
 * The `missing...` entries only make sense because the request schemas leave those fields
 * optional.
 */
export const ARCLINE_SIGNAL_ERRORS = {
  missingFields: { reason: "missing_fields", message: "Required fields: code, deviceId, deviceName" },
  invalid: { reason: "invalid", message: "Invalid access code" },
  invalidChat: { reason: "invalid_message", message: "Message text required and must be under 500 characters" },
  sfuNotAvailable: { reason: "sfu_not_available", message: "SFU not available" },
  sfuNotInitialized: { reason: "sfu_not_initialized", message: "SFU not initialized" },
  notAuthenticated: { reason: "not_authenticated", message: "Client not authenticated" },
  transportCreateFailed: { reason: "transport_create_failed", message: "Failed to create transport" },
  missingDtls: { reason: "missing_dtls_parameters", message: "DTLS parameters required" },
  transportConnectFailed: { reason: "transport_connect_failed", message: "Failed to connect transport" },
  missingParameters: { reason: "missing_parameters", message: "Producer ID and RTP capabilities required" },
  forbidden: { reason: "forbidden", message: "Not permitted to consume this stream" },
  consumerCreateFailed: { reason: "consumer_create_failed", message: "Failed to create consumer" },
  missingConsumerId: { reason: "missing_consumer_id", message: "Consumer ID required in data object" },
  consumerResumeFailed: { reason: "consumer_resume_failed", message: "Failed to resume consumer" },
  tcConsumeFailed: { reason: "tc_consume_failed", message: "Failed to create TC DataConsumer" },
} as const;

/** How long until a join may be tried again, in words: seconds below a minute, else whole minutes rounded up. */
function waitInWords(seconds: number): string {
  // 1 gives "1 second" and 59 gives "59 seconds"; 60 falls through to minutes.
  if (seconds < 60) return seconds === 1 ? "1 second" : `${seconds} seconds`;
  // Rounding up keeps the stated wait from being shorter than the real one: 61 seconds reads as "2
  // minutes".
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? "1 minute" : `${minutes} minutes`;
}

/** The answer to a join from an address that is held back after refused joins; it says nothing of the code. */
export function tooManyAttemptsError(retryAfterMs: number): { reason: "too_many_attempts"; message: string; retryAfterSeconds: number } {
  // At least 1, even for a wait of zero or less, because the `error` schema accepts only a
  // positive whole number here. 1500 ms becomes 2.
  const retryAfterSeconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  // The field stays exact where the words are rounded: 90000 ms gives "2 minutes" in the text and
  // 90 in `retryAfterSeconds`.
  return { reason: "too_many_attempts", message: `Too many failed attempts. Try again in ${waitInWords(retryAfterSeconds)}.`, retryAfterSeconds };
}

/**
 * The keys are local names, not the `reason` values of a `bye`; the texts go into its optional
 * `message`.
 */
export const ARCLINE_BYE_MESSAGES = {
  codeRevoked: "Your access code has been revoked or expired",
  inactivity: "Disconnected due to inactivity",
  maxDuration: "Connection time limit reached",
  dailyReset: "Daily reset",
} as const;

/**
 * Repeats the `reason` list of the `bye` schema by hand. Nothing ties the two together, so change
 * both.
 */
export type ArclineByeReason = "server_shutdown" | "kicked" | "code_revoked" | "server_restart" | "timeout";

const text = z.string();
/**
 * A longer value makes the whole frame invalid; it is not cut to 256.
 */
const shortText = z.string().max(256);
/**
 * Only the outer shape is checked. The contents pass through as unknown values for the receiver to
 * examine.
 */
const anyObject = z.record(z.string(), z.unknown());

// ---------- viewer to server ----------

/** `join` is checked field by field by the server so that a missing field gets its own answer. */
export const joinMessageSchema = z.object({
  type: z.literal("join"),
  code: shortText.optional(),
  deviceId: shortText.optional(),
  /** The token the server issued to the device that holds the code. */
  deviceToken: shortText.optional(),
  deviceName: shortText.optional(),
  userName: shortText.optional(),
  telvoUserId: shortText.optional(),
  telvoGuid: shortText.optional(),
  isMonitor: z.boolean().optional(),
});

/**
 * JSON text such as 1e999 parses to Infinity, which `finite` refuses.
 */
export const heartbeatMessageSchema = z.object({
  type: z.literal("heartbeat"),
  code: shortText.optional(),
  deviceId: shortText.optional(),
  lastActivity: z.number().finite().optional(),
});

export const preferencesMessageSchema = z.object({ type: z.literal("preferences"), requestAudio: z.boolean().optional() });
export const leaveMessageSchema = z.object({ type: z.literal("leave") });

export const answerMessageSchema = z.object({ type: z.literal("answer"), streamId: shortText, sdp: text });
/**
 * Browsers may report either `sdpMid` or `sdpMLineIndex` of a candidate as null, so null is
 * accepted as well as a missing field.
 */
export const candidateMessageSchema = z.object({
  type: z.literal("candidate"),
  streamId: shortText,
  candidate: text,
  sdpMid: z.string().nullable().optional(),
  sdpMLineIndex: z.number().int().nullable().optional(),
});

/**
 * JSON has no NaN, and `JSON.stringify` writes it as null, so a measurement that came out as NaN
 * arrives as null and must not fail the report.
 */
const nullableNumber = z.number().nullable().optional();
/**
 * An empty stats object is valid. The three packet and byte counters may be missing but not null:
 * one null there fails the whole report.
 */
export const viewerStatsSchema = z.object({
  rttMs: nullableNumber,
  latencyMs: nullableNumber,
  packetsLost: z.number().optional(),
  packetsReceived: z.number().optional(),
  bytesReceived: z.number().optional(),
  jitter: nullableNumber,
  codec: z.string().max(64).nullable().optional(),
  width: nullableNumber,
  height: nullableNumber,
  fps: nullableNumber,
});
export const statsReportMessageSchema = z.object({ type: z.literal("stats-report"), streamId: shortText, stats: viewerStatsSchema });

/**
 * A missing `messageText` still parses, which leaves room for the `invalid_message` answer. An
 * unlisted `messageType` fails the frame.
 */
export const chatMessageInSchema = z.object({
  type: z.literal("chat-message"),
  messageText: z.string().optional(),
  messageType: z.enum(["dm", "broadcast"]).optional(),
  senderName: shortText.nullable().optional(),
  recipientClientId: shortText.nullable().optional(),
  isFromBroadcaster: z.boolean().optional(),
});

export const assistanceRequestMessageSchema = z.object({ type: z.literal("assistance-request") });
export const assistanceClearMessageSchema = z.object({ type: z.literal("assistance-clear") });
export const clientTelemetryMessageSchema = z.object({
  type: z.literal("clientTelemetry"),
  telemetryEvent: shortText,
  telemetryData: anyObject.optional(),
  telemetryTimestamp: z.number().optional(),
});
export const snapshotsDeletedAckMessageSchema = z.object({ type: z.literal("snapshots-deleted-ack") });

export const getRouterRtpCapabilitiesMessageSchema = z.object({ type: z.literal("getRouterRtpCapabilities") });
export const createWebRtcTransportMessageSchema = z.object({ type: z.literal("createWebRtcTransport") });
/**
 * `data` and its content are both optional, so an incomplete request parses and can be answered
 * with `missing_dtls_parameters` instead of ending as an invalid frame.
 */
export const connectWebRtcTransportMessageSchema = z.object({
  type: z.literal("connectWebRtcTransport"),
  data: z.object({ dtlsParameters: anyObject.optional() }).optional(),
});
/**
 * Lenient for the same reason: either field may be absent, and the matching answer is
 * `missing_parameters`.
 */
export const consumeMessageSchema = z.object({
  type: z.literal("consume"),
  data: z.object({ producerLogicalId: shortText.optional(), rtpCapabilities: anyObject.optional() }).optional(),
});
export const resumeConsumerMessageSchema = z.object({
  type: z.literal("resumeConsumer"),
  data: z.object({ consumerId: shortText.optional() }).optional(),
});
export const consumeTcDataMessageSchema = z.object({ type: z.literal("consumeTcData") });

/** Every message type a viewer may send, keyed by type. Unknown types are ignored by the server. */
export const viewerMessageSchemas = {
  join: joinMessageSchema,
  heartbeat: heartbeatMessageSchema,
  preferences: preferencesMessageSchema,
  leave: leaveMessageSchema,
  answer: answerMessageSchema,
  candidate: candidateMessageSchema,
  "stats-report": statsReportMessageSchema,
  "chat-message": chatMessageInSchema,
  "assistance-request": assistanceRequestMessageSchema,
  "assistance-clear": assistanceClearMessageSchema,
  clientTelemetry: clientTelemetryMessageSchema,
  "snapshots-deleted-ack": snapshotsDeletedAckMessageSchema,
  getRouterRtpCapabilities: getRouterRtpCapabilitiesMessageSchema,
  createWebRtcTransport: createWebRtcTransportMessageSchema,
  connectWebRtcTransport: connectWebRtcTransportMessageSchema,
  consume: consumeMessageSchema,
  resumeConsumer: resumeConsumerMessageSchema,
  consumeTcData: consumeTcDataMessageSchema,
} as const;

export type ArclineViewerMessageType = keyof typeof viewerMessageSchemas;
/**
 * Indexing the mapped type by its own keys turns the table into a union told apart by `type`; a
 * schema added to the table joins it without further edits.
 */
export type ArclineViewerToServerMessage = { [K in ArclineViewerMessageType]: z.infer<(typeof viewerMessageSchemas)[K]> }[ArclineViewerMessageType];
export type ArclineViewerMessageOf<K extends ArclineViewerMessageType> = z.infer<(typeof viewerMessageSchemas)[K]>;

/** The SFU requests; they find their session by the socket rather than needing one. */
export const ARCLINE_SFU_REQUEST_TYPES = [
  "getRouterRtpCapabilities",
  "createWebRtcTransport",
  "connectWebRtcTransport",
  "consume",
  "resumeConsumer",
  "consumeTcData",
] as const;

/**
 * Looks at own keys only, because the type comes from the viewer. With `in`, a type such as
 * "toString" would be found on the prototype, and the parser would then call `safeParse` on
 * something that is not a schema.
 */
export function isViewerMessageType(type: string): type is ArclineViewerMessageType {
  return Object.prototype.hasOwnProperty.call(viewerMessageSchemas, type);
}

// ---------- server to viewer ----------

export const streamMetadataSchema = z.object({
  streamId: text,
  rowName: text,
  rowIndex: z.number().int().min(0),
  type: text,
  playerUrl: text.optional(),
  streamingMode: z.enum(["sfu", "p2p"]).optional(),
  producerName: text.optional(),
  testCardForced: z.boolean().optional(),
});
export type ArclineStreamMetadataWire = z.infer<typeof streamMetadataSchema>;

/**
 * Shared by `welcome` and `permissions-updated`, so a viewer receives the same shape on joining
 * and on a later change.
 */
export const permissionsSchema = z.object({
  allowSnapshots: z.boolean(),
  expiresAt: z.number().optional(),
  dailyResetEnabled: z.boolean().optional(),
  dailyResetTime: z.string().optional(),
});
export type ArclineViewerPermissions = z.infer<typeof permissionsSchema>;

/**
 * The form used inside `chat-history`. A sender without a client id is an explicit null here.
 */
export const storedChatRecordSchema = z.object({
  id: text,
  text: text,
  type: z.enum(["broadcast", "dm"]),
  senderClientId: text.nullable(),
  senderName: text,
  recipientClientId: text.nullable().optional(),
  timestamp: z.number(),
  readBy: z.array(text).optional(),
  isFromBroadcaster: z.boolean(),
});

/**
 * Carries much the same content as the stored record under other names, such as `messageId` for
 * `id` and `messageTimestamp` for `timestamp`. Client ids are left out when there are none; null
 * would fail here.
 */
export const chatMessageOutSchema = z.object({
  type: z.literal("chat-message"),
  messageId: text,
  messageText: text,
  messageType: z.enum(["broadcast", "dm"]),
  senderClientId: text.optional(),
  senderName: text,
  recipientClientId: text.optional(),
  messageTimestamp: z.number(),
  isFromBroadcaster: z.boolean(),
});

/**
 * `master` has to be present but may be null, and a row without a timecode stays in the list with
 * a null `tc`.
 */
const timecodeSnapshotSchema = z.object({
  master: z.object({ tc: text, fps: z.number(), source: text, rowId: text.nullable().optional(), rowName: text.nullable().optional() }).nullable(),
  rows: z.array(z.object({ rowId: text, rowName: text, tc: text.nullable(), driftFrames: z.number().nullable().optional(), source: text })),
});

/**
 * A key must equal the `type` literal inside its schema, since frames are looked up by key and
 * then checked against the literal. Fixed texts such as the `welcome` message or `quillon-tc-v1`
 * are part of the contract: a different text makes `parseServerFrame` answer null. Fields not
 * declared here are stripped when parsed, so a new server field reaches viewers only once it is
 * added.
 */
export const serverMessageSchemas = {
  welcome: z.object({
    type: z.literal("welcome"),
    message: z.literal("Connected to Arcline"),
    codeExpiresAt: z.number().optional(),
    deviceToken: z.string().optional(),
    requestAudio: z.boolean(),
    permissions: permissionsSchema,
    betaFeatures: z.record(z.string(), z.boolean()).optional(),
    corvelMessengerChatEnabled: z.boolean(),
  }),
  "chat-history": z.object({ type: z.literal("chat-history"), messages: z.array(storedChatRecordSchema) }),
  "delete-snapshots": z.object({ type: z.literal("delete-snapshots") }),
  streams: z.object({
    type: z.literal("streams"),
    streams: z.array(text),
    streamsMetadata: z.array(streamMetadataSchema),
    resetRequired: z.literal(true).optional(),
    testCardForced: z.boolean(),
  }),
  "stream-pending": z.object({ type: z.literal("stream-pending"), streamId: text, streamName: text, streamMetadata: streamMetadataSchema }),
  "stream-removed": z.object({ type: z.literal("stream-removed"), streamId: text, reconsume: z.boolean() }),
  offer: z.object({
    type: z.literal("offer"),
    streamId: text,
    sdp: text,
    streamName: text.optional(),
    streamMetadata: streamMetadataSchema.optional(),
    actualMode: z.enum(["p2p", "sfu"]),
  }),
  candidate: z.object({ type: z.literal("candidate"), streamId: text, candidate: text, sdpMid: text.nullable().optional(), sdpMLineIndex: z.number().nullable().optional() }),
  preferences: z.object({ type: z.literal("preferences"), requestAudio: z.boolean() }),
  "permissions-updated": z.object({ type: z.literal("permissions-updated"), permissions: permissionsSchema }),
  routerRtpCapabilities: z.object({ type: z.literal("routerRtpCapabilities"), data: anyObject }),
  webRtcTransport: z.object({ type: z.literal("webRtcTransport"), data: z.object({ id: text, iceParameters: z.unknown(), iceCandidates: z.unknown(), dtlsParameters: z.unknown() }) }),
  transportConnected: z.object({ type: z.literal("transportConnected"), data: z.object({ connected: z.literal(true) }) }),
  tcDataProducerReady: z.object({ type: z.literal("tcDataProducerReady"), data: z.object({ protocol: z.literal("quillon-tc-v1") }) }),
  tcDataConsumer: z.object({
    type: z.literal("tcDataConsumer"),
    data: z.object({ id: text, dataProducerId: text, sctpStreamParameters: z.unknown(), label: z.literal("tc"), protocol: z.literal("quillon-tc-v1") }),
  }),
  consumer: z.object({
    type: z.literal("consumer"),
    data: z.object({ consumerId: text, producerId: text, kind: z.enum(["audio", "video"]), rtpParameters: z.unknown() }),
  }),
  consumerResumed: z.object({ type: z.literal("consumerResumed"), consumerId: text }),
  "chat-message": chatMessageOutSchema,
  "assistance-clear": z.object({ type: z.literal("assistance-clear") }),
  toast: z.object({ type: z.literal("toast"), message: text, toastType: z.literal("info") }),
  "beta-settings": z.object({ type: z.literal("beta-settings"), betaFeatures: z.record(z.string(), z.boolean()).nullable() }),
  "chat-settings": z.object({ type: z.literal("chat-settings"), corvelMessengerChatEnabled: z.boolean() }),
  "timecode-update": z.object({ type: z.literal("timecode-update"), timecodeSnapshot: timecodeSnapshotSchema }),
  "reload-required": z.object({ type: z.literal("reload-required"), reason: text }),
  bye: z.object({
    type: z.literal("bye"),
    reason: z.enum(["server_shutdown", "kicked", "code_revoked", "server_restart", "timeout"]),
    message: text.optional(),
  }),
  error: z.object({ type: z.literal("error"), reason: text, message: text, retryAfterSeconds: z.number().int().positive().optional() }),
} as const;

export type ArclineServerMessageType = keyof typeof serverMessageSchemas;
export type ArclineServerMessageOf<K extends ArclineServerMessageType> = z.infer<(typeof serverMessageSchemas)[K]>;
export type ArclineServerToViewerMessage = { [K in ArclineServerMessageType]: ArclineServerMessageOf<K> }[ArclineServerMessageType];

/**
 * Inclusive, and used by both envelope checks: 64 characters pass and 65 do not.
 */
const MAX_TYPE_LENGTH = 64;

/** Any message either side sends: one JSON object with a text `type`. */
export const arclineSignalMessageSchema = z.object({ type: z.string().min(1).max(MAX_TYPE_LENGTH) }).passthrough();
export type ArclineSignalMessage = z.infer<typeof arclineSignalMessageSchema>;

/** The envelope's type, by the envelope's rule, for choosing a frame's own schema; undefined when the frame has none. */
function envelopeType(value: unknown): string | undefined {
  // `null` is valid JSON, and reading `type` from it would throw, so the shape is settled first.
  if (!isPlainObject(value)) return undefined;
  const type = value.type;
  // Repeats the bounds of `arclineSignalMessageSchema` in plain code; the two must stay in step.
  return typeof type === "string" && type.length >= 1 && type.length <= MAX_TYPE_LENGTH ? type : undefined;
}

/**
 * An unknown type is kept apart from an invalid frame, so the caller can ignore the one and report
 * the other.
 */
export type ParsedViewerFrame =
  | { kind: "message"; message: ArclineViewerToServerMessage }
  | { kind: "unknown-type"; type: string }
  | { kind: "invalid"; error: string };

/** Parses one text frame from a viewer; never throws. */
export function parseViewerFrame(raw: string): ParsedViewerFrame {
  // The size of the frame is not measured here.
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch (error) {
    return { kind: "invalid", error: error instanceof Error ? error.message : String(error) };
  }
  const type = envelopeType(value);
  if (type === undefined) return { kind: "invalid", error: "Message must be a JSON object with a text type" };
  // `{"type":"ping"}` ends here as an unknown type, while `{"type":""}` has already been refused
  // as invalid.
  if (!isViewerMessageType(type)) return { kind: "unknown-type", type };
  const parsed = viewerMessageSchemas[type].safeParse(value);
  if (!parsed.success) {
    // Only the first issue is reported, with its path joined by dots, such as `stats.jitter`. An
    // issue with the object as a whole has an empty path and is shown as "message".
    const issue = parsed.error.issues[0];
    return { kind: "invalid", error: `Invalid ${type} message: ${issue ? `${issue.path.join(".") || "message"} ${issue.message}` : "bad fields"}` };
  }
  // The cast is needed because TypeScript does not link the looked-up schema to `type`; the
  // schema's literal has already made sure at run time that they agree.
  return { kind: "message", message: parsed.data as ArclineViewerToServerMessage };
}

/** Parses one text frame from the server, for viewers; never throws. */
export function parseServerFrame(raw: string): ArclineServerToViewerMessage | { type: "__unknown__"; raw: unknown } | null {
  // Null stands for bad JSON, a bad envelope and fields that fail their schema alike, so a viewer
  // cannot tell these apart.
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  const envelope = arclineSignalMessageSchema.safeParse(value);
  if (!envelope.success) return null;
  const type = envelope.data.type;
  // A well-formed message of an unlisted type is handed back whole under `__unknown__`, which lets
  // a viewer skip it without taking it for a broken frame.
  if (!Object.prototype.hasOwnProperty.call(serverMessageSchemas, type)) return { type: "__unknown__", raw: value };
  const parsed = serverMessageSchemas[type as ArclineServerMessageType].safeParse(value);
  return parsed.success ? (parsed.data as ArclineServerToViewerMessage) : null;
}
