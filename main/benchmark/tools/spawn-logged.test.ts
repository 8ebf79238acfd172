/*
 * Exercises the log's quoting and the life of a logged run with real child processes, mostly small
 * node scripts written for one test. Every test gets its own folder and log path, made before it
 * and removed after it. The last suite goes one level further: it starts a separate node process
 * as the core, kills it and watches whether the tool it launched ends too.
 */
import { spawn } from "node:child_process";
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildSync } from "esbuild";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearSecretValues, registerSecretValues } from "../../../base/redaction/redact.js";
import { commandHeader, quoteForLog, spawnLogged } from "./spawn-logged.js";

let dir: string;
let logPath: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "quillon-spawn-logged-"));
  logPath = join(dir, "case.log");
});
afterEach(() => {
  // Secrets registered by one test must not mask text in the next.
  clearSecretValues();
  rmSync(dir, { recursive: true, force: true });
});

/** A small program that writes what the test asks of it; run by node, so no shell reads its arguments. */
function script(body: string): string {
  const path = join(dir, "tool.mjs");
  writeFileSync(path, body);
  chmodSync(path, 0o755);
  return path;
}

describe("the log header", () => {
  // An empty argument needs its quotes, or it would vanish from the header. An inner quote is
  // written by closing the quoted text, adding an escaped quote and opening it again, so `it's`
  // becomes `'it'`, `\'` and `'s'` joined together.
  it.each([
    ["plain-arg_1.0:x=/a@b", "plain-arg_1.0:x=/a@b"],
    ["two words", "'two words'"],
    ["", "''"],
    ["it's", `'it'\\''s'`],
    ["a;b|c", "'a;b|c'"],
  ])("%j is written as %s", (argument, written) => {
    expect(quoteForLog(argument)).toBe(written);
  });

  it("names the label, the program and its arguments", () => {
    expect(commandHeader("probe", "/usr/bin/ffprobe", ["-i", "a b"])).toBe("=== probe: /usr/bin/ffprobe -i 'a b' ===");
  });
});

describe("spawnLogged", () => {
  it("passes arguments unchanged, collects both streams and logs them after the header", async () => {
    // Echoing the arguments as JSON lets spaces, quotes, an unexpanded `$HOME` and the empty
    // string be compared exactly.
    const tool = script(`process.stdout.write(JSON.stringify(process.argv.slice(2)) + "\\n"); process.stderr.write("warned\\n"); process.exit(3);`);
    // Text already in the log shows that a run appends instead of starting the file over.
    writeFileSync(logPath, "earlier\n");
    const args = [tool, "a b", "it's", "$HOME", ""];
    const result = await spawnLogged("tool", process.execPath, args, logPath).wait();
    expect(result.code).toBe(3);
    // Node takes the first argument as the script to run, so the script's own arguments begin with
    // the second.
    expect(JSON.parse(result.stdout)).toEqual(args.slice(1));
    expect(result.stderr).toBe("warned\n");
    const log = readFileSync(logPath, "utf8");
    expect(log.startsWith(`earlier\n\n=== tool: ${process.execPath} ${tool} 'a b' 'it'\\''s' '$HOME' '' ===\n`)).toBe(true);
    expect(log).toContain('["a b","it\'s","$HOME",""]');
    expect(log).toContain("warned\n");
  });

  it("closes standard input and hands the given environment in place of the inherited one", async () => {
    // The script answers only when its input ends; with standard input left open it would wait
    // until the test times out.
    const tool = script(`let got = ""; process.stdin.on("data", (c) => (got += c)); process.stdin.on("end", () => { console.log(JSON.stringify({ got, mark: process.env.BENCH_MARK ?? null, home: process.env.HOME ?? null })); });`);
    // `HOME` comes back null because the given environment holds just the mark and is not merged
    // with this process's own.
    const result = await spawnLogged("env", process.execPath, [tool], logPath, { BENCH_MARK: "yes" }).wait();
    expect(JSON.parse(result.stdout)).toEqual({ got: "", mark: "yes", home: null });
  });

  it("ends a program that cannot start with code -1 and a spawn error line", async () => {
    const missing = join(dir, "no-such-tool");
    const run = spawnLogged("missing", missing, ["-x"], logPath);
    const result = await run.wait();
    expect(result.code).toBe(-1);
    expect(result.stdout).toBe("");
    expect(result.stderr).toMatch(/^\nspawn error: .*ENOENT.*\n$/);
    expect(readFileSync(logPath, "utf8")).toMatch(new RegExp(`=== missing: ${missing} -x ===\\n\\nspawn error: .*ENOENT.*\\n$`));
    // Killing a run that never started has to be harmless: there is no pid to signal.
    run.kill();
  });

  it("masks secrets in the log, also when one is split across two writes", async () => {
    registerSecretValues(["s3cretvalue-abcdef"]);
    // The pause makes the two halves arrive as separate chunks. The first has no line break, so
    // the log holds it back and masks the secret once the line is whole.
    const tool = script(`process.stdout.write("key s3cretval"); setTimeout(() => process.stdout.write("ue-abcdef end\\n"), 50);`);
    // This passphrase was never registered, so the header can mask it only by recognising it
    // within the argument.
    const result = await spawnLogged("secret", process.execPath, [tool, "srt://h:1?passphrase=topsecret123"], logPath).wait();
    // Masking applies to the log alone; the caller gets the output as the program wrote it.
    expect(result.stdout).toBe("key s3cretvalue-abcdef end\n");
    const log = readFileSync(logPath, "utf8");
    expect(log).not.toContain("s3cretvalue-abcdef");
    expect(log).not.toContain("topsecret123");
    expect(log).toContain("key ");
  });

  it("sends a later, stronger signal to a child that ignored the first", async () => {
    const tool = script(`process.on("SIGTERM", () => {}); console.log("up"); setInterval(() => {}, 1000);`);
    const run = spawnLogged("stubborn", process.execPath, [tool], logPath);
    // "up" is printed after the handler is in place. A SIGTERM sent any earlier would end the
    // child by default and leave nothing for the second signal to prove.
    await new Promise<void>((resolve) => run.child.stdout!.once("data", () => resolve()));
    run.kill("SIGTERM");
    // Node sets `killed` as soon as a signal is sent, even if the child lives on, so a guard on
    // that flag would swallow this call.
    run.kill("SIGKILL");
    await run.wait();
    expect(run.child.signalCode).toBe("SIGKILL");
  });

  it("ends the child with the signal given, and resolves with no code", async () => {
    const tool = script(`console.log("up"); setInterval(() => {}, 1000);`);
    const run = spawnLogged("hold", process.execPath, [tool], logPath);
    await new Promise<void>((resolve) => run.child.stdout!.once("data", () => resolve()));
    run.kill("SIGKILL");
    run.kill("SIGTERM");
    const result = await run.wait();
    expect(result.code).toBeNull();
    expect(run.child.signalCode).toBe("SIGKILL");
    expect(result.stdout).toBe("up\n");
  });

  it("never throws when the log cannot be written", async () => {
    // The log's folder does not exist, so opening the file fails after the run has begun; `wait`
    // must still resolve with the output.
    const run = spawnLogged("nolog", process.execPath, ["-e", "console.log('fine')"], join(dir, "missing-folder", "case.log"));
    expect((await run.wait()).stdout).toBe("fine\n");
  });
});

