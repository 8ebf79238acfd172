import { registerSecretValues } from "../base/redaction/redact.js";
import { MAX_LAUNCH_SECRETS, quoteSecretForDescription, secretPlaceholder } from "../streaming/pipeline-runner/secret-launch.js";

/**
 * Checks the secret values of a description: at most as many as the launcher carries, none on a line
 * break, and none written out in the description itself. They are registered for redaction.
 */
export function checkedSecrets(description: string, secrets: readonly string[] = []): string[] {
  if (secrets.length > MAX_LAUNCH_SECRETS) throw new Error(`Could not prepare the pipeline: at most ${MAX_LAUNCH_SECRETS} secret values are carried`);
  const values = [...secrets];
  for (const value of values) {
    quoteSecretForDescription(value);
    if (value !== "" && description.includes(value)) throw new Error("Could not prepare the pipeline: a secret value was written into the description");
  }
  registerSecretValues(values.filter((value) => value !== ""));
  return values;
}

/** The description with each placeholder replaced by its value, for an in-process pipeline only. */
export function withSecretsFilledIn(description: string, secrets: readonly string[]): string {
  return secrets.reduce((text, value, index) => text.split(secretPlaceholder(index)).join(quoteSecretForDescription(value)), description);
}
