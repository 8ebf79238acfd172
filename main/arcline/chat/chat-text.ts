/** C0 and C1 control characters (line breaks and tabs stay) and the bidirectional overrides that reorder what follows. */
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** A viewer's text as it is stored and relayed: no control characters, carriage returns made line breaks. */
export function withoutControlCharacters(text: string): string {
  return text.replace(/\r\n?/g, "\n").replace(CONTROL_CHARACTERS, "");
}

/** A name for a log line: one line, no control characters, at most 64 characters. */
export function nameForLog(name: string): string {
  const line = withoutControlCharacters(name).replace(/[\n\t]+/g, " ").trim();
  return line.length > 64 ? `${line.slice(0, 63)}…` : line;
}

export interface ChatRateLimits {
  /** Messages a viewer may send at once. */
  burst: number;
  /** Messages per second the allowance refills at. */
  perSecond: number;
}

export const DEFAULT_CHAT_RATE_LIMITS: ChatRateLimits = { burst: 10, perSecond: 1 };

/** A token bucket per sender: a burst, then a steady rate. */
export class ChatRateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly limits: ChatRateLimits = DEFAULT_CHAT_RATE_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  take(sender: string): boolean {
    const now = this.now();
    const bucket = this.buckets.get(sender) ?? { tokens: this.limits.burst, at: now };
    bucket.tokens = Math.min(this.limits.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.limits.perSecond);
    bucket.at = now;
    const allowed = bucket.tokens >= 1;
    if (allowed) bucket.tokens -= 1;
    this.buckets.set(sender, bucket);
    return allowed;
  }

  forget(sender: string): void {
    this.buckets.delete(sender);
  }
}
