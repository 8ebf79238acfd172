/*
 * Turns the macOS packet-filter protection for NDI on and off and reports its state, reaching the
 * machine through an injected host. Changes go through the shipped shell scripts, while state is
 * read straight from the anchor with `pfctl`, so `enable` and `disable` each run a script first
 * and then list the anchor for their answer. Script failures, and status calls off macOS, come
 * back as a status with an `error` instead of a rejection. The manual commands, instructions and
 * zip work on any platform and offer the same scripts for use by hand.
 */
import { join } from "node:path";
import { defaultDesktopLog, type DesktopLog } from "../desktop-log.js";
import { NDI_FIREWALL_SCRIPTS_DIR, saveNdiFirewallScriptsZip } from "./ndi-firewall-scripts.js";
import { MDNS_PORT, NDI_ANCHOR, NDI_FIRST_PORT, NDI_LAST_PORT, parseAnchorRules, shellDoubleQuoted } from "./ndi-pf-rules.js";
import { programFailure, systemOsHost, type OsHost } from "./os-host.js";
import type { NdiFirewall, NdiFirewallCommands, NdiFirewallStatus } from "./os-integration-types.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const CATEGORY = "ndi-firewall";
export const NDI_MAC_ONLY = "NDI firewall only supported on macOS";
/**
 * A probe killed at this limit has a null exit code, so it counts as a no.
 */
export const SUDO_PROBE_TIMEOUT_MS = 1000;
/**
 * Limit in milliseconds for one script run; past it the host kills the script's process group and
 * the run fails as timed out.
 */
export const NDI_SCRIPT_TIMEOUT_MS = 60_000;

export interface NdiFirewallDeps {
  host?: OsHost;
  scriptsDir?: string;
  /** The archiver for the scripts zip; default `zip` on the PATH. */
  zipProgram?: string;
  log?: DesktopLog;
}

export interface NdiFirewallService extends NdiFirewall {
  getScriptPath(fileName: string): string;
  getStatus(): Promise<NdiFirewallStatus>;
  isEnabled(): Promise<boolean>;
}

function unsupported(): NdiFirewallStatus {
  return { enabled: false, rules: [], error: NDI_MAC_ONLY };
}

