import { RefreshCw } from 'lucide-react';
import { useState } from 'react';
import { reloadIntoNewBuild } from '../../platform/pwa';
import { Button } from '../../widgets/kit/Button';

/** The web build updates itself: it loads the new files and restarts in them, no download. */
export function WebUpdateButton() {
  const [updating, setUpdating] = useState(false);
  return (
    <Button
      wide
      className="web-update-button"
      icon={<RefreshCw size={18} />}
      disabled={updating}
      onClick={() => {
        setUpdating(true);
        void reloadIntoNewBuild();
      }}
    >
      {updating ? 'در حال به‌روزرسانی…' : 'به‌روزرسانی'}
    </Button>
  );
}
