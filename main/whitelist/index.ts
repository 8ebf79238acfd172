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
} from "../../streaming/access/srt-endpoint-check.js";
export { isHostAllowedByEntries, isPrivateIp } from "../../streaming/access/host-rules.js";
export { decryptWhitelistPayload } from "./whitelist-payload.js";
export {
  checkMediaPath,
  defaultMediaFolders,
  getAllowedMediaFolders,
  setAllowedMediaFolders,
  type MediaPathResult,
} from "../../streaming/access/media-path-guard.js";
