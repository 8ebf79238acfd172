// Every test process logs and stores into its own temporary folders, never the user's real ones.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const root = mkdtempSync(join(tmpdir(), "quillon-test-home-"));
process.env.XDG_CONFIG_HOME ??= join(root, "config");
process.env.QUILLON_LOG_DIR ??= join(root, "logs");
