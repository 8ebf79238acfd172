/*
 * Checks which links may leave the program and how links and paths reach the desktop's opener. A
 * shell script named xdg-open stands in a temporary folder, and each DesktopShell is pointed at
 * that folder through its `path` option, so no real handler starts. The script writes its
 * arguments to a file that the tests read back, and each run overwrites the last, so these tests
 * must not run concurrently.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DesktopShell, checkExternalUrl } from "./shell.js";

const dir = mkdtempSync(join(tmpdir(), "quillon-shell-open-"));
const argsFile = join(dir, "args");
const opener = join(dir, "xdg-open");
// A stand-in opener that records each argument on its own line.
writeFileSync(
  opener,
  `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > ${JSON.stringify(argsFile)}\n[ "$1" = "/stays/open" ] && exec sleep 3\n[ "$1" != "https://fail.example/" ]\n`,
);
chmodSync(opener, 0o755);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("checkExternalUrl", () => {
  it.each([
    ["https://quillon.example/docs?a=1", "https://quillon.example/docs?a=1"],
    ["HTTP://Example.COM", "http://example.com/"],
    ["mailto:ops@example.com", "mailto:ops@example.com"],
  ])("lets %s through as %s", (url, href) => {
    expect(checkExternalUrl(url)).toBe(href);
  });

  // "--help" has no scheme and fails to parse, so it can never reach the opener as an option.
  it.each([
    ["file:///etc/passwd", "Could not open the link: file: links are not allowed (only http, https and mailto)"],
    ["javascript:alert(1)", "Could not open the link: javascript: links are not allowed (only http, https and mailto)"],
    ["--help", "Could not open the link: it is not a valid address"],
    ["", "Could not open the link: it is not a valid address"],
  ])("refuses %j", (url, message) => {
    expect(() => checkExternalUrl(url)).toThrow(message);
  });
});

describe("DesktopShell.openExternal", () => {
  it("hands the link to xdg-open as one argument, without a shell", async () => {
    const url = "https://example.com/a b;$(touch pwned)|`id`";
    await new DesktopShell({ path: dir }).openExternal(url);
    // The expected text is the normalised address, in which the space is percent-encoded. A single
    // line in the file shows that it arrived as one argument.
    expect(readFileSync(argsFile, "utf8")).toBe(`${new URL(url).href}\n`);
  });

  it("reports a failing opener and a missing one", async () => {
    await expect(new DesktopShell({ path: dir }).openExternal("https://fail.example/")).rejects.toThrow("Could not open the link: xdg-open ended with code 1");
    // The folder "empty" is never created, so the lookup finds no opener and nothing is spawned.
    await expect(new DesktopShell({ path: join(dir, "empty") }).openExternal("https://example.com/")).rejects.toThrow(
      "Could not open the link: xdg-open is not installed (install the xdg-utils package)",
    );
  });
});

describe("DesktopShell.openLocal", () => {
  it("hands paths to the platform's opener as they are, and does not wait for an opener that stays open", async () => {
    // The 200 ms wait runs out well before the 3-second sleep, so the call resolves through the
    // timer. Passing "linux" selects xdg-open whatever system runs the tests.
    const shell = new DesktopShell({ path: dir, openerWaitMs: 200 });
    await shell.openLocal(["/a folder/with; odd $(chars)"], "open folder", "linux");
    expect(readFileSync(argsFile, "utf8")).toBe("/a folder/with; odd $(chars)\n");
    await expect(shell.openLocal(["/stays/open"], "open the report", "linux")).resolves.toBeUndefined();
    await expect(new DesktopShell({ path: join(dir, "empty") }).openLocal(["/x"], "show /x", "linux")).rejects.toThrow(
      "Could not show /x: xdg-open is not installed (install the xdg-utils package)",
    );
  });
});
