// Values fixed when the application is built. Release builds put the maker's allowed domains, the
// file server's host and the key the list is published with here. A blank host downloads nothing
// and a blank key verifies no list, so the built-in list stays in force.

export const BUILT_IN_DOMAIN_WHITELIST: readonly string[] = [];

export const DOMAIN_WHITELIST_HOST = "";

export const DOMAIN_WHITELIST_PATH = "/quillon/whitelist/quillon-domain-whitelist.enc";

/** 64 hexadecimal characters; `QUILLON_DOMAIN_WHITELIST_KEY_HEX` replaces it at run time. */
export const DOMAIN_WHITELIST_KEY_HEX = "";
