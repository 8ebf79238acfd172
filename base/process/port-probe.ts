import { createServer } from "node:net";

/** Whether a TCP listener can be opened on host and port right now; the probe listener is closed before answering. */
export function canBindPort(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.once("listening", () => server.close(() => resolve(true)));
    try {
      server.listen({ host, port, exclusive: true });
    } catch {
      resolve(false);
    }
  });
}
