/*
 * Sends an SRT handshake request over UDP and turns the answer, or the lack of one, into a single
 * outcome. The host is resolved first unless it is already an IP literal, and the time that takes
 * comes out of the same budget the handshake then runs on. Both stages settle through an inner
 * finish function that clears the timer and the abort listener before it resolves. Resolver
 * rejections and socket errors become outcomes, and an abort becomes null.
 */
import { createSocket, type Socket } from "node:dgram";
import { lookup } from "node:dns/promises";
import { isIP } from "node:net";
import { performance } from "node:perf_hooks";
import { randomInt } from "node:crypto";
import { buildInductionRequest, parseHandshakeReply } from "./srt-handshake.js";
import { targetKey, type ProbeTarget } from "./srt-endpoint.js";

export const PROBE_TIMEOUT_MS = 3000;
/** The request is sent again at this pace while no answer came, as UDP may lose it. */
export const PROBE_RESEND_MS = 250;

/**
 * A round-trip time exists only where a reply came back, so callers must check the status before
 * they read rttMs.
 */
export type ProbeOutcome =
  | { status: "healthy"; rttMs: number; message: string }
  | { status: "refused"; rttMs: number; message: string }
  | { status: "timeout"; message: string }
  | { status: "unreachable"; message: string };

export interface ProbeOptions {
  timeoutMs?: number;
  resendMs?: number;
  /** Ends the probe early; the probe then answers null. */
  signal?: AbortSignal;
  resolveHost?: (host: string) => Promise<{ address: string; family: number }>;
  openSocket?: (type: "udp4" | "udp6") => Socket;
}

export type SrtProbe = (target: ProbeTarget, options?: ProbeOptions) => Promise<ProbeOutcome | null>;

/**
 * Keyed by Node's error codes; a code missing here falls back to the error's own message in
 * socketFailure.
 */
const SOCKET_ERRORS: Readonly<Record<string, string>> = {
  ECONNREFUSED: "nothing listens there (port unreachable)",
  EHOSTUNREACH: "host unreachable",
  ENETUNREACH: "network unreachable",
  EHOSTDOWN: "host down",
  EADDRNOTAVAIL: "address not available",
  EACCES: "this machine does not allow sending there",
  EINVAL: "no socket on this machine can send to that address",
};

/**
 * Rounds to tenths of a second: 3000 gives "3 s" and 2240 gives "2.2 s".
 */
function seconds(ms: number): string {
  return `${Math.round(ms / 100) / 10} s`;
}

/**
 * Rounds to tenths with a floor of 0.1, so a loopback answer after 0.03 ms is reported as 0.1 and
 * not as 0.
 */
function roundedMs(ms: number): number {
  return Math.max(0.1, Math.round(ms * 10) / 10);
}

/**
 * Asks the SRT listener at the target for the first step of a caller handshake and measures its answer:
 * healthy when it answers, refused when it answers with a rejection, unreachable when the host cannot be
 * resolved or the network reports the port or host unreachable, timeout when nothing answers in time.
 */
export const probeSrtListener: SrtProbe = async (target, options = {}) => {
  const timeoutMs = options.timeoutMs ?? PROBE_TIMEOUT_MS;
  const resendMs = options.resendMs ?? PROBE_RESEND_MS;
  const signal = options.signal;
  const where = targetKey(target);
  // An abort listener added to a signal that has already aborted is not called, so this state has
  // to be checked by hand.
  if (signal?.aborted) return null;

  const startedAt = performance.now();
  // Remaining budget on the monotonic clock, which changes to the system time do not move; it goes
  // negative once the budget is spent.
  const left = () => timeoutMs - (performance.now() - startedAt);
  let address: { address: string; family: number };
  // isIP gives 4, 6 or 0, the same family numbers that lookup reports, so a literal needs no
  // resolver.
  if (isIP(target.host) !== 0) {
    address = { address: target.host, family: isIP(target.host) };
  } else {
    // The lookup itself is not cancelled on timeout or abort; its later result is just ignored.
    const resolved = await within(left(), signal, (options.resolveHost ?? ((host) => lookup(host)))(target.host));
    if (resolved === "aborted") return null;
    if (resolved === "late") return { status: "timeout", message: `No address for ${target.host} within ${seconds(timeoutMs)}` };
    if (resolved instanceof Error) return { status: "unreachable", message: `Could not resolve ${target.host}` };
    address = resolved;
  }
  if (left() <= 0) return { status: "timeout", message: `No address for ${target.host} within ${seconds(timeoutMs)}` };
  // The handshake gets what is left: after a lookup of 800 ms, a budget of 3000 leaves about 2200,
  // and its timeout message then says 2.2 s.
  return handshake(address, target.port, where, left(), resendMs, signal, options.openSocket ?? createSocket);
};

