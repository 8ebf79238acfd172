import { z } from "zod";
import { logger } from "../../base/logging/logger.js";
import type { Registrar } from "../ipc/registrar.js";
import { ARCLINE_NOT_INITIALIZED } from "./arcline-access-operations.js";
import { errorMessage } from "../../base/errors/error-message.js";

const rowIdSchema = z.string().min(1).max(200);

export interface ArclinePreviewAddressDeps {
  /** The operator lock; a lock that cannot be read counts as on. */
  isLocked(): boolean;
  /** The started manager's servers, brought back up when any is down. */
  ensureInfrastructureStarted: (() => Promise<void>) | null;
  /** A token the signalling server accepts from this machine only, once its servers run; a single-use one admits one join. */
  mintPreviewToken(options?: { singleUse?: boolean; rowId?: string; scope?: string }): string;
  /** How long a minted token admits joins. */
  previewTokenTtlMs(): number;
  monitorPort(): number;
  signalPort(): number;
}

/** `expiresAt` (ms epoch): the address admits no join after it, and is asked for again. */
export type PreviewAddressAnswer = { success: true; url: string; expiresAt: number } | { success: false; error: string };

/** The holder of the flow window's preview tokens: they are revoked when that window closes. */
export const FLOW_PREVIEW_SCOPE = "pipeline-flow";
export type PreviewAccessAnswer = { success: true; port: number; token: string } | { success: false; error: string };

type Grant = { success: true; rowId: string; port: number; token: string; expiresAt: number } | { success: false; error: string };

interface GrantKind {
  singleUse: boolean;
  /** Binds the token to the row's preview device and to the flow window. */
  flowBound: boolean;
}

/** How a refusal of one caller reads: the start of its bad-input message, and its log line. */
interface GrantTexts {
  refusal: string;
  category: string;
  logLine: string;
}

/** A preview token and the signalling port it is presented on, for one row, once the servers run. */
async function grantPreview(rowId: unknown, current: ArclinePreviewAddressDeps, kind: GrantKind, texts: GrantTexts): Promise<Grant> {
  let locked = true;
  try {
    locked = current.isLocked() === true;
  } catch {
    // counts as locked
  }
  if (locked) return { success: false, error: "App is locked" };
  const parsed = rowIdSchema.safeParse(rowId);
  if (!parsed.success) return { success: false, error: `${texts.refusal}: the row id must be a text of 1 to 200 characters` };
  if (!current.ensureInfrastructureStarted) return { success: false, error: ARCLINE_NOT_INITIALIZED };
  try {
    await current.ensureInfrastructureStarted();
    const binding = kind.flowBound ? { rowId: parsed.data, scope: FLOW_PREVIEW_SCOPE } : {};
    const expiresAt = Date.now() + current.previewTokenTtlMs();
    return { success: true, rowId: parsed.data, port: current.signalPort(), token: current.mintPreviewToken({ singleUse: kind.singleUse, ...binding }), expiresAt };
  } catch (error) {
    const message = errorMessage(error);
    logger.error(texts.category, texts.logLine, { error: message });
    return { success: false, error: message };
  }
}

const ADDRESS_TEXTS: GrantTexts = { refusal: "Could not build the preview address", category: "modal", logLine: "Failed to build pipeline flow preview url" };
const ACCESS_TEXTS: GrantTexts = { refusal: "Could not grant the preview", category: "arcline", logLine: "Failed to grant a preview token" };

/** The address of the viewer page showing one row, for the pipeline flow view's preview. */
export async function arclinePreviewAddress(rowId: unknown, deps: () => ArclinePreviewAddressDeps): Promise<PreviewAddressAnswer> {
  const current = deps();
  const grant = await grantPreview(rowId, current, { singleUse: false, flowBound: true }, ADDRESS_TEXTS);
  if (!grant.success) return grant;
  try {
    const query = new URLSearchParams({
      host: "localhost",
      port: String(grant.port),
      code: grant.token,
      deviceId: `internal-preview:${grant.rowId}`,
      isMonitor: "true",
      videoOnly: "true",
      streamId: grant.rowId,
    });
    return { success: true, url: `http://localhost:${current.monitorPort()}/?${query.toString()}`, expiresAt: grant.expiresAt };
  } catch (error) {
    const message = errorMessage(error);
    logger.error(ADDRESS_TEXTS.category, ADDRESS_TEXTS.logLine, { error: message });
    return { success: false, error: message };
  }
}

/** A single-use preview token and the signalling port, for a page that joins as a local viewer of one row. */
export async function arclinePreviewAccess(rowId: unknown, deps: () => ArclinePreviewAddressDeps): Promise<PreviewAccessAnswer> {
  const grant = await grantPreview(rowId, deps(), { singleUse: true, flowBound: false }, ACCESS_TEXTS);
  return grant.success ? { success: true, port: grant.port, token: grant.token } : grant;
}

export function registerArclinePreviewAddress(ipc: Registrar, deps: () => ArclinePreviewAddressDeps): void {
  ipc.handle("pipeline-flow:arcline-preview-url", (_event, rowId) => arclinePreviewAddress(rowId, deps));
  ipc.handle("arcline:preview-access", (_event, rowId) => arclinePreviewAccess(rowId, deps));
}
