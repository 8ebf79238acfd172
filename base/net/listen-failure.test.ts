/*
 * Checks the error `listenFailure` builds for two recognised codes and one that falls to the
 * general wording.
 */
import { describe, expect, it } from "vitest";
import { listenFailure } from "./listen-failure.js";

const target = { service: "HTTP API", host: "127.0.0.1", port: 8802, setting: "QUILLON_API_PORT" };

describe("listenFailure", () => {
  it.each([
    ["EADDRINUSE", "Could not start the HTTP API: port 8802 on 127.0.0.1 is already in use (set QUILLON_API_PORT to use another port)"],
    ["EACCES", "Could not start the HTTP API: listening on port 8802 on 127.0.0.1 is not permitted (set QUILLON_API_PORT to use another port)"],
    ["EADDRNOTAVAIL", "Could not start the HTTP API: could not listen on port 8802 on 127.0.0.1: boom (set QUILLON_API_PORT to use another port)"],
  ])("names the service, the port and the setting for %s", (code, text) => {
    // "boom" is expected only for EADDRNOTAVAIL, because the two recognised codes have wording of
    // their own in place of the cause's message.
    const cause = Object.assign(new Error("boom"), { code });
    const error = listenFailure(target, cause);
    expect(error.message).toBe(text);
    // Callers can still branch on the code after the wrapping.
    expect((error as NodeJS.ErrnoException).code).toBe(code);
  });
});
