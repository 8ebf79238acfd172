import { join } from "node:path";
import { logger } from "../base/logging/logger.js";
import { DecryptionError, openAesGcm, sealAesGcm } from "./secure-cipher.js";
import { loadKeyFile } from "./secure-key-file.js";
import { loadSecretServiceKey, type SecretServiceOptions } from "./secure-secret-service.js";

// Secure string storage with the shape of a desktop shell's safe storage: synchronous
// encryptString/decryptString. The key comes from the libsecret Secret Service when one is
// reachable (probed once, synchronously, when the store is created), else from a random key in a
// 0600 file in the user-data folder. Strings are sealed with AES-256-GCM under that key, so a
// tampered or foreign ciphertext fails to decrypt with a clear error.

export type SecureStorageBackend = "secret-service" | "aes-key-file" | "none";

export const SECURE_STORAGE_KEY_FILE = "secure-storage.key";

export interface SecureStorageOptions {
  /** The user-data folder; the fallback key file lives there. */
  userDataDir: string;
  /** Try the Secret Service first (default true; only on Linux). */
  useSecretService?: boolean;
  secretService?: SecretServiceOptions;
}

export interface SecureStorageStatus {
  backend: SecureStorageBackend;
  available: boolean;
  /** Why the Secret Service is not in use, when it is not. */
  secretServiceUnavailable?: string;
  /** Why no backend could be used, when none could. */
  error?: string;
}

const SOURCE_BYTES: Record<Exclude<SecureStorageBackend, "none">, number> = { "secret-service": 0x73, "aes-key-file": 0x66 };
const MAGIC = Buffer.from("QSS1", "latin1");

function headerFor(backend: Exclude<SecureStorageBackend, "none">): Buffer {
  return Buffer.concat([MAGIC, Buffer.from([SOURCE_BYTES[backend]])]);
}

function sourceOf(data: Buffer): Exclude<SecureStorageBackend, "none"> | undefined {
  if (data.length <= MAGIC.length || !data.subarray(0, MAGIC.length).equals(MAGIC)) return undefined;
  const byte = data[MAGIC.length];
  if (byte === SOURCE_BYTES["secret-service"]) return "secret-service";
  if (byte === SOURCE_BYTES["aes-key-file"]) return "aes-key-file";
  return undefined;
}

export class SecureStringStore {
  private readonly keyFilePath: string;
  private readonly backend: SecureStorageBackend;
  private readonly keys = new Map<Exclude<SecureStorageBackend, "none">, Buffer>();
  private readonly secretServiceUnavailable: string | undefined;
  private readonly failure: string | undefined;

  constructor(options: SecureStorageOptions) {
    this.keyFilePath = join(options.userDataDir, SECURE_STORAGE_KEY_FILE);

    let secretServiceError: string | undefined;
    if (options.useSecretService === false) {
      secretServiceError = "the Secret Service is turned off for this store";
    } else if (process.platform !== "linux" && process.platform !== "freebsd" && process.platform !== "openbsd") {
      secretServiceError = `the Secret Service is not used on ${process.platform}`;
    } else {
      const fromService = loadSecretServiceKey(options.secretService);
      if (fromService.success) this.keys.set("secret-service", fromService.key);
      else secretServiceError = fromService.error;
    }

    if (this.keys.has("secret-service")) {
      this.backend = "secret-service";
    } else {
      const fromFile = loadKeyFile(this.keyFilePath, { create: true });
      if (fromFile.success) {
        this.keys.set("aes-key-file", fromFile.key);
        this.backend = "aes-key-file";
      } else {
        this.backend = "none";
        this.failure = fromFile.error;
      }
    }
    this.secretServiceUnavailable = secretServiceError;
  }

  isEncryptionAvailable(): boolean {
    return this.backend !== "none";
  }

  getBackend(): SecureStorageBackend {
    return this.backend;
  }

  getStatus(): SecureStorageStatus {
    return {
      backend: this.backend,
      available: this.backend !== "none",
      ...(this.secretServiceUnavailable ? { secretServiceUnavailable: this.secretServiceUnavailable } : {}),
      ...(this.failure ? { error: this.failure } : {}),
    };
  }

  encryptString(text: string): Buffer {
    if (typeof text !== "string") throw new TypeError("Could not encrypt: expected a string");
    if (this.backend === "none") throw new Error(`Could not encrypt: secure storage is not available (${this.failure ?? "no backend"})`);
    const key = this.keys.get(this.backend)!;
    return sealAesGcm(key, Buffer.from(text, "utf8"), headerFor(this.backend));
  }

  /** Throws on data this store did not encrypt, on tampered data and on data sealed under another key. */
  decryptString(data: Buffer | Uint8Array): string {
    if (!(data instanceof Uint8Array)) throw new TypeError("Could not decrypt: expected bytes");
    const bytes = Buffer.isBuffer(data) ? data : Buffer.from(data);
    const source = sourceOf(bytes);
    if (!source) throw new DecryptionError("Could not decrypt: the data was not made by this secure storage");
    const key = this.keyFor(source);
    return openAesGcm(key, bytes, headerFor(source)).toString("utf8");
  }

  private keyFor(source: Exclude<SecureStorageBackend, "none">): Buffer {
    const known = this.keys.get(source);
    if (known) return known;
    if (source === "aes-key-file") {
      // Data sealed under the key file before the Secret Service became reachable.
      const fromFile = loadKeyFile(this.keyFilePath, { create: false });
      if (fromFile.success) {
        this.keys.set("aes-key-file", fromFile.key);
        return fromFile.key;
      }
      throw new DecryptionError(`Could not decrypt: the data was sealed with the key file, which cannot be read (${fromFile.error})`);
    }
    throw new DecryptionError(
      `Could not decrypt: the data was sealed with the Secret Service key, which is not reachable now (${this.secretServiceUnavailable ?? "unknown reason"})`,
    );
  }
}

let active: SecureStringStore | undefined;

/** Creates the process-wide secure storage; the core calls it once at load with the user-data folder. */
export function initialiseSecureStorage(options: SecureStorageOptions): SecureStringStore {
  active = new SecureStringStore(options);
  const status = active.getStatus();
  if (status.available) {
    logger.info("security", `Secure storage backend: ${status.backend}`, status.secretServiceUnavailable ? { secretService: status.secretServiceUnavailable } : undefined);
  } else {
    logger.error("security", "Secure storage is not available", { error: status.error, secretService: status.secretServiceUnavailable });
  }
  return active;
}

export function getSecureStorage(): SecureStringStore | undefined {
  return active;
}

export function isEncryptionAvailable(): boolean {
  return active?.isEncryptionAvailable() ?? false;
}

export function getBackend(): SecureStorageBackend {
  return active?.getBackend() ?? "none";
}

export function encryptString(text: string): Buffer {
  if (!active) throw new Error("Could not encrypt: secure storage has not been initialised");
  return active.encryptString(text);
}

export function decryptString(data: Buffer | Uint8Array): string {
  if (!active) throw new Error("Could not decrypt: secure storage has not been initialised");
  return active.decryptString(data);
}
