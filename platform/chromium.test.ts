/*
 * Checks the browser launcher mostly against real things: files and symlinks on disk, child
 * processes, and a stub program started through the real launch path. Tests that need a disk get a
 * folder from tempFolder, which records it in a shared list that the afterEach hook empties. The
 * argument tests spread small overrides over one base input, so a case shows only what it changes.
 * The process tests depend on /proc, where the launcher looks for command lines.
 */
import { spawn } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { logger, type LogEntry } from "../base/logging/logger.js";
import {
  browserEnvironment,
  buildChromiumArgs,
  endProfileProcesses,
  findChromium,
  findOnPath,
  launchChromium,
  profileProcesses,
  readProfileLockPid,
  type ChromiumArgsInput,
} from "./chromium.js";

/**
 * The empty env keeps the display variables of the machine running the tests out of the result.
 * Sharing this object is fine because the builder copies hostRules before adding to it.
 */
const base: ChromiumArgsInput = { switches: [], headless: true, disableHardwareAcceleration: false, appUrl: "http://quillon/", hostRules: [], asRoot: false, env: {} };
const folders: string[] = [];

function tempFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), "quillon-chromium-"));
  folders.push(dir);
  return dir;
}

afterEach(() => {
  // splice(0) hands over the recorded folders and empties the list in one step, so no folder is
  // removed twice. With force, one that is already gone is no error.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("buildChromiumArgs", () => {
  it("always passes the quiet-start switches and opens the app window", () => {
    const { args } = buildChromiumArgs(base);
    expect(args).toEqual(expect.arrayContaining(["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"]));
    // The builder pushes --app after everything else, merged lists and display switches included.
    expect(args.at(-1)).toBe("--app=http://quillon/");
  });

  it("keeps the browser's start-up infobars out and names the window class", () => {
    const { args } = buildChromiumArgs(base);
    expect(args).toEqual(expect.arrayContaining(["--test-type=", "--class=Quillon"]));
  });

  it.each([
    ["remote-debugging-port", "9222"],
    ["remote-debugging-address", "0.0.0.0"],
    ["remote-debugging-pipe", undefined],
    ["remote-allow-origins", "*"],
    ["user-data-dir", "/elsewhere"],
    ["headless", undefined],
    ["enable-automation", undefined],
    ["class", "Other"],
    ["test-type", undefined],
  ])("never passes a --%s of the command line", (name, value) => {
    const { args, ignored } = buildChromiumArgs({ ...base, switches: [[name, value]] });
    // The expected side comes from the base input, not an empty list, because the builder itself
    // passes --class and --test-type. For "class" both sides must be just --class=Quillon, so
    // "Other" neither replaced it nor joined it.
    expect(args.filter((arg) => arg.startsWith(`--${name}`))).toEqual(buildChromiumArgs(base).args.filter((arg) => arg.startsWith(`--${name}`)));
    expect(ignored.map((entry) => entry.name)).toEqual([name]);
  });

  it.each([
    [false, false],
    [true, true],
  ])("passes --no-sandbox only as root (root: %s)", (asRoot, passed) => {
    // The same request goes in both times, so asRoot alone decides whether it is passed or lands
    // in the ignored list.
    const { args } = buildChromiumArgs({ ...base, asRoot, switches: [["no-sandbox", undefined]] });
    expect(args.includes("--no-sandbox")).toBe(passed);
  });

  it("merges feature lists, keeping the ones the browser driver needs", () => {
    // The second switch also begins with "disable-f" but is no feature list; it has to come
    // through unchanged, as names are compared whole.
    const { args } = buildChromiumArgs({ ...base, switches: [["disable-features", "FontAccess"], ["disable-font-subpixel-positioning", undefined]] });
    const disabled = args.filter((arg) => arg.startsWith("--disable-features="));
    expect(disabled).toHaveLength(1);
    expect(disabled[0].split("=")[1].split(",")).toEqual(expect.arrayContaining(["FontAccess", "AvoidUnnecessaryBeforeUnloadCheckSync"]));
    expect(args).toContain("--disable-font-subpixel-positioning");
  });

  it.each([
    [{ headless: true, env: {} }, "--screen-info={1920x1080}"],
    [{ headless: false, env: { WAYLAND_DISPLAY: "wayland-0" } }, "--ozone-platform=wayland"],
  ])("adds the display switches for %o", (input, expected) => {
    // Headless takes the screen size whatever the environment holds. The Wayland switch needs a
    // window, WAYLAND_DISPLAY set and DISPLAY unset, which the empty base env provides.
    expect(buildChromiumArgs({ ...base, ...input }).args).toContain(expected);
  });

  it.each([
    [[], [], null],
    [["MAP quillon 127.0.0.1:4000"], [], "--host-resolver-rules=MAP quillon 127.0.0.1:4000"],
    [["MAP quillon 127.0.0.1:4000"], [["host-resolver-rules", "MAP cdn 10.0.0.1"]], "--host-resolver-rules=MAP quillon 127.0.0.1:4000,MAP cdn 10.0.0.1"],
  ] as const)("puts the shell's host rules %j before those of the command line %j", (hostRules, switches, expected) => {
    // A null expectation means the switch is absent altogether, not present with an empty value.
    // In the last case the shell's rule is already in the list when the command line's is pushed,
    // so the joined value starts with the shell's.
    const { args } = buildChromiumArgs({ ...base, hostRules: [...hostRules], switches: switches.map(([name, value]) => [name, value] as const) });
    expect(args.filter((arg) => arg.startsWith("--host-resolver-rules"))).toEqual(expected ? [expected] : []);
  });

  it("switches the GPU off when hardware acceleration is disabled", () => {
    expect(buildChromiumArgs({ ...base, disableHardwareAcceleration: true }).args).toContain("--disable-gpu");
  });
});

