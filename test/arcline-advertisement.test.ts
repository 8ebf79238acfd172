/*
 * Runs the service advertisement in a child process inside an isolated network namespace and
 * checks what was seen on the wire there. The child prints one JSON line per step; these are
 * gathered into a map by step name, which the test compares with the expected records. Lines of
 * other kinds are kept only as output, to explain a failure.
 */
import { spawn } from "node:child_process";
import { describe, expect, it } from "vitest";

/**
 * The advertisement runs in a network namespace of its own whose only interface is loopback (with a
 * multicast route), so the responder answers on loopback and no packet can leave the machine.
 */
function runIsolated(): Promise<{ steps: Record<string, any>; output: string }> {
  // Picks a port from 40000 to 59999 for each run.
  const mdnsPort = 40000 + Math.floor(Math.random() * 20000);
  // The steps are chained, so a failing one ends the run with its error code. With exec, node
  // takes the shell's place and the kill on timeout hits it directly.
  const script = "ip link set lo up && ip link set lo multicast on && ip route add 224.0.0.0/4 dev lo && exec node test/fixtures/arcline-advertise-child.mjs";
  return new Promise((resolve, reject) => {
    const child = spawn("unshare", ["--net", "sh", "-c", script], { env: { ...process.env, MDNS_PORT: String(mdnsPort) }, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    const timer = setTimeout(() => child.kill("SIGKILL"), 30_000);
    child.on("error", reject);
    // Unlike exit, close comes after both pipes have ended, so the output is complete when it is
    // parsed. After a timeout kill the code is null, which rejects as well.
    child.on("close", (code) => {
      clearTimeout(timer);
      const steps: Record<string, any> = {};
      for (const line of output.split("\n")) {
        if (!line.startsWith('{"step"')) continue;
        const { step, value } = JSON.parse(line) as { step: string; value: unknown };
        steps[step] = value;
      }
      if (code !== 0) reject(new Error(`The isolated advertisement ended with ${code}:\n${output}`));
      else resolve({ steps, output });
    });
  });
}

describe("Arcline service advertisement", () => {
  it("publishes _arcline._tcp with its TXT fields on loopback only, renews it on a new name, and publishes nothing when bound to 127.0.0.1", async () => {
    const { steps, output } = await runIsolated();
    try {
      expect(steps["loopback-bound"]).toEqual([]);
      expect(steps.published).toEqual({
        name: "Quillon Arcline Server: Telvo Quillon",
        type: "arcline",
        protocol: "tcp",
        port: steps.published.signalPort,
        signalPort: expect.any(Number),
        txt: {
          version: "1.0",
          protocol: "websocket",
          capabilities: "webrtc,sfu,p2p,chat",
          broadcasterName: "Telvo Quillon",
          ipAddress: "127.0.0.1",
          port: String(steps.published.signalPort),
          monitorUrl: "http://127.0.0.1:19003/",
        },
        from: "127.0.0.1",
      });
      expect(steps.renamed).toContain("Quillon Arcline Server: Stage 2");
    } catch (error) {
      console.log(output);
      throw error;
    }
  });
});
