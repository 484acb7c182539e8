import { DatabaseZap, RotateCcw } from 'lucide-react';
import { useState } from 'react';
import './storeError.css';
import { Button } from '../../widgets/kit/Button';

/**
 * Shown instead of the app when the browser refuses its storage (IndexedDB): nothing can be
 * kept without it, so the only way on is to change the setting and try again.
 */
export function StoreErrorScreen({ onRetry }: { onRetry: () => void }) {
  // Stays busy: the app replaces this screen, or a new one comes after another failed try.
  const [busy, setBusy] = useState(false);
  const retry = () => {
    setBusy(true);
    onRetry();
  };
  return (
    <main className="store-error" dir="rtl" lang="fa-IR">
      <div className="store-error__badge" aria-hidden="true">
        <DatabaseZap size={44} />
      </div>
      <h1 className="store-error__title">حافظه برنامه در دسترس نیست</h1>
      <p className="store-error__text">
        تامویک برای نگه‌داشتن واژه‌ها و پیشرفتت به حافظهٔ مرورگر نیاز داره، اما مرورگر اجازه‌اش رو نداد.
      </p>
      <p className="store-error__text">
        اگه در حالت خصوصی (ناشناس) هستی، برنامه رو در یه پنجرهٔ معمولی باز کن؛ یا در تنظیمات مرورگر ذخیره‌سازی
        داده‌ها رو برای این سایت روشن کن. بعد دوباره امتحان کن.
      </p>
      <Button icon={<RotateCcw size={20} />} onClick={retry} disabled={busy}>
        {busy ? 'در حال تلاش…' : 'تلاش دوباره'}
      </Button>
    </main>
  );
}
