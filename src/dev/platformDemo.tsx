// A page of the platform pieces on their own, for the browser test and for eyeballing the theme.
import { observer } from 'mobx-react-lite';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { errorText } from '../utils/errorText';
import { soapClient } from '../api/soapClient';
import { settings } from '../config/settings';
import { DialogHost } from '../platform/dialogs';
import { IndexedDbKeyValueStore } from '../platform/keyValueStore';
import { NavigatorHost, pages } from '../platform/navigator';
import { NoticeHost, showSuccess } from '../platform/notices';
import { registry } from '../platform/registry';
import { SheetHost, SheetTitle, showSheet } from '../platform/sheets';
import { ConnectivityService } from '../services/connectivityService';
import { NoInternetBanner } from '../widgets/NoInternetBanner';
import { NoInternetDialogHost } from '../widgets/NoInternetDialog';
import { Button } from '../widgets/kit/Button';
import { KitCatalogue } from './KitCatalogue';
import 'virtual:theme.css';
import '../styles/global.css';
import './platformDemo.css';

/**
 * Shared by the whole module: `start` initialises it before rendering, and DemoHome then reads it
 * synchronously.
 */
const demoStore = new IndexedDbKeyValueStore('tamvik-platform-demo');
const VISITS_KEY = 'demo_visits';

/**
 * Wrapped in `observer` so that the connection text can follow the observable state of the
 * connectivity service without local state for it.
 */
const DemoHome = observer(function DemoHome() {
  // The initialiser reads the store on mount instead of on every render; a first visit has no
  // stored value and starts at 0.
  const [visits, setVisits] = useState(() => Number(demoStore.get(VISITS_KEY) ?? 0));
  const [reply, setReply] = useState('');
  const [sheetChoice, setSheetChoice] = useState('');
  const connectivity = ConnectivityService.instance;

  // Writes first and updates the screen afterwards, so the number shown has been through the
  // store's `set`. If that write fails, the old number stays.
  const countVisit = async () => {
    await demoStore.set(VISITS_KEY, visits + 1);
    setVisits(visits + 1);
  };

  // Makes a real service call; the reply and a failure both end up in the same paragraph, so the
  // page shows an outcome either way.
  const callService = async () => {
    try {
      const texts = await soapClient.callMethod('CheckAppVersion', {
        apiKey: settings.apiKey,
        currentVersion: settings.appVersion,
        platform: 'web',
      });
      // A reply can hold several texts; two of them, a and b, show as "a / b".
      setReply(texts.join(' / '));
    } catch (error) {
      setReply(errorText(error));
    }
  };

  // The sheet's promise carries the choice: each button passes its own label to `close`, and that
  // label becomes the awaited value.
  const pickFromSheet = async () => {
    const choice = await showSheet<string>((close) => (
      <div className="demo-sheet">
        <SheetTitle className="demo-sheet__title">یک جعبه را انتخاب کنید</SheetTitle>
        {['خانه ۱', 'خانه ۲', 'خانه ۳'].map((box) => (
          <Button key={box} variant="outlined" onClick={() => close(box)}>
            {box}
          </Button>
        ))}
      </div>
    ));
    // A sheet closed without a choice gives no value, so a fixed text that says it was closed
    // appears instead.
    setSheetChoice(choice ?? 'بسته شد');
  };

  return (
    <div className="demo">
      <NoInternetBanner />
      <header className="demo-header">
        <h1>اجزای پایه تامویک</h1>
        <p>
          این صفحه پیام‌ها، نوار و پنجرهٔ قطع اینترنت را نشان می‌دهد. واژهٔ <bdi>Leitner box</bdi> باید
          چپ‌به‌راست بماند.
        </p>
      </header>
      <main className="demo-actions">
        <p data-testid="connection-state">{connectivity.isConnected ? 'وضعیت: آنلاین' : 'وضعیت: آفلاین'}</p>
        <Button onClick={() => showSuccess('موفق ✅', 'پیام نمونه نمایش داده شد')}>نمایش پیام</Button>
        <Button
          onClick={() =>
            connectivity.showNoInternetDialog('برای ادامه به اینترنت نیاز است.', () =>
              showSuccess('موفق ✅', 'دوباره تلاش شد'),
            )
          }
        >
          پنجرهٔ قطع اینترنت
        </Button>
        <Button onClick={pickFromSheet}>برگهٔ پایینی</Button>
        <p data-testid="sheet-choice">{sheetChoice}</p>
        <Button onClick={() => void pages.push(DemoSecondPage, { title: 'صفحهٔ دوم' })}>صفحهٔ بعد</Button>
        <Button variant="outlined" onClick={countVisit}>
          شمارندهٔ ذخیره‌شده: <span data-testid="visits">{visits}</span>
        </Button>
        <Button variant="outlined" onClick={callService}>
          پرسش از سرویس
        </Button>
        <p data-testid="service-reply" dir="ltr">
          {reply}
        </p>
      </main>
      <KitCatalogue />
    </div>
  );
});

/**
 * Opened through `pages.push`, whose second argument supplies the `title` prop. It returns through
 * the same navigator, so the button and the browser's back button both lead to the page before.
 */
function DemoSecondPage({ title }: { title: string }) {
  return (
    <div className="demo">
      <header className="demo-header">
        <h1>{title}</h1>
        <p>دکمهٔ بازگشت مرورگر این صفحه را می‌بندد.</p>
      </header>
      <main className="demo-actions">
        <Button onClick={() => pages.back()}>بازگشت</Button>
      </main>
    </div>
  );
}

/**
 * The order matters: the first render of DemoHome reads the stored visits and the connectivity
 * instance, so both must be ready before React starts.
 */
async function start() {
  await demoStore.init();
  await registry.putAsync(ConnectivityService, () => new ConnectivityService().init(), { permanent: true });
  // The notice, dialog and sheet hosts sit beside the navigator rather than inside a page, so what
  // they show does not depend on which page is mounted. StrictMode runs state initialisers twice
  // in development, which is harmless here because they only read.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <NavigatorHost routes={{ '/demo': DemoHome }} initialRoute="/demo" />
      <NoticeHost />
      <DialogHost />
      <NoInternetDialogHost />
      <SheetHost />
    </StrictMode>,
  );
}

// `void` marks the promise as deliberately not awaited; the page stays empty until the setup
// inside has finished.
void start();
