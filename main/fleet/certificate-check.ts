// Whether a pasted certificate is one issued for this device's own key.
import { createPrivateKey, createPublicKey, X509Certificate } from "node:crypto";

export type CertificateCheck = { success: true } | { success: false; error: string };

/**
 * Failures come back as results, not exceptions, and an empty key counts as no identity just as
 * null does.
 */
export function checkCertificateForKey(certPem: string, privateKeyPem: string | null): CertificateCheck {
  if (!privateKeyPem) return { success: false, error: "this device has no identity yet — ask for its enrolment request first" };
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(certPem);
  } catch {
    return { success: false, error: "not a PEM certificate" };
  }
  let ownKey: Buffer;
  try {
    // The private key yields its public half, and both sides are exported as SPKI DER, so key
    // bytes are compared rather than PEM text.
    ownKey = createPublicKey(createPrivateKey(privateKeyPem)).export({ type: "spki", format: "der" });
  } catch {
    return { success: false, error: "this device's key cannot be read — the certificate cannot be checked against it" };
  }
  const certificateKey = certificate.publicKey.export({ type: "spki", format: "der" });
  // The verdict rests on the key alone; subject, issuer and validity dates are not read here.
  if (!ownKey.equals(certificateKey)) return { success: false, error: "the certificate is not for this device's key" };
  return { success: true };
}
