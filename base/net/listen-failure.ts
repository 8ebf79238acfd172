import { errorMessage } from "../errors/error-message.js";
/** What to do about a port that cannot be bound, said the same way for every listening service. */
export interface ListenTarget {
  /** The service as operators know it: "HTTP API", "Arcline signalling server". */
  service: string;
  host: string;
  port: number;
  /** The setting or environment variable that moves the service to another port. */
  setting: string;
}

/** The error of a service that could not listen: it names the service, the port and the setting that changes it. */
export function listenFailure(target: ListenTarget, cause: unknown): Error {
  const code = (cause as NodeJS.ErrnoException | undefined)?.code;
  const { service, host, port, setting } = target;
  const reason =
    code === "EADDRINUSE"
      ? `port ${port} on ${host} is already in use`
      : code === "EACCES"
        ? `listening on port ${port} on ${host} is not permitted`
        : `could not listen on port ${port} on ${host}: ${errorMessage(cause)}`;
  const error = new Error(`Could not start the ${service}: ${reason} (set ${setting} to use another port)`, { cause });
  (error as NodeJS.ErrnoException).code = code;
  return error;
}
