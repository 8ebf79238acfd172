import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { recordingLog } from "../test-support/fake-registrar.js";
import { createNdiFirewall, NDI_SCRIPT_TIMEOUT_MS } from "./ndi-firewall.js";
import { NDI_FIREWALL_SCRIPTS_DIR, NDI_FIREWALL_SCRIPT_NAMES } from "./ndi-firewall-scripts.js";
import { NDI_ANCHOR, NDI_BLOCK_RULES, parseAnchorRules, shellDoubleQuoted } from "./ndi-pf-rules.js";
import { systemOsHost, type OsHost } from "./os-host.js";
import { fakeOsHost } from "./test-support/fake-os-host.js";

/**
 * Parent of every real folder the tests make, so the single recursive removal after the last test
 * clears them all.
 */
const work = mkdtempSync(join(tmpdir(), "quillon-ndi-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const SCRIPTS = "/Applications/Quillon.app/Contents/Resources/scripts";
/**
 * Keeps the order of the names constant: index 0 is the enable script, 1 disable, 2 status. The
 * cases below pick scripts by these indexes.
 */
const shipped = NDI_FIREWALL_SCRIPT_NAMES.map((name) => join(SCRIPTS, name));
/**
 * The fake host looks an answer up by program and arguments joined with spaces, so this must match
 * the service's listing call word for word.
 */
const LISTING = ["sudo -n pfctl -s rules -a", NDI_ANCHOR].join(" ");

describe("reading the anchor", () => {
  // The last two cases differ on purpose: a sudo that runs but refuses gives a plain "not
  // enabled", while a sudo that can't start adds an `error`.
  it.each([
    ["rules among comments and blank lines", { stdout: "# Quillon NDI Firewall Rules\n\n  block in on !lo0 proto udp from any to any port 5353  \n# x\nblock out on !lo0 proto udp from any to any port 5353\n" }, { enabled: true, rules: ["block in on !lo0 proto udp from any to any port 5353", "block out on !lo0 proto udp from any to any port 5353"] }],
    ["an empty anchor", { stdout: "\n" }, { enabled: false, rules: [] }],
    ["sudo asking for a password", { exitCode: 1, stderr: "sudo: a password is required" }, { enabled: false, rules: [] }],
    ["no sudo at all", { exitCode: null, startError: "spawn sudo ENOENT" }, { enabled: false, rules: [], error: "The packet-filter listing could not start: spawn sudo ENOENT" }],
  ])("%s", async (_name, answer, expected) => {
    const { host, runs } = fakeOsHost({ platform: "darwin", answers: [[LISTING, answer]] });
    expect(await createNdiFirewall({ host, scriptsDir: SCRIPTS, log: recordingLog() }).getStatus()).toEqual(expected);
    // No time limit and no `withoutTerminal` appear here, because the listing is run without
    // options; only script runs and the sudo probe carry them.
    expect(runs).toEqual([{ program: "sudo", args: ["-n", "pfctl", "-s", "rules", "-a", NDI_ANCHOR] }]);
  });

  it("keeps comment lines out of the parsed rules", () => {
    // Splits into "#a", "", " b " and "#c"; trimming comes before the filter, so only "b" is left,
    // without its spaces.
    expect(parseAnchorRules("#a\n\n b \n#c")).toEqual(["b"]);
  });
});

describe("enabling and disabling through the scripts", () => {
  const rulesOut = { stdout: NDI_BLOCK_RULES.join("\n") };
  // A command without an entry in the answers succeeds with empty output. That is why the second
  // case, with no answers at all, counts as a script that ran but left the anchor empty, and why a
  // disable needs no listing answer.
  it.each([
    ["enable that loads the rules", "enable", [[`bash ${shipped[0]}`, {}], [LISTING, rulesOut]], { enabled: true, rules: [...NDI_BLOCK_RULES] }, "info ndi-firewall NDI firewall enabled successfully"],
    ["enable whose rules did not take", "enable", [], { enabled: false, rules: [] }, "warn ndi-firewall NDI firewall script executed but rules not active"],
    ["enable refused by sudo", "enable", [[`bash ${shipped[0]}`, { exitCode: 1, stderr: "sudo: a terminal is required to read the password\n" }]], { enabled: false, rules: [], error: "The enable script exited with code 1: sudo: a terminal is required to read the password" }, "error ndi-firewall Failed to enable NDI firewall"],
    ["disable that empties the anchor", "disable", [[`bash ${shipped[1]}`, {}]], { enabled: false, rules: [] }, "info ndi-firewall NDI firewall disabled successfully"],
    ["disable that fails", "disable", [[`bash ${shipped[1]}`, { exitCode: 2 }]], { enabled: false, rules: [], error: "The disable script exited with code 2" }, "error ndi-firewall Failed to disable NDI firewall"],
  ] as const)("%s", async (_name, operation, answers, expected, logLine) => {
    // The cases hold tuples of differing shapes, frozen by `as const`; the cast gets them past the
    // parameter's type without changing the values.
    const { host, runs } = fakeOsHost({ platform: "darwin", files: shipped, answers: answers as never });
    const log = recordingLog();
    expect(await createNdiFirewall({ host, scriptsDir: SCRIPTS, log })[operation]()).toEqual(expected);
    // Only the first run is compared, since a successful script is followed by a listing of the
    // anchor.
    expect(runs[0]).toEqual({ program: "bash", args: [shipped[operation === "enable" ? 0 : 1]], timeoutMs: 60_000, withoutTerminal: true });
    // Recorded lines hold level, category and message; details such as `ruleCount` are not part of
    // them.
    expect(log.lines()).toContain(logLine);
  });

  it("fails without running anything when the script is missing", async () => {
    // An empty file list makes the existence check fail, which happens before bash is called, so
    // even the run list stays empty.
    const { host, runs } = fakeOsHost({ platform: "darwin", files: [] });
    expect(await createNdiFirewall({ host, scriptsDir: SCRIPTS, log: recordingLog() }).enable()).toEqual({ enabled: false, rules: [], error: `NDI firewall script not found: ${shipped[0]}` });
    expect(runs).toEqual([]);
  });

  it.each([
    ["spaces", "/Users/op/My Apps/Quillon"],
    ["quotes", `/Users/o'p/"Quillon"`],
    ["a command substitution", "/Users/op/$(touch pwned)/`id`"],
  ])("hands a script path with %s to bash as one argument", async (_name, folder) => {
    // The host knows only the disable script, which is enough: the service looks for the one
    // script it is about to run.
    const { host, runs } = fakeOsHost({ platform: "darwin", files: [join(folder, "ndi-firewall-disable.sh")] });
    await createNdiFirewall({ host, scriptsDir: folder, log: recordingLog() }).disable();
    expect(runs[0]).toEqual({ program: "bash", args: [join(folder, "ndi-firewall-disable.sh")], timeoutMs: 60_000, withoutTerminal: true });
  });

  it("asks sudo for a password-less run within a second", async () => {
    // Exit code 1 stands for a sudo that would need a password.
    const { host, runs } = fakeOsHost({ platform: "darwin", answers: [["sudo -n true", { exitCode: 1 }]] });
    expect(await createNdiFirewall({ host, log: recordingLog() }).canUseSudoWithoutPassword()).toBe(false);
    expect(runs).toEqual([{ program: "sudo", args: ["-n", "true"], timeoutMs: 1000 }]);
  });
});

/** A stand-in enable script in a folder of its own, run by the machine's bash; sudo and pfctl are answered as on macOS. */
function standInScript(body: string) {
  const folder = mkdtempSync(join(work, "script-"));
  writeFileSync(join(folder, "ndi-firewall-enable.sh"), `#!/bin/bash\n${body}\n`);
  const answers = fakeOsHost({ platform: "darwin" }).host;
  // Only bash reaches the real machine. The listing that follows a successful script goes to the
  // fake, so no real sudo is called, and the "darwin" platform takes the service past its macOS
  // check on other systems.
  const host: OsHost = { ...systemOsHost, platform: "darwin", run: (program, args, options) => (program === "bash" ? systemOsHost.run(program, args, options) : answers.run(program, args, options)) };
  return { folder, host };
}

/** Whether the process runs; one that has ended but is not yet reaped by its new parent counts as ended. */
const isRunning = (pid: number) => {
  try {
    // The empty title in `stat=` suppresses the header, leaving just the state letters; a leading
    // Z marks a zombie.
    return !execFileSync("ps", ["-o", "stat=", "-p", String(pid)], { encoding: "utf8" }).trim().startsWith("Z");
  } catch {
    // `ps` exits non-zero for an unknown process id, which makes `execFileSync` throw.
    return false;
  }
};

describe("the scripts run as a program of their own", () => {
  it("without the core's terminal or input, in a session of their own", async () => {
    const seen = join(work, `seen-${process.pid}`);
    // Four probes, one output line each: whether the shell leads its own process group, whether
    // its input is a terminal, whether a line can be read from it, and whether `/dev/tty` opens.
    // The last fails only when the process has no controlling terminal, which is where sudo would
    // ask for a password.
    const { folder, host } = standInScript(
      `{ [ "$(ps -o pgid= -p $$ | tr -d ' ')" = "$$" ] && echo own-group || echo core-group; [ -t 0 ] && echo input-terminal || echo no-input-terminal; read -r line && echo input || echo no-input; (exec 3</dev/tty) 2>/dev/null && echo terminal || echo no-terminal; } > "${seen}"`,
    );
    await createNdiFirewall({ host, scriptsDir: folder, log: recordingLog() }).enable();
    expect(readFileSync(seen, "utf8").split("\n").filter(Boolean)).toEqual(["own-group", "no-input-terminal", "no-input", "no-terminal"]);
  });

  it("that hang are ended with what they started, and answer the time-out as a failure", async () => {
    const pidFile = join(work, `sleeper-${process.pid}`);
    // The id is written to a side file and then renamed, so once `pidFile` exists it is complete.
    // `wait` keeps the script alive beside its background `sleep`, giving the time-out both a
    // parent and a child to end.
    const { folder, host } = standInScript(`sleep 600 &\necho $! > "${pidFile}.partial" && mv "${pidFile}.partial" "${pidFile}"\nwait`);
    const log = recordingLog();
    // Only these two are faked, so the 60 s limit can be skipped while `setImmediate` and the
    // child's own events stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let answer: Promise<unknown>;
    try {
      answer = createNdiFirewall({ host, scriptsDir: folder, log }).enable();
      // Waits for the script to have started its child; advancing the clock earlier could kill
      // bash before there is any `sleep` to check.
      while (!existsSync(pidFile)) await new Promise((resolve) => setImmediate(resolve));
      vi.advanceTimersByTime(NDI_SCRIPT_TIMEOUT_MS);
    } finally {
      // Restored even when the start throws, so later tests don't inherit a stopped clock.
      vi.useRealTimers();
    }
    expect(await answer).toEqual({ enabled: false, rules: [], error: "The enable script timed out" });
    expect(log.lines()).toContain("error ndi-firewall Failed to enable NDI firewall");
    const sleeper = Number(readFileSync(pidFile, "utf8"));
    // Polled, because nothing tells the test when the grandchild is gone; only the script's own
    // exit settles the run.
    await vi.waitFor(() => expect(isRunning(sleeper)).toBe(false));
  });
});

describe("manual commands and help", () => {
  it.each([
    ["a plain path", "/Applications/Quillon.app/Contents/Resources/scripts"],
    ["spaces", "/Volumes/Media Drive/Quillon/scripts"],
    ["quotes and backslashes", `/Users/o'p/"x"\\y`],
    ["dollars and backquotes", "/Users/op/$(touch pwned)/$HOME/`id`"],
  ])("quote a script path with %s so that a shell reads it back unchanged", (_name, folder) => {
    const commands = createNdiFirewall({ host: fakeOsHost({ platform: "darwin" }).host, scriptsDir: folder }).getManualCommands();
    expect(commands.enable).toBe(`bash ${shellDoubleQuoted(join(folder, "ndi-firewall-enable.sh"))}`);
    expect(commands.status.startsWith('bash "')).toBe(true);
    // Swapping `bash ` for `printf %s ` lets a real shell undo the quoting and print the path it
    // would have passed on. For example `$HOME` is written as `\$HOME` and must come back as
    // `$HOME`.
    const echoed = execFileSync("/bin/sh", ["-c", commands.disable.replace(/^bash /, "printf %s ")], { cwd: work, encoding: "utf8" });
    expect(echoed).toBe(join(folder, "ndi-firewall-disable.sh"));
    // The shell above ran in `work`, so an expanded `$(touch pwned)` would have left its file
    // there.
    expect(existsSync(join(work, "pwned"))).toBe(false);
  });

  it("names the commands and the ports in the instructions on every platform", () => {
    // The text is built without a platform check and without running anything, so a Linux host
    // gets the same instructions.
    const text = createNdiFirewall({ host: fakeOsHost({ platform: "linux" }).host, scriptsDir: "/opt/q" }).getInstructions();
    expect(text.split("\n")).toEqual(expect.arrayContaining(["NDI Firewall Protection", '2. Run: bash "/opt/q/ndi-firewall-enable.sh"', '2. Run: bash "/opt/q/ndi-firewall-status.sh"', "3. Enter your password when prompted"]));
    expect(text.endsWith("These rules only affect NDI traffic (ports 5353, 5960-5990) and do not interfere with other network services.")).toBe(true);
  });
});

describe("off macOS", () => {
  it("answers that only macOS has the rules, without running anything", async () => {
    const { host, runs } = fakeOsHost({ platform: "linux", files: shipped });
    const log = recordingLog();
    const firewall = createNdiFirewall({ host, scriptsDir: SCRIPTS, log });
    const off = { enabled: false, rules: [], error: "NDI firewall only supported on macOS" };
    expect([await firewall.getStatus(), await firewall.enable(), await firewall.disable()]).toEqual([off, off, off]);
    expect(await firewall.isEnabled()).toBe(false);
    expect(await firewall.canUseSudoWithoutPassword()).toBe(false);
    expect(runs).toEqual([]);
    // A single line from five calls: only `isEnabled` logs off macOS, as its boolean can't carry
    // the reason; the status methods return it as `error`.
    expect(log.lines()).toEqual(["warn ndi-firewall NDI firewall only supported on macOS"]);
  });
});

/** `sudo` and `pfctl` as small shell programs that keep the packet filter's state in a folder. */
function stubPacketFilter(pfConf: string) {
  const root = mkdtempSync(join(work, "pf-"));
  const bin = join(root, "bin");
  const state = join(root, "state");
  mkdirSync(bin);
  mkdirSync(state);
  // Drops a leading `-n` and becomes the given command, so no password is involved.
  writeFileSync(join(bin, "sudo"), '#!/bin/sh\n[ "$1" = "-n" ] && shift\nexec "$@"\n');
  // Each call is appended to `calls`, and each ruleset is kept in a file named after its anchor,
  // or `main` without `-a`. A second `-e` fails with "already enabled", and `-f` writes a notice
  // to stderr though it succeeds, so the scripts have to cope with both. Listing drops comments
  // and blank lines and succeeds even when no ruleset was loaded.
  writeFileSync(
    join(bin, "pfctl"),
    `#!/bin/bash
S="${state}"
echo "$*" >> "$S/calls"
anchor=main
[ "$1" = "-a" ] && { anchor="$2"; shift 2; }
[ "$1" = "-s" ] && [ "$2" = "rules" ] && [ "$3" = "-a" ] && anchor="$4"
case "$1" in
  -e) [ -e "$S/on" ] && { echo "pfctl: pf already enabled" >&2; exit 1; }; touch "$S/on"; echo "pf enabled" >&2 ;;
  -f) cat > "$S/$anchor.rules"; echo "No ALTQ support in kernel" >&2; cp "$S/$anchor.rules" "$S/$anchor.load.$(grep -c -- "-f -" "$S/calls")" ;;
  -F) : > "$S/$anchor.rules" ;;
  -k) ;;
  -s) if [ "$2" = "info" ]; then echo "Status: Enabled for 0 days"; else grep -v '^#' "$S/$anchor.rules" 2>/dev/null | grep -v '^$' || true; fi ;;
esac
`,
  );
  // Files are written without the execute bit, and both stubs are started by name through the
  // PATH.
  chmodSync(join(bin, "sudo"), 0o755);
  chmodSync(join(bin, "pfctl"), 0o755);
  const conf = join(root, "pf.conf");
  writeFileSync(conf, pfConf);
  // The stub folder comes first on the PATH, so it wins over a real `sudo` or `pfctl` for the
  // service and for the scripts it starts.
  const env = { ...process.env, PATH: `${bin}:${process.env.PATH}`, PF_CONF: conf };
  // `env` is set after the caller's options are spread, so the stub environment holds for every
  // run while time limits and `withoutTerminal` pass through.
  const host: OsHost = { ...systemOsHost, platform: "darwin", run: (program, args, options) => systemOsHost.run(program, args, { ...options, env }) };
  return { host, state, env };
}

describe("the shipped scripts against a stand-in packet filter", () => {
  // Already names the NDI anchor, so an enable that simply appended its line would show it twice
  // in the main ruleset.
  const systemRules = `scrub-anchor "com.apple/*"\nanchor "com.apple/*"\nload anchor "com.apple" from "/etc/pf.anchors/com.apple"\nanchor "${NDI_ANCHOR}"\n`;

  it("enable loads the six rules and keeps the system's ruleset with the anchor once, also when run twice; disable empties the anchor", async () => {
    const { host, state } = stubPacketFilter(systemRules);
    const firewall = createNdiFirewall({ host, log: recordingLog() });
    expect(await firewall.enable()).toEqual({ enabled: true, rules: [...NDI_BLOCK_RULES] });
    expect(await firewall.enable()).toEqual({ enabled: true, rules: [...NDI_BLOCK_RULES] });
    const anchorText = readFileSync(join(state, `${NDI_ANCHOR}.rules`), "utf8");
    // The stub stores what it was fed unfiltered, so the heading comment is still there and
    // `parseAnchorRules` has to remove it.
    expect(anchorText.split("\n")[0]).toBe("# Quillon NDI Firewall Rules");
    expect(parseAnchorRules(anchorText)).toEqual([...NDI_BLOCK_RULES]);
    const main = readFileSync(join(state, "main.rules"), "utf8").split("\n").filter(Boolean);
    expect(main).toEqual(['scrub-anchor "com.apple/*"', 'anchor "com.apple/*"', 'load anchor "com.apple" from "/etc/pf.anchors/com.apple"', `anchor "${NDI_ANCHOR}"`]);
    const calls = readFileSync(join(state, "calls"), "utf8").split("\n");
    // The port is what follows the last colon. The set folds the repeats of the second enable and
    // keeps first-seen order, which the next check relies on.
    const killedPorts = new Set(calls.filter((line) => line.startsWith("-k 0.0.0.0/0 -k :")).map((line) => Number(line.split(":").pop())));
    // The range includes both ends: 5990 - 5960 + 1 = 31 ports, after the mDNS port.
    expect([...killedPorts]).toEqual([5353, ...Array.from({ length: 31 }, (_, i) => 5960 + i)]);
    expect(await firewall.disable()).toEqual({ enabled: false, rules: [] });
    expect(await firewall.getStatus()).toEqual({ enabled: false, rules: [] });
  });

  it("the status script reports the rules the enable script loaded", () => {
    // Starts from an empty system ruleset, and runs the scripts directly because the service
    // doesn't hand back their printed text.
    const { env } = stubPacketFilter("");
    execFileSync("bash", [join(NDI_FIREWALL_SCRIPTS_DIR, "ndi-firewall-enable.sh")], { env, encoding: "utf8" });
    const out = execFileSync("bash", [join(NDI_FIREWALL_SCRIPTS_DIR, "ndi-firewall-status.sh")], { env, encoding: "utf8" });
    expect(out).toContain("✅ NDI Firewall: ACTIVE");
    // Index 2 is the inbound TCP rule for ports 5960 to 5990.
    expect(out).toContain(`   • ${NDI_BLOCK_RULES[2]}`);
  });

  it("saves the scripts to a path with quotes, spaces and a command substitution, entries without folders", async () => {
    const folder = mkdtempSync(join(work, "save $(touch pwned) 'q' "));
    const target = join(folder, 'ndi "scripts" $HOME.zip');
    // Saving has no platform check, so a Linux host works here; the archive is made by the
    // machine's real `zip`.
    await createNdiFirewall({ host: { ...systemOsHost, platform: "linux" }, log: recordingLog() }).saveScriptsZip(target);
    // `-Z1` prints bare entry names, one to a line, so a stored folder would show up as a prefix.
    // Both sides are sorted because entry order doesn't matter.
    expect(execFileSync("unzip", ["-Z1", target], { encoding: "utf8" }).split("\n").filter(Boolean).sort()).toEqual([...NDI_FIREWALL_SCRIPT_NAMES].sort());
    expect(existsSync(join(process.cwd(), "pwned"))).toBe(false);
  });
});
