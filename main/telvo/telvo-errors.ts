/** A refusal of the cloud platform, or a reply it could not make sense of. */
export class TelvoAuthError extends Error {
  override readonly name = "TelvoAuthError";
  readonly status: number | undefined;
  readonly code: string | undefined;

  constructor(message: string, status?: number, code?: string) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

const REJECTING_CODES = new Set(["0.31", "0.41", "1.3", "1.4"]);

/** Whether the platform refused the session itself; every other failure is transient. */
export function isSessionRejected(error: unknown): boolean {
  if (!(error instanceof TelvoAuthError)) return false;
  if (error.status === 401 || error.status === 403) return true;
  return error.code !== undefined && REJECTING_CODES.has(error.code);
}

