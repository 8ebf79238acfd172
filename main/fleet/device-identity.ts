// The installation's fleet identity: a random device id and an ECDSA P-256 key pair minted once,
// the private key and the client certificate kept under the secure string storage.
import { createHash, createPublicKey, generateKeyPairSync, randomUUID } from "node:crypto";
import { readCappedText } from "../../base/net/capped-body.js";
import type { SecureStrings } from "../security/secure-strings.js";
import { buildCsrPem } from "./csr-builder.js";
import type { FleetLog } from "./fleet-log.js";
import { errorMessage } from "../../base/errors/error-message.js";

export interface DeviceIdentityRecord {
  deviceId: string;
  createdAt: number;
  pubKeyFingerprint: string;
}

/** The part of a key-value store the identity needs. */
export interface IdentityStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export interface DeviceIdentityDeps {
  /** The plain store "quillon-device-id". */
  records: IdentityStore;
  /** The private store "quillon-fleet-secret". */
  secrets: IdentityStore;
  secure: SecureStrings;
  log: FleetLog;
  now?: () => number;
}

export const IDENTITY_NOT_INITIALISED = "device identity not initialised — call getOrCreate() first";

export function generateDeviceKeypair(): { privateKeyPem: string; fingerprint: string } {
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const spki = publicKey.export({ type: "spki", format: "der" });
  return {
    privateKeyPem: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
    fingerprint: createHash("sha256").update(spki).digest("hex"),
  };
}

export async function buildCsr(deviceId: string, privateKeyPem: string): Promise<string> {
  return buildCsrPem(deviceId, privateKeyPem);
}

function isRecord(value: unknown): value is DeviceIdentityRecord {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.deviceId === "string" && record.deviceId.length > 0 && typeof record.createdAt === "number" && typeof record.pubKeyFingerprint === "string";
}

export class DeviceIdentity {
  private readonly now: () => number;

  constructor(private readonly deps: DeviceIdentityDeps) {
    this.now = deps.now ?? Date.now;
  }

  getRecord(): DeviceIdentityRecord | null {
    const record = this.deps.records.get("record");
    return isRecord(record) ? { deviceId: record.deviceId, createdAt: record.createdAt, pubKeyFingerprint: record.pubKeyFingerprint } : null;
  }

  getOrCreate(): DeviceIdentityRecord {
    const existing = this.getRecord();
    const storedKey = this.deps.secrets.get("privateKeyPem");
    if (existing && typeof storedKey === "string" && storedKey.length > 0) return existing;
    const pair = generateDeviceKeypair();
    const record: DeviceIdentityRecord = { deviceId: randomUUID(), createdAt: this.now(), pubKeyFingerprint: pair.fingerprint };
    this.writeSecret("privateKeyPem", pair.privateKeyPem);
    this.deps.records.set("record", record);
    this.deps.log("info", `minted device identity ${record.deviceId}`);
    return record;
  }

  getPrivateKeyPem(): string | null {
    return this.readSecret("privateKeyPem");
  }

  getCertPem(): string | null {
    return this.readSecret("certPem");
  }

  setCertPem(pem: string): void {
    this.writeSecret("certPem", pem);
  }

  async generateCsr(): Promise<string> {
    const record = this.getRecord();
    const key = this.getPrivateKeyPem();
    if (!record || !key) throw new Error(IDENTITY_NOT_INITIALISED);
    return buildCsr(record.deviceId, key);
  }

  isProvisioned(): boolean {
    return this.getRecord() !== null && this.getCertPem() !== null;
  }

  /** True when the stored certificate carries the public key of the stored private key. */
  certificateMatchesKey(): boolean {
    const cert = this.getCertPem();
    const key = this.getPrivateKeyPem();
    if (!cert || !key) return false;
    try {
      const fromCert = createPublicKey(cert).export({ type: "spki", format: "der" });
      const fromKey = createPublicKey(key).export({ type: "spki", format: "der" });
      return fromCert.equals(fromKey);
    } catch {
      return false;
    }
  }

  private writeSecret(key: string, pem: string): void {
    const { secure } = this.deps;
    if (secure.isEncryptionAvailable()) {
      this.deps.secrets.set(key, secure.encryptString(pem).toString("base64"));
      return;
    }
    this.deps.log("warn", `fleet: the device ${key === "certPem" ? "certificate" : "key"} is kept without the secure storage's encryption (the store file is readable by this user only)`);
    this.deps.secrets.set(key, pem);
  }

  private readSecret(key: string): string | null {
    const stored = this.deps.secrets.get(key);
    if (typeof stored !== "string" || stored.length === 0) return null;
    const { secure } = this.deps;
    if (!secure.isEncryptionAvailable()) return stored;
    try {
      return secure.decryptString(Buffer.from(stored, "base64"));
    } catch {
      return null;
    }
  }
}

const ENROL_BODY_LIMIT = 200;
const ENROL_ERROR_BYTES = 64 * 1024;
/** A certificate chain in a small JSON record. */
const ENROL_REPLY_BYTES = 256 * 1024;
/** Starts and restarts of the agent wait for each other, so an enrolment must not hang. */
const ENROL_TIMEOUT_MS = 30_000;

export async function enrolViaEndpoint(url: string, deviceId: string, csrPem: string): Promise<string> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", "user-agent": "quillon-fleet/1" },
    body: JSON.stringify({ deviceId, csrPem }),
    signal: AbortSignal.timeout(ENROL_TIMEOUT_MS),
  });
  if (!response.ok) {
    const body = await readCappedText(response, ENROL_ERROR_BYTES).catch(() => "");
    throw new Error(`enrol ${response.status}: ${body.slice(0, ENROL_BODY_LIMIT)}`);
  }
  let text: string;
  try {
    text = await readCappedText(response, ENROL_REPLY_BYTES);
  } catch (error) {
    throw new Error(`enrol: ${errorMessage(error)}`);
  }
  let parsed: { certPem?: unknown } | null = null;
  try {
    parsed = JSON.parse(text) as { certPem?: unknown } | null;
  } catch {
    // not JSON: no certificate
  }
  const certPem = parsed?.certPem;
  if (typeof certPem !== "string" || !certPem.includes("BEGIN CERTIFICATE")) throw new Error("enrol: no certificate returned");
  return certPem;
}
