/*
 * Checks that the main log on disk is complete after a process exits, crashes or is killed. A
 * small program is bundled once with esbuild, so that plain Node can run it together with the
 * TypeScript logger. Each case starts that bundle in a child process with a folder of its own,
 * waits for its end and reads both log files from outside. The argument given to the child picks
 * the way it ends, and the same argument without `held-` picks the expected exit code and last
 * line.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// Logs a run of lines through the process's logger, then ends the way it is told: it exits, it
// crashes, or it says so and waits to be killed; "held-" first keeps the run's lines held, never released.
const PROGRAM = (loggerModule: string, configModule: string) => String.raw`
import { logger } from ${JSON.stringify(loggerModule)};
import { getFinalLoggingConfig } from ${JSON.stringify(configModule)};
const held = process.argv[2].startsWith("held-");
const way = process.argv[2].replace("held-", "");
logger.info("app", "before initialisation");
await logger.initialize(getFinalLoggingConfig());
if (held) logger.holdFileLines();
for (let i = 0; i < 300; i++) logger.info("app", "line " + i + " of the run");
logger.warn("app", "last line, then " + way);
if (way === "exit") process.exit(0);
if (way === "crash") throw new Error("the program fails");
process.stdout.write("logged\n");
setInterval(() => {}, 1000);
`;

let dir: string;
let program: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-logger-end-"));
  const esbuild = await import("esbuild");
  const source = join(dir, "program.ts");
  writeFileSync(source, PROGRAM(fileURLToPath(new URL("./logger.ts", import.meta.url)), fileURLToPath(new URL("./logging-config.ts", import.meta.url))));
  program = join(dir, "program.mjs");
  await esbuild.build({ entryPoints: [source], bundle: true, format: "esm", platform: "node", outfile: program, logLevel: "warning" });
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the main log when the process ends", () => {
  // The held cases have no kill variant: held lines wait in the memory of the process, and SIGKILL
  // ends it without letting it run any more code.
  it.each(["exit", "crash", "kill", "held-exit", "held-crash"])("holds every line in order when the process ends by %s", async (given) => {
    const way = given.replace("held-", "");
    const home = mkdtempSync(join(dir, `${given}-`));
    const logs = join(home, "logs");
    const child = spawn(process.execPath, [program, given], {
      env: { ...process.env, XDG_CONFIG_HOME: home, QUILLON_LOG_DIR: logs, NODE_ENV: "production", QUILLON_ENABLE_CONSOLE_LOGGING: "false" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk) => (output += String(chunk)));
    child.stderr.on("data", (chunk) => (output += String(chunk)));
    // Asked for before the kill, so that a quick exit is not missed.
    const ended = once(child, "exit");
    if (way === "kill") {
      // Output can arrive in pieces, so the text gathered so far is searched as a whole. The
      // listener above was added first and has stored a chunk by the time this wait resumes.
      while (!output.includes("logged\n")) await once(child.stdout, "data");
      child.kill("SIGKILL");
    }
    const [code, signal] = await ended;
    expect({ code, signal }, output).toEqual(way === "kill" ? { code: null, signal: "SIGKILL" } : { code: way === "exit" ? 0 : 1, signal: null });

    const texts = readFileSync(join(logs, "quillon-main.log"), "utf8").split("\n").map((line) => line.replace(/^\[[^\]]+\] /, ""));
    // An empty last piece means that the file ends with a line break, so the last line was not cut
    // short.
    expect(texts.at(-1)).toBe("");
    const run = texts.filter((text) => text.startsWith("[info] [app] line ") || text.startsWith("[warn] [app] last line"));
    expect(run).toEqual([...Array.from({ length: 300 }, (_, i) => `[info] [app] line ${i} of the run`), `[warn] [app] last line, then ${way}`]);
    expect(texts.indexOf("[info] [app] before initialisation")).toBeLessThan(texts.indexOf("[info] [app] line 0 of the run"));
    // Without the `m` flag `$` is the end of the file: nothing logged after initialisation went to
    // main.log.
    expect(readFileSync(join(logs, "main.log"), "utf8")).toMatch(/\] \[info\] \[app\] before initialisation\n$/);
  });
});