describe("browserEnvironment", () => {
  it.each([
    [{}, "quillon"],
    [{ no_proxy: "localhost, .corp" }, "localhost,.corp,quillon"],
    [{ NO_PROXY: "quillon,intra" }, "quillon,intra"],
  ])("sends the shell's own host past any proxy (%o)", (env, expected) => {
    // Both spellings must come out equal whichever one was set. "localhost, .corp" is split and
    // trimmed before quillon is appended, while "quillon,intra" already has the host and keeps its
    // order without a second copy.
    const out = browserEnvironment({ PATH: "/bin", http_proxy: "http://proxy:3128", ...env }, ["quillon"]);
    expect(out).toMatchObject({ PATH: "/bin", http_proxy: "http://proxy:3128", no_proxy: expected, NO_PROXY: expected });
  });
});

describe("findChromium", () => {
  it("prefers QUILLON_CHROMIUM, then chromium on PATH", () => {
    const dir = tempFolder();
    const fake = join(dir, "chromium");
    writeFileSync(fake, "#!/bin/sh\n");
    // Without the execute bit the lookup would pass over the file, since it accepts only
    // executable regular files.
    chmodSync(fake, 0o755);
    expect(findChromium({ PATH: dir })).toBe(fake);
    expect(findChromium({ PATH: "", QUILLON_CHROMIUM: fake })).toBe(fake);
    // The first PATH entry is not absolute, so it is skipped and the search goes on to the folder
    // after it.
    expect(findOnPath("chromium", `relative:${dir}`)).toBe(fake);
  });

  it("names the missing browser and the set-up script", () => {
    // A variable that is set but unusable throws at once instead of falling back to PATH or
    // /usr/bin/chromium, so the outcome is the same on a machine with Chromium installed.
    expect(() => findChromium({ PATH: "", QUILLON_CHROMIUM: "/nowhere/chromium" })).toThrow(
      'Could not find Chromium: QUILLON_CHROMIUM is "/nowhere/chromium", which is not an executable file. Run scripts/setup.sh to install it, or set QUILLON_CHROMIUM to its path.',
    );
  });
});

