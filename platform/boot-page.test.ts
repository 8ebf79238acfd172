/*
 * Starts the boot page server on a free port for each case, sends it raw HTTP requests over TCP
 * and compares the status lines. The port is taken from the host resolver rule, since the page
 * object exposes it nowhere else.
 */
import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { startBootPage, type BootPage } from "./boot-page.js";

let page: BootPage | undefined;
afterEach(() => page?.close());

const portOf = (boot: BootPage) => Number(boot.hostRule.split(":").at(-1));

/** One raw request, so the target can be anything a local process might send. */
function rawRequest(port: number, target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.end(`GET ${target} HTTP/1.1\r\nHost: quillon\r\nConnection: close\r\n\r\n`));
    let text = "";
    socket.on("data", (chunk) => (text += chunk.toString("latin1")));
    socket.on("end", () => resolve(text.split("\r\n")[0] ?? ""));
    socket.on("error", reject);
  });
}

describe("the browser's first page", () => {
  it.each([
    ["/", "HTTP/1.1 200 OK"],
    ["/?x=1", "HTTP/1.1 200 OK"],
    ["/icon.png", "HTTP/1.1 200 OK"],
    ["/other", "HTTP/1.1 404 Not Found"],
    ["http://[", "HTTP/1.1 404 Not Found"],
  ])("answers %s with %s and keeps serving", async (target, status) => {
    page = await startBootPage();
    expect(page.hostRule).toMatch(/^MAP quillon 127\.0\.0\.1:\d+$/);
    expect(await rawRequest(portOf(page), target)).toBe(status);
    expect(await rawRequest(portOf(page), "/")).toBe("HTTP/1.1 200 OK");
  });
});
