/*
 * Sends each diagnostic message to several outputs, with redaction applied before the text leaves.
 * The first logging call opens the files through start(), and log() then feeds the rotating file,
 * the run file, the log stream and the console. Detailed tracing is kept for codes named through
 * enableVerboseForCodes and goes to the run file and console alone. The WebRTC helpers write a
 * short line for ordinary use and add details when their code is traced. close() ends the files
 * for good, while the log stream and console keep working.
 */
import { closeSync, openSync, writeSync } from "node:fs";
import { join } from "node:path";
import { makePrivateFolder } from "../../../base/app/private-folder.js";
import { RotatingFileStream } from "../../../base/logging/rotating-file-stream.js";
import { LOG_FILE_SIZE_CAP, getResolvedLogDirectory, getUserDataDirectory } from "../../../base/logging/log-paths.js";
import { redactValue } from "../../../base/logging/redacted-value.js";
import { redactSecrets } from "../../../base/redaction/redact.js";
import { logStreamServer } from "../../logging/log-stream-server.js";

const CATEGORY = "arcline";
const WARNING_SIGN = "\u26A0\uFE0F";

/** True when a message opens with a bracketed tag whose "]" stands at position 2 to 31. */
export function beginsWithTag(message: string): boolean {
  if (!message.startsWith("[")) return false;
  const close = message.indexOf("]");
  // A missing bracket gives -1 and fails the lower bound, so no separate test is needed.
  return close >= 2 && close <= 31;
}

/** The run file's name for a start at the given time. */
export function runLogFileName(start: Date): string {
  // The time is UTC. Colons and dots become dashes, and the cut at 19 characters ends after the
  // seconds, dropping milliseconds and the "Z".
  return `arcline-webrtc-${start.toISOString().replace(/[:.]/g, "-").slice(0, 19)}.log`;
}

interface LogStreamSink {
  info(category: string, message: string, data?: unknown): void;
  warn(category: string, message: string, data?: unknown): void;
  error(category: string, message: string, data?: unknown): void;
}

/**
 * Each option replaces one default, looked up at the time of use and not in the constructor.
 */
export interface ArclineDebugLoggerOptions {
  logFolder?: string;
  runFolder?: string;
  logStream?: LogStreamSink;
  console?: Pick<Console, "log" | "error">;
  now?: () => Date;
}

/**
 * Must not throw, since it runs inside logging calls. JSON.stringify gives undefined for undefined
 * or a function, and throws on a cycle or a BigInt; these cases fall back to String().
 */
const asJson = (value: unknown): string => {
  try {
    return JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    return String(value);
  }
};

/** Diagnostic log of the Arcline feature: a rotating file, a file per run, the log stream and the console. */
export class ArclineDebugLogger {
  private stream: RotatingFileStream | undefined;
  /**
   * Undefined before the start, after a failed open and after close(); writeDetailed relies on
   * this to skip the write.
   */
  private detailedFd: number | undefined;
  private detailedLogPath = "";
  /**
   * Codes are kept in upper case, and lookups convert the same way, so case does not matter.
   */
  private readonly targetCodes = new Set<string>();
  private started = false;

  constructor(private readonly options: ArclineDebugLoggerOptions = {}) {}

  private get out(): Pick<Console, "log" | "error"> {
    return this.options.console ?? console;
  }

