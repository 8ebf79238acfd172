/*
 * Runs the OCR client against small shell scripts that take the tool's place, so command lines,
 * replies, failures, time-outs and the ending of processes are tested with real children. `tool`
 * writes each script into one shared temporary folder and returns its path, which a test passes in
 * directly or names through the environment. Stubbed variables are undone after each test, and the
 * folder goes after the last one. The final group starts no process and tests only the choice of
 * path.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { buildStaticRelay } from "../../../base/gstreamer/test-support/static-relay.js";
import { isTrackedChildPid } from "../../../base/process/child-process-registry.js";
import { helperPathIn, resolveHelperPath, runOcr, runRegionOcr, runSlateDetect, visionHelperPresent } from "./vision-helper.js";

const folder = mkdtempSync(join(tmpdir(), "quillon-vision-client-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
afterEach(() => vi.unstubAllEnvs());

/**
 * Gives each script a file name of its own; the command-line tests also read it to foretell the
 * next number.
 */
let scripts = 0;
/** A stand-in for the tool: a shell script with this body. */
function tool(body: string): string {
  scripts += 1;
  const path = join(folder, `tool-${scripts}`);
  writeFileSync(path, `#!/bin/sh\n${body.replaceAll("@N", String(scripts))}\n`);
  // A newly written file has no execute permission, and without it the start would fail with
  // EACCES.
  chmodSync(path, 0o755);
  return path;
}

/**
 * Signal 0 delivers nothing and only asks whether the process can be signalled; a throw counts as
 * ended.
 */
const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Asks every 20 ms for up to 10 seconds, since the files and process ends waited for come from
 * other processes and raise no event here.
 */
const waitFor = (check: () => boolean, what: string) => expect.poll(check, { timeout: 10_000, interval: 20, message: what }).toBe(true);

describe("the OCR tool's command lines", () => {
  // Slate detection passes `--fast` unless it is switched off, while the two OCR calls pass it
  // only when asked. Computed edges arrive unrounded: 0.1 + 0.2 is sent as 0.30000000000000004.
  it.each<[string, (path: string) => Promise<unknown>, string[]]>([
    ["ocr", (path) => runOcr("/frames/frame_1.jpg", {}, path), ["ocr", "/frames/frame_1.jpg"]],
    ["ocr corrected and fast", (path) => runOcr("/frames/frame_1.jpg", { correct: true, fast: true }, path), ["ocr", "/frames/frame_1.jpg", "--correct", "--fast"]],
    ["ocr with both off", (path) => runOcr("/frames/frame_1.jpg", { correct: false, fast: false }, path), ["ocr", "/frames/frame_1.jpg"]],
    ["a region", (path) => runRegionOcr("/f.jpg", [0, 0.5, 1, 0.123456], {}, path), ["region", "/f.jpg", "0", "0.5", "1", "0.123456"]],
    ["a region with computed edges", (path) => runRegionOcr("/f.jpg", [0.1 + 0.2, 1 / 3, 0.25, 1e-7], { fast: true }, path), ["region", "/f.jpg", "0.30000000000000004", "0.3333333333333333", "0.25", "1e-7", "--fast"]],
    ["slate", (path) => runSlateDetect("/f.jpg", {}, path), ["slate", "/f.jpg", "--fast"]],
    ["slate without fast", (path) => runSlateDetect("/f.jpg", { fast: false }, path), ["slate", "/f.jpg"]],
  ])("%s", async (_case, call, expected) => {
    // `tool` raises the counter before it names the script, so `scripts + 1` is the number the
    // next script will get.
    const argsFile = join(folder, `args-${scripts + 1}`);
    // The shell's `printf` repeats its format for each argument, giving one per line. The reply
    // holds both `lines` and `regions`, so one script serves all three calls.
    const path = tool(`printf '%s\\n' "$@" > '${argsFile}'\necho '{"ok":true,"lines":[],"regions":[]}'`);
    await expect(call(path)).resolves.toMatchObject({ ok: true });
    expect(readFileSync(argsFile, "utf8").trimEnd().split("\n")).toEqual(expected);
  });

  it("runs the tool the environment names when no path is given", async () => {
    const path = tool(`echo '{"ok":true,"lines":[{"text":"TC 10:00:00:00","confidence":0.9,"bbox":[0.1,0.1,0.3,0.05]}],"width":1280,"height":720}'`);
    // The default tool path is worked out at each call, so a variable stubbed after the import
    // still counts.
    vi.stubEnv("QUILLON_VISION_HELPER", path);
    expect(resolveHelperPath()).toBe(path);
    expect(visionHelperPresent()).toBe(true);
    await expect(runOcr("/f.jpg")).resolves.toEqual({ ok: true, lines: [{ text: "TC 10:00:00:00", confidence: 0.9, bbox: [0.1, 0.1, 0.3, 0.05] }], width: 1280, height: 720 });
  });
});

