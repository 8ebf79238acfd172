// Every test file logs and stores into its own temporary folders, never the user's real ones.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll } from "vitest";

const root = mkdtempSync(join(tmpdir(), "quillon-test-home-"));
const previous = { config: process.env.XDG_CONFIG_HOME, logs: process.env.QUILLON_LOG_DIR };
process.env.XDG_CONFIG_HOME = join(root, "config");
process.env.QUILLON_LOG_DIR = join(root, "logs");

afterAll(() => {
  if (previous.config === undefined) delete process.env.XDG_CONFIG_HOME;
  else process.env.XDG_CONFIG_HOME = previous.config;
  if (previous.logs === undefined) delete process.env.QUILLON_LOG_DIR;
  else process.env.QUILLON_LOG_DIR = previous.logs;
  rmSync(root, { recursive: true, force: true });
});
