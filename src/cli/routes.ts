// The terminal's stand-in for the page stack: the routes a chat's script opens are kept
// here until the player or the explorer looks at them.
import type { ScreenContext } from "../engine/navigation.ts";

export interface OpenedRoute {
  readonly name: string;
  /** The new page replaces every other page. */
  readonly onlyRoute: boolean;
}

export class RouteRecorder implements ScreenContext {
  private readonly routes: OpenedRoute[] = [];

  openRoute(name: string, onlyRoute: boolean): void {
    this.routes.push({ name, onlyRoute });
  }

  /** Whether a route was opened since the last `take`. */
  get pending(): boolean {
    return this.routes.length > 0;
  }

  /** The routes opened since the last call. */
  take(): OpenedRoute[] {
    return this.routes.splice(0, this.routes.length);
  }
}