  private get logStream(): LogStreamSink {
    return this.options.logStream ?? logStreamServer;
  }

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }

  private start(): void {
    if (this.started) return;
    // Set before anything is logged, because the log() calls below call start() again and would
    // otherwise recurse without end. It also means a failed start is not tried again.
    this.started = true;
    try {
      this.stream = new RotatingFileStream(join(this.options.logFolder ?? getResolvedLogDirectory(), "arcline.log"), LOG_FILE_SIZE_CAP);
      const runFolder = this.options.runFolder ?? join(getUserDataDirectory(), "arcline-logs");
      makePrivateFolder(runFolder);
      this.detailedLogPath = join(runFolder, runLogFileName(this.now()));
      // "w" empties a file that already has this name, and mode 0o600 gives a newly created file
      // read and write access for its owner alone.
      this.detailedFd = openSync(this.detailedLogPath, "w", 0o600);
    } catch (error) {
      // A failure to open files is reported and then tolerated: the banner and later messages
      // still reach the log stream and the console.
      this.out.error("[ArclineDebugLogger] Failed to initialize:", error);
    }
    this.log("=== ARCLINE DEBUG LOG STARTED ===");
    this.log(`Timestamp: ${this.now().toISOString()}`);
    this.log(`Detailed log: ${this.detailedLogPath}`);
    this.log("");
  }

  private writeDetailed(text: string): void {
    if (this.detailedFd === undefined) return;
    try {
      // The synchronous write keeps lines in call order and has handed them to the system before
      // the caller goes on.
      writeSync(this.detailedFd, text);
    } catch {
      // a run file that cannot be written is skipped
    }
  }

  private writeBoth(text: string): void {
    this.stream?.write(`${text}\n`);
    this.writeDetailed(`${text}\n`);
  }

  log(message: string, details?: unknown): void {
    this.start();
    const line = `[${this.now().toISOString()}] ${message}${details !== undefined ? ` ${asJson(details)}` : ""}`;
    // Redaction runs over the finished line, so it covers the details' JSON as well as the
    // message.
    this.writeBoth(redactSecrets(line));
    const safeMessage = redactSecrets(message);
    // The log stream gets the details as a redacted value and not as text, so a record stays a
    // record there.
    const safeDetails = details === undefined ? undefined : redactValue(details);
    this.logStream.info(CATEGORY, safeMessage, safeDetails);
    // A message with its own tag is printed unchanged; "started" becomes "[ARCLINE] started".
    this.out.log(beginsWithTag(safeMessage) ? safeMessage : `[ARCLINE] ${safeMessage}`, safeDetails ?? "");
  }

  success(message: string, details?: unknown): void {
    // The sign now stands first, so beginsWithTag is false and the console line gets the [ARCLINE]
    // prefix even if the message had a tag.
    this.log(`✅ ${message}`, details);
  }

  warn(message: string, details?: unknown): void {
    // Started here, before the direct call to the stream, so that the banner precedes a first
    // warning.
    this.start();
    this.logStream.warn(CATEGORY, redactSecrets(message), details === undefined ? undefined : redactValue(details));
    this.log(`${WARNING_SIGN} ${message}`, details);
  }

  error(message: string, error?: unknown): void {
    this.start();
    let text = `[${this.now().toISOString()}] ❌ ERROR: ${message}`;
    let errorText = "";
    if (error !== undefined) {
      // An Error is logged with its stack, which normally contains the message; other values go
      // through asJson.
      errorText = error instanceof Error ? (error.stack ?? error.message) : asJson(error);
      text += `\n  ${errorText}`;
    }
    this.writeBoth(redactSecrets(text));
    const safeMessage = redactSecrets(message);
    this.logStream.error(CATEGORY, safeMessage, error === undefined ? undefined : redactSecrets(errorText));
    // The tag is tested before the cross is added, so a tagged error keeps its own tag in place of
    // [ARCLINE].
    this.out.error(beginsWithTag(safeMessage) ? `❌ ${safeMessage}` : `[ARCLINE] ❌ ${safeMessage}`, redactSecrets(errorText));
  }

  section(title: string): void {
    this.log(`\n${"=".repeat(60)}\n  ${title}\n${"=".repeat(60)}`);
  }

  enableVerboseForCodes(...codes: string[]): void {
    // Calls add up: codes named earlier stay traced, and the heading lists the whole set.
    for (const code of codes) this.targetCodes.add(String(code).toUpperCase());
    this.section(`VERBOSE LOGGING ENABLED FOR CODES: ${[...this.targetCodes].join(", ")}`);
  }

  isVerboseForCode(code: string | undefined): boolean {
    if (this.targetCodes.size === 0 || !code) return false;
    return this.targetCodes.has(String(code).toUpperCase());
  }

  verbose(code: string, message: string, details?: unknown): void {
    // The check comes before start(), so a call for an untraced code neither opens files nor
    // writes a line.
    if (!this.isVerboseForCode(code)) return;
    this.start();
    const text = `[${this.now().toISOString()}] [${code}] 🔍 VERBOSE: ${message}${details !== undefined ? `\n${asJson(details)}` : ""}`;
    this.writeDetailed(`${redactSecrets(text)}\n\n`);
    this.out.log(redactSecrets(`[ARCLINE-VERBOSE] [${code}] ${message}`), details === undefined ? "" : redactSecrets(asJson(details)));
  }

  logSDP(code: string, clientId: string, kind: string, sdp: string): void {
    this.log(`📋 ${kind} for ${code} (client: ${clientId})`);
    // verbose() would drop the lines anyway; returning here also saves parsing the SDP for an
    // untraced code.
    if (!this.isVerboseForCode(code)) return;
    this.verbose(code, `${kind} SDP`, { sdp });
    this.verbose(code, `Video codecs in ${kind}:`, codecList(sdp, "video"));
    this.verbose(code, `Audio codecs in ${kind}:`, codecList(sdp, "audio"));
    const profiles = sdp.split("\n").filter((l) => l.includes("H264") && l.includes("profile-level-id")).map((l) => /profile-level-id=([0-9a-fA-F]{6})/.exec(l)?.[1]).filter(Boolean);
    if (profiles.length > 0) this.verbose(code, "H.264 profiles:", profiles);
    // Findings are text searches that end up in the trace; they do not reject the SDP or change
    // what the caller does with it.
    const issues: string[] = [];
    if (!sdp.includes("m=video")) issues.push("❌ No video media line found");
    if (!sdp.includes("H264") && !sdp.includes("h264")) issues.push(`${WARNING_SIGN} No H.264 codec found (iOS requires H.264)`);
    if (!sdp.includes("a=group:BUNDLE")) issues.push(`${WARNING_SIGN} No BUNDLE group found`);
    if (!sdp.includes("a=candidate:")) issues.push(`${WARNING_SIGN} No ICE candidates in SDP`);
    if (issues.length > 0) this.verbose(code, `${kind} SDP Analysis - Potential Issues:`, issues);
    else this.verbose(code, `${kind} SDP Analysis: ✅ Looks good`);
  }

  logICECandidate(code: string, clientId: string, candidate: string | { candidate?: string }, direction: string): void {
    const text = typeof candidate === "string" ? candidate : candidate?.candidate;
    this.verbose(code, `🧊 ICE ${direction}`, { clientId, candidate: text });
  }

  logTransportCreated(code: string, clientId: string, params: { id?: string; iceParameters?: unknown; iceCandidates?: unknown; dtlsParameters?: { fingerprints?: Array<{ algorithm?: string }> } }): void {
    this.log(`🚀 Transport created for ${code} (client: ${clientId})`);
    if (!this.isVerboseForCode(code)) return;
    this.verbose(code, "Transport details:", { id: params.id, iceParameters: params.iceParameters, iceCandidates: params.iceCandidates, dtlsParameters: params.dtlsParameters });
    const fingerprints = params.dtlsParameters?.fingerprints;
    // Without fingerprints neither the list nor the warning is written. The warning goes through
    // warn(), so it reaches the log stream as well as the trace.
    if (fingerprints && fingerprints.length > 0) {
      this.verbose(code, "DTLS fingerprints:", fingerprints);
      if (!fingerprints.some((f) => f.algorithm === "sha-256" || f.algorithm === "sha-384")) this.warn(`[${code}] No SHA-256 or SHA-384 DTLS fingerprint (iOS may fail)`);
    }
  }

  logConsumerCreated(code: string, clientId: string, streamId: string, kind: string, rtpParameters: { codecs?: Array<{ mimeType?: string; payloadType?: number; clockRate?: number; parameters?: unknown }> }): void {
    this.log(`📺 Consumer created for ${code} (client: ${clientId}, stream: ${streamId}, kind: ${kind})`);
    if (!this.isVerboseForCode(code)) return;
    this.verbose(code, "Consumer RTP parameters:", rtpParameters);
    const codecs = rtpParameters?.codecs;
    if (codecs && codecs.length > 0) {
      this.verbose(code, "Consumer codecs:", codecs.map(({ mimeType, payloadType, clockRate, parameters }) => ({ mimeType, payloadType, clockRate, parameters })));
    }
    // A missing codec list counts as having no H.264, so it warns too. Lower-casing lets
    // "video/H264" match.
    if (kind === "video" && !(codecs ?? []).some((c) => String(c.mimeType ?? "").toLowerCase().includes("h264"))) {
      this.warn(`[${code}] Video consumer has no H.264 codec (iOS requires H.264)`);
    }
  }

  logConnectionState(code: string, clientId: string, state: string, details?: unknown): void {
    this.log(`🔌 [${code}] Connection state: ${state} (client: ${clientId})`);
    // The state is logged for any code, the details for a traced one alone.
    if (details !== undefined) this.verbose(code, "Connection state details", details);
  }

  getDetailedLogPath(): string {
    // Starting first gives the path a value, so asking for it can itself create the files.
    this.start();
    return this.detailedLogPath;
  }

  close(): void {
    this.stream?.end();
    this.stream = undefined;
    if (this.detailedFd !== undefined) {
      // The closing line must be written while the descriptor is open. Clearing it afterwards
      // makes a second close() harmless and later file writes a skip; started stays true, so the
      // files are not reopened.
      this.writeDetailed(`Detailed log saved to: ${this.detailedLogPath}\n`);
      closeSync(this.detailedFd);
      this.detailedFd = undefined;
    }
  }
}

