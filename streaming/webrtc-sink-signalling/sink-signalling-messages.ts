/*
 * Holds the size limit, message shapes and error texts of the sink signalling protocol.
 * `parseSinkFrame` takes raw text as far as an object with a text `type`, and the schemas describe
 * the fields of three such types.
 */
import { z } from "zod";

/** The largest frame a peer may send: an offer with many candidates fits many times over. */
export const SINK_SIGNALLING_MAX_FRAME_BYTES = 1024 * 1024;

const text = z.string().max(256);

export const setPeerStatusSchema = z.object({
  type: z.literal("setPeerStatus"),
  roles: z.unknown().optional(),
  meta: z.unknown().optional(),
});

/**
 * A wrongly typed or over-long field counts as absent through `catch`, so it does not make the
 * whole message fail.
 */
export const startSessionSchema = z.object({
  type: z.literal("startSession"),
  producerId: text.optional().catch(undefined),
  producerName: text.optional().catch(undefined),
  peerId: text.optional().catch(undefined),
});

/**
 * The loose object keeps keys it does not list, such as `sdp` and `ice`, in the parsed result.
 */
export const peerMessageSchema = z.looseObject({ type: z.literal("peer"), sessionId: z.unknown().optional() });

export type ProducerMeta = Record<string, unknown>;

export interface ListedProducer {
  id: string;
  meta: ProducerMeta;
}

export const sinkSignallingErrors = {
  notJson: "Message is not a JSON object with a text type",
  producerNotFound: (requested: string) => `Producer not found: ${requested}`,
  unknownSession: (sessionId: string) => `Unknown session: ${sessionId}`,
  notInSession: (sessionId: string) => `Not a peer of session: ${sessionId}`,
  peerNotConnected: (sessionId: string) => `Peer not connected for session: ${sessionId}`,
} as const;

/** A JSON object with a text `type`, or null for anything else. */
export function parseSinkFrame(raw: string): ({ type: string } & Record<string, unknown>) | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  // Null and arrays also have the type "object", so both need a check of their own.
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const type = (value as { type?: unknown }).type;
  return typeof type === "string" ? (value as { type: string } & Record<string, unknown>) : null;
}
