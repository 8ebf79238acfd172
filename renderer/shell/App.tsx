import { PAGES } from "./pages.js";
import { routeForPath } from "./route-table.js";
import { useHashRoute } from "./use-hash-route.js";

/** The root of every window: the page of the window's hash route in the dark container. */
export function App() {
  const { path } = useHashRoute();
  const route = routeForPath(path);
  const Page = route ? PAGES[route.page] : null;
  return (
    <div className="app" data-theme="dark">
      {Page && <Page />}
    </div>
  );
}