type Within<T> = T | Error | "late" | "aborted";

/**
 * Races the work against the timer and the signal. The returned promise does not reject: a failure
 * arrives as an Error value, so the caller tells the cases apart by comparing the result.
 */
function within<T>(ms: number, signal: AbortSignal | undefined, work: Promise<T>): Promise<Within<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish("late"), Math.max(0, ms));
    const onAbort = () => finish("aborted");
    signal?.addEventListener("abort", onAbort, { once: true });
    // Whichever source comes first settles the promise, and later calls change nothing. Removing
    // the listener matters when one signal outlives many probes.
    function finish(value: Within<T>): void {
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      resolve(value);
    }
    work.then(finish, (error: unknown) => finish(error instanceof Error ? error : new Error(String(error))));
  });
}

function handshake(
  address: { address: string; family: number },
  port: number,
  where: string,
  timeoutMs: number,
  resendMs: number,
  signal: AbortSignal | undefined,
  openSocket: (type: "udp4" | "udp6") => Socket,
): Promise<ProbeOutcome | null> {
  return new Promise((resolve) => {
    const socketId = randomInt(1, 0x3fff_ffff);
    const request = buildInductionRequest(socketId, randomInt(0, 0x7fff_ffff), address.family === 4 ? address.address : undefined);
    const socket = openSocket(address.family === 6 ? "udp6" : "udp4");
    // Overwritten by each send, so the round trip counts from the latest request: with sends at 0
    // and 250 ms, an answer at 260 ms reads as 10 ms.
    let lastSentAt = 0;
    let resendTimer: NodeJS.Timeout | null = null;
    let done = false;
    const deadline = setTimeout(() => finish({ status: "timeout", message: `No SRT answer from ${where} within ${seconds(timeoutMs)}` }), timeoutMs);
    const onAbort = () => finish(null);
    signal?.addEventListener("abort", onAbort, { once: true });

    function finish(outcome: ProbeOutcome | null): void {
      // Deadline, abort, socket error and reply can all arrive close together; the first one
      // decides. The earlier error listener stays attached, so late socket errors end here too.
      if (done) return;
      done = true;
      clearTimeout(deadline);
      if (resendTimer) clearInterval(resendTimer);
      signal?.removeEventListener("abort", onAbort);
      socket.removeAllListeners("message");
      socket.on("error", () => {});
      try {
        socket.close();
      } catch {
        // already closed
      }
      resolve(outcome);
    }

    function send(): void {
      lastSentAt = performance.now();
      try {
        // No address is passed because the socket is connected, which also lets the system report
        // a closed port back as an error such as ECONNREFUSED.
        socket.send(request, (error) => {
          if (error) finish(socketFailure(error, where));
        });
      } catch (error) {
        finish(socketFailure(error as NodeJS.ErrnoException, where));
      }
    }

    socket.on("error", (error) => finish(socketFailure(error, where)));
    socket.on("message", (packet) => {
      const reply = parseHandshakeReply(packet, socketId);
      // A packet that does not belong to this handshake leaves the deadline and the resending
      // untouched.
      if (reply.kind === "foreign") return;
      const rttMs = roundedMs(performance.now() - lastSentAt);
      if (reply.kind === "induction") finish({ status: "healthy", rttMs, message: `SRT listener answered from ${where} in ${rttMs} ms` });
      else finish({ status: "refused", rttMs, message: `The SRT listener at ${where} refused the connection: ${reply.reason}` });
    });
    // A failed connect (no route, an address no socket can reach) is handed to this callback, not emitted.
    socket.connect(port, address.address, (error?: Error) => {
      // The deadline or an abort may have closed the socket while it was connecting; going on
      // would send on a closed socket and start an interval that nobody clears.
      if (done) return;
      if (error) {
        finish(socketFailure(error, where));
        return;
      }
      // The interval first fires after a full period, so this call sends the request at once; with
      // 250 ms the next ones follow at about 250 and 500.
      send();
      resendTimer = setInterval(send, resendMs);
    });
  });
}

function socketFailure(error: NodeJS.ErrnoException, where: string): ProbeOutcome {
  const reason = (error.code && SOCKET_ERRORS[error.code]) ?? error.message;
  return { status: "unreachable", message: `Could not reach ${where}: ${reason}` };
}
