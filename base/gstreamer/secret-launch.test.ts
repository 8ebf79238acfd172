/*
 * Exercises the secret launcher with real GStreamer processes: placeholders stand on the command
 * line, the values go in on standard input, and a preloaded shim joins the two. Further groups
 * cover a killed core, the choice of folder for the shim, and a launcher that cannot be built. The
 * tests need Linux with /proc, the GStreamer tools and the right to give folders to another
 * account. Started processes are killed after each test, and the temporary tree is removed at the
 * end.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { logger, type LogEntry } from "../logging/logger.js";
import { freeUdpPort } from "../process/test-support/free-udp-port.js";
import { SecretLauncher, secretPlaceholder, secretStdinPayload, withSecretShim } from "./secret-launch.js";
import { underStandInCore } from "./test-support/stand-in-core.js";

/**
 * Serves as both user and group id for folders that must belong to another account.
 */
const NOBODY = 65534;
/**
 * Holds quotes, a backslash and blanks, which a pipeline description treats specially, so a value
 * pasted in without escaping would arrive changed.
 */
const PASSPHRASE = 'a "quoted" value\\with blanks';
const root = mkdtempSync(join(tmpdir(), "quillon-launcher-test-"));
const started: ChildProcess[] = [];
const strays: number[] = [];

afterEach(() => {
  // A child that has ended has an exit code or a signal code; only one with neither is killed.
  // Taking the list apart with splice leaves it empty for the next test.
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  for (const pid of strays.splice(0)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs a command to its end with the given standard input and collects both outputs. A child still
 * running after timeoutMs is killed, which resolves with a null code rather than rejecting;
 * callers that expect a refusal therefore rule out null as well as 0.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv, stdin: string | Buffer, timeoutMs = 10_000): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ["pipe", "pipe", "pipe"] });
    started.push(child);
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill("SIGKILL"), timeoutMs);
    child.once("error", reject);
    // Waits for close rather than exit, because only then have both output streams ended and the
    // collected text is complete.
    child.once("close", (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
    // A child that ends before reading its input breaks the pipe, and without a listener that
    // error event would be thrown as an uncaught exception.
    child.stdin.on("error", () => {});
    child.stdin.end(stdin);
  });
}

/** A pipeline that ends by itself at once once GStreamer runs; its sink carries the given passphrase argument. */
function quickSink(passphraseArg: string, port: number): string[] {
  // Nobody connects to this listener, so without wait-for-connection=false the sink would wait for
  // a caller instead of finishing after one buffer.
  return ["fakesrc", "num-buffers=1", "!", "srtsink", `uri="srt://127.0.0.1:${port}?mode=listener"`, "wait-for-connection=false", passphraseArg];
}

function folder(name: string, mode: number, owner?: number): string {
  const path = join(root, name);
  mkdirSync(path, { recursive: true });
  // The mode given to mkdirSync is cut by the umask and ignored for an existing folder, so it is
  // set separately.
  chmodSync(path, mode);
  if (owner !== undefined) chownSync(path, owner, owner);
  return path;
}

/** Whether a socket is bound to UDP 127.0.0.1:port. */
function udpBound(port: number): boolean {
  const local = `0100007F:${port.toString(16).toUpperCase().padStart(4, "0")}`;
  return readFileSync("/proc/net/udp", "utf8").split("\n").some((line) => line.trim().split(/\s+/)[1] === local);
}

function processGone(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The process name stands in parentheses and may itself contain one, so the state letter is
    // looked for after the last. Z marks a process that has ended but was not yet collected by its
    // parent, which counts as gone here.
    return stat.slice(stat.lastIndexOf(")") + 2).startsWith("Z");
  } catch {
    return true;
  }
}

