// Bodies from outside read with a byte limit that is checked while they stream: the read stops and
// the transfer is aborted as soon as the limit is passed, so an oversized body is never held whole.
import type { Readable } from "node:stream";

/** A body refused because it passed its limit; the limit is part of the message. */
export class BodyLimitError extends Error {
  constructor(readonly limit: number) {
    super(`the body is larger than its limit of ${limit} bytes`);
    this.name = "BodyLimitError";
  }
}

type ByteSource = ReadableStream<Uint8Array> | Readable | AsyncIterable<Uint8Array>;

function declaredTooLarge(declared: string | null | undefined, limit: number): boolean {
  if (declared === null || declared === undefined || declared.trim() === "") return false;
  const length = Number(declared);
  return Number.isFinite(length) && length > limit;
}

async function readWebStream(stream: ReadableStream<Uint8Array>, limit: number): Promise<Buffer> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limit) {
        const error = new BodyLimitError(limit);
        await reader.cancel(error).catch(() => {});
        throw error;
      }
      chunks.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  return Buffer.concat(chunks);
}

async function readIterable(source: AsyncIterable<Uint8Array>, limit: number): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  // Leaving the loop early returns the iterator, which destroys a Node stream and its socket.
  for await (const chunk of source) {
    const bytes = typeof chunk === "string" ? Buffer.from(chunk) : chunk;
    total += bytes.byteLength;
    if (total > limit) {
      (source as Partial<Readable>).destroy?.();
      throw new BodyLimitError(limit);
    }
    chunks.push(bytes);
  }
  return Buffer.concat(chunks);
}

/**
 * Reads a body of at most `limit` bytes. Counted bytes are the ones the reader receives: for a
 * fetch reply with a compressed encoding those are the inflated bytes. A declared length over the
 * limit is refused before anything is read.
 */
export async function readCappedBytes(source: ByteSource | null | undefined, limit: number, declaredLength?: string | null): Promise<Buffer> {
  if (!source) return Buffer.alloc(0);
  if (declaredTooLarge(declaredLength, limit)) {
    if (source instanceof ReadableStream) await source.cancel().catch(() => {});
    else (source as Partial<Readable>).destroy?.();
    throw new BodyLimitError(limit);
  }
  return source instanceof ReadableStream ? readWebStream(source, limit) : readIterable(source, limit);
}

/**
 * A fetch reply's body as text, at most `limit` bytes: a declared length (the bytes on the wire)
 * over the limit is refused unread, and the inflated bytes of a compressed reply are counted as
 * they arrive.
 */
export async function readCappedText(response: Response, limit: number): Promise<string> {
  const bytes = await readCappedBytes(response.body, limit, response.headers.get("content-length"));
  return bytes.toString("utf8");
}
