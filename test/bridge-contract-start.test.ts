// A core whose operations register a channel that no bridge row names does not start.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { runLoadSequence } from "../main/load-sequence.js";
import { operationGroups } from "../main/operation-groups.js";
import { app } from "../platform/app.js";

/**
 * A folder of its own keeps the load sequence away from real user data. It is removed after the
 * app has exited.
 */
const userData = mkdtempSync(join(tmpdir(), "quillon-contract-start-"));

afterAll(async () => {
  await app.exit(0);
  rmSync(userData, { recursive: true, force: true });
});

it("fails to load when an operation registers a channel no row names", async () => {
  app.setPath("userData", userData);
  app.configure({ exit: () => {} });
  // The added operation stays in the shared group for the rest of this file. Its handler would
  // succeed if called, so the failure can come only from registering the unknown channel.
  operationGroups[7].push((ipc) => ipc.handle("made-up:operation", () => ({ success: true })));
  // The registration error must surface as a rejection of the whole load, not be swallowed along
  // the way.
  await expect(runLoadSequence(["node", "quillon", "--headless"])).rejects.toThrow(
    'Could not register a request handler for "made-up:operation": no bridge row names this channel',
  );
});
