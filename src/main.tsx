import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { errorText } from './utils/errorText';
import type { ApiResponse } from './api/apiResponse';
import { AuthController, startUserDataLoads } from './controllers/AuthController';
import { CategoryController } from './controllers/CategoryController';
import { NotificationController } from './controllers/NotificationController';
import { PackController } from './controllers/PackController';
import { ReviewController } from './controllers/ReviewController';
import { SettingsController } from './controllers/SettingsController';
import { SliderController } from './controllers/SliderController';
import type { AppVersionModel } from './models/AppVersionModel';
import { clock, type TimerHandle } from './platform/clock';
import { debugLog } from './platform/debugLog';
import { applyNativeSystemBars, nativeStore } from './platform/native';
import { startServiceWorker } from './platform/pwa';
import { registry } from './platform/registry';
import { splashGate } from './screens/splash/splashGate';
import { StoreErrorScreen } from './screens/storeError/StoreErrorScreen';
import { appVersionService } from './services/appVersionService';
import { ConnectivityService } from './services/connectivityService';
import { StoreKeys, storageService } from './services/storageService';
import 'virtual:theme.css';
import './styles/global.css';

const PERMANENT = { permanent: true } as const;
const VERSION_CHECK_LIMIT_MS = 5000;
// Opening the store takes milliseconds; a browser that neither opens nor refuses it in this
// time is treated as refusing, so the learner is not left on the first picture for ever.
const STORE_OPEN_LIMIT_MS = 10_000;
const USER_DATA_LOADS_AFTER_MS = 500;
const UPDATE_DIALOG_AFTER_MS = 2000;

/** One long-lived controller per feature, registered in this order. */
const featureControllers: Array<() => unknown> = [
  () => registry.put(AuthController, new AuthController(), PERMANENT),
  () => registry.put(CategoryController, new CategoryController(), PERMANENT),
  () => registry.put(ReviewController, new ReviewController(), PERMANENT),
  () => registry.put(NotificationController, new NotificationController(), PERMANENT),
  () => registry.put(PackController, new PackController(), PERMANENT),
  () => registry.put(SettingsController, new SettingsController(), PERMANENT),
  () => registry.put(SliderController, new SliderController(), PERMANENT),
];

/** What start-up needs from the outside world; tests pass fakes. */
export interface StartupPorts {
  openStore(): Promise<void>;
  /** Shows why the store could not be opened; resolves when the learner asks to try again. */
  waitForStoreRetry(): Promise<void>;
  createConnectivity(): ConnectivityService;
  checkVersion(): Promise<ApiResponse<AppVersionModel>>;
  lockPortrait(): Promise<void>;
  setSystemBars(): void;
  startApp(): void | Promise<void>;
  startForceUpdateApp(model: AppVersionModel): void | Promise<void>;
  showUpdateDialog(model: AppVersionModel): void;
}

/** Brings the app up in its fixed order; everything a screen looks up exists before the first one. */
export async function main(ports: StartupPorts): Promise<void> {
  await openStore(ports);

  await registry.putAsync(ConnectivityService, () => ports.createConnectivity().init(), PERMANENT);

  for (const register of featureControllers) register();
  registry.find(ReviewController).startUploads();

  const auth = registry.find(AuthController);
  auth.loadUserFromStorage();
  if (auth.isLoggedIn) clock.after(USER_DATA_LOADS_AFTER_MS, startUserDataLoads);

  await ports.lockPortrait();
  ports.setSystemBars();

  const update = await findUpdate(ports);

  if (update?.forceUpdate) {
    await ports.startForceUpdateApp(update);
    return;
  }
  await ports.startApp();
  if (update) {
    // Shown over the screen after the splash, which replaces the whole stack when it leaves.
    clock.after(UPDATE_DIALOG_AFTER_MS, () => splashGate.whenPast(() => ports.showUpdateDialog(update)));
  }
}

/** Opens the store, and while the browser refuses it shows the error screen and tries again. */
async function openStore(ports: StartupPorts): Promise<void> {
  for (;;) {
    let timer: TimerHandle | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = clock.after(STORE_OPEN_LIMIT_MS, () =>
        reject(new Error(`no answer within ${STORE_OPEN_LIMIT_MS} ms`)),
      );
    });
    try {
      await Promise.race([ports.openStore(), limit]);
      return;
    } catch (error) {
      debugLog(`❌ Store could not be opened: ${errorText(error)}`);
    } finally {
      timer?.cancel();
    }
    await ports.waitForStoreRetry();
  }
}

/** The version record when an update exists; nothing when offline, failed or slower than 5 s. */
async function findUpdate(ports: StartupPorts): Promise<AppVersionModel | undefined> {
  if (!registry.find(ConnectivityService).isConnected) {
    debugLog('⚠️ Skip version check — no internet');
    return undefined;
  }
  const timeLimit = clock.delay(VERSION_CHECK_LIMIT_MS).then(() => 'timeout' as const);
  try {
    const result = await Promise.race([ports.checkVersion(), timeLimit]);
    if (result === 'timeout') {
      debugLog(`CheckAppVersion error: no reply within ${VERSION_CHECK_LIMIT_MS} ms`);
      return undefined;
    }
    if (!result.success) {
      debugLog(`CheckAppVersion error: ${result.error}`);
      return undefined;
    }
    if (!result.data.hasUpdate) return undefined;
    // "بعداً" puts off an optional update until a newer one comes out.
    const putOff =
      !result.data.forceUpdate && storageService.updateLaterVersion === result.data.latestVersion;
    return putOff ? undefined : result.data;
  } catch (error) {
    debugLog(`CheckAppVersion error: ${errorText(error)}`);
    return undefined;
  }
}

function browserPorts(container: HTMLElement): StartupPorts {
  // Fetched while the store opens and the first connection check runs.
  const roots = import('./app');
  let root: Root | undefined;
  let attempts = 0;
  const render = (title: string, element: React.ReactNode) => {
    document.title = title;
    root ??= createRoot(container);
    root.render(<StrictMode>{element}</StrictMode>);
  };
  return {
    // In the Android wrap the sign-in token goes to the Keystore instead of IndexedDB.
    openStore: async () => storageService.init(await nativeStore('tamvik-store', [StoreKeys.authToken])),
    waitForStoreRetry: () =>
      new Promise<void>((retry) => {
        attempts += 1;
        // A new key for each failed attempt, so the screen comes back with its button ready.
        render('تامویک', <StoreErrorScreen key={attempts} onRetry={retry} />);
      }),
    createConnectivity: () => new ConnectivityService(),
    checkVersion: () => appVersionService.checkVersion(),
    async lockPortrait() {
      // Browsers only lock in fullscreen or an installed app; elsewhere the manifest decides.
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      await orientation?.lock?.('portrait').catch(() => undefined);
    },
    setSystemBars() {
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#FFFFFF');
      void applyNativeSystemBars().catch(() => undefined);
    },
    async startApp() {
      const { TamvikApp } = await roots;
      render('تامویک', <TamvikApp />);
    },
    async startForceUpdateApp(model) {
      const { ForceUpdateApp } = await roots;
      render('تامویک', <ForceUpdateApp model={model} />);
    },
    // Fetched only when a release is found: most starts never show it.
    showUpdateDialog: (model) =>
      void import('./screens/update/UpdateDialog').then(({ UpdateDialog }) => UpdateDialog.show(model)),
  };
}

if (import.meta.env.MODE !== 'test') {
  void startServiceWorker();
  void main(browserPorts(document.getElementById('root')!));
}
