const BETA_MARK = /-beta\.(\d+)/;

/** The header's version label: "v" + base + kind letter (b beta, r packaged, d development) + build suffix. */
export function formatVersionLabel(version: string, buildNumber?: string | null, isPackaged?: boolean): string {
  const beta = BETA_MARK.exec(version);
  const base = beta ? version.slice(0, beta.index) : version;
  const kind = beta ? "b" : isPackaged ? "r" : "d";
  const suffix = buildNumber != null && buildNumber !== "" ? buildNumber : (beta?.[1] ?? "");
  return `v${base}${kind}${suffix}`;
}
