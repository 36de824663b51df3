import type { AppRouter } from './app_router';

/** Process-wide handles set once at start-up. */
export class Application {
  static router: AppRouter;
}
