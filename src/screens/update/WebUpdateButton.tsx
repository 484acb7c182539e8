import { RefreshCw } from 'lucide-react';
import { useState } from 'react';
import { reloadIntoNewBuild } from '../../platform/pwa';

/** The web build updates itself: it loads the new files and restarts in them, no download. */
export function WebUpdateButton() {
  const [updating, setUpdating] = useState(false);
  return (
    <button
      type="button"
      className="update-filled-button web-update-button"
      disabled={updating}
      onClick={() => {
        setUpdating(true);
        void reloadIntoNewBuild();
      }}
    >
      <RefreshCw size={18} aria-hidden="true" />
      {updating ? 'در حال به‌روزرسانی…' : 'به‌روزرسانی'}
    </button>
  );
}
