import { spawn } from "node:child_process";
import { describe, expect, it } from "vitest";
import { secretPlaceholder, secretStdinPayload, withSecretShim } from "./secret-launch.js";

function launch(args: string[], secrets: string[]): Promise<{ stdout: string; code: number | null }> {
  return new Promise((resolve, reject) => {
    const child = spawn("gst-launch-1.0", args, { env: withSecretShim(process.env), stdio: ["pipe", "pipe", "pipe"] });
    let stdout = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
    child.once("error", reject);
    child.once("close", (code) => {
      clearTimeout(timer);
      resolve({ stdout, code });
    });
    child.stdin.end(secretStdinPayload(secrets));
  });
}

describe("secret launcher", () => {
  it("hands gst-launch-1.0 the values behind the placeholders, quotes and blanks included", async () => {
    const tricky = 'a "quoted" value\\with blanks';
    const result = await launch(
      ["-m", "fakesrc", "num-buffers=1", "!", "identity", `name="${secretPlaceholder(0)}"`, "!", "fakesink", `name="${secretPlaceholder(1)}"`],
      [tricky, "second-value"],
    );
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(`from element "${tricky}"`);
    expect(result.stdout).toContain('from element "second-value"');
  });

  it("refuses values with line breaks", () => {
    expect(() => secretStdinPayload(["one\ntwo"])).toThrow("line breaks");
  });
});