describe("the OCR tool's answers", () => {
  // The columns are the case, the script's body and the exact message. In the case without JSON
  // the script prints the 19 characters of "Segmentation fault " and 250 zeros; the message keeps
  // 200 characters, so 181 zeros remain.
  it.each<[string, string, string]>([
    ["prints nothing", "exit 0", "vision-helper produced no output"],
    ["prints nothing but complains", "echo 'tesseract: cannot open frame' >&2\nexit 3", "vision-helper produced no output: tesseract: cannot open frame"],
    ["prints text that is no JSON", `printf 'Segmentation fault %0250d' 0`, `vision-helper output was not JSON: Segmentation fault ${"0".repeat(200 - "Segmentation fault ".length)}`],
    ["prints two documents", `echo '{"ok":true}'\necho '{"ok":true}'`, 'vision-helper output was not JSON: {"ok":true}\n{"ok":true}'],
    ["answers a reply of another shape", `echo '{"ok":true,"lines":"TC"}'`, "vision-helper reply was not understood: lines: Invalid input: expected array, received string"],
  ])("fails when the tool %s", async (_case, body, message) => {
    // An unexpected answer becomes null and a failure its message, which allows an exact
    // comparison; `toThrow` with a string would accept a message that merely contains it.
    const error = await runOcr("/f.jpg", {}, tool(body)).then(
      () => null,
      (failure: Error) => failure.message,
    );
    expect(error).toBe(message);
  });

  it("answers a refusal printed with a failing exit status as the reply", async () => {
    // The exit status plays no part once there is output to parse, so the tool's own error text
    // reaches the caller as a reply, not as an exception.
    const path = tool(`echo '{"ok":false,"error":"tesseract is not installed"}'\nexit 1`);
    await expect(runRegionOcr("/f.jpg", [0, 0, 0.5, 0.5], {}, path)).resolves.toEqual({ ok: false, error: "tesseract is not installed" });
    await expect(runSlateDetect("/f.jpg", {}, path)).resolves.toEqual({ ok: false, error: "tesseract is not installed" });
  });

  it("fails naming the path of a tool that cannot start", async () => {
    const missing = join(folder, "no-such-tool");
    await expect(runOcr("/f.jpg", {}, missing)).rejects.toThrow(`vision-helper spawn failed (${missing}): spawn ${missing} ENOENT`);
    const notExecutable = join(folder, "not-executable");
    // Written without the execute permission, so the file exists but cannot be started: EACCES
    // here, against ENOENT for the missing one.
    writeFileSync(notExecutable, "#!/bin/sh\n");
    await expect(runSlateDetect("/f.jpg", {}, notExecutable)).rejects.toThrow(`vision-helper spawn failed (${notExecutable}): spawn ${notExecutable} EACCES`);
    vi.stubEnv("QUILLON_VISION_HELPER", notExecutable);
    expect(visionHelperPresent()).toBe(false);
  });

  it("kills a tool that outlasts the time-out, which is registered while it runs", async () => {
    const pidFile = join(folder, "sleeper.pid");
    // The pid goes to a side file that is then renamed, so the test cannot read a half-written
    // one. `exec` lets `sleep` take over the shell's process, which keeps `$$` the pid of what is
    // running.
    const path = tool(`echo $$ > '${pidFile}.partial' && mv '${pidFile}.partial' '${pidFile}'\nexec sleep 60`);
    let settled = false;
    // Both outcomes become strings at once, so the rejection already has a handler while the test
    // waits for the pid file.
    const outcome = runOcr("/f.jpg", { timeoutMs: 2000 }, path).then(
      () => "answered",
      (failure: Error) => failure.message,
    );
    void outcome.finally(() => (settled = true));
    const written = () => existsSync(pidFile);
    // Also stops when the call settles early, so a tool that fails to start shows up in the next
    // check and not as a ten-second wait.
    await waitFor(() => written() || settled, "the tool's pid file or its answer");
    expect(written()).toBe(true);
    const pid = Number(readFileSync(pidFile, "utf8"));
    // Has to be asked before the outcome is awaited, because the pid leaves the registry once the
    // tool has ended.
    expect(isTrackedChildPid(pid)).toBe(true);
    expect(await outcome).toBe("vision-helper timed out after 2000ms");
    await waitFor(() => !isAlive(pid), `the tool ${pid} to end`);
    await waitFor(() => !isTrackedChildPid(pid), `the tool ${pid} to leave the child registry`);
  });
});

