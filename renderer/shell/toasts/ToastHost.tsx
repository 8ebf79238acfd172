import { useEffect, useState, type CSSProperties } from "react";
import { Toaster } from "sonner";
import { LoggingService } from "../logging/logging-service.js";
import { showErrorToast, showToast, type ToastPosition } from "./toast.js";
import { watchServiceForToastHost } from "./toast-host-watch.js";
import { REVERSED_ORDER_CLASS, REVERSED_ORDER_CSS } from "./toast-order.js";

export interface HostToastOptions {
  className?: string;
  duration?: number;
  style?: CSSProperties;
}

export interface NotificationToasterProps {
  position?: ToastPosition;
  /** Newest toast furthest from the area's edge instead of nearest to it. */
  reverseOrder?: boolean;
  gutter?: number;
  containerClassName?: string;
  containerStyle?: CSSProperties;
  toastOptions?: HostToastOptions;
}

const DEFAULT_DURATION_MS = 4000;

const BASE_TOAST_STYLE: CSSProperties = {
  borderRadius: 8,
  background: "#2a2f3a",
  border: "none",
  color: "#ffffff",
  fontSize: 14,
  maxWidth: 400,
};

type InitState = "pending" | "ready" | "failed";

/** Shows the window's toasts and starts its logging service. */
export function NotificationToaster({ position = "top-right", reverseOrder = false, gutter = 8, containerClassName, containerStyle, toastOptions }: NotificationToasterProps) {
  const [init, setInit] = useState<InitState>("pending");
  const service = LoggingService.getInstance();

  useEffect(() => {
    let active = true;
    let dispose: (() => void) | null = null;
    service.initialize().then(
      () => {
        if (!active) return;
        dispose = watchServiceForToastHost(service, { error: showErrorToast, plain: showToast }).dispose;
        setInit("ready");
      },
      (error: unknown) => {
        if (!active) return;
        console.error("Failed to initialize logging service:", error);
        setInit("failed");
      },
    );
    return () => {
      active = false;
      dispose?.();
    };
  }, [service]);

  // Raised once the toast area is mounted, so the toast is seen.
  useEffect(() => {
    if (init === "failed") showErrorToast("Failed to initialize logging system");
  }, [init]);

  const duration = toastOptions?.duration;
  const style = toastOptions?.style;
  useEffect(() => {
    if (init === "ready") service.updateToastSettings({ position, duration, style });
  }, [init, service, position, duration, style]);

  if (init === "pending") return null;
  const className = reverseOrder ? [containerClassName, REVERSED_ORDER_CLASS].filter(Boolean).join(" ") : containerClassName;
  return (
    <>
      {reverseOrder && <style>{REVERSED_ORDER_CSS}</style>}
      <Toaster
        theme="dark"
        position={position}
        expand={reverseOrder}
        gap={gutter}
        className={className}
        style={containerStyle}
        duration={duration ?? DEFAULT_DURATION_MS}
        toastOptions={{ className: toastOptions?.className, style: { ...BASE_TOAST_STYLE, ...style } }}
      />
    </>
  );
}

export { NotificationToaster as ToastHost };
