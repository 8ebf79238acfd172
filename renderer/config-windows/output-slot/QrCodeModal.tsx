/*
 * Draws a URL as a QR image in a layer over the window and counts down to closing. One effect
 * makes the image whenever the URL changes; a second runs the visible seconds and the closing
 * timer. Escape, the close button, a click beside the panel and the timer all end in `onClose`,
 * and the opener must then stop rendering the component, since it does not hide itself.
 */
import { useEffect, useState } from "react";
import { toDataURL } from "qrcode";
import { countdownSeconds, countdownText, QR_IMAGE_OPTIONS, QR_RING_CIRCUMFERENCE, QR_RING_RADIUS, ringDashOffset } from "./qr-countdown.js";
import { useEscape } from "../../shell/escape-stack.js";
import "./output-slot.css";

export interface QrCodeModalProps {
  url: string;
  onClose: () => void;
  /**
   * In milliseconds. At 0 or below there is neither a timer nor a countdown ring.
   */
  duration?: number;
  title?: string;
  subtitle?: string;
  showUrl?: boolean;
  /** The text shown under the code; the URL itself when absent (give a masked one when it holds a secret). */
  displayUrl?: string;
}

/** A QR code of a URL over the window, closing itself after `duration` ms when that is above 0. */
export function QrCodeModal({
  url,
  onClose,
  duration = 10_000,
  title = "SRT Connection QR Code",
  subtitle = "Scan to connect",
  showUrl = true,
  displayUrl,
}: QrCodeModalProps) {
  // Stays `null` while the image is being made and also after a failure, so the placeholder
  // remains in both cases.
  const [image, setImage] = useState<string | null>(null);
  useEscape(onClose);
  const total = countdownSeconds(duration);
  const [seconds, setSeconds] = useState(total);

  useEffect(() => {
    // The image request cannot be cancelled, so this flag makes a late result for an earlier URL
    // or a closed layer go unused.
    let live = true;
    // Takes the old code away at once, or it could still be scanned while the new URL is being
    // drawn.
    setImage(null);
    // The options and their nested colours are copied, so a change made to them by the callee
    // cannot reach the shared constant.
    toDataURL(url, { ...QR_IMAGE_OPTIONS, color: { ...QR_IMAGE_OPTIONS.color } })
      .then((data) => {
        if (!live) return;
        if (data) setImage(data);
        else console.warn("[QrCodeModal] Failed to generate QR code");
      })
      .catch((error: unknown) => console.error("[QrCodeModal] Failed to generate QR code:", error));
    return () => {
      live = false;
    };
  }, [url]);

  useEffect(() => {
    setSeconds(total);
    if (duration <= 0) return;
    // Only moves the display; the timeout below decides when to close. The updater form is needed
    // because `seconds` in this closure stays at the value of the render that started the effect.
    const tick = setInterval(() => setSeconds((left) => Math.max(0, left - 1)), 1000);
    // Holds the `onClose` of the render that started the countdown, so the opener must pass one
    // that still works later.
    const close = setTimeout(onClose, duration);
    return () => {
      clearInterval(tick);
      clearTimeout(close);
    };
    // A new onClose from the opener does not restart the countdown.
  }, [url, duration, total]);

  return (
    <div className="os-qr-layer" data-testid="qr-overlay" onClick={onClose}>
      <div className="os-qr-panel" role="dialog" aria-label={title} onClick={(event) => event.stopPropagation()}>
        <div className="os-qr-head">
          <span className="os-qr-title">{title}</span>
          <button type="button" className="os-qr-close" aria-label="Close" onClick={onClose}>
            ×
          </button>
        </div>
        {image ? (
          <img className="os-qr-image" src={image} width={256} height={256} alt="SRT URL QR Code" data-testid="qr-image" />
        ) : (
          <div className="os-qr-placeholder">Generating QR code...</div>
        )}
        <div className="os-qr-subtitle">{subtitle}</div>
        {showUrl && <div className="os-qr-url">{displayUrl ?? url}</div>}
        {duration > 0 && (
          <div className="os-qr-countdown">
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="12" cy="12" r={QR_RING_RADIUS} className="os-qr-ring-track" />
              <circle
                cx="12"
                cy="12"
                r={QR_RING_RADIUS}
                className="os-qr-ring"
                strokeDasharray={QR_RING_CIRCUMFERENCE}
                strokeDashoffset={ringDashOffset(seconds, total)}
              />
            </svg>
            <span>{countdownText(seconds)}</span>
          </div>
        )}
      </div>
    </div>
  );
}
