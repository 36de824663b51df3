// The functions of the database test page (test-pages/db.html), as page.evaluate sees them.
import type { DbTestApi } from '../test-pages/db';

declare global {
  interface Window {
    dbTest: DbTestApi;
  }
}
