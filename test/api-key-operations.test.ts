// The local HTTP API's keys through the page bridge, with the core started headless in this process.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../base/logging/logger.js";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";

let core: Awaited<ReturnType<typeof startCoreInProcess>>;
const logged: string[] = [];
/**
 * The whole entry is turned into text, so a key hidden in any of its fields, not just in its
 * message, would show up in the searches below.
 */
const onEntry = (entry: unknown) => logged.push(JSON.stringify(entry));

beforeAll(async () => {
  core = await startCoreInProcess("quillon-api-keys-core-");
  logger.on("log-entry", onEntry);
});

afterAll(async () => {
  logger.off("log-entry", onEntry);
  await core.quit();
});

/**
 * Walks the folder recursively and joins the text of its files. Latin-1 maps each byte to one
 * character, so binary files read without loss and a hex key inside them stays findable. Entries
 * that are neither folder nor file, such as sockets, count as empty text.
 */
function filesText(dir: string): string {
  return readdirSync(dir, { withFileTypes: true })
    .map((entry) => (entry.isDirectory() ? filesText(join(dir, entry.name)) : entry.isFile() ? readFileSync(join(dir, entry.name), "latin1") : ""))
    .join("\n");
}

describe("API keys", () => {
  it("creates a key shown once, lists, renames and revokes it, and never writes the key anywhere", async () => {
    const created = (await invokeAsPage("api-keys:create", { name: "Playout automation", trustLevels: ["low"] })) as { key: string; record: Record<string, unknown> };
    expect(created.key).toMatch(/^[0-9a-f]{96}$/);
    const id = created.record.id as string;
    expect(await invokeAsPage("api-keys:list")).toEqual([created.record]);

    const updated = (await invokeAsPage("api-keys:update", id, { name: "Playout" })) as { success: boolean; record: Record<string, unknown> };
    // The update carried only a name, so the low trust level must survive it. Of the 96 characters
    // the record shows the first 10.
    expect(updated).toMatchObject({ success: true, record: { id, name: "Playout", trustLevels: ["low"], keyPrefix: created.key.slice(0, 10) } });

    expect(await invokeAsPage("api-keys:revoke", id)).toEqual({ success: true, id });
    expect(await invokeAsPage("api-keys:list")).toEqual([]);

    // Shows that the listener really captured the creation; with an empty list the search for the
    // key below would pass without proving a thing.
    expect(logged.some((line) => line.includes("API key created"))).toBe(true);
    expect(logged.join("\n")).not.toContain(created.key);
    expect(filesText(core.userData)).not.toContain(created.key);
  });

  it.each([
    ["api-keys:update", ["", { name: "x" }], "Missing API key id"],
    ["api-keys:update", ["no-such-id", { name: "x" }], "API key not found"],
    ["api-keys:revoke", [""], "Missing API key id"],
  ])("fails %s %j with its message", async (channel, args, message) => {
    await expect(invokeAsPage(channel, ...args)).rejects.toThrow(message);
  });
});
