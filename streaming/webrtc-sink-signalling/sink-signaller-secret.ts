import { randomBytes, timingSafeEqual } from "node:crypto";

// Made once per run of the core; its signaller lets in only the clients that show it.
const RUN_SECRET = randomBytes(32).toString("hex");

/** The secret the core's sink signaller asks of its clients in this run. */
export function sinkSignallerSecret(): string {
  return RUN_SECRET;
}

/** The WebSocket subprotocols by which a client of the core's sink signaller shows the secret. */
export function sinkSignallerProtocols(secret: string = RUN_SECRET): string[] {
  return [secret];
}

/** Whether the offered subprotocols (the `Sec-WebSocket-Protocol` header) are the secret alone, compared in equal time. */
export function showsSinkSignallerSecret(offered: string | string[] | undefined, secret: string): boolean {
  if (typeof offered !== "string") return false;
  const shown = Buffer.from(offered.trim());
  const expected = Buffer.from(secret);
  return shown.length === expected.length && timingSafeEqual(shown, expected);
}
