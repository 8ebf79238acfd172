/*
 * Owns the single account object and spreads its identity to the windows, the window-capture owner
 * and the user mirror. The account is built by the first call that needs it, and from then on its
 * "changed" event drives all three. The initial identity raises no push from here, so windows
 * receive it through `pushTelvoIdentity`. Push and revalidation log their failures and do not
 * throw, while `account()` lets a construction error reach its caller.
 */
import { logger } from "../../base/logging/logger.js";
import type { SecureStrings } from "../security/secure-strings.js";
import { TelvoAccount, type TelvoAccountStore } from "./telvo-account.js";
import { endpointsFrom, isTelvoEnv, TELVO_ENDPOINTS_KEY, type TelvoEnv } from "./telvo-envs.js";
import type { TelvoIdentity } from "./telvo-types.js";
import { errorMessage } from "../../base/errors/error-message.js";

const REVALIDATE_EVERY_MS = 60_000;

interface PushTarget {
  isDestroyed(): boolean;
  webContents: { isDestroyed(): boolean; send(channel: string, ...args: unknown[]): void };
}

export interface TelvoCoreAccountDeps {
  settings(): { get(key: string): unknown } | null;
  isPackaged: boolean;
  openStore(name: string): TelvoAccountStore;
  secure: SecureStrings;
  appVersion: string | null;
  windows(): PushTarget[];
  /** Told every identity, so window captures made for another user are dropped. */
  noteIdentity(identity: TelvoIdentity): void;
}

/** The core's one cloud account: made on first need, its identity pushed to every window, revalidated at most once a minute. */
export class TelvoCoreAccount {
  private current: TelvoAccount | null = null;
  /**
   * Minus infinity lets the first check through whatever `now` is.
   */
  private lastRevalidation = -Infinity;
  private mirror: { id: number; name: string } | null = null;

  constructor(private readonly deps: TelvoCoreAccountDeps) {}

  account(): TelvoAccount {
    if (this.current) return this.current;
    const stored = this.deps.settings()?.get("telvoServer");
    // A packaged build ignores the stored server, and an unknown name in a dev build also falls
    // back to production.
    const env: TelvoEnv = !this.deps.isPackaged && isTelvoEnv(stored) ? stored : "production";
    const made = new TelvoAccount({
      env,
      // Settings are read when the lookup runs, not when the account is built, so it sees the
      // overrides present at that time.
      endpoints: (which) => endpointsFrom(this.deps.settings()?.get(TELVO_ENDPOINTS_KEY), which),
      openStore: this.deps.openStore,
      secure: this.deps.secure,
      appVersion: this.deps.appVersion,
    });
    made.on("changed", (identity: TelvoIdentity) => {
      this.mirrorUser(identity, made.server);
      this.deps.noteIdentity(identity);
      this.send(identity);
    });
    // The listener above only hears later changes, so the starting identity is passed on by hand.
    this.mirrorUser(made.identity(), made.server);
    this.deps.noteIdentity(made.identity());
    // Set last, so a throw in the steps above leaves nothing cached and the next call tries again.
    // Until this line `account()` would build a second account, so `noteIdentity` must not call
    // it.
    this.current = made;
    return made;
  }

  /** The fleet's view of the signed-in production user. */
  userMirror(): { id: number; name: string } | null {
    return this.mirror;
  }

  private mirrorUser(identity: TelvoIdentity, env: TelvoEnv): void {
    // Signing out or using another environment clears the mirror, so ids from a test server never
    // appear as production users.
    this.mirror = identity.signedIn && env === "production" ? { id: identity.user.id, name: identity.user.name } : null;
  }

  private send(identity: TelvoIdentity): void {
    for (const win of this.deps.windows()) {
      // The window is tested first because Electron objects throw when used after destruction, and
      // its web contents can be gone separately. One closed window must not keep the others from
      // being told.
      if (!win.isDestroyed() && !win.webContents.isDestroyed()) win.webContents.send("telvo:changed", identity);
    }
  }

  pushTelvoIdentity(): void {
    try {
      this.send(this.account().identity());
    } catch (error) {
      logger.warn("telvo", "identity push failed", { error: errorMessage(error) });
    }
  }

  /** Checks the session with the platform, at most once a minute, without waiting for the answer. */
  revalidate(reason: "launch" | "focus", now = Date.now()): void {
    // With the last check at 100000, a call at 159999 is skipped and one at 160000 goes through.
    if (now - this.lastRevalidation < REVALIDATE_EVERY_MS) return;
    // Stamped before the outcome is known, so a failed attempt uses up its minute too and rapid
    // focus changes cannot start overlapping checks.
    this.lastRevalidation = now;
    let account: TelvoAccount;
    try {
      account = this.account();
    } catch (error) {
      logger.warn("telvo", `revalidate unavailable (${reason})`, { error: errorMessage(error) });
      return;
    }
    // Both outcomes have a handler, so a rejection is logged and does not surface as an unhandled
    // one.
    void account.revalidate().then(
      (valid) => {
        if (!valid) logger.info("telvo", `session no longer valid (${reason})`);
      },
      (error: unknown) => logger.warn("telvo", `revalidate threw (${reason})`, { error: errorMessage(error) }),
    );
  }
}
