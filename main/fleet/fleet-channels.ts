/*
 * Registers the handlers through which a caller reads and changes this device's fleet setup,
 * turning loosely typed arguments into checked settings writes and agent calls. The agent's
 * services and the settings store are looked up on each call, since either may be null. Status and
 * configuration work without the agent, while the PIN, help, enrolment and certificate channels
 * need it. Configuration is stored first, then a changed binding is synced to the fleet if that is
 * switched on, and an agent restart is started last without waiting for it.
 */
import { z } from "zod";
import type { Registrar } from "../ipc/registrar.js";
import { syncBinding } from "./binding-sync.js";
import { foldNickname } from "./command-executor.js";
import { currentFleetAccount, type FleetAccountGetter } from "./fleet-account.js";
import { fleetLog } from "./fleet-log.js";
import type { FleetServices } from "./fleet-services-types.js";
import { errorMessage } from "../../base/errors/error-message.js";

/** The settings store as these channels use it. */
export interface FleetSettingsStore {
  /**
   * Values come back untyped, so the handlers check the type of what they read before relying on
   * it as an id, flag or name.
   */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export interface FleetChannelDeps {
  /** The fleet agent's services once its start-up step has built them. */
  services(): FleetServices | null;
  settings(): FleetSettingsStore | null;
  /** The signed-in cloud account, whose token the binding request carries. */
  account?: FleetAccountGetter;
  env?: NodeJS.ProcessEnv;
}

const NOT_STARTED = "Could not reach the fleet agent: it did not start in this run";
// Pasted text may carry more than the block (openssl's subject and issuer lines, bag attributes):
// parsing the certificate and checking it against the device key decide.
const PEM_CERTIFICATE_MARK = "BEGIN CERTIFICATE";
/**
 * Counted in characters, not bytes. Longer text is answered like text that holds no certificate.
 */
const MAX_CERTIFICATE_CHARS = 65_536;
const MAX_TEXT = 2048;

/**
 * Undefined tells set-config to leave the setting alone, which covers a missing field, a wrong
 * type and text over the limit. An empty string passes, so a setting can be blanked.
 */
const text = (value: unknown): string | undefined => (typeof value === "string" && value.length <= MAX_TEXT ? value : undefined);
/**
 * Accepts numeric text: "12" gives 12, while "abc" gives NaN and so null. Null is tested first
 * because Number(null) is 0, which would turn an unbinding into organisation 0.
 */
const idOrNull = (value: unknown): number | null => {
  if (value === null || value === undefined) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
};

/** The device's own fleet settings: remote control and its PIN, the help request, status, enrolment and configuration. */
export function registerFleetChannels(ipc: Registrar, deps: FleetChannelDeps): void {
  const env = deps.env ?? process.env;
  // Throws when the agent is absent. Handlers with a try turn that into an ok: false reply; in the
  // others the call itself fails with this message.
  const services = (): FleetServices => {
    const found = deps.services();
    if (!found) throw new Error(NOT_STARTED);
    return found;
  };
  const settings = (): FleetSettingsStore => {
    const store = deps.settings();
    if (!store) throw new Error("Could not read the fleet settings: the settings store is not open");
    return store;
  };
  const bindingEnabled = () => typeof env.QUILLON_FLEET_BINDING === "string" && env.QUILLON_FLEET_BINDING !== "";

  ipc.handle("fleet:pin-status", () => {
    const fleet = services();
    const { enabled, pinRequired } = fleet.pins.state();
    // Unset values fall to the stricter side: remote control counts as on only when it is exactly
    // true, and the PIN as waived only when it is exactly false.
    return { enabled: enabled === true, pinRequired: pinRequired !== false, overrideAvailable: fleet.overrideAvailable };
  });
  ipc.handle("fleet:pin-enable", async () => ({ pin: await services().pins.enable() }));
  ipc.handle("fleet:pin-refresh", async () => ({ pin: await services().pins.refresh() }));
  ipc.handle("fleet:pin-disable", () => {
    services().pins.disable();
    return { ok: true };
  });
  ipc.handle("fleet:pin-set-required", (_event, value) => {
    // No coercion takes place, so "false" or 0 is refused and not read as a truth value.
    const parsed = z.boolean().safeParse(value);
    if (!parsed.success) return { ok: false, error: "Could not set whether a PIN is required: expected true or false" };
    services().pins.setPinRequired(parsed.data);
    return { ok: true, pinRequired: parsed.data };
  });

  ipc.handle("fleet:request-help", async () => {
    const fleet = services();
    await fleet.requestHelp();
    // Read after the request has settled, so the reply carries the end time that now applies.
    return { ok: true, helpUntil: fleet.helpStatus().helpUntil };
  });
  ipc.handle("fleet:cancel-help", async () => {
    await services().cancelHelp();
    return { ok: true };
  });
  ipc.handle("fleet:help-status", () => services().helpStatus());

  ipc.handle("fleet:get-status", () => {
    const store = settings();
    // Takes the nullable lookup and not services(), so the status can still be answered without an
    // agent, as "stopped" with no device id.
    const fleet = deps.services();
    const nickname = store.get("fleetNickname");
    const orgId = store.get("fleetOrgId");
    const projectId = store.get("fleetProjectId");
    // The defaults differ on purpose of meaning: an unset fleetEnabled counts as on, an unset
    // fleetAllowOrgAdmins as off.
    return {
      fleetEnabled: store.get("fleetEnabled") !== false,
      endpoint: store.get("fleetEndpoint") ?? null,
      enrolUrl: store.get("fleetEnrolUrl") ?? null,
      nickname: typeof nickname === "string" ? nickname : "",
      fleetOrgId: typeof orgId === "number" ? orgId : null,
      fleetProjectId: typeof projectId === "number" ? projectId : null,
      fleetAllowOrgAdmins: store.get("fleetAllowOrgAdmins") === true,
      bindingEnabled: bindingEnabled(),
      deviceId: fleet?.handle.deviceId() ?? null,
      provisioned: fleet?.handle.isProvisioned() ?? false,
      state: fleet?.handle.state() ?? "stopped",
    };
  });

  ipc.handle("fleet:get-enrolment", async () => {
    try {
      const { deviceId, csrPem } = await services().handle.enrolment();
      return { ok: true, deviceId, csrPem };
    } catch (error) {
      return { ok: false, error: errorMessage(error) };
    }
  });

  ipc.handle("fleet:set-certificate", (_event, value) => {
    const pem = typeof value === "string" && value.length <= MAX_CERTIFICATE_CHARS ? value.trim() : "";
    if (!pem.includes(PEM_CERTIFICATE_MARK)) return { ok: false, error: "not a PEM certificate" };
    try {
      const fleet = services();
      const stored = fleet.handle.setCertificate(pem);
      if (!stored.success) return { ok: false, error: stored.error };
      // Not awaited, so ok means that the certificate was stored, not that the agent is running
      // with it. The catch keeps a failed restart from becoming an unhandled rejection.
      void fleet.restartFleet().catch((error: unknown) => fleetLog("warn", "restart after certificate change failed", { error: errorMessage(error) }));
      return { ok: true };
    } catch (error) {
      return { ok: false, error: errorMessage(error) };
    }
  });

  ipc.handle("fleet:set-config", async (_event, rawPatch) => {
    // Anything but a plain record becomes an empty patch, which changes nothing and is still
    // answered with ok.
    const patch = (typeof rawPatch === "object" && rawPatch !== null && !Array.isArray(rawPatch) ? rawPatch : {}) as Record<string, unknown>;
    const store = settings();
    // Only a number is an organisation or a project; anything else stored reads as none, as the status reports it.
    const storedId = (key: string): number | null => {
      const stored = store.get(key);
      return typeof stored === "number" && Number.isFinite(stored) ? stored : null;
    };
    // Collects the need for a restart, so a patch that changes several connection settings causes
    // one restart at the end.
    let restart = false;
    if (typeof patch.fleetEnabled === "boolean") {
      store.set("fleetEnabled", patch.fleetEnabled);
      restart = true;
    }
    for (const [field, key] of [["endpoint", "fleetEndpoint"], ["enrolUrl", "fleetEnrolUrl"]] as const) {
      const value = text(patch[field]);
      if (value === undefined) continue;
      store.set(key, value.trim());
      restart = true;
    }
    const bindUrl = text(patch.fleetBindUrl);
    if (bindUrl !== undefined) store.set("fleetBindUrl", bindUrl.trim());
    const nickname = text(patch.nickname);
    if (nickname !== undefined) store.set("fleetNickname", foldNickname(nickname));
    // Tests for the key and not the value, because null is a meaningful value here: it unbinds the
    // device.
    if ("fleetOrgId" in patch) {
      const orgId = idOrNull(patch.fleetOrgId);
      // Must run before the new organisation is written; afterwards the two would be equal and the
      // old project would survive. With 5 and 9 stored, a patch to organisation 7 clears project
      // 9.
      if (orgId !== storedId("fleetOrgId")) store.set("fleetProjectId", null);
      store.set("fleetOrgId", orgId);
    }
    // Runs after the organisation is written, so a patch carrying both is judged by the new one:
    // from 5 and 9, a patch of 7 and 12 first clears the project, then stores 12.
    if ("fleetProjectId" in patch) store.set("fleetProjectId", storedId("fleetOrgId") === null ? null : idOrNull(patch.fleetProjectId));
    if (typeof patch.fleetAllowOrgAdmins === "boolean") store.set("fleetAllowOrgAdmins", patch.fleetAllowOrgAdmins);

    const bindingChanged = "fleetOrgId" in patch || "fleetProjectId" in patch || typeof patch.fleetAllowOrgAdmins === "boolean";
    const storedBindUrl = store.get("fleetBindUrl");
    let bindWarning: string | undefined;
    if (bindingChanged && bindingEnabled() && typeof storedBindUrl === "string" && storedBindUrl !== "") {
      // Sends the values read back from the store, so a patch of one field still syncs the
      // complete binding. The local writes stand if this fails, and the caller gets a warning
      // instead of an error.
      const synced = await syncBinding((deps.account ?? currentFleetAccount)(), {
        bindUrl: storedBindUrl,
        deviceId: deps.services()?.handle.deviceId() ?? null,
        orgId: storedId("fleetOrgId"),
        projectId: storedId("fleetProjectId"),
        allowOrgAdmins: store.get("fleetAllowOrgAdmins") === true,
      });
      if (synced.success) store.set("fleetBindNonce", synced.bindNonce);
      else bindWarning = synced.warning;
    }
    const fleet = deps.services();
    // Comes after the awaited sync, and without an agent the settings are simply stored.
    if (restart && fleet) void fleet.restartFleet().catch((error: unknown) => fleetLog("warn", "restart after config change failed", { error: errorMessage(error) }));
    return bindWarning ? { ok: true, bindWarning } : { ok: true };
  });
}