describe("secret launcher", () => {
  it("hands srtsink the passphrase behind its placeholder, quotes and blanks included", async () => {
    const port = await freeUdpPort();
    // The receiver takes the passphrase on its own command line, so it does not depend on the launcher.
    const receiver = run(
      "gst-launch-1.0",
      ["srtsrc", `uri="srt://127.0.0.1:${port}?mode=listener"`, `passphrase="${PASSPHRASE.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`, "!", "identity", "eos-after=5", "!", "fakesink"],
      process.env,
      "",
      15_000,
    );
    // The sender connects as the caller, so the receiver has to hold its port first.
    await vi.waitFor(() => expect(udpBound(port), `the receiver listening on UDP 127.0.0.1:${port}`).toBe(true), { timeout: 5000, interval: 20 });
    const sender = spawn(
      "gst-launch-1.0",
      [
        "audiotestsrc", "is-live=true", "samplesperbuffer=100", "!", "audio/x-raw,format=S16LE,channels=1", "!",
        "srtsink", `uri="srt://127.0.0.1:${port}?mode=caller"`, `passphrase="${secretPlaceholder(0)}"`,
      ],
      { env: withSecretShim(process.env, [PASSPHRASE]), stdio: ["pipe", "ignore", "ignore"] },
    );
    started.push(sender);
    // The payload carries the same list that was given to withSecretShim, and placeholder 0 refers
    // to its first entry.
    sender.stdin.end(secretStdinPayload([PASSPHRASE]));
    const received = await receiver;
    // The receiver ends by itself only after five buffers have arrived, which needs the same
    // passphrase on both sides. If none arrive, the time limit kills it and the code is null.
    expect(received.code).toBe(0);
    expect(received.stdout).toContain("Got EOS");
  });

  // Each row pairs a standard input with a placeholder and the text expected in the refusal. The
  // last one sends nine lines where eight are allowed.
  it.each([
    ["empty standard input", "", `passphrase="${secretPlaceholder(0)}"`, "secret 0 was not provided"],
    ["an unterminated last line", "a-long-enough-passphrase", `passphrase="${secretPlaceholder(0)}"`, "is not terminated"],
    ["a line longer than the launcher holds", `${"x".repeat(9000)}\n`, `passphrase="${secretPlaceholder(0)}"`, "too long"],
    ["a NUL byte", "abc\0defghijkl\n", `passphrase="${secretPlaceholder(0)}"`, "NUL"],
    ["a placeholder beyond the values given", "first-passphrase\n", `passphrase="${secretPlaceholder(1)}"`, "secret 1 was not provided"],
    ["more values than the launcher holds", "a-long-enough-passphrase\n".repeat(9), `passphrase="${secretPlaceholder(0)}"`, "more than 8"],
  ])("ends the child before GStreamer starts on %s", async (_name, stdin, passphraseArg, message) => {
    // No list of values is passed here, because withSecretShim would refuse some of these at spawn
    // time and the malformed input would never reach the child.
    const result = await run("gst-launch-1.0", quickSink(passphraseArg, await freeUdpPort()), withSecretShim(process.env), stdin);
    expect(result.code).not.toBe(0);
    // A null code would mean the child was killed, for instance by the time limit, rather than
    // refusing by itself.
    expect(result.code).not.toBeNull();
    expect(result.stderr).toContain("quillon secret launcher:");
    expect(result.stderr).toContain(message);
    // gst-launch prints this text when it begins to start a parsed pipeline, so its absence shows
    // that the child ended earlier.
    expect(result.stdout).not.toContain("Setting pipeline");
  });

  // The value supplied is well formed and present in every row, so the refusal can come only from
  // where the placeholder stands. Being part of a passphrase property is not enough: it must be
  // quoted and be the whole value.
  it.each([
    ["an element name", ["identity", `name="${secretPlaceholder(0)}"`, "!", "fakesink"]],
    ["a socket path", ["shmsink", `socket-path=${root}/tap-${secretPlaceholder(0)}`, "wait-for-connection=false"]],
    ["an unquoted passphrase", ["srtsink", "uri=srt://127.0.0.1:1?mode=listener", "wait-for-connection=false", `passphrase=${secretPlaceholder(0)}`]],
    ["a passphrase with more text", ["srtsink", "uri=srt://127.0.0.1:1?mode=listener", "wait-for-connection=false", `passphrase="${secretPlaceholder(0)}-tail"`]],
    ["a URI", ["srtsink", `uri="srt://127.0.0.1:1?mode=listener&passphrase=${secretPlaceholder(0)}"`, "wait-for-connection=false"]],
  ])("fills no placeholder in %s: the child ends before GStreamer starts", async (_name, tail) => {
    const args = ["fakesrc", "num-buffers=1", "!", ...tail];
    const result = await run("gst-launch-1.0", args, withSecretShim(process.env), secretStdinPayload(["a-long-enough-passphrase"]));
    expect(result.code).not.toBe(0);
    expect(result.code).not.toBeNull();
    expect(result.stderr).toContain("placeholder outside a secret property");
    expect(result.stdout).not.toContain("Setting pipeline");
    // The refusal must not print the value it was given.
    expect(`${result.stdout}${result.stderr}`).not.toContain("a-long-enough-passphrase");
  });

  it("runs a child without secrets through the launcher with an empty standard input", async () => {
    const result = await run("gst-launch-1.0", ["fakesrc", "num-buffers=1", "!", "fakesink"], withSecretShim(process.env, []), "");
    expect(result.code).toBe(0);
    expect(result.stdout).toContain("Got EOS");
  });

  // Both functions have to refuse on their own, so a bad value is caught whichever of them the
  // caller reaches first.
  it.each([
    ["a line break", ["one\ntwo-passphrase"], "line breaks"],
    ["a carriage return", ["one\rtwo-passphrase"], "line breaks"],
    ["a NUL character", ["one\0two-passphrase"], "NUL"],
    ["a value longer than the launcher carries", ["p".repeat(4097)], "too long"],
    ["more values than the launcher carries", Array.from({ length: 9 }, (_, index) => `passphrase-${index}`), "at most 8"],
  ])("refuses at spawn time a secret with %s", (_name, secrets, message) => {
    expect(() => withSecretShim(process.env, secrets)).toThrow(message);
    expect(() => secretStdinPayload(secrets)).toThrow(message);
  });
});