describe("readProfileLockPid", () => {
  it.each([
    ["myhost-4242", 4242],
    ["host-with-dashes-17", 17],
    ["garbage", null],
  ])("reads %s as %s", (target, pid) => {
    const dir = tempFolder();
    // The pid is in the link's target text, which is read without being followed, so the target
    // need not exist.
    symlinkSync(target, join(dir, "SingletonLock"));
    // Only what follows the last dash counts: "host-with-dashes-17" gives 17. "garbage" has no
    // dash, so the whole word is tried as a number and yields null.
    expect(readProfileLockPid(dir)).toBe(pid);
  });

  it("is null without a lock", () => {
    expect(readProfileLockPid(tempFolder())).toBeNull();
  });
});

describe("endProfileProcesses", () => {
  /** A process whose command line names the profile as a browser's children do, running for `ms`. */
  async function profileChild(profileDir: string, ms: number): Promise<number> {
    // The "--" ends Node's own options, so the profile switch stays on the command line as a plain
    // argument of its own, which is how the process search matches it.
    const child = spawn(process.execPath, ["-e", `setTimeout(() => {}, ${ms})`, "--", `--user-data-dir=${profileDir}`], { stdio: "ignore" });
    await new Promise((resolve) => child.once("spawn", resolve));
    return child.pid as number;
  }

  it.each([
    { what: "ends by itself within the grace", lifetimeMs: 300, killed: false },
    { what: "is still running after the grace", lifetimeMs: 60_000, killed: true },
  ])("a process on the profile that $what is waited for, and killed only then", async ({ lifetimeMs, killed }) => {
    const profile = tempFolder();
    const other = tempFolder();
    const pid = await profileChild(profile, lifetimeMs);
    const bystander = await profileChild(other, 60_000);
    try {
      expect(profileProcesses(profile)).toEqual([pid]);
      // The 2000 ms grace lies between the two lifetimes. A 300 ms child is gone before it runs
      // out, so no pid is reported; a 60 s child outlasts it, is killed, and its pid comes back.
      expect(await endProfileProcesses(profile, 2000)).toEqual(killed ? [pid] : []);
      expect(profileProcesses(profile)).toEqual([]);
      // The process on the other folder must survive, which shows that the match is on the exact
      // profile path.
      expect(profileProcesses(other)).toEqual([bystander]);
    } finally {
      // Runs even when an expectation fails; the bystander would otherwise live out its full
      // minute.
      process.kill(bystander, "SIGKILL");
    }
  });
});

describe("launchChromium", () => {
  it("refuses a browser that ends before it answers, and logs what the browser printed", async () => {
    const dir = tempFolder();
    const program = join(dir, "browser");
    // The single quotes stop the shell from expanding $DISPLAY, so the logged line holds that text
    // literally on any machine.
    writeFileSync(program, "#!/bin/sh\necho 'Failed to connect to the bus' >&2\necho 'Missing X server or $DISPLAY' >&2\nexit 1\n");
    chmodSync(program, 0o755);
    const entries: LogEntry[] = [];
    const onEntry = (entry: LogEntry) => entries.push(entry);
    logger.on("log-entry", onEntry);
    try {
      // The pattern allows no newline up to its end, so the error may carry only the first line of
      // the driver's message; the browser's output belongs in the log entry.
      await expect(launchChromium({ profileDir: join(dir, "profile"), executablePath: program, headless: true, args: [], asRoot: true, directHosts: [] })).rejects.toThrow(
        new RegExp(`^Failed to start Chromium \\(${program}\\): browserType\\.launchPersistentContext: [^\\n]+$`),
      );
    } finally {
      logger.off("log-entry", onEntry);
    }
    // The launch logs other entries too, such as the notice about running as root, so the one
    // under test is picked by its message.
    const logged = entries.filter((entry) => entry.message === "Chromium's output before it failed to start");
    expect(logged.map((entry) => [entry.level, entry.category, entry.metadata])).toEqual([["error", "browser", { output: ["Failed to connect to the bus", "Missing X server or $DISPLAY"] }]]);
  });
});
