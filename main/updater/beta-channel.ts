import { isPrereleaseVersion } from "../settings/beta-opt-in.js";

export { isPrereleaseVersion, seedBetaOptIn } from "../settings/beta-opt-in.js";

export type UpdateChannel = "latest" | "beta";

export interface ChannelDecision {
  channel: UpdateChannel;
  allowPrerelease: boolean;
  allowDowngrade: boolean;
  rollingBack: boolean;
}

export type Verdict = { ok: true } | { ok: false; reason: string };

export interface AuthorisedDownload {
  version: string;
  channel: UpdateChannel;
  rollingBack: boolean;
}

export interface DownloadRequest extends AuthorisedDownload {
  generation: number;
}

const OK: Verdict = Object.freeze({ ok: true });
const VERSION_NUMBER = /^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/;

/** The feed channel for the operator's choice; a prerelease build that has not opted in rolls back to the stable release. */
export function decideChannel(optIn: boolean, runningVersion: string): ChannelDecision {
  const rollingBack = isPrereleaseVersion(runningVersion.trim()) && !optIn;
  return { channel: optIn ? "beta" : "latest", allowPrerelease: optIn, allowDowngrade: rollingBack, rollingBack };
}

/** A stable release's version number, the only target that leaves the beta channel. */
export function isAcceptableRollbackTarget(target: string): Verdict {
  const version = target.trim();
  if (!VERSION_NUMBER.test(version)) return { ok: false, reason: `"${version}" is not a version number` };
  if (isPrereleaseVersion(version)) return { ok: false, reason: `"${version}" is itself a prerelease — leaving beta must land on a stable release` };
  return OK;
}

/** The stable channel never takes a prerelease or a malformed version. */
export function shouldAcceptTarget(channel: UpdateChannel, target: string): Verdict {
  return channel === "beta" ? OK : isAcceptableRollbackTarget(target);
}

/** A finished download counts only when it is the authorised one and still fits the channel. */
export function shouldAcceptCompletion(authorised: AuthorisedDownload | null, channel: UpdateChannel, completed: string): Verdict {
  const version = completed.trim();
  if (!authorised) return { ok: false, reason: `"${version}" completed but no download was authorised` };
  if (authorised.version.trim() !== version) return { ok: false, reason: `"${version}" is superseded — "${authorised.version.trim()}" was the authorised download` };
  return shouldAcceptTarget(channel, version);
}

export function rollbackIntentForInstall(authorised: AuthorisedDownload | null, current: boolean): boolean {
  return authorised ? authorised.rollingBack : current;
}

export function isDownloadRequestStillValid(request: DownloadRequest, generation: number, offeredVersion: string | null | undefined, channel: UpdateChannel): boolean {
  return request.generation === generation && !!request.version && request.version === offeredVersion && request.channel === channel;
}
