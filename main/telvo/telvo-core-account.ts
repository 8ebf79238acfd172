import { app } from "../../platform/app.js";
import { windowRegistry } from "../../platform/window-registry.js";
import { logger } from "../../base/logging/logger.js";
import { readAppVersion } from "../../base/app/app-info.js";
import { coreState } from "../core-state.js";
import { privateStore } from "../settings/private-store.js";
import { platformSecureStrings } from "../security/secure-strings.js";
import { noteTelvoIdentity } from "../agent/capture/index.js";
import { TelvoAccount } from "./telvo-account.js";
import { endpointsFrom, isTelvoEnv, TELVO_ENDPOINTS_KEY, type TelvoEnv } from "./telvo-envs.js";
import { messageOf } from "./telvo-errors.js";
import type { TelvoIdentity } from "./telvo-types.js";

const REVALIDATE_EVERY_MS = 60_000;

let account: TelvoAccount | null = null;
let getterReady = false;
let lastRevalidation = -Infinity;
let userMirror: { id: number; name: string } | null = null;

function settings(): { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): void } | null {
  return coreState.settings as unknown as { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): void } | null;
}

/** The fleet's view of the signed-in production user, for its telemetry. */
export function telvoUserMirror(): { id: number; name: string } | null {
  return userMirror;
}

function mirrorUser(identity: TelvoIdentity, env: TelvoEnv): void {
  userMirror = identity.signedIn && env === "production" ? { id: identity.user.id, name: identity.user.name } : null;
}

export function sendTelvoIdentity(identity: TelvoIdentity): void {
  for (const win of windowRegistry.getAllWindows()) {
    if (!win.isDestroyed() && !win.webContents.isDestroyed()) win.webContents.send("telvo:changed", identity);
  }
}

/** The process's one account, made on first call. */
export function telvoAccount(): TelvoAccount {
  if (account) return account;
  const stored = settings()?.get("telvoServer");
  const env: TelvoEnv = !app.isPackaged && isTelvoEnv(stored) ? stored : "production";
  const made = new TelvoAccount({
    env,
    endpoints: (which) => endpointsFrom(settings()?.get(TELVO_ENDPOINTS_KEY), which),
    openStore: (name) => privateStore({ name }),
    secure: platformSecureStrings,
    appVersion: readAppVersion(),
  });
  made.on("changed", (identity: TelvoIdentity) => {
    mirrorUser(identity, made.server);
    noteTelvoIdentity(identity);
    sendTelvoIdentity(identity);
  });
  mirrorUser(made.identity(), made.server);
  noteTelvoIdentity(made.identity());
  account = made;
  return made;
}

/** The account once start-up has set its getter up; null before. */
export function telvoAccountIfReady(): TelvoAccount | null {
  return getterReady ? telvoAccount() : null;
}

export function markTelvoGetterReady(): void {
  getterReady = true;
}

export function pushTelvoIdentity(): void {
  try {
    sendTelvoIdentity(telvoAccount().identity());
  } catch (error) {
    logger.warn("telvo", "identity push failed", { error: messageOf(error) });
  }
}

/** Checks the session with the platform, at most once a minute, without waiting for the answer. */
export function revalidateTelvoSession(reason: "launch" | "focus", now = Date.now()): void {
  if (now - lastRevalidation < REVALIDATE_EVERY_MS) return;
  lastRevalidation = now;
  let current: TelvoAccount;
  try {
    current = telvoAccount();
  } catch (error) {
    logger.warn("telvo", `revalidate unavailable (${reason})`, { error: messageOf(error) });
    return;
  }
  void current.revalidate().then(
    (valid) => {
      if (!valid) logger.info("telvo", `session no longer valid (${reason})`);
    },
    (error: unknown) => logger.warn("telvo", `revalidate threw (${reason})`, { error: messageOf(error) }),
  );
}
