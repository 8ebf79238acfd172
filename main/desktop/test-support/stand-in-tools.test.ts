/*
 * Exercises the temporary programs by starting them as real child processes, since the properties
 * at stake appear only when several processes share one directory. Each test gets a fresh
 * directory, removed afterwards, so recorded calls do not carry over. Tests install a behaviour,
 * spawn runs and compare the recorded arguments with those passed.
 */
import { spawn } from "node:child_process";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StandInTools } from "./stand-in-tools.js";

let tools: StandInTools;

beforeEach(() => {
  tools = new StandInTools();
});

afterEach(() => {
  tools.remove();
});

function run(name: string, args: string[]): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(tools.dir, name), args, { stdio: ["ignore", "ignore", "pipe"] });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.on("error", reject);
    // Waits for close rather than exit, because close comes after the stderr pipe has ended and
    // the text is complete. The code is null when a signal ended the child.
    child.on("close", (code) => resolve({ code, stderr }));
  });
}

describe("stand-in tools", () => {
  it("keeps every call of many runs at once while a reader keeps reading", async () => {
    tools.install("zenity", { exitCode: 0 });
    // The 20,000-character argument makes each record large, so a reader would have a real chance
    // of meeting a half-written one.
    const runs = Array.from({ length: 40 }, (_, i) => [`--text=call ${i}`, "x".repeat(20_000)]);
    let finished = false;
    const readErrors: string[] = [];
    const reader = (async () => {
      while (!finished) {
        try {
          const seen = tools.calls("zenity");
          for (const call of seen) expect(runs).toContainEqual(call);
        } catch (error) {
          // Failures are collected instead of thrown, so the reader goes on polling and the test
          // reports them together at the end.
          readErrors.push(String(error));
        }
        // Reading is synchronous, so without this pause the loop would keep the event loop from
        // seeing any child finish.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const results = await Promise.all(runs.map((args) => run("zenity", args)));
    finished = true;
    await reader;
    expect(results.filter((result) => result.code !== 0)).toEqual([]);
    expect(readErrors).toEqual([]);
    // Compared as sets, since the start order of parallel runs is not fixed.
    expect(new Set(tools.calls("zenity").map((call) => call[0]))).toEqual(new Set(runs.map((args) => args[0])));
  });

  it("lists calls made one after another in the order they were made, arguments exact", async () => {
    tools.install("notify-send");
    const runs = [["--app-name=Quillon", "Line one\nline two"], [], ["--", "“quoted” $HOME `x`", "tab\there"]];
    for (const args of runs) await run("notify-send", args);
    expect(tools.calls("notify-send")).toEqual(runs);
    expect(tools.calls("zenity")).toEqual([]);
  });

  it("answers with one behaviour or the other, never a broken one, while its behaviour is changed", async () => {
    tools.install("zenity", { exitCode: 0 });
    let changing = true;
    const changer = (async () => {
      for (let i = 0; changing; i += 1) {
        // Alternates between exit codes 1 and 0 with a long output, so any other code or any
        // stderr text means that a run met a broken script or behaviour.
        tools.install("zenity", { exitCode: i % 2 === 0 ? 1 : 0, stdout: "y".repeat(50_000) });
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const runs = Array.from({ length: 30 }, (_, i) => [`--text=${i}`]);
    const results = await Promise.all(runs.map((args) => run("zenity", args)));
    changing = false;
    await changer;
    expect(results.filter((result) => result.code !== 0 && result.code !== 1)).toEqual([]);
    expect(results.map((result) => result.stderr).filter(Boolean)).toEqual([]);
    expect(new Set(tools.calls("zenity").map((call) => call[0]))).toEqual(new Set(runs.map((args) => args[0])));
  });

  it("waits for a run still to come, and says what it waited for when none comes", async () => {
    tools.install("zenity", { exitCode: 0 });
    await run("zenity", ["--text=first"]);
    // Asked for before the second run starts; 1 means one run is to be skipped, so the answer is
    // the call at index 1.
    const second = tools.nextCall("zenity", 1);
    const running = run("zenity", ["--text=second"]);
    expect(await second).toEqual(["--text=second"]);
    await running;
    // Two runs exist, so waiting after 2 names run 3, and 300 ms is printed as 0.3 s.
    await expect(tools.nextCall("zenity", 2, 300)).rejects.toThrow("Timed out after 0.3 s waiting for run 3 of zenity; it has run 2 times");
  });
});
