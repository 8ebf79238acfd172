import { createSocket, type Socket } from "node:dgram";
import { isIP } from "node:net";
import type { ListenerAddress } from "./srt-endpoint.js";

export const LISTENER_READY_MESSAGE = "Listener: callers connect to this machine";

export type ListenerPortOutcome = { status: "healthy"; message: string } | { status: "unreachable"; message: string };

function bindFailure(error: NodeJS.ErrnoException, { host, port }: ListenerAddress): ListenerPortOutcome {
  if (error.code === "EADDRINUSE") return { status: "unreachable", message: `Port ${port} is in use` };
  if (error.code === "EADDRNOTAVAIL") return { status: "unreachable", message: `The address ${host} is not on this machine` };
  if (error.code === "EACCES") return { status: "unreachable", message: `This machine does not allow listening on port ${port}` };
  return { status: "unreachable", message: `Could not listen on port ${port}: ${error.message}` };
}

/**
 * Whether a listener could take its port now: a UDP socket is bound there as the listener's would be, and
 * closed again at once. Answers null when the check was ended early.
 */
export function checkListenerPort(address: ListenerAddress, signal?: AbortSignal): Promise<ListenerPortOutcome | null> {
  if (signal?.aborted) return Promise.resolve(null);
  const family = isIP(address.host);
  return new Promise((resolve) => {
    let socket: Socket;
    let done = false;
    const finish = (outcome: ListenerPortOutcome | null) => {
      if (done) return;
      done = true;
      signal?.removeEventListener("abort", onAbort);
      socket.removeAllListeners("error");
      socket.on("error", () => {});
      try {
        socket.close();
      } catch {
        // never bound
      }
      resolve(outcome);
    };
    const onAbort = () => finish(null);
    try {
      socket = createSocket(family === 6 ? "udp6" : "udp4");
    } catch (error) {
      resolve(bindFailure(error as NodeJS.ErrnoException, address));
      return;
    }
    signal?.addEventListener("abort", onAbort, { once: true });
    socket.once("error", (error) => finish(bindFailure(error, address)));
    socket.bind({ port: address.port, address: family === 0 ? "0.0.0.0" : address.host, exclusive: true }, () =>
      finish({ status: "healthy", message: LISTENER_READY_MESSAGE }),
    );
  });
}
