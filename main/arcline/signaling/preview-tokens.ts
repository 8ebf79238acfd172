import { randomBytes, timingSafeEqual } from "node:crypto";
import { registerSecretValues } from "../../../base/redaction/redact.js";
import { credentialDigest } from "../access/access-code-format.js";

const MAX_PREVIEW_TOKENS = 256;
/** A preview token admits joins for this long after it was minted; a joined session is not cut off by it. */
export const PREVIEW_TOKEN_TTL_MS = 60_000;

/** A token the core mints for its own previews; the server admits it only from loopback connections. */
export type ArclinePreviewToken = string;

export interface PreviewTokenOptions {
  /** Admits only the first join that presents it. */
  singleUse?: boolean;
  /** Admits only the join of the row's own preview device, `internal-preview:{rowId}`. */
  rowId?: string;
  /** Names the holder, so that its tokens and the sessions they admitted can be revoked together. */
  scope?: string;
  ttlMs?: number;
}

export interface HeldPreviewToken {
  digest: Buffer;
  singleUse: boolean;
  rowId: string | null;
  scope: string | null;
  expiresAt: number;
}

/** The preview tokens held, kept only as digests, and the scope of each session one admitted. */
export class PreviewTokenBook {
  private readonly tokens: HeldPreviewToken[] = [];
  /** client id -> scope of the preview token that admitted it */
  private readonly sessionScopes = new Map<string, string>();

  mint(options: PreviewTokenOptions = {}): ArclinePreviewToken {
    const token = `PV-${randomBytes(24).toString("hex").toUpperCase()}`;
    registerSecretValues([token]);
    this.tokens.push({
      digest: credentialDigest(token),
      singleUse: options.singleUse === true,
      rowId: options.rowId ?? null,
      scope: options.scope ?? null,
      expiresAt: Date.now() + (options.ttlMs ?? PREVIEW_TOKEN_TTL_MS),
    });
    while (this.tokens.length > MAX_PREVIEW_TOKENS) this.tokens.shift();
    return token;
  }

  /** The held, unexpired preview token the code is, or null; a single-use token is spent by being presented. */
  take(code: string): HeldPreviewToken | null {
    const now = Date.now();
    for (let index = this.tokens.length - 1; index >= 0; index -= 1) if (this.tokens[index]!.expiresAt <= now) this.tokens.splice(index, 1);
    if (this.tokens.length === 0) return null;
    const digest = credentialDigest(code);
    let found = -1;
    this.tokens.forEach((token, index) => {
      if (timingSafeEqual(token.digest, digest)) found = index;
    });
    if (found < 0) return null;
    const held = this.tokens[found]!;
    if (held.singleUse) this.tokens.splice(found, 1);
    return held;
  }

  /** Drops the scope's tokens; answers the client ids of the sessions they admitted. */
  dropScope(scope: string): string[] {
    for (let index = this.tokens.length - 1; index >= 0; index -= 1) if (this.tokens[index]!.scope === scope) this.tokens.splice(index, 1);
    return [...this.sessionScopes].filter(([, held]) => held === scope).map(([clientId]) => clientId);
  }

  bindSession(clientId: string, scope: string): void {
    this.sessionScopes.set(clientId, scope);
  }

  forgetSession(clientId: string): void {
    this.sessionScopes.delete(clientId);
  }
}
