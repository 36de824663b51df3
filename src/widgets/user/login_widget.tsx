import type { ReactElement } from 'react';
import { WidgetNotFound } from '../../routers/widget_not_found';

// Not in the app yet: the path opens the not-found page.
export function LoginWidget(): ReactElement {
  return <WidgetNotFound />;
}
