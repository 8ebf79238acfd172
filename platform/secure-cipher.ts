/*
 * Encrypts and decrypts buffers with AES-256-GCM in one self-contained envelope. Sealing puts the
 * IV and tag beside the ciphertext, and opening cuts them out by fixed lengths, so both sides must
 * pass the same key, header and associated data.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

export const AES_KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * AES-256-GCM envelope: header, 12-byte IV, ciphertext, 16-byte tag.
 * The header and `associatedData` are authenticated but not encrypted.
 */
export function sealAesGcm(key: Buffer, plaintext: Buffer, header: Buffer, associatedData: Buffer = Buffer.alloc(0)): Buffer {
  if (key.length !== AES_KEY_BYTES) throw new Error(`Could not encrypt: the key must be ${AES_KEY_BYTES} bytes`);
  // Fresh for each envelope, since GCM loses its protection when an IV repeats under one key.
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  cipher.setAAD(Buffer.concat([header, associatedData]));
  const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return Buffer.concat([header, iv, ciphertext, cipher.getAuthTag()]);
}

export class DecryptionError extends Error {
  override readonly name = "DecryptionError";
}

/** Opens an envelope made by `sealAesGcm`; throws `DecryptionError` on any mismatch or tampering. */
export function openAesGcm(key: Buffer, envelope: Buffer, header: Buffer, associatedData: Buffer = Buffer.alloc(0)): Buffer {
  // The shortest valid envelope holds an empty ciphertext: with a 4-byte header that is 4 + 12 +
  // 16 = 32 bytes.
  if (envelope.length < header.length + IV_BYTES + TAG_BYTES || !envelope.subarray(0, header.length).equals(header)) {
    throw new DecryptionError("Could not decrypt: the data is not in the expected encrypted form");
  }
  const iv = envelope.subarray(header.length, header.length + IV_BYTES);
  const tag = envelope.subarray(envelope.length - TAG_BYTES);
  const ciphertext = envelope.subarray(header.length + IV_BYTES, envelope.length - TAG_BYTES);
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, iv);
    decipher.setAAD(Buffer.concat([header, associatedData]));
    decipher.setAuthTag(tag);
    // `final` throws when the tag does not match, so no unverified plaintext is returned.
    return Buffer.concat([decipher.update(ciphertext), decipher.final()]);
  } catch {
    throw new DecryptionError("Could not decrypt: the data was altered or was encrypted with another key");
  }
}
