import { strikeSecrets } from "../../security/fleet-redaction.js";

let secretsProvider: () => readonly string[] = () => [];

/** Sets what lists the secret strings struck from every capture payload and address. */
export function setCaptureSecrets(provider: () => readonly string[]): void {
  secretsProvider = provider;
}

function listedSecrets(): readonly string[] {
  try {
    return secretsProvider();
  } catch {
    return [];
  }
}

/** Every listed secret of 8 characters or more struck, as written, escaped once or twice inside JSON text, and URI-encoded. */
export function strike(text: string): string {
  const forms = new Set<string>();
  for (const secret of listedSecrets()) {
    if (typeof secret !== "string" || secret.length < 8) continue;
    const once = JSON.stringify(secret).slice(1, -1);
    forms.add(secret);
    forms.add(once);
    forms.add(JSON.stringify(once).slice(1, -1));
    forms.add(encodeURIComponent(secret));
  }
  return strikeSecrets(text, [...forms].sort((a, b) => b.length - a.length));
}
