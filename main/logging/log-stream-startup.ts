import { hookConsoleToLogStream } from "./log-stream-console.js";
import { logStreamServer, type LogStreamServer } from "./log-stream-server.js";

export interface LogStreamStartupDeps {
  isPackaged: boolean;
  server?: Pick<LogStreamServer, "start" | "getPort" | "log">;
  hookConsole?: (server: Pick<LogStreamServer, "log">) => unknown;
}

/**
 * In development builds: starts the log stream and sends all console output to it. A failure is
 * printed and start-up goes on without the stream. Packaged builds never listen.
 */
export async function startDevelopmentLogStream(deps: LogStreamStartupDeps): Promise<boolean> {
  if (deps.isPackaged) return false;
  const server = deps.server ?? logStreamServer;
  try {
    await server.start();
    (deps.hookConsole ?? hookConsoleToLogStream)(server);
    console.log(`[LogStreamServer] All console output now streaming to ws://127.0.0.1:${server.getPort()}`);
    return true;
  } catch (error) {
    console.warn("Failed to start log stream server:", error);
    return false;
  }
}

/** The shutdown step: stops the stream; a failure is ignored. */
export async function stopLogStream(server: Pick<LogStreamServer, "stop"> = logStreamServer): Promise<void> {
  try {
    await server.stop();
  } catch {
    // shutdown goes on
  }
}
