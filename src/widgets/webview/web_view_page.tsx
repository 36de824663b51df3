import type { ReactElement } from 'react';
import { WidgetNotFound } from '../../routers/widget_not_found';

export interface WebViewPageProps {
  title?: string;
  url?: string;
}

// Not in the app yet: the path opens the not-found page.
export function WebViewPage(_props: WebViewPageProps): ReactElement {
  return <WidgetNotFound />;
}
