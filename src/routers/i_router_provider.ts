import type { AppRouter } from './app_router';

/** Something that defines routes on the app's router. */
export interface IRouterProvider {
  initRouter(router: AppRouter): void;
}
