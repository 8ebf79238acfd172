/** The one origin the pages are served from, so that their storage survives restarts. */
export const APP_HOST = "app.quillon.localhost";
export const APP_ORIGIN = `http://${APP_HOST}`;
export const APP_ENTRY = "index.html";

/** The address of the page application at a hash route: "/x?y" gives ".../index.html#/x?y". */
export function routeUrl(route: string): string {
  const hash = route.startsWith("#") ? route.slice(1) : route;
  return `${APP_ORIGIN}/${APP_ENTRY}#${hash}`;
}

export function isAppOrigin(url: string): boolean {
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}
