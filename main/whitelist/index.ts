export {
  checkCallerEndpointAllowed,
  checkSrtUrlAllowed,
  createWhitelistLoadStarters,
  domainWhitelist,
  getWhitelistState,
  loadDomainWhitelist,
  loadDomainWhitelistForMainWindow,
  loadDomainWhitelistHeadless,
} from "./domain-whitelist.js";
export { DomainWhitelistStore, type DomainWhitelistOptions, type WhitelistState } from "./domain-whitelist-store.js";
export {
  isSrtInputWhitelistEnforced,
  whitelistRefusalText,
  type CallerEndpoint,
  type SrtCheckResult,
  type WhitelistProblem,
} from "./srt-endpoint-check.js";
export { isHostAllowedByEntries, isPrivateIp } from "./host-rules.js";
export { decryptWhitelistPayload } from "./whitelist-payload.js";
export {
  checkMediaPath,
  defaultMediaFolders,
  getAllowedMediaFolders,
  setAllowedMediaFolders,
  type MediaPathResult,
} from "./media-path-guard.js";
