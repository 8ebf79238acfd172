import type { IncomingMessage } from "node:http";

/** The longest body read, in bytes as they arrive (1 MiB). */
export const MAX_BODY_BYTES = 1_048_576;
/** The API's answer (413) to a body over the limit. */
export const BODY_TOO_LARGE = `Request body too large: the limit is ${MAX_BODY_BYTES} bytes.`;
/** What a client may still send after an oversized body before its connection is cut. */
const DRAIN_LIMIT_BYTES = 16 * MAX_BODY_BYTES;

export class BodyTooLargeError extends Error {
  constructor() {
    super("Request body too large");
    this.name = "BodyTooLargeError";
  }
}

/**
 * Collects the body as UTF-8 text, failing as soon as its bytes grow past the limit. The rest of an
 * oversized body is read and dropped (up to a bound, then the connection is cut), so that the refusal
 * reaches the client rather than a reset.
 */
export function readBody(request: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const onData = (chunk: Buffer) => {
      if (settled) return;
      chunks.push(chunk);
      size += chunk.length;
      if (size <= limit) return;
      settled = true;
      chunks = [];
      request.off("data", onData);
      drain(request);
      reject(new BodyTooLargeError());
    };
    request.on("data", onData);
    request.once("end", () => {
      if (settled) return;
      settled = true;
      // Decoded whole, so that a character split between two chunks stays one character.
      resolve(Buffer.concat(chunks).toString("utf8"));
    });
    request.once("error", (error) => {
      if (settled) return;
      settled = true;
      reject(error);
    });
  });
}

function drain(request: IncomingMessage): void {
  let dropped = 0;
  request.on("data", (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DRAIN_LIMIT_BYTES) request.destroy();
  });
  request.resume();
}

export type JsonBody = { ok: true; value: unknown } | { ok: false; error: string; tooLarge?: true };

/** The parsed body: an empty body is an empty object; unreadable, oversized or malformed text is refused. */
export async function readJsonBody(request: IncomingMessage): Promise<JsonBody> {
  let text: string;
  try {
    text = await readBody(request);
  } catch (error) {
    return error instanceof BodyTooLargeError ? { ok: false, error: error.message, tooLarge: true } : { ok: false, error: "unreadable" };
  }
  if (text.trim() === "") return { ok: true, value: {} };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, error: "malformed" };
  }
}
