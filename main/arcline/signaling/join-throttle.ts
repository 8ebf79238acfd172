/** Limits on refused joins, so access codes cannot be found by trying. */
export interface JoinThrottleLimits {
  /** Refused joins an address may make before its attempts are slowed. */
  freeAttempts: number;
  /** First back-off after the free attempts; doubles with each further refusal. */
  baseBackoffMs: number;
  maxBackoffMs: number;
  /** Refused joins after which the address is refused outright for `lockoutMs`. */
  lockoutAfter: number;
  lockoutMs: number;
  /** An address's record is forgotten after this long without a refusal. */
  forgetAfterMs: number;
  /** Refused joins from all addresses within `globalWindowMs` before every address that has failed is held back. */
  globalLimit: number;
  globalWindowMs: number;
  globalBackoffMs: number;
  /** The overall hold-back doubles each time the limit is reached again, up to this. */
  maxGlobalBackoffMs: number;
  /** Addresses remembered at most; the oldest are forgotten first. */
  maxTrackedAddresses: number;
  /** A wrong code from a held-back address is answered after the back-off, but no later than this. */
  maxRefusalHoldMs: number;
}

export const DEFAULT_JOIN_THROTTLE_LIMITS: JoinThrottleLimits = {
  freeAttempts: 3,
  baseBackoffMs: 1000,
  maxBackoffMs: 60_000,
  lockoutAfter: 10,
  lockoutMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
  globalLimit: 60,
  globalWindowMs: 60_000,
  globalBackoffMs: 30_000,
  maxGlobalBackoffMs: 15 * 60_000,
  maxTrackedAddresses: 4096,
  maxRefusalHoldMs: 10_000,
};

interface AddressRecord {
  failures: number;
  lastFailureAt: number;
  blockedUntil: number;
}

export type JoinThrottleVerdict = { allowed: true } | { allowed: false; retryAfterMs: number; lockedOut: boolean };

export class JoinThrottle {
  private readonly addresses = new Map<string, AddressRecord>();
  private readonly recentFailures: number[] = [];
  private globalBlockedUntil = 0;
  private globalTrips = 0;
  private lastGlobalFailureAt = 0;
  readonly limits: JoinThrottleLimits;

  constructor(limits: Partial<JoinThrottleLimits> = {}, private readonly now: () => number = Date.now) {
    this.limits = { ...DEFAULT_JOIN_THROTTLE_LIMITS, ...limits };
  }

  check(address: string): JoinThrottleVerdict {
    const now = this.now();
    const record = this.current(address, now);
    if (record && record.blockedUntil > now) {
      return { allowed: false, retryAfterMs: record.blockedUntil - now, lockedOut: record.failures >= this.limits.lockoutAfter };
    }
    if (record && record.failures > 0 && this.globalBlockedUntil > now) {
      return { allowed: false, retryAfterMs: this.globalBlockedUntil - now, lockedOut: false };
    }
    return { allowed: true };
  }

  recordFailure(address: string): void {
    const now = this.now();
    const record = this.current(address, now) ?? { failures: 0, lastFailureAt: now, blockedUntil: 0 };
    record.failures += 1;
    record.lastFailureAt = now;
    const { freeAttempts, baseBackoffMs, maxBackoffMs, lockoutAfter, lockoutMs } = this.limits;
    if (record.failures >= lockoutAfter) record.blockedUntil = now + lockoutMs;
    else if (record.failures >= freeAttempts) record.blockedUntil = now + Math.min(maxBackoffMs, baseBackoffMs * 2 ** (record.failures - freeAttempts));
    this.addresses.delete(address);
    this.addresses.set(address, record);
    while (this.addresses.size > this.limits.maxTrackedAddresses) {
      const oldest = this.addresses.keys().next().value;
      if (oldest === undefined) break;
      this.addresses.delete(oldest);
    }
    if (now - this.lastGlobalFailureAt > this.limits.forgetAfterMs) this.globalTrips = 0;
    this.lastGlobalFailureAt = now;
    this.recentFailures.push(now);
    while (this.recentFailures.length > 0 && (this.recentFailures[0] as number) <= now - this.limits.globalWindowMs) this.recentFailures.shift();
    if (this.recentFailures.length >= this.limits.globalLimit) {
      this.globalBlockedUntil = now + Math.min(this.limits.maxGlobalBackoffMs, this.limits.globalBackoffMs * 2 ** this.globalTrips);
      this.globalTrips += 1;
      this.recentFailures.length = 0;
    }
  }

  private current(address: string, now: number): AddressRecord | undefined {
    const record = this.addresses.get(address);
    if (record && record.blockedUntil <= now && now - record.lastFailureAt > this.limits.forgetAfterMs) {
      this.addresses.delete(address);
      return undefined;
    }
    return record;
  }
}
