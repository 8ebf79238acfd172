export const MAX_QR_TEXT_LENGTH = 2048;

export interface QrCodeImageOptions {
  errorCorrectionLevel: "L" | "M" | "Q" | "H";
  width: number;
  margin: number;
  color: { dark: string; light: string };
}

/** Encodes text as a QR code PNG data URL (the `qrcode` package's `toDataURL` has this shape). */
export interface QrCodeEncoder {
  toDataURL(text: string, options: QrCodeImageOptions): Promise<string>;
}

export const QR_IMAGE_OPTIONS: QrCodeImageOptions = Object.freeze({
  errorCorrectionLevel: "M",
  width: 300,
  margin: 2,
  color: Object.freeze({ dark: "#000000", light: "#FFFFFF" }),
});

const QR_PACKAGE = "qrcode";

/** The `qrcode` package when it is installed; the encoder reports clearly when it is not. */
export function packageQrCodeEncoder(load: (name: string) => Promise<unknown> = (name) => import(name)): QrCodeEncoder {
  let encoder: Promise<QrCodeEncoder> | null = null;
  const resolve = async (): Promise<QrCodeEncoder> => {
    let loaded: unknown;
    try {
      loaded = await load(QR_PACKAGE);
    } catch {
      throw new Error("Could not generate the QR code: the qrcode package is not installed");
    }
    const moduleValue = loaded as { toDataURL?: unknown; default?: { toDataURL?: unknown } };
    const candidate = typeof moduleValue.toDataURL === "function" ? moduleValue : moduleValue.default;
    if (!candidate || typeof candidate.toDataURL !== "function") throw new Error("Could not generate the QR code: the qrcode package has no toDataURL");
    return candidate as QrCodeEncoder;
  };
  return {
    async toDataURL(text, options) {
      encoder ??= resolve().catch((error: unknown) => {
        encoder = null;
        throw error;
      });
      return (await encoder).toDataURL(text, options);
    },
  };
}

/** A PNG data URL or an error: anything else from the encoder is not passed to a page. */
export function checkPngDataUrl(value: unknown): string {
  if (typeof value !== "string" || !value.startsWith("data:image/png;base64,")) throw new Error("Could not generate the QR code: the encoder gave no PNG image");
  return value;
}
