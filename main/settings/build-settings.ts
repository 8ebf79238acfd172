// Values fixed when the application is built. Release builds put the maker's fleet endpoints and
// command-signing key here; a blank endpoint leaves the device unprovisioned and a blank key
// verifies no command.

export const DEFAULT_NTP_SERVER = "pool.ntp.org";

/** Where operators write to from the About window, unless the settings name another address. */
export const DEFAULT_SUPPORT_EMAIL = "support@telvo.example";

export const DEFAULT_FLEET_ENDPOINT = "";
export const DEFAULT_FLEET_ENROL_URL = "";
export const DEFAULT_FLEET_API_URL = "";
export const DEFAULT_FLEET_COMMAND_URL = "";
export const DEFAULT_FLEET_BIND_URL = "";
export const DEFAULT_FLEET_COMMAND_PUBLIC_KEY = "";
