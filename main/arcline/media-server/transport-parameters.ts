/** A viewer transport's ICE and DTLS parameters, as read from the session description its worker made for it. */

export interface IceParameters {
  usernameFragment: string;
  password: string;
  iceLite: boolean;
}

export interface IceCandidate {
  foundation: string;
  priority: number;
  ip: string;
  port: number;
  protocol: "udp" | "tcp";
  type: "host" | "srflx" | "prflx" | "relay";
  /**
   * Set only on TCP candidates that carry one of the three known values.
   */
  tcpType?: "active" | "passive" | "so";
}

export interface DtlsFingerprint {
  algorithm: string;
  value: string;
}

export interface DtlsParameters {
  role: "auto" | "client" | "server";
  fingerprints: DtlsFingerprint[];
}

export interface TransportParameters {
  iceParameters: IceParameters;
  iceCandidates: IceCandidate[];
  dtlsParameters: DtlsParameters;
}

/**
 * Failures come back as values with a message, so callers must check success before they read the
 * parameters.
 */
export type TransportParametersResult = { success: true; parameters: TransportParameters } | { success: false; error: string };

/**
 * The role belongs to the side that wrote the description: active opens the DTLS handshake and so
 * is the client, passive waits for it as the server, and actpass leaves the choice to the answer.
 */
const SETUP_ROLES: Record<string, DtlsParameters["role"]> = { actpass: "auto", active: "client", passive: "server" };
const CANDIDATE_TYPES = new Set(["host", "srflx", "prflx", "relay"]);
const TCP_TYPES = new Set(["active", "passive", "so"]);

/** `a=candidate:<foundation> <component> <protocol> <priority> <ip> <port> typ <type> [tcptype <t>] ...`; RTP component only. */
function candidateOf(value: string): IceCandidate | undefined {
  const fields = value.trim().split(/\s+/);
  const [foundation, component, protocol, priority, ip, port, typ, type] = fields;
  // Component 2 would be RTCP on a port of its own, so it is skipped. The literal "typ" must stand
  // in seventh place, or the fields after it cannot be relied on.
  if (!foundation || component !== "1" || typ !== "typ" || !type || !CANDIDATE_TYPES.has(type) || !ip) return undefined;
  const transport = protocol?.toLowerCase();
  const priorityNumber = Number(priority);
  const portNumber = Number(port);
  // A missing or non-numeric field becomes NaN and fails the integer check; ports 0 and 70000 fail
  // the range check.
  if ((transport !== "udp" && transport !== "tcp") || !Number.isInteger(priorityNumber) || !Number.isInteger(portNumber) || portNumber < 1 || portNumber > 65535) return undefined;
  const candidate: IceCandidate = { foundation, priority: priorityNumber, ip, port: portNumber, protocol: transport, type: type as IceCandidate["type"] };
  // Without a tcptype, indexOf gives -1 and this reads field 0, the foundation. The includes check
  // on the next line keeps that value from being used.
  const tcpType = fields[fields.indexOf("tcptype") + 1];
  if (transport === "tcp" && fields.includes("tcptype") && tcpType && TCP_TYPES.has(tcpType)) candidate.tcpType = tcpType as IceCandidate["tcpType"];
  return candidate;
}

/**
 * Reads the ICE credentials, the candidates, the DTLS role and the certificate fingerprints from a
 * bundled offer: the first value of each attribute counts, wherever it stands; candidates are kept
 * once each.
 */
export function transportParametersFromSdp(sdp: string): TransportParametersResult {
  let usernameFragment: string | undefined;
  let password: string | undefined;
  let setup: string | undefined;
  let iceLite = false;
  const fingerprints: DtlsFingerprint[] = [];
  const candidates = new Map<string, IceCandidate>();
  for (const line of sdp.split(/\r?\n/)) {
    if (!line.startsWith("a=")) continue;
    // Only the first colon separates name from value, so the colons inside a fingerprint survive.
    const colon = line.indexOf(":");
    const name = colon < 0 ? line.slice(2) : line.slice(2, colon);
    const value = colon < 0 ? "" : line.slice(colon + 1).trim();
    // The ??= keeps the first value, so repeats in later bundled sections change nothing.
    if (name === "ice-ufrag") usernameFragment ??= value;
    else if (name === "ice-pwd") password ??= value;
    else if (name === "ice-lite") iceLite = true;
    else if (name === "setup") setup ??= value;
    else if (name === "fingerprint") {
      const [algorithm, hash] = value.split(/\s+/);
      if (algorithm && hash && !fingerprints.some((known) => known.algorithm === algorithm.toLowerCase() && known.value === hash)) fingerprints.push({ algorithm: algorithm.toLowerCase(), value: hash });
    } else if (name === "candidate") {
      const candidate = candidateOf(value);
      // The key leaves out foundation and priority: two lines for the same protocol, address, port
      // and type become one entry, which holds the later line's values at the first line's
      // position.
      if (candidate) candidates.set(`${candidate.protocol} ${candidate.ip} ${candidate.port} ${candidate.type}`, candidate);
    }
  }
  if (!usernameFragment || !password) return { success: false, error: "The transport's session description has no ICE username fragment and password" };
  if (fingerprints.length === 0) return { success: false, error: "The transport's session description has no DTLS fingerprint" };
  // An offer without any setup line is read as actpass and gets the role "auto".
  const role = SETUP_ROLES[setup ?? "actpass"];
  if (!role) return { success: false, error: `The transport's session description has an unknown DTLS setup "${setup}"` };
  return { success: true, parameters: { iceParameters: { usernameFragment, password, iceLite }, iceCandidates: [...candidates.values()], dtlsParameters: { role, fingerprints } } };
}
