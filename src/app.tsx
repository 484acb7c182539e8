import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { DialogHost } from './platform/dialogs';
import { NavigatorHost, type RouteTable } from './platform/navigator';
import { NoticeHost } from './platform/notices';
import { LoginScreen } from './screens/auth/LoginScreen';
import { VerifyCodeScreen } from './screens/auth/VerifyCodeScreen';
import { useSignInEndedNotice } from './screens/auth/useSignInEndedNotice';
import { SplashScreen } from './screens/splash/SplashScreen';
import { NoInternetDialogHost } from './widgets/NoInternetDialog';
import type { AppVersionModel } from './models/AppVersionModel';

// The main screen carries most of the app; it loads while the splash is showing.
const loadMainScreen = () => import('./screens/main/MainScreen');
const MainScreen = lazyPage(loadMainScreen, 'MainScreen');

// The sheet library is needed only once a sheet opens, never on the splash.
const SheetHost = lazy(async () => ({ default: (await import('./platform/sheets')).SheetHost }));
const ForceUpdateScreen = lazy(async () => ({
  default: (await import('./screens/ForceUpdateScreen')).ForceUpdateScreen,
}));

const NotificationsScreen = lazyPage(
  () => import('./screens/notifications/NotificationsScreen'),
  'NotificationsScreen',
);
const AchievementsScreen = lazyPage(
  () => import('./screens/achievements/AchievementsScreen'),
  'AchievementsScreen',
);

export const routes: RouteTable = {
  '/splash': SplashScreen,
  '/login': LoginScreen,
  '/verify': VerifyCodeScreen,
  '/main': MainScreen,
  '/notifications': NotificationsScreen,
  '/achievements': AchievementsScreen,
};

export const INITIAL_ROUTE = '/splash';

/**
 * The application root: named routes, right to left, Persian, always the light theme.
 * @public main.tsx loads it with import(), which the unused-export check does not follow.
 */
export function TamvikApp() {
  useSignInEndedNotice();
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    setPainted(true);
    void loadMainScreen();
  }, []);
  return (
    <div className="tamvik-app" dir="rtl" lang="fa-IR">
      <NavigatorHost routes={routes} initialRoute={INITIAL_ROUTE} />
      {painted && (
        <Suspense fallback={null}>
          <SheetHost />
        </Suspense>
      )}
      <DialogHost />
      <NoInternetDialogHost />
      <NoticeHost />
    </div>
  );
}

/**
 * The root of a run whose version may no longer be used: one page, no routes.
 * @public loaded with import() like TamvikApp.
 */
export function ForceUpdateApp({ model }: { model: AppVersionModel }) {
  return (
    <div className="tamvik-app" dir="rtl" lang="fa-IR">
      <Suspense fallback={null}>
        <ForceUpdateScreen model={model} />
      </Suspense>
    </div>
  );
}

/** A page loaded on first visit; its module exports the page under `name`. */
function lazyPage<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K): ComponentType {
  const Page = lazy<ComponentType<object>>(async () => ({ default: (await load())[name] }));
  return function LazyPage(props: object) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  };
}
