/*
 * Offers small network helpers as requests whose rows also declare a schema for the reply, not
 * just for the arguments.
 */
import type { MethodRow } from "../method-row.js";
import { text, z } from "../arg-schemas.js";

/**
 * The QR code answer may be null, so callers must handle that; the other two answers must be
 * strings.
 */
export const NETWORK_UTILITY_METHODS = [
  { name: "getLocalIp", channel: "network:get-local-ip", kind: "request", answer: z.string(), namedApart: true },
  { name: "generatePassphrase", channel: "network:generate-passphrase", kind: "request", answer: z.string(), namedApart: true },
  { name: "generateQrCode", channel: "network:generate-qr-code", kind: "request", answer: z.string().nullable(), args: [text("text to encode")], namedApart: true },
] as const satisfies readonly MethodRow[];
