import type { IncomingMessage } from "node:http";

/** The longest body read, in characters (1 MiB of ASCII). */
export const MAX_BODY_CHARACTERS = 1_048_576;
/** The API's answer (413) to a body over the limit. */
export const BODY_TOO_LARGE = `Request body too large: the limit is ${MAX_BODY_CHARACTERS} bytes.`;
/** What a client may still send after an oversized body before its connection is cut. */
const DRAIN_LIMIT_BYTES = 16 * MAX_BODY_CHARACTERS;

export class BodyTooLargeError extends Error {
  constructor() {
    super("Request body too large");
    this.name = "BodyTooLargeError";
  }
}

/**
 * Collects the body as text, failing as soon as it grows past the limit. The rest of an oversized
 * body is read and dropped (up to a bound, then the connection is cut), so that the refusal reaches
 * the client rather than a reset.
 */
export function readBody(request: IncomingMessage, limit = MAX_BODY_CHARACTERS): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    let settled = false;
    request.setEncoding("utf8");
    const onData = (chunk: string) => {
      if (settled) return;
      text += chunk;
      if (text.length <= limit) return;
      settled = true;
      text = "";
      request.off("data", onData);
      drain(request);
      reject(new BodyTooLargeError());
    };
    request.on("data", onData);
    request.once("end", () => {
      if (settled) return;
      settled = true;
      resolve(text);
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
  request.on("data", (chunk: string) => {
    dropped += Buffer.byteLength(chunk);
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