/**
 * Collects the codecs of one media kind by payload type. "a=rtpmap:96 H264/90000" under "m=video"
 * gives payload type 96 with codec "H264"; a matching fmtp line fills in its parameters.
 */
function codecList(sdp: string, kind: string): Array<{ payloadType: number; codec: string; fmtp: string | null }> {
  const byType = new Map<number, { payloadType: number; codec: string; fmtp: string | null }>();
  let inside = false;
  for (const line of sdp.split("\n").map((l) => l.trim())) {
    if (line.startsWith("m=")) {
      // Each m= line opens a new section, so the flag is set anew and attributes of other kinds
      // are ignored.
      inside = line.startsWith(`m=${kind}`);
      continue;
    }
    if (!inside) continue;
    const rtpmap = /^a=rtpmap:(\d+) ([^/\s]+)/.exec(line);
    if (rtpmap) {
      const payloadType = Number(rtpmap[1]);
      // The two attributes may come in either order: an fmtp seen earlier is kept here, and an
      // fmtp without an rtpmap so far starts an entry with an empty codec name.
      byType.set(payloadType, { payloadType, codec: rtpmap[2] as string, fmtp: byType.get(payloadType)?.fmtp ?? null });
      continue;
    }
    const fmtp = /^a=fmtp:(\d+) (.*)$/.exec(line);
    if (fmtp) {
      const payloadType = Number(fmtp[1]);
      const entry = byType.get(payloadType) ?? { payloadType, codec: "", fmtp: null };
      entry.fmtp = fmtp[2] as string;
      byType.set(payloadType, entry);
    }
  }
  return [...byType.values()].sort((a, b) => a.payloadType - b.payloadType);
}

/**
 * One instance shared by its importers. Creating it opens nothing; the files appear with the first
 * message.
 */
export const arclineDebugLogger = new ArclineDebugLogger();
