/*
 * Connects page requests to the helpers that choose an address, draw a QR image and make a
 * passphrase. Each handler deals with its own failures: it logs the error and answers a fixed
 * value, which is the loopback address, null or an empty string. The sources of interfaces, random
 * bytes and QR images can be passed in; otherwise the defaults are used.
 */
import { networkInterfaces } from "node:os";
import { z } from "zod";
import type { Registrar } from "../../ipc/registrar.js";
import { defaultDesktopLog, type DesktopLog } from "../desktop-log.js";
import { chooseLocalIpv4, LOOPBACK_ADDRESS, type InterfaceTable } from "./local-address.js";
import { generatePassphrase } from "./passphrase.js";
import { checkPngDataUrl, MAX_QR_TEXT_LENGTH, packageQrCodeEncoder, QR_IMAGE_OPTIONS, type QrCodeEncoder } from "./qr-code.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export interface NetworkOperationsDeps {
  getInterfaces?: () => InterfaceTable;
  qrEncoder?: QrCodeEncoder;
  randomBytes?: (size: number) => Buffer;
  log?: DesktopLog;
}

/**
 * The lower bound matters as much as the upper one: an empty text is refused before the encoder is
 * called.
 */
const qrTextSchema = z.string().min(1).max(MAX_QR_TEXT_LENGTH);

/** `network:get-local-ip`, `network:generate-qr-code` and `network:generate-passphrase`. */
export function registerNetworkOperations(ipc: Registrar, deps: NetworkOperationsDeps = {}): void {
  const log = deps.log ?? defaultDesktopLog;
  const getInterfaces = deps.getInterfaces ?? networkInterfaces;
  const qrEncoder = deps.qrEncoder ?? packageQrCodeEncoder();

  ipc.handle("network:get-local-ip", () => {
    try {
      // The interfaces are read at each request, so the answer follows changes of the network.
      const choice = chooseLocalIpv4(getInterfaces());
      if (choice.source === "preferred") log.info("network", "Local IP address found", { interface: choice.interfaceName, address: choice.address });
      else if (choice.source === "fallback") log.info("network", "Local IP address found (fallback)", { interface: choice.interfaceName, address: choice.address });
      else log.warn("network", "No network interface found, using localhost");
      return choice.address;
    } catch (error) {
      log.error("network", "Failed to get local IP", { error: errorMessage(error) });
      return LOOPBACK_ADDRESS;
    }
  });

  ipc.handle("network:generate-qr-code", async (_event, text: unknown) => {
    try {
      const parsed = qrTextSchema.safeParse(text);
      if (!parsed.success) throw new Error(`Could not generate the QR code: the text must be 1 to ${MAX_QR_TEXT_LENGTH} characters`);
      // The options and their nested `color` are copied, so an encoder that alters them cannot
      // affect later images. `checkPngDataUrl` throws on other results, which then end as null.
      const image = checkPngDataUrl(await qrEncoder.toDataURL(parsed.data, { ...QR_IMAGE_OPTIONS, color: { ...QR_IMAGE_OPTIONS.color } }));
      // Only the length is logged, since the text may contain a passphrase.
      log.info("network", "Generated QR code for URL", { length: parsed.data.length });
      return image;
    } catch (error) {
      log.error("network", "Failed to generate QR code", { error: errorMessage(error) });
      return null;
    }
  });

  ipc.handle("network:generate-passphrase", () => {
    try {
      // Without an injected source, undefined is passed and `generatePassphrase` uses its own
      // default.
      const passphrase = generatePassphrase(deps.randomBytes);
      log.info("network", "Generated new passphrase", { length: passphrase.length });
      return passphrase;
    } catch (error) {
      log.error("network", "Failed to generate passphrase", { error: errorMessage(error) });
      return "";
    }
  });
}
