import { APP_ORIGIN } from "../../../platform/origin.js";

/** The meta element through which the served page learns the port of its signalling server. */
export const SIGNAL_PORT_META = "arcline-signal-port";

/**
 * The host name of a request's Host header when it is a plain name or address (the page's policy
 * names it); null for anything else.
 */
export function requestHostName(hostHeader: string | undefined): string | null {
  if (!hostHeader) return null;
  const match = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?)(?::\d{1,5})?$/.exec(hostHeader.trim());
  return match ? match[1]!.toLowerCase() : null;
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The page's policy: it may reach its own origin and the signalling server on the same host, and no
 * other; only our own windows (the pipeline flow view's previews) may frame it. A page served on this
 * machine's loopback may also reach the loopback-only signallers of its webrtcsink test mode.
 */
export function viewerPagePolicy(host: string, signalPort: number, loopbackSignallerPorts: readonly number[] = []): { meta: string; header: string } {
  const signallers = LOOPBACK_HOSTS.has(host) ? loopbackSignallerPorts.filter((port) => port > 0).map((port) => ` ws://127.0.0.1:${port}`).join("") : "";
  const meta = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob: mediastream:",
    `connect-src 'self' ws://${host}:${signalPort}${signallers}`,
    "frame-src http: https:",
  ].join("; ");
  return { meta, header: `${meta}; frame-ancestors ${APP_ORIGIN}` };
}

/** The page file as served to one request: its policy in place of the file's own, and the signalling port. */
export function servedViewerPage(html: string, host: string, signalPort: number, loopbackSignallerPorts: readonly number[] = []): { html: string; headers: Record<string, string> } {
  const policy = viewerPagePolicy(host, signalPort, loopbackSignallerPorts);
  const withPolicy = html.replace(/(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/i, `$1${policy.meta}$2`);
  const portMeta = `<meta name="${SIGNAL_PORT_META}" content="${signalPort}" />`;
  const served = withPolicy.includes("</head>") ? withPolicy.replace("</head>", `    ${portMeta}\n  </head>`) : `${portMeta}${withPolicy}`;
  return {
    html: served,
    headers: { "Content-Security-Policy": policy.header, "X-Frame-Options": "SAMEORIGIN" },
  };
}
