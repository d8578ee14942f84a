// The engine's only view of the screens: a handle through which a route target of
// the script opens another page.

export interface ScreenContext {
  /** Opens a named route; with onlyRoute the new page replaces every other page. */
  openRoute(name: string, onlyRoute: boolean): void;
}
