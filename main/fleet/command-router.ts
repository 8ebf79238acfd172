// The device-side gate for fleet commands: each envelope is checked in a fixed order and either
// refused with a short reason or handed to the executor; both end in one acknowledgement.
import { z } from "zod";
import type { FleetLog } from "./fleet-log.js";
import { roleAllows, toolTier } from "./fleet-roles.js";
import type { WriteConsent } from "./fleet-pin-store.js";
import type { SeenCommandsStore } from "./seen-commands-store.js";
import { errorMessage } from "../../base/errors/error-message.js";

/** The longest validity a command may claim, and how far ahead of the device clock it may be issued. */
export const MAX_TTL_MS = 300_000;
export const MAX_CLOCK_SKEW_MS = 30_000;

export interface FleetCommandEnvelope {
  cmdId?: unknown;
  tool?: unknown;
  args?: unknown;
  ts?: unknown;
  ttlMs?: unknown;
  aud?: unknown;
  role?: unknown;
  scopeKind?: unknown;
  scopeOrgId?: unknown;
  scopeProjectId?: unknown;
  pin?: unknown;
  [field: string]: unknown;
}

export interface FleetCommandAck {
  cmdId?: string;
  ok: boolean;
  ts: number;
  result?: unknown;
  error?: string;
}

export interface FleetBinding {
  orgId: number | null;
  projectId: number | null;
  allowOrgAdmins: boolean;
}

export interface CommandInvoker {
  invoke(tool: string, args: Record<string, unknown>): Promise<unknown>;
}

export interface CommandRouterDeps {
  allowList: ReadonlySet<string>;
  invoker: CommandInvoker;
  verify?: (envelope: FleetCommandEnvelope) => boolean;
  selfDeviceId(): string | null | undefined;
  selfBinding?: () => FleetBinding;
  consentForWrite?: (envelope: FleetCommandEnvelope) => WriteConsent | Promise<WriteConsent>;
  seen: SeenCommandsStore;
  now(): number;
  log: FleetLog;
}

const NO_BINDING: FleetBinding = { orgId: null, projectId: null, allowOrgAdmins: false };

const MAX_ID_CHARS = 256;

/** The fields every envelope needs before anything else is looked at. */
const envelopeHeadSchema = z.object({
  cmdId: z.string().min(1).max(MAX_ID_CHARS),
  tool: z.string().min(1).max(MAX_ID_CHARS),
  args: z.record(z.string(), z.unknown()).optional(),
});
const envelopeTimingSchema = z.object({ ts: z.number().finite(), ttlMs: z.number().finite() });

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

export class CommandRouter {
  /** Ids whose write consent is being checked; a second copy meanwhile is a duplicate. */
  private readonly pending = new Set<string>();
  private readonly verify: (envelope: FleetCommandEnvelope) => boolean;

  constructor(private readonly deps: CommandRouterDeps) {
    this.verify = deps.verify ?? (() => false);
  }

  async handle(envelope: FleetCommandEnvelope | null | undefined): Promise<FleetCommandAck> {
    const refusal = this.check(envelope);
    const cmdId = envelope && nonEmptyText(envelope.cmdId) ? envelope.cmdId : undefined;
    if (refusal) return this.refuse(envelope, refusal);
    const accepted = envelope as FleetCommandEnvelope & { cmdId: string; tool: string; ts: number; ttlMs: number };
    const { consentForWrite } = this.deps;
    if (consentForWrite && toolTier(accepted.tool) !== "read") {
      this.pending.add(accepted.cmdId);
      let consent: WriteConsent;
      try {
        consent = await consentForWrite(accepted);
      } catch (error) {
        consent = { ok: false, reason: `write consent could not be checked: ${errorMessage(error)}` };
      } finally {
        this.pending.delete(accepted.cmdId);
      }
      if (!consent.ok) return this.refuse(envelope, consent.reason || "write consent required");
      if (this.deps.seen.has(accepted.cmdId)) return this.refuse(envelope, "duplicate");
    }
    this.deps.seen.remember(accepted.cmdId, accepted.ts + accepted.ttlMs);
    const args = (accepted.args as Record<string, unknown> | undefined) ?? {};
    try {
      const result = await this.deps.invoker.invoke(accepted.tool, args);
      return { cmdId, ok: true, ts: this.deps.now(), result };
    } catch (error) {
      return { cmdId, ok: false, ts: this.deps.now(), error: errorMessage(error) };
    }
  }

  /** The first check that fails, as its reason; null when the envelope passes. */
  private check(envelope: FleetCommandEnvelope | null | undefined): string | null {
    const head = envelopeHeadSchema.safeParse(envelope);
    if (!envelope || !head.success) return "malformed envelope";
    const { cmdId, tool } = head.data;
    const timing = envelopeTimingSchema.safeParse(envelope);
    if (!timing.success) return "malformed envelope: ts/ttlMs";
    const { ts, ttlMs } = timing.data;
    if (ttlMs < 0 || ttlMs > MAX_TTL_MS) return "malformed envelope: ttlMs out of range";
    if (this.deps.seen.has(cmdId) || this.pending.has(cmdId)) return "duplicate";
    const now = this.deps.now();
    if (now > ts + ttlMs) return "expired";
    if (ts > now + MAX_CLOCK_SKEW_MS) return "issued in the future";
    if (!this.verifySafely(envelope)) return "bad signature";
    const self = this.deps.selfDeviceId();
    if (self && envelope.aud !== self) return "wrong device (aud)";
    const scope = this.scopeRefusal(envelope);
    if (scope) return scope;
    if (!this.deps.allowList.has(tool) && toolTier(tool) !== "read") return "tool not allowed";
    if (!roleAllows(envelope.role, tool)) return "role lacks capability";
    if (!this.deps.seen.hasRoom()) return "too many recent commands; try again later";
    return null;
  }

  private verifySafely(envelope: FleetCommandEnvelope): boolean {
    try {
      return this.verify(envelope) === true;
    } catch {
      return false;
    }
  }

  private scopeRefusal(envelope: FleetCommandEnvelope): string | null {
    const kind = envelope.scopeKind ?? "global";
    const binding = this.deps.selfBinding?.() ?? NO_BINDING;
    if (kind === "global") return null;
    if (kind === "org") {
      const ok = envelope.scopeOrgId !== undefined && envelope.scopeOrgId !== null && envelope.scopeOrgId === binding.orgId && binding.allowOrgAdmins === true;
      return ok ? null : "out of device scope";
    }
    if (kind === "project") {
      const ok = envelope.scopeProjectId !== undefined && envelope.scopeProjectId !== null && envelope.scopeProjectId === binding.projectId;
      return ok ? null : "out of device scope";
    }
    return "unknown scope";
  }

  private refuse(envelope: FleetCommandEnvelope | null | undefined, reason: string): FleetCommandAck {
    const cmdId = envelope && nonEmptyText(envelope.cmdId) ? envelope.cmdId : undefined;
    this.deps.log("warn", `cmd ${cmdId ?? "(none)"} rejected: ${reason}`, { tool: envelope && typeof envelope.tool === "string" ? envelope.tool : undefined });
    const ack: FleetCommandAck = { ok: false, ts: this.deps.now(), error: reason };
    return cmdId === undefined ? ack : { cmdId, ...ack };
  }
}
