import { randomBytes } from "node:crypto";
import { logger } from "../../base/logging/logger.js";
import { registerSecretValues } from "../../base/redaction/redact.js";
import type { SecureStrings } from "../security/secure-strings.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const AGENT_TOKEN_KEY = "mcpToken";
const SEALED_PREFIX = "sealed:";
const PLAIN_TOKEN = /^[0-9a-f]{64}$/;

export interface TokenSettings {
  get(key: string, fallback?: unknown): unknown;
  set(key: string, value: unknown): void;
  delete(key: string): void;
  readonly isInsecure: boolean;
}

export type TokenProblem = "insecure-store" | "no-secure-storage";

/**
 * The agent token: 64 lower-case hexadecimal characters, kept in the settings store only sealed
 * by the secure storage, made on first need. Every token read or made is registered for redaction.
 */
export class AgentTokenStore {
  private cached: { sealed: string; token: string } | null = null;
  problem: TokenProblem | null = null;

  constructor(
    private readonly settings: TokenSettings,
    private readonly secure: SecureStrings,
    private readonly remember: (token: string) => void = () => {},
  ) {}

  /** The token, or "" when none can be kept safely (see `problem`). */
  resolve(): string {
    this.problem = null;
    if (this.settings.isInsecure) {
      this.problem = "insecure-store";
      return "";
    }
    if (!this.secure.isEncryptionAvailable()) {
      this.problem = "no-secure-storage";
      return "";
    }
    const stored = this.settings.get(AGENT_TOKEN_KEY, "");
    const text = typeof stored === "string" ? stored.trim() : "";
    if (this.cached && this.cached.sealed === text) return this.accept(this.cached.token);
    if (text.startsWith(SEALED_PREFIX)) {
      try {
        const token = this.secure.decryptString(Buffer.from(text.slice(SEALED_PREFIX.length), "base64")).trim();
        if (PLAIN_TOKEN.test(token)) {
          this.cached = { sealed: text, token };
          return this.accept(token);
        }
      } catch (error) {
        logger.warn("mcp", "Could not open the stored agent token; a new one is made", { error: errorMessage(error) });
      }
    } else if (PLAIN_TOKEN.test(text)) {
      // a token an older version kept in clear is sealed now, not thrown away
      return this.accept(this.store(text));
    }
    return this.accept(this.store(randomBytes(32).toString("hex")));
  }

  /** Forgets the stored token; the next `resolve` makes a new one. */
  rotate(): void {
    this.cached = null;
    this.settings.delete(AGENT_TOKEN_KEY);
  }

  private store(token: string): string {
    const sealed = `${SEALED_PREFIX}${this.secure.encryptString(token).toString("base64")}`;
    this.settings.set(AGENT_TOKEN_KEY, sealed);
    this.cached = { sealed, token };
    return token;
  }

  private accept(token: string): string {
    registerSecretValues([token]);
    this.remember(token);
    return token;
  }
}
