import { app } from "../platform/app.js";
import { coreState } from "./core-state.js";
import { runLoadSequence } from "./load-sequence.js";

// The core process entry: the load-time sequence, then the shell reports ready.
const proceed = await runLoadSequence().catch((error: Error) => {
  process.stderr.write(`[main] Failed to start Quillon: ${error.message}\n`);
  process.exitCode = 1;
  return false;
});
if (proceed) {
  // The main window's browser starts while the ready-time steps before the window run.
  if (!coreState.headless) app.preloadBrowser();
  app.start();
} else void app.exit(typeof process.exitCode === "number" ? process.exitCode : 0);
