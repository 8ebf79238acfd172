// Hostile and unlucky SRT values in the stored rows: the built core starts on each in a network
// namespace that has only loopback (so no packet can leave the machine), its main window checks the
// stored output, and the core stays up and shows what is wrong with it.
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findOnPath } from "../platform/chromium.js";
import { makeUserDataDir } from "./helpers/core-process.js";
import { startDesktop, type Desktop } from "./helpers/desktop.js";
import { startProbedCore, type ProbedCore } from "./helpers/probed-core.js";

/**
 * The process id in the name keeps two runs on one machine from creating the same namespace.
 */
const NAMESPACE = `quillon-stored-srt-${process.pid}`;
/**
 * getuid does not exist on Windows, hence the optional call. If any condition fails, the whole
 * group is skipped with a warning.
 */
const canRun = process.platform === "linux" && process.getuid?.() === 0 && findOnPath("Xvfb", process.env.PATH) !== null;
if (!canRun) console.warn("The stored SRT value tests need root (for a network namespace) and Xvfb: skipped");

/**
 * One stored value and what the row must show for it. The output is merged into the stored SRT
 * output, the status must equal the icon's health status, and the shown text need only be part of
 * the icon's title.
 */
interface Case {
  what: string;
  output: Record<string, unknown>;
  status: string;
  shown: string;
}

/**
 * The extra fields are spread last, so they could also replace the mode or the URL.
 */
const caller = (url: string, extra: Record<string, unknown> = {}) => ({ mode: "caller", url, ...extra });

const CASES: Case[] = [
  { what: "an unroutable host", output: caller("srt://10.9.9.9:9000"), status: "unreachable", shown: "Could not reach 10.9.9.9:9000: network unreachable" },
  { what: "a link-local IPv4 host", output: caller("srt://169.254.77.1:9000"), status: "banned", shown: "Remote IP address is not permitted: 169.254.77.1" },
  { what: "a link-local IPv6 host without its interface", output: caller("srt://[fe80::1]:9000"), status: "unreachable", shown: "Could not reach [fe80::1]:9000: no socket on this machine can send to that address" },
  { what: "an unresolvable host", output: caller("srt://studio.quillon.invalid:9000"), status: "banned", shown: "studio.quillon.invalid" },
  { what: "port 0", output: caller("srt://127.0.0.1:0"), status: "unreachable", shown: "The SRT URL's port 0 is not a whole number from 1 to 65535" },
  { what: "port 65536", output: caller("srt://127.0.0.1:65536"), status: "unreachable", shown: "The SRT URL's port 65536 is not a whole number from 1 to 65535" },
  { what: "a URL without a host", output: caller("srt://:9000"), status: "unreachable", shown: "The SRT URL names no host to call" },
  { what: "a URL with a pipeline in it", output: caller("srt://127.0.0.1:9000 ! fakesink"), status: "unreachable", shown: "The SRT URL's port 9000 ! fakes… is not a whole number from 1 to 65535" },
  { what: "a URL with a space in its host", output: caller("srt://exa mple:9000"), status: "unreachable", shown: "The SRT URL cannot be read" },
  {
    what: "malformed options",
    output: caller("srt://127.0.0.1:9?latency=soon&passphrase=%ZZ&mode=sideways", { latency: "fast", passphrase: 12345, bitrate: "lots" }),
    status: "unreachable",
    shown: "Could not reach 127.0.0.1:9: nothing listens there (port unreachable)",
  },
];

/** The settings file as a hand edit leaves it: one generator row whose output 1 carries the value. */
function seedSettings(folder: string, rowId: string, output: Record<string, unknown>): void {
  // The output is spread last and wins over the defaults. In the malformed case the stored bitrate
  // is therefore "lots" and not 1, while enabled stays true and the slot stays 1.
  const row = { id: rowId, type: "gen", name: "GEN", config: { generator: { width: 320, height: 240, framerate: 25, pattern: "smpte" }, outputs: [{ slot: 1, kind: "srt", enabled: true, autoBitrate: false, bitrate: 1, ...output }] } };
  writeFileSync(join(folder, "quillon-settings.json"), JSON.stringify({ rows: [row] }), { mode: 0o600 });
}

/**
 * Builds source text to be evaluated in the page. It gives null until the row and its icon are
 * drawn, which the polling loop treats as not ready yet. JSON.stringify supplies the quotes around
 * the attribute value in the selector.
 */
const HEALTH_OF = (rowId: string) =>
  `(() => { const icon = document.querySelector('[data-row-id=${JSON.stringify(rowId)}] [data-testid=srt-health-icon]'); return icon ? { status: icon.dataset.healthStatus, title: icon.title } : null; })()`;

describe.runIf(canRun)("stored SRT values the core cannot use", () => {
  let desktop: Desktop;
  const cores: ProbedCore[] = [];

  beforeAll(async () => {
    execFileSync("ip", ["netns", "add", NAMESPACE]);
    execFileSync("ip", ["netns", "exec", NAMESPACE, "ip", "link", "set", "lo", "up"]);
    desktop = await startDesktop();
  });

  afterAll(async () => {
    // Passing cases take their core out of the list, so the ones left here come from failed cases.
    // They stop before the desktop they are shown on and the namespace they run in are taken away.
    for (const core of cores.splice(0)) await core.stop();
    // The optional call covers a setup that failed before the desktop was assigned, so the
    // namespace is still deleted.
    await desktop?.stop();
    execFileSync("ip", ["netns", "delete", NAMESPACE]);
  });

  // The index gives each case its own row id, for example row-stored-4 for port 0, next to its own
  // user-data folder. The settings must be on disk before the core starts.
  it.each(CASES.map((entry, index) => ({ ...entry, index })))("$what: the core starts, stays up and shows the row's error", async ({ index, output, status, shown }) => {
    const rowId = `row-stored-${index}`;
    const folder = makeUserDataDir("quillon-stored-srt-");
    seedSettings(folder, rowId, output);
    const probed = await startProbedCore(desktop, folder, { netns: NAMESPACE });
    cores.push(probed);

    const deadline = Date.now() + 20_000;
    let health: { status: string; title: string } | null = null;
    // Reads first and checks the deadline afterwards, so at least one reading is taken. A missing
    // icon, "none" and "checking" all mean no verdict yet. The loop tries again every 100 ms for
    // up to 20 seconds, and the timeout error carries the last reading and the end of the main
    // log.
    for (;;) {
      health = await probed.run<{ status: string; title: string } | null>(HEALTH_OF(rowId));
      if (health && health.status !== "none" && health.status !== "checking") break;
      if (Date.now() > deadline) throw new Error(`Timed out waiting for row ${rowId} to show its SRT health (last: ${JSON.stringify(health)})\n${probed.core.mainLog().slice(-3000)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(health, JSON.stringify(health)).toMatchObject({ status });
    expect(health.title).toContain(shown);
    // Still up: it answers again, and nothing in it went uncaught.
    expect(await probed.run<number>("1 + 1")).toBe(2);
    // The exit code is also null for a process ended by a signal, so this check needs the answered
    // call above it to show that the core is alive.
    expect(probed.core.child.exitCode).toBeNull();
    expect(probed.core.mainLog() + probed.core.stderr()).not.toMatch(/Uncaught exception/i);
    // Taken off the list before stopping, so the final cleanup does not stop the same core again.
    cores.splice(cores.indexOf(probed), 1);
    await probed.stop();
  });
});
