import { useRef } from 'react';
import type { ReactElement } from 'react';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { Application } from '../../routers/application';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { useScreen } from '../../routers/screen';
import { BackButton } from '../common/back_button';
import { WebFrame } from './web_frame';

export interface WebViewPageProps {
  title?: string;
  url?: string;
}

/**
 * Any outside page under a title. Pages followed inside the frame join the browser's history, so the
 * system back walks them first and closes this page only at the first one; the arrow does the same.
 */
export function WebViewPage({ title = '', url }: WebViewPageProps): ReactElement {
  const screen = useScreen();
  const startLength = useRef(history.length);
  // Opened directly, no page of the app lies below this one: the frame's place in the history is followed
  // from its loads. A load that added no history entry is taken as a step back.
  const grown = useRef(0);
  const position = useRef(0);
  const loaded = useRef(false);

  const onLoad = () => {
    const g = history.length - startLength.current;
    if (g > grown.current) {
      position.current += g - grown.current;
      grown.current = g;
    } else if (loaded.current) {
      position.current = Math.max(0, position.current - 1);
    }
    loaded.current = true;
  };

  const back = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // The history's own back: within the frame while it has pages, else out of this page.
    if (Application.router.depth > 1 || position.current > 0) history.back();
    else NavigatorUtils.goBack(screen);
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton onClick={back} />
          <IonTitle className="web-view__title web-view__title--default">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="web-view__content" scrollY={false}>
        <WebFrame address={url} title={title} onLoad={onLoad} />
      </IonContent>
    </>
  );
}
