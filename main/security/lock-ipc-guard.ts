import type { InvokeHandler, MessageLayer, MessageListener } from "../../platform/types.js";
import { installRegistrationLayer } from "../ipc/registration-layers.js";
import { logger } from "../../base/logging/logger.js";
import { LOCK_ALLOWED_CHANNELS } from "./lock-allowed-channels.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const LOCKED_ANSWER = Object.freeze({ success: false as const, error: "LOCKED" as const });

const CATEGORY = "lock";

/**
 * Enforces the operator lock on the message channels: while locked, every request outside the
 * allowed list answers `{ success: false, error: "LOCKED" }` without running its handler, and
 * every one-way message outside it is dropped.
 */
export class LockIpcGuard {
  private installed = false;
  private allowed: ReadonlySet<string> = new Set(LOCK_ALLOWED_CHANNELS);
  private isLockedQuery: () => boolean = () => false;
  private readonly reported = new Set<string>();

  /** Wraps every registration made on the message layer from now on. */
  install(messageLayer: MessageLayer | undefined, allowed: readonly string[] = LOCK_ALLOWED_CHANNELS): void {
    if (this.installed) {
      logger.warn(CATEGORY, "LockIpcGuard already installed; ignoring re-install");
      return;
    }
    this.installed = true;
    this.allowed = new Set(allowed);
    if (!messageLayer) {
      logger.error(CATEGORY, "Could not install LockIpcGuard: the message layer is not available, so the operator lock cannot be enforced");
      return;
    }
    installRegistrationLayer(messageLayer, {
      name: "lock-guard",
      wrapHandler: (channel, handler) => this.guardHandler(channel, handler),
      wrapListener: (channel, listener) => this.guardListener(channel, listener),
    });
    logger.info(CATEGORY, "LockIpcGuard installed");
  }

  isInstalled(): boolean {
    return this.installed;
  }

  setIsLockedQuery(query: () => boolean): void {
    this.isLockedQuery = query;
  }

  /** Whether a message on this channel would be refused now. */
  isBlocked(channel: string): boolean {
    if (this.allowed.has(channel)) return false;
    try {
      return this.isLockedQuery() === true;
    } catch (error) {
      // Fail closed: a lock that cannot be read is treated as on.
      logger.error(CATEGORY, "Could not read the lock state; refusing the message", { channel, error: errorMessage(error) });
      return true;
    }
  }

  private guardHandler(channel: string, handler: InvokeHandler): InvokeHandler {
    return (event, ...args) => {
      if (this.isBlocked(channel)) {
        this.reportBlocked(channel);
        return { ...LOCKED_ANSWER };
      }
      return handler(event, ...args);
    };
  }

  private guardListener(channel: string, listener: MessageListener): MessageListener {
    return (event, ...args) => {
      if (this.isBlocked(channel)) {
        this.reportBlocked(channel);
        return;
      }
      listener(event, ...args);
    };
  }

  private reportBlocked(channel: string): void {
    if (this.reported.has(channel)) return;
    this.reported.add(channel);
    logger.warn(CATEGORY, `Blocked IPC channel while locked: ${channel}`);
  }
}

export const lockIpcGuard = new LockIpcGuard();

export function installLockIpcGuard(messageLayer: MessageLayer | undefined, allowed: readonly string[] = LOCK_ALLOWED_CHANNELS): void {
  lockIpcGuard.install(messageLayer, allowed);
}

export function setIsLockedQuery(query: () => boolean): void {
  lockIpcGuard.setIsLockedQuery(query);
}
