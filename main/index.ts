import { app } from "../platform/app.js";
import { runLoadSequence } from "./load-sequence.js";

// The core process entry: the load-time sequence, then the shell reports ready.
const proceed = await runLoadSequence().catch((error: Error) => {
  process.stderr.write(`[main] Failed to start Quillon: ${error.message}\n`);
  process.exitCode = 1;
  return false;
});
if (proceed) app.start();
else void app.exit(typeof process.exitCode === "number" ? process.exitCode : 0);
