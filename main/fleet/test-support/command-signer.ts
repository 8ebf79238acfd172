// Signs fleet commands as the fleet service does, with a key pair of its own.
import { generateKeyPairSync, randomUUID, sign } from "node:crypto";
import { SIGNATURE_FIELD, signedBytes } from "../command-verifier.js";

export interface CommandSigner {
  publicKeyPem: string;
  /** The envelope with its signature; `ts`, `ttlMs` and `cmdId` filled in when absent. */
  sign(fields: Record<string, unknown>): Record<string, unknown>;
}

export function createCommandSigner(): CommandSigner {
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  return {
    publicKeyPem: publicKey.export({ type: "spki", format: "pem" }).toString(),
    sign(fields) {
      const envelope: Record<string, unknown> = { cmdId: randomUUID(), ts: Date.now(), ttlMs: 60_000, ...fields };
      delete envelope[SIGNATURE_FIELD];
      return { ...envelope, [SIGNATURE_FIELD]: sign("sha256", signedBytes(envelope), privateKey).toString("base64") };
    },
  };
}
