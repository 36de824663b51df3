import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { Application } from './routers/application';
import { whenHistoryStill } from './platform/back_guard';
import { PageHost } from './routers/screen';
import { slideFromBottom } from './routers/page_transition';
import { AppHomeScreen } from './widgets/home/app_home_screen';
import { DbStateNotice } from './widgets/common/db_state_notice';
import { installScreenAdaptation } from './res/screen_util';
import { supportedLocales } from './res/locales';

import './res/theme.css';

/** Binds the app's router to Ionic's navigation and follows every change of the shown page. */
function RouterBridge(): null {
  const ion = useIonRouter();
  const location = useLocation();
  const ionRef = useRef(ion);
  // the router's calls come later, from handlers: they use Ionic's router of the latest drawing
  useLayoutEffect(() => {
    ionRef.current = ion;
  });
  const initialPath = useRef(location.pathname);
  useLayoutEffect(() => {
    Application.router.attach(
      {
        // A dialog's history entry that is still on its way out would take a page opened now with it.
        push: (path) => whenHistoryStill(() => ionRef.current.push(path, 'forward', 'push')),
        back: () => whenHistoryStill(() => ionRef.current.goBack()),
        canGoBack: () => ionRef.current.canGoBack(),
        popToRoot: () => whenHistoryStill(() => ionRef.current.push('/', 'back', 'pop')),
        resetToHome: () => whenHistoryStill(() => ionRef.current.navigateRoot('/')),
      },
      initialPath.current,
    );
  }, []);
  // Ionic's route info (not the raw location) says whether a change moved forward or back.
  const info = ion.routeInfo;
  const lastInfoId = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (lastInfoId.current === undefined) {
      lastInfoId.current = info.id;
      return;
    }
    if (lastInfoId.current === info.id) return;
    lastInfoId.current = info.id;
    const direction = info.routeDirection ?? 'none';
    Application.router.locationChanged(info.pathname, direction);
    // Leaving a page by the browser's back button also takes the focus away (closes the keyboard).
    if (direction === 'back' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }, [info]);
  return null;
}

function RouteSearch({ path }: { path: string }): ReactElement | undefined {
  const location = useLocation();
  return Application.router.build(path, location.search);
}

/** The app's root: title, theme, locales, system bars, screen adaptation and the page stack. */
interface MyAppProps {
  /** Where the app lives below the origin (the app itself is at the root). */
  basename?: string;
  /** The first page; the app's home screen unless a test page puts a probe there. */
  home?: () => ReactElement;
}

export function MyApp({ basename, home = () => <AppHomeScreen /> }: MyAppProps = {}): ReactElement {
  useEffect(() => {
    document.title = '记账';
    document.documentElement.lang = `${supportedLocales[0].languageCode}-CN`;
    installScreenAdaptation();
  }, []);
  const router = Application.router;
  return (
    <IonApp>
      <IonReactRouter basename={basename}>
        <RouterBridge />
        <IonRouterOutlet animation={slideFromBottom}>
          <Route path="/" element={<PageHost build={home} />} />
          {router.paths.map((p) => (
            <Route key={p} path={p} element={<PageHost build={() => <RouteSearch path={p} />} />} />
          ))}
          <Route path="*" element={<PageHost build={() => <RouteSearch path="*" />} />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <DbStateNotice />
    </IonApp>
  );
}
