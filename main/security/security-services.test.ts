/*
 * Builds the real services on a temporary folder and checks how they are joined: the lock drives
 * the channel guard and the closing of configuration windows, and the platform decides whether
 * passphrases can be stored at once. Idle time and screen lock are replaced by sources that report
 * themselves unavailable, so the desktop running the tests has no influence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { LockIpcGuard } from "./lock-ipc-guard.js";
import { createSecurityServices, stopSecurityServices, type SecurityServices } from "./security-services.js";
import { makeSecurityFolder, recordingBroadcast, type SecurityFolder } from "./test-support/security-fixture.js";

let fixture: SecurityFolder;
const made: SecurityServices[] = [];

beforeEach(() => {
  for (const level of ["error", "warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  fixture = makeSecurityFolder();
});

afterEach(() => {
  // Emptying the list while stopping means no services are stopped again after a later test. This
  // comes before the folder with their stores is removed.
  for (const services of made.splice(0)) stopSecurityServices(services);
  vi.restoreAllMocks();
  fixture.remove();
});

function create(platform: NodeJS.Platform) {
  // A guard of its own for each call, so a lock engaged in one test cannot block channels in
  // another.
  const guard = new LockIpcGuard();
  const closeAllConfigModals = vi.fn();
  const { broadcast } = recordingBroadcast();
  const services = createSecurityServices({
    userDataDir: fixture.folder,
    platform,
    secureStrings: fixture.secureStrings,
    broadcast,
    closeAllConfigModals,
    guard,
    systemIdle: { unavailableReason: () => "no desktop session", readIdleSeconds: async () => ({ success: false, error: "no desktop session" }) },
    screenLock: { unavailableReason: () => "no D-Bus session bus", start: () => ({ success: false, error: "no D-Bus session bus" }), stop: () => {} },
  });
  made.push(services);
  return { services, guard, closeAllConfigModals };
}

describe("security services", () => {
  it("tie the guard to the lock and close the configuration windows whenever it engages", () => {
    const { services, guard, closeAllConfigModals } = create("linux");
    guard.install(undefined);
    expect(guard.isBlocked("settings:save")).toBe(false);
    // Setting a PIN locks at once, so the same channel turns from open to blocked and the windows
    // close.
    services.lockManager.setPin("482913");
    expect(guard.isBlocked("settings:save")).toBe(true);
    expect(closeAllConfigModals).toHaveBeenCalledTimes(1);
    services.lockManager.unlock("482913");
    // Unlocking must not close windows again, so the count stays at 1.
    expect(closeAllConfigModals).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["linux", true],
    ["darwin", false],
  ] as const)("on %s, SRT passphrase storage is usable from the start: %s", (platform, usable) => {
    const { services } = create(platform);
    expect(services.srtSecretStore.isAvailable()).toBe(usable);
    // Where consent is still undecided there is nothing to store, so the round trip runs on linux
    // only.
    if (!usable) return;
    services.srtSecretStore.replaceAll({ "row:a:config": "a-passphrase" });
    services.srtSecretStore.clear();
    expect(services.srtSecretStore.getAll()).toEqual({});
  });
});