describe("secret launcher and the core's lifetime", () => {
  it("ends the gst child when the core is killed", async () => {
    const childEnv = withSecretShim(process.env, []);
    // A live test source without a buffer limit does not end by itself, so its end can be put down
    // to the killed core.
    const { core, childPid: pid } = await underStandInCore({ command: "gst-launch-1.0", args: ["videotestsrc", "is-live=true", "!", "fakesink"], env: childEnv }, started);
    strays.push(pid);
    // Without this check, a child that never ran would pass the wait below.
    expect(processGone(pid)).toBe(false);
    core.kill("SIGKILL");
    await vi.waitFor(() => expect(processGone(pid)).toBe(true), { timeout: 5000, interval: 100 });
  });

  it("ends a child at once whose parent is no longer the process that launched it", async () => {
    // The override follows the spread so that it wins. It names process 1 as the launcher while
    // the child's real parent is this test process, so the two do not match.
    const env = { ...withSecretShim(process.env, []), QUILLON_LAUNCH_PARENT: "1" };
    const result = await run("gst-launch-1.0", ["fakesrc", "num-buffers=1", "!", "fakesink"], env, "");
    expect(result.code).not.toBe(0);
    expect(result.stdout).not.toContain("Setting pipeline");
  });
});

/** The shim at this path is the working launcher: it refuses a placeholder it has no value for. */
async function launchesThroughShimAt(shim: string): Promise<void> {
  // Builds the environment by hand so that exactly this file is loaded. The dynamic loader merely
  // warns about a preload it cannot use and runs the program anyway, so only the launcher's own
  // message proves that the shim works.
  const env = { ...process.env, LD_PRELOAD: shim };
  const result = await run("gst-launch-1.0", quickSink(`passphrase="${secretPlaceholder(0)}"`, await freeUdpPort()), env, "");
  expect(result.stderr).toContain("secret 0 was not provided");
}

