/*
 * Asks a listener on this machine, by real HTTP pings, whether a token rotation took effect. The
 * new token is tried first and the old one after it, and the two answers become one verdict.
 * Connection errors, timeouts and unfamiliar answers count as unverified, not as a rejection.
 */
import { request } from "node:http";

export type KnockOutcome = "invalid_token" | "passed" | "unknown";

export interface RotationProbe {
  listener: "rejected" | "accepted" | "unverified";
  devCollision: boolean;
}

export interface RotationProbeOptions {
  port: number | null;
  oldToken: string;
  newToken: string;
  devToken: string;
  timeoutMs?: number;
}

const PROBE_BODY = JSON.stringify({ jsonrpc: "2.0", id: "quillon-token-probe", method: "ping" });

/** One ping without a session: which answer the listener gives this token. */
export function knock(port: number, token: string, timeoutMs: number): Promise<KnockOutcome> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: "/mcp",
        method: "POST",
        headers: { "content-type": "application/json", accept: "application/json, text/event-stream", authorization: `Bearer ${token}` },
        timeout: timeoutMs,
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => (text += chunk));
        res.on("end", () => {
          let body: Record<string, unknown> | undefined;
          try {
            const parsed = JSON.parse(text) as unknown;
            if (parsed && typeof parsed === "object") body = parsed as Record<string, unknown>;
          } catch {
            body = undefined;
          }
          const challenge = String(res.headers["www-authenticate"] ?? "");
          // Status, body and challenge header must all agree before a token counts as refused, so
          // a bare 401 from some other server on the port stays unknown. A 400 with code -32600
          // means the token got through and the ping was turned down for another reason.
          if (res.statusCode === 401 && body?.error === "invalid_token" && challenge.includes('error="invalid_token"')) resolve("invalid_token");
          else if (res.statusCode === 400 && (body?.error as { code?: unknown } | undefined)?.code === -32600) resolve("passed");
          else resolve("unknown");
        });
        res.on("error", () => resolve("unknown"));
      },
    );
    // Node only reports the timeout and leaves the socket open; destroying the request raises the
    // error that settles the promise as unknown.
    req.on("timeout", () => req.destroy());
    req.on("error", () => resolve("unknown"));
    req.end(PROBE_BODY);
  });
}

/** Whether the running listener really refuses the old token and takes the new one after a rotation. */
export async function probeRotation(options: RotationProbeOptions): Promise<RotationProbe> {
  const timeoutMs = options.timeoutMs ?? 2000;
  const devCollision = options.oldToken !== "" && options.oldToken === options.devToken;
  if (options.port === null || options.oldToken === "" || options.newToken === "") return { listener: "unverified", devCollision };
  // If the new token does not pass, the old token's answer proves nothing about the rotation, so
  // the second knock is skipped.
  if ((await knock(options.port, options.newToken, timeoutMs)) !== "passed") return { listener: "unverified", devCollision };
  const old = await knock(options.port, options.oldToken, timeoutMs);
  return { listener: old === "invalid_token" ? "rejected" : old === "passed" ? "accepted" : "unverified", devCollision };
}
