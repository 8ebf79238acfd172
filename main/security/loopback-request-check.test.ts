/*
 * Runs the loopback check over a table of Host and Origin pairs, for a server taken to listen on
 * port 3031. Each row holds the exact refusal text expected, or undefined when the request may go
 * on. The Host is judged first, so the rows refused for their Host send no Origin.
 */
import { describe, expect, it } from "vitest";
import { APP_ORIGIN } from "../../platform/origin.js";
import { FOREIGN_HOST, FOREIGN_ORIGIN, loopbackRequestRefusal } from "./loopback-request-check.js";

describe("the loopback request check", () => {
  // Near misses matter most here. A Host without a port yields an empty port, which differs from
  // "3031". The Origin ending in /mcp names the right server but is not equal to its own parsed
  // origin, and "null" does not parse as a URL at all.
  it.each([
    { host: "127.0.0.1:3031", origin: undefined, refusal: undefined },
    { host: "localhost:3031", origin: undefined, refusal: undefined },
    { host: "[::1]:3031", origin: APP_ORIGIN, refusal: undefined },
    { host: undefined, origin: undefined, refusal: FOREIGN_HOST },
    { host: "evil.example:3031", origin: undefined, refusal: FOREIGN_HOST },
    { host: "127.0.0.1.nip.io:3031", origin: undefined, refusal: FOREIGN_HOST },
    { host: "127.0.0.1:3030", origin: undefined, refusal: FOREIGN_HOST },
    { host: "127.0.0.1", origin: undefined, refusal: FOREIGN_HOST },
    { host: "user@127.0.0.1:3031", origin: undefined, refusal: FOREIGN_HOST },
    { host: "localhost:3031", origin: "http://localhost:5173", refusal: FOREIGN_ORIGIN },
    { host: "127.0.0.1:3031", origin: "http://127.0.0.1:3031", refusal: undefined },
    { host: "127.0.0.1:3031", origin: "http://localhost:3031", refusal: undefined },
    { host: "127.0.0.1:3031", origin: "http://127.0.0.1:3032", refusal: FOREIGN_ORIGIN },
    { host: "127.0.0.1:3031", origin: "https://127.0.0.1:3031", refusal: FOREIGN_ORIGIN },
    { host: "127.0.0.1:3031", origin: "http://127.0.0.1:3031/mcp", refusal: FOREIGN_ORIGIN },
    { host: "127.0.0.1:3031", origin: "http://127.0.0.1.evil.example:3031", refusal: FOREIGN_ORIGIN },
    { host: "127.0.0.1:3031", origin: "http://app.quillon.localhost:8080", refusal: FOREIGN_ORIGIN },
    { host: "127.0.0.1:3031", origin: "https://app.quillon.localhost", refusal: FOREIGN_ORIGIN },
    { host: "127.0.0.1:3031", origin: "http://evil.example", refusal: FOREIGN_ORIGIN },
    { host: "127.0.0.1:3031", origin: "null", refusal: FOREIGN_ORIGIN },
    { host: "127.0.0.1:3031", origin: "file://", refusal: FOREIGN_ORIGIN },
  ])("Host $host with Origin $origin", ({ host, origin, refusal }) => {
    // toBe compares the text itself, so a refusal for the wrong reason fails too.
    expect(loopbackRequestRefusal({ host, origin }, 3031)).toBe(refusal);
  });
});
