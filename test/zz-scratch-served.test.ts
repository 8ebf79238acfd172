/*
 * Starts the core in this process with a temporary user data directory, and writes the message
 * channels it handles and listens on to a JSON file.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { it } from "vitest";
import { app } from "../platform/app.js";
import { ipcMain } from "../platform/message-layer.js";
import { runLoadSequence } from "../main/load-sequence.js";
import { readyHooks } from "../main/ready-sequence.js";

it("lists", async () => {
  const dir = mkdtempSync(join(tmpdir(), "qscratch-"));
  app.setPath("userData", dir);
  app.configure({ exit: () => {} });
  readyHooks.startRemoteServices = async () => {};
  const listened = new Set<string>();
  const on = ipcMain.on.bind(ipcMain);
  // Replaced before the load sequence, so registrations made there are recorded; the bound
  // original still does the registering.
  (ipcMain as any).on = (c: string, l: any) => { listened.add(c); return on(c, l); };
  const ok = await runLoadSequence(["node", "core", "--headless"]);
  // Subscribed before the start, so the event cannot be missed.
  const ready = new Promise((r) => app.once("core-ready", r));
  app.start();
  await ready;
  writeFileSync("/tmp/served.json", JSON.stringify({ ok, handlers: [...ipcMain.handlers.keys()], listened: [...listened] }, null, 1));
  await app.exit(0);
}, 60000);