/** The macOS packet-filter rules that keep NDI on this machine, changed through the shipped scripts. */
export function createNdiFirewall(deps: NdiFirewallDeps = {}): NdiFirewallService {
  const host = deps.host ?? systemOsHost;
  const log = deps.log ?? defaultDesktopLog;
  const onMac = host.platform === "darwin";
  const getScriptPath = (fileName: string) => join(deps.scriptsDir ?? NDI_FIREWALL_SCRIPTS_DIR, fileName);
  // `-n` makes sudo fail instead of prompting, so a status query can't hang on a password.
  const listAnchor = () => host.run("sudo", ["-n", "pfctl", "-s", "rules", "-a", NDI_ANCHOR]);

  async function getStatus(): Promise<NdiFirewallStatus> {
    if (!onMac) return unsupported();
    const listing = await listAnchor();
    // A sudo that can't be started is reported as an error, unlike one that ran and refused.
    if (listing.startError) return { enabled: false, rules: [], error: programFailure("The packet-filter listing", listing) };
    // A refused sudo (no password-less sudo) lists nothing, as the packet filter would for an empty anchor.
    const rules = listing.exitCode === 0 ? parseAnchorRules(listing.stdout) : [];
    return { enabled: rules.length > 0, rules };
  }

  function getManualCommands(): NdiFirewallCommands {
    const command = (fileName: string) => `bash ${shellDoubleQuoted(getScriptPath(fileName))}`;
    return { enable: command("ndi-firewall-enable.sh"), disable: command("ndi-firewall-disable.sh"), status: command("ndi-firewall-status.sh") };
  }

  // Throws on every failed run, leaving it to the callers' `catch` to log the failure and turn it
  // into a status.
  async function runScript(fileName: string, label: string): Promise<void> {
    const path = getScriptPath(fileName);
    if (!host.fileExists(path)) throw new Error(`NDI firewall script not found: ${path}`);
    // Without a terminal, a sudo in the script that would ask for a password fails at once instead of waiting unseen.
    const result = await host.run("bash", [path], { timeoutMs: NDI_SCRIPT_TIMEOUT_MS, withoutTerminal: true });
    // Logged ahead of the exit-code check, so a failing script leaves its output too.
    log.debug(CATEGORY, `${label} script output`, { stdout: result.stdout, stderr: result.stderr });
    // Null, for a run that didn't start, was killed or timed out, also differs from 0 and throws.
    // With label "Enable", exit code 2 and no output, the text is "The enable script exited with
    // code 2".
    if (result.exitCode !== 0) throw new Error(programFailure(`The ${label.toLowerCase()} script`, result));
  }

  return {
    getScriptPath,
    getStatus,

    // Answers with a bare boolean, so the reason for a false goes to the log.
    async isEnabled() {
      if (!onMac) {
        log.warn(CATEGORY, NDI_MAC_ONLY);
        return false;
      }
      const listing = await listAnchor();
      if (listing.startError) {
        log.debug(CATEGORY, "Unable to check firewall status", { error: listing.startError });
        return false;
      }
      const hasRules = listing.exitCode === 0 && listing.stdout.trim() !== "";
      log.info(CATEGORY, "Checked NDI firewall status", { hasRules });
      return hasRules;
    },

    async enable() {
      if (!onMac) return unsupported();
      log.info(CATEGORY, "Enabling NDI firewall protection");
      try {
        await runScript("ndi-firewall-enable.sh", "Enable");
        // An exit code of 0 isn't taken as proof: the anchor is listed again, and an empty one
        // gives `enabled: false` with a warning but no `error`.
        const status = await getStatus();
        if (status.enabled) log.info(CATEGORY, "NDI firewall enabled successfully", { ruleCount: status.rules.length });
        else log.warn(CATEGORY, "NDI firewall script executed but rules not active");
        return status;
      } catch (error) {
        log.error(CATEGORY, "Failed to enable NDI firewall", { error: errorMessage(error) });
        return { enabled: false, rules: [], error: errorMessage(error) };
      }
    },

    async disable() {
      if (!onMac) return unsupported();
      log.info(CATEGORY, "Disabling NDI firewall protection");
      try {
        await runScript("ndi-firewall-disable.sh", "Disable");
        const status = await getStatus();
        log.info(CATEGORY, "NDI firewall disabled successfully");
        return status;
      } catch (error) {
        log.error(CATEGORY, "Failed to disable NDI firewall", { error: errorMessage(error) });
        return { enabled: false, rules: [], error: errorMessage(error) };
      }
    },

    async canUseSudoWithoutPassword() {
      if (!onMac) return false;
      const result = await host.run("sudo", ["-n", "true"], { timeoutMs: SUDO_PROBE_TIMEOUT_MS });
      return result.exitCode === 0;
    },

    getManualCommands,
    getInstructions: () => ndiFirewallInstructions(getManualCommands()),

    async saveScriptsZip(destination: string) {
      // Unlike the script runs, a failure here rejects to the caller, and the log line below is
      // written only after success.
      await saveNdiFirewallScriptsZip(destination, { scriptsDir: deps.scriptsDir, zipProgram: deps.zipProgram });
      log.info(CATEGORY, "Scripts saved as zip", { savePath: destination });
    },
  };
}

/**
 * Inserts the commands as they are, so paths in them must already be quoted for a shell.
 */
export function ndiFirewallInstructions(commands: NdiFirewallCommands): string {
  return [
    "NDI Firewall Protection",
    "",
    "This feature blocks NDI sources from being accessible outside your local machine.",
    "It allows NDI to work normally on localhost while preventing external network access.",
    "",
    "To enable protection manually:",
    "1. Open Terminal",
    `2. Run: ${commands.enable}`,
    "3. Enter your password when prompted",
    "",
    "To disable protection:",
    "1. Open Terminal",
    `2. Run: ${commands.disable}`,
    "",
    "To check status:",
    "1. Open Terminal",
    `2. Run: ${commands.status}`,
    "",
    `These rules only affect NDI traffic (ports ${MDNS_PORT}, ${NDI_FIRST_PORT}-${NDI_LAST_PORT}) and do not interfere with other network services.`,
  ].join("\n");
}

/** The one NDI firewall of this machine. */
export const ndiFirewall: NdiFirewallService = createNdiFirewall();