describe("secret launcher folder", () => {
  // Read while the tests are being collected, before any of them changes the two variables.
  const saved = { tmp: process.env.TMPDIR, runtime: process.env.XDG_RUNTIME_DIR };
  afterEach(() => {
    vi.resetModules();
    for (const [key, value] of [["TMPDIR", saved.tmp], ["XDG_RUNTIME_DIR", saved.runtime]] as const) {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset is deleted instead.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  });

  async function freshLauncher() {
    // Drops the loaded module so that the import evaluates it again, with no state from an earlier
    // test. The environment variables must be set before this is called.
    vi.resetModules();
    return import("./secret-launch.js");
  }

  it.each([
    ["another account made first", 0o700, NOBODY],
    ["open to others", 0o777, undefined],
  ])("is not stopped by a folder at the shared temporary path %s", async (name, mode, owner) => {
    // Mode 1777 is that of the usual shared temporary folder: everyone may create entries, and the
    // sticky bit keeps others from removing them.
    const tmp = folder(`shared-tmp-${name.replace(/ /g, "-")}`, 0o1777);
    const uid = process.getuid!();
    // Occupies the name ending in the user id before the launcher runs, so the shim has to land in
    // another folder with the same prefix.
    const squat = folder(`shared-tmp-${name.replace(/ /g, "-")}/quillon-launch-${uid}`, mode, owner);
    process.env.TMPDIR = tmp;
    delete process.env.XDG_RUNTIME_DIR;
    const { ensureSecretShim } = await freshLauncher();
    const shim = ensureSecretShim();
    // The slash at the end matters: a sibling folder whose name merely continues this one would
    // otherwise count as inside it.
    expect(shim.startsWith(`${squat}/`)).toBe(false);
    expect(shim.startsWith(`${tmp}/quillon-launch-`)).toBe(true);
    await launchesThroughShimAt(shim);
  });

  it("uses a private runtime folder of ours", async () => {
    const runtime = folder("runtime-ours", 0o700);
    process.env.XDG_RUNTIME_DIR = runtime;
    const { ensureSecretShim } = await freshLauncher();
    const shim = ensureSecretShim();
    expect(shim.startsWith(`${runtime}/`)).toBe(true);
    await launchesThroughShimAt(shim);
  });

  it.each([
    ["owned by another account", () => folder("runtime-nobody", 0o700, NOBODY)],
    ["open to others", () => folder("runtime-open", 0o755)],
    [
      "a link to a folder of ours",
      () => {
        // The target alone would qualify, being ours with mode 700, so this row shows that the
        // link itself is refused.
        const target = folder("runtime-target", 0o700);
        const link = join(root, "runtime-link");
        // symlinkSync throws when the link already exists, so a repeated run reuses it.
        if (!existsSync(link)) symlinkSync(target, link);
        return link;
      },
    ],
  ])("passes over a runtime folder %s", async (_name, make) => {
    const runtime = make();
    process.env.XDG_RUNTIME_DIR = runtime;
    // Gives the launcher a private place to fall back to, which is where the shim is expected
    // below.
    process.env.TMPDIR = folder("fallback-tmp", 0o700);
    const { ensureSecretShim } = await freshLauncher();
    const shim = ensureSecretShim();
    expect(shim.startsWith(`${runtime}/`)).toBe(false);
    expect(shim.startsWith(`${process.env.TMPDIR}/`)).toBe(true);
    await launchesThroughShimAt(shim);
  });
});

describe("secret launcher folder in the user-data folder", () => {
  // Mode 755 is accepted here although a runtime folder with that mode is passed over: in the
  // user-data folder others may read but not write.
  it.each([
    ["of ours", 0o755, undefined, true],
    ["owned by another account", 0o755, NOBODY, false],
    ["writable by others", 0o777, undefined, false],
  ])("builds in a user-data folder %s only when nobody else can write it", async (name, mode, owner, used) => {
    const userDataDir = folder(`user-data-${name.replace(/ /g, "-")}`, mode, owner);
    const tmp = folder(`user-data-tmp-${name.replace(/ /g, "-")}`, 0o700);
    // The empty runtimeDir leaves the user-data folder and tmp as the places to choose from, and
    // the next two checks require exactly one of them.
    const shim = new SecretLauncher({ runtimeDir: "", userDataDir, tmp }).shimPath();
    expect(shim.startsWith(`${userDataDir}/launcher/`)).toBe(used);
    expect(shim.startsWith(`${tmp}/`)).toBe(!used);
    await launchesThroughShimAt(shim);
  });
});

describe("secret launcher without what it needs", () => {
  it.each([
    ["no compiler", { compiler: join(root, "no-such-cc") }, "Could not prepare the secret launcher"],
    ["another platform", { platform: "darwin" as const }, "only supported on Linux"],
  ])("with %s starts children without secrets as they are and refuses those with secrets", (_name, options, message) => {
    // Passing the options to the constructor creates the failure for this instance alone, without
    // touching the process environment.
    const launcher = new SecretLauncher({ ...options, runtimeDir: "", tmp: folder("no-compiler-tmp", 0o700) });
    const env = { PATH: "/usr/bin:/bin" };
    // An empty list means there is nothing to hand over, so the environment comes back equal to
    // the input, with no LD_PRELOAD added.
    expect(launcher.childEnv(env, [])).toEqual(env);
    expect(() => launcher.childEnv(env, ["a-long-enough-passphrase"])).toThrow(message);
    // Leaving the list out is not the same as passing an empty one: it is refused just like a list
    // with values.
    expect(() => launcher.childEnv(env)).toThrow(message);
  });

  it("warns that children will not end with the core when it cannot build the launcher", () => {
    const entries: LogEntry[] = [];
    const onEntry = (entry: LogEntry) => entries.push(entry);
    logger.on("log-entry", onEntry);
    try {
      new SecretLauncher({ compiler: join(root, "no-such-cc"), runtimeDir: "", tmp: folder("warn-tmp", 0o700) }).childEnv({}, []);
    } finally {
      // The logger is shared, so a listener left behind would go on collecting entries from later
      // tests.
      logger.removeListener("log-entry", onEntry);
    }
    expect(entries.some((entry) => entry.level === "warn" && entry.message.includes("will not end with the core"))).toBe(true);
  });
});
