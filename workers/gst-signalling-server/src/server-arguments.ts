/**
 * Reads the signalling server's command line into a host and port, or into an error text that ends
 * with the usage line; `success` tells the two apart.
 */
export type ServerArguments = { success: true; host: string; port: number } | { success: false; error: string };

const USAGE = "usage: gst-webrtc-signalling-server --host <address> --port <port>";

/** `--host` and `--port`, each followed by its value; both required. */
export function readServerArguments(args: readonly string[]): ServerArguments {
  const values = new Map<string, string>();
  // Steps by pairs, so a flag at the end without its value fails here; of a repeated flag the last
  // value wins.
  for (let index = 0; index < args.length; index += 2) {
    const name = args[index]!;
    const value = args[index + 1];
    if ((name !== "--host" && name !== "--port") || value === undefined) return { success: false, error: `Unexpected argument ${name}; ${USAGE}` };
    values.set(name, value);
  }
  const host = values.get("--host");
  const portText = values.get("--port");
  if (!host || portText === undefined) return { success: false, error: USAGE };
  const port = Number(portText);
  // The pattern turns away texts that `Number` would accept, such as "1e3" or "0x50".
  if (!/^\d+$/.test(portText) || port > 65535) return { success: false, error: `Invalid port ${portText}; ${USAGE}` };
  return { success: true, host, port };
}