/** Alive and not a zombie (Linux). */
function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The state letter follows the program name, which stands in parentheses and may itself
    // contain spaces or parentheses. Cutting two characters past the last one turns `42 (sleep) S
    // 1` into `S 1`.
    return !stat.slice(stat.lastIndexOf(")") + 2).startsWith("Z");
  } catch {
    // A process that has been reaped has no entry to read.
    return false;
  }
}

describe.runIf(process.platform === "linux")("a tool of a core that is killed", () => {
  it("ends with the core", async () => {
    const source = join(dir, "core.ts");
    const moduleUrl = fileURLToPath(new URL("./spawn-logged.ts", import.meta.url));
    writeFileSync(
      source,
      `import { spawnLogged } from ${JSON.stringify(moduleUrl)};
const run = spawnLogged("hold", "sleep", ["60"], process.argv[2]);
process.stdout.write(run.child.pid + "\\n");
setInterval(() => {}, 1000);
`,
    );
    const bundle = join(dir, "core.mjs");
    // The core runs in a plain node process, so its TypeScript source and imports are bundled into
    // one file first.
    buildSync({ entryPoints: [source], bundle: true, platform: "node", format: "esm", target: "node20", outfile: bundle, logLevel: "silent" });
    const core = spawn(process.execPath, [bundle, logPath], { stdio: ["ignore", "pipe", "inherit"] });
    const tool = await new Promise<number>((resolve, reject) => {
      core.stdout.once("data", (chunk: Buffer) => resolve(Number.parseInt(chunk.toString(), 10)));
      // Keeps the test from hanging if the core fails early. Once the pid has arrived, the later
      // exit rejects a settled promise and has no effect.
      core.once("exit", () => reject(new Error("the core ended before its tool started")));
    });
    try {
      expect(running(tool)).toBe(true);
      core.kill("SIGKILL");
      // The tool would sleep for 60 seconds, so an end within 5 must come from the core's death.
      // It is polled because that end follows the kill with some delay.
      await vi.waitFor(() => expect(running(tool)).toBe(false), { timeout: 5000, interval: 100 });
    } finally {
      core.kill("SIGKILL");
      // Leaves no sleeping tool behind when the expectation above fails.
      if (running(tool)) process.kill(tool, "SIGKILL");
    }
  });
});
