import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openArclineAutomatedClient, type ArclineAutomatedClientDeps } from "./arcline-automated-client.js";

const folder = mkdtempSync(join(tmpdir(), "quillon-automated-client-"));
const page = join(folder, "index.html");
writeFileSync(page, "<!doctype html>");

afterAll(() => rmSync(folder, { recursive: true, force: true }));

function deps(pageFile: string, isPackaged: boolean) {
  const calls: string[] = [];
  const made: ArclineAutomatedClientDeps = {
    pageFile: () => pageFile,
    isPackaged,
    ensureInfrastructureStarted: async () => void calls.push("start"),
    monitorPort: () => 41000,
    signalPort: () => 41001,
    openExternal: async (url) => void calls.push(url),
  };
  return { calls, made };
}

describe("the automated client", () => {
  it("opens the served page with the code in upper case and the loopback signaller", async () => {
    const { calls, made } = deps(page, true);
    expect(await openArclineAutomatedClient("abc12x", () => made)).toEqual({ success: true });
    expect(calls).toEqual(["start", "http://127.0.0.1:41000/?code=ABC12X&host=127.0.0.1&port=41001"]);
  });

  it.each([
    [true, "Missing packaged automated client HTML at "],
    [false, "Missing automated client HTML at "],
  ])("says which page file is missing (packaged %s) before it starts or opens anything", async (isPackaged, text) => {
    const missing = join(folder, "gone", "index.html");
    const { calls, made } = deps(missing, isPackaged);
    expect(await openArclineAutomatedClient("abc12x", () => made)).toEqual({ success: false, error: `${text}${missing}` });
    expect(calls).toEqual([]);
  });
});
