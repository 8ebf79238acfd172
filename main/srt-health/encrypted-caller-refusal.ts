import { hasSrtPassphrase, splitSrtPassphrase, srtFailureEndpoint, SRT_PEER_REFUSED_PASSPHRASE } from "../../streaming/srt/index.js";
import { probeTargetOf, targetKey } from "./srt-endpoint.js";
import { probeSrtListener, type ProbeOutcome, type SrtProbe } from "./srt-probe.js";

const NOTHING_LISTENS = "Nothing listens at ";
/** The listener is asked once, briefly: the operator is waiting for the row's error. */
const PROBE_TIMEOUT_MS = 1500;

/** Whether a caller sends encrypted: a passphrase given beside the URL or in its query. */
export function callsEncrypted(srtUrl: unknown, passphrase: unknown): boolean {
  if (hasSrtPassphrase(passphrase)) return true;
  return typeof srtUrl === "string" && hasSrtPassphrase(splitSrtPassphrase(srtUrl).passphrase);
}

/** The caller's destination asked with the first handshake step, with its address as the texts name it; null when it has no address to ask. */
async function askDestination(srtUrl: unknown, probe: SrtProbe): Promise<{ where: string; outcome: ProbeOutcome | null } | null> {
  const target = probeTargetOf({ mode: "caller", url: typeof srtUrl === "string" ? srtUrl.split("?")[0] : srtUrl });
  if (!target.success) return null;
  const outcome = await probe(target.target, { timeoutMs: PROBE_TIMEOUT_MS }).catch(() => null);
  return { where: targetKey(target.target), outcome };
}

/**
 * An encrypted caller whose connection never came to be reads like one that nobody answers. The
 * listener is asked with the first handshake step: when it answers, it was there and refused the
 * encryption, and the text says so; otherwise the text stays as it was.
 */
export async function explainEncryptedCallerFailure(shown: string, srtUrl: unknown, encrypted: boolean, probe: SrtProbe = probeSrtListener): Promise<string> {
  if (!encrypted || !shown.startsWith(NOTHING_LISTENS)) return shown;
  const asked = await askDestination(srtUrl, probe);
  if (asked?.outcome?.status !== "healthy" && asked?.outcome?.status !== "refused") return shown;
  return `The SRT listener at ${asked.where} refused the encrypted connection`;
}

/**
 * A caller's failure as the operator should read it. The media worker learns why a listener refused a
 * call from a log that every caller of the worker writes to, so a caller whose destination never answered
 * may be handed another caller's refusal: a destination that does not answer the first handshake step
 * refused no passphrase, and nothing listens there.
 */
export async function explainCallerFailure(shown: string, srtUrl: unknown, encrypted: boolean, probe: SrtProbe = probeSrtListener): Promise<string> {
  if (shown !== SRT_PEER_REFUSED_PASSPHRASE) return explainEncryptedCallerFailure(shown, srtUrl, encrypted, probe);
  if (srtFailureEndpoint(srtUrl).mode !== "caller") return shown;
  const asked = await askDestination(srtUrl, probe);
  return asked?.outcome?.status === "timeout" || asked?.outcome?.status === "unreachable" ? `${NOTHING_LISTENS}${asked.where}` : shown;
}
