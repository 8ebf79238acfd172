import { decryptString, encryptString, isEncryptionAvailable } from "../../platform/secure-storage.js";

/** The operating system's secure string storage, as the secret stores use it. */
export interface SecureStrings {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
}

export const platformSecureStrings: SecureStrings = {
  isEncryptionAvailable,
  encryptString,
  decryptString,
};