describe("an outside tool that starts programs of its own", () => {
  // Built while the tests are being collected, as the body of a `describe` runs before any test
  // does.
  const relay = buildStaticRelay(folder);
  // The text comes from `/bin/echo`, named by its path so that the shell starts a separate program
  // and does not use its built-in `echo`.
  const answerFromChild = () => tool(`echo "{\\"ok\\":true,\\"lines\\":[{\\"text\\":\\"$(/bin/echo ISO 800)\\",\\"confidence\\":0.9}]}"`);

  // The table holds functions, not paths, because the stub must be set inside the test:
  // `afterEach` undoes stubs after every test.
  it.each<[string, () => string]>([
    ["a shell script", answerFromChild],
    [
      "a statically linked program",
      () => {
        vi.stubEnv("RELAY_CHILD", answerFromChild());
        return relay;
      },
    ],
  ])("answers through %s what its child printed", async (_case, named) => {
    vi.stubEnv("QUILLON_VISION_HELPER", named());
    await expect(runOcr("/f.jpg")).resolves.toEqual({ ok: true, lines: [{ text: "ISO 800", confidence: 0.9 }] });
  });

  it("gets neither the core's credentials nor the launcher's shim in its environment", async () => {
    const record = join(folder, "relay-env");
    vi.stubEnv("RELAY_CHILD", tool(`echo '{"ok":true,"lines":[]}'`));
    vi.stubEnv("RELAY_ENV_FILE", record);
    // Each name is given a value first, so its absence from the record cannot come from its never
    // having been set.
    for (const name of ["QUILLON_MCP_TOKEN", "QUILLON_API_KEY", "QUILLON_DOMAIN_WHITELIST_KEY_HEX", "SENTRY_DSN"]) vi.stubEnv(name, `${name.toLowerCase()}-value`);
    await expect(runOcr("/f.jpg", {}, relay)).resolves.toEqual({ ok: true, lines: [] });
    const names = readFileSync(record, "utf8")
      .split("\n")
      .map((entry) => entry.split("=", 1)[0]);
    // An empty record would pass all the absence checks below, so one name that must be there is
    // looked for first.
    expect(names).toContain("PATH");
    for (const name of ["QUILLON_MCP_TOKEN", "QUILLON_API_KEY", "QUILLON_DOMAIN_WHITELIST_KEY_HEX", "SENTRY_DSN", "LD_PRELOAD", "QUILLON_LAUNCH_PARENT"]) expect(names).not.toContain(name);
  });

  it("takes the children it started with it at the time-out", async () => {
    const pidFile = join(folder, "background.pid");
    // `$!` is the pid of the background `sleep`, and `wait` keeps the shell running until the
    // time-out. Killing the shell alone would leave that `sleep` behind, which is what this test
    // would notice.
    const path = tool(`sleep 60 &\necho $! > '${pidFile}.partial' && mv '${pidFile}.partial' '${pidFile}'\nwait`);
    const outcome = runOcr("/f.jpg", { timeoutMs: 2000 }, path).then(
      () => "answered",
      (failure: Error) => failure.message,
    );
    await waitFor(() => existsSync(pidFile), "the tool's pid file");
    const pid = Number(readFileSync(pidFile, "utf8"));
    // Shows that the child was running before the time-out, so its end afterwards means something.
    expect(isAlive(pid)).toBe(true);
    expect(await outcome).toBe("vision-helper timed out after 2000ms");
    await waitFor(() => !isAlive(pid), `the tool's child ${pid} to end`);
  });
});

describe("where the OCR tool is looked for", () => {
  const context = (env: NodeJS.ProcessEnv, present: string[]) => ({ env, resourcesDir: "/app", cwd: "/work", exists: (path: string) => present.includes(path) });
  // An override is taken without asking whether the file exists, but an empty one counts as unset.
  // The resources folder wins when both copies exist, and the working folder's path is the answer
  // when neither does.
  it.each<[string, NodeJS.ProcessEnv, string[], string]>([
    ["the environment's path, present or not", { QUILLON_VISION_HELPER: "/opt/ocr/tool" }, ["/app/bin/vision-helper/vision-helper"], "/opt/ocr/tool"],
    ["the resources folder's copy first", { QUILLON_VISION_HELPER: "" }, ["/app/bin/vision-helper/vision-helper", "/work/bin/vision-helper/vision-helper"], "/app/bin/vision-helper/vision-helper"],
    ["the working folder's copy when only it exists", {}, ["/work/bin/vision-helper/vision-helper"], "/work/bin/vision-helper/vision-helper"],
    ["the working folder's path when neither exists", {}, [], "/work/bin/vision-helper/vision-helper"],
  ])("takes %s", (_case, env, present, expected) => {
    expect(helperPathIn(context(env, present))).toBe(expected);
  });
});
