import { app } from "../platform/app.js";
import { APP_ROOT } from "../base/app/app-paths.js";
import { compileCacheFolder, installCompileCache } from "../base/app/compile-cache.js";
import { logger } from "../base/logging/logger.js";
import { runLoadSequence } from "./load-sequence.js";

// The browser library is loaded early in start-up; the build left its compiled code beside the core.
const compileCache = installCompileCache(compileCacheFolder(APP_ROOT));
if (!compileCache.success) logger.warn("app", compileCache.error);

// The core process entry: the load-time sequence, then the shell reports ready.
const proceed = await runLoadSequence().catch((error: Error) => {
  process.stderr.write(`[main] Failed to start Quillon: ${error.message}\n`);
  process.exitCode = 1;
  return false;
});
if (proceed) app.start();
else void app.exit(typeof process.exitCode === "number" ? process.exitCode : 0);
