import type { CSSProperties, ReactNode } from "react";
import { toast, type ExternalToast } from "sonner";
import { STATUS_COLOURS } from "../display/status-colours.js";

export type ToastPosition = NonNullable<ExternalToast["position"]>;
export type ToastId = string | number;

export interface ToastOptions {
  /** A fixed id: a newer toast with the same id replaces the visible one. */
  id?: ToastId;
  duration?: number;
  position?: ToastPosition;
  icon?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

const ON_STATUS_TEXT = "#ffffff";

function externalOptions(options: ToastOptions | undefined, background?: string): ExternalToast {
  const data: ExternalToast = {};
  if (!options && !background) return data;
  if (options?.id !== undefined) data.id = options.id;
  if (options?.duration !== undefined) data.duration = options.duration;
  if (options?.position !== undefined) data.position = options.position;
  if (options?.icon !== undefined) data.icon = options.icon;
  if (options?.className !== undefined) data.className = options.className;
  if (background || options?.style) {
    data.style = background ? { background, color: ON_STATUS_TEXT, ...options?.style } : { ...options?.style };
  }
  // A toast that replaces the one with its id takes nothing of the old one's looks.
  if (options?.id !== undefined) {
    for (const key of ["icon", "className", "style"] as const) if (!(key in data)) data[key] = undefined;
  }
  return data;
}

export type StatusToastKind = "success" | "error";
export type StatusToastRaiser = (message: ReactNode, options?: ToastOptions) => ToastId;
/** Sees every success and error toast of the page before it is shown; `raise` shows it. */
export type StatusToastWrapper = (kind: StatusToastKind, message: ReactNode, options: ToastOptions | undefined, raise: StatusToastRaiser) => ToastId;

let statusToastWrapper: StatusToastWrapper | null = null;

/** Installs the page's status toast wrapper (null for none) and answers the one it replaces. */
export function setStatusToastWrapper(wrapper: StatusToastWrapper | null): StatusToastWrapper | null {
  const previous = statusToastWrapper;
  statusToastWrapper = wrapper;
  return previous;
}

const raiseSuccess: StatusToastRaiser = (message, options) => toast.success(message, externalOptions(options, STATUS_COLOURS.success));
const raiseError: StatusToastRaiser = (message, options) => toast.error(message, externalOptions(options, STATUS_COLOURS.error));

/** A success toast on the success colour; answers the toast's id. */
export function showSuccessToast(message: ReactNode, options?: ToastOptions): ToastId {
  return statusToastWrapper ? statusToastWrapper("success", message, options, raiseSuccess) : raiseSuccess(message, options);
}

/** An error toast on the error colour; answers the toast's id. */
export function showErrorToast(message: ReactNode, options?: ToastOptions): ToastId {
  return statusToastWrapper ? statusToastWrapper("error", message, options, raiseError) : raiseError(message, options);
}

/** A plain toast with the host's style; answers the toast's id. */
export function showToast(message: ReactNode, options?: ToastOptions): ToastId {
  return toast(message, externalOptions(options));
}

/** Closes one toast, or every toast when no id is given. */
export function dismissToast(id?: ToastId): void {
  toast.dismiss(id);
}
