/*
 * Chooses what fills the slider's place from the controller's slides and its loading and offline
 * flags. Slides already held win over both flags, so a reload or a lost connection leaves them in
 * view, with a retry strip added when offline. Both retry buttons call the controller's
 * loadSliders.
 */
import { observer } from 'mobx-react-lite';
import { CloudOff } from 'lucide-react';
import type { SliderController } from '../../../controllers/SliderController';
import type { SliderModel } from '../../../models/SliderModel';
import { HomeSlider } from './HomeSlider';
import { OfflineStrip } from '../../../widgets/OfflineStrip';
import { Spinner } from '../../../widgets/Spinner';

interface HomeSliderAreaProps {
  controller: SliderController;
  onTap: (slider: SliderModel) => void;
}

/** The slider with its loading placeholder and offline states. */
export const HomeSliderArea = observer(function HomeSliderArea({ controller, onTap }: HomeSliderAreaProps) {
  // Read during render, inside the observer, so that MobX can track these properties.
  const { sliders, isLoading, isOffline } = controller;
  if (sliders.length === 0) {
    if (isLoading) {
      return (
        <div className="slider-placeholder" role="status" aria-label="در حال بارگذاری">
          <Spinner look="loader" size={30} label={null} />
        </div>
      );
    }
    // Online, idle and without slides, the area takes no room on the page.
    if (!isOffline) return null;
    return (
      <div className="slider-offline">
        <CloudOff size={32} aria-hidden />
        <strong>اینترنت قطع است</strong>
        <span>اسلایدرها در اولین اتصال ذخیره می‌شن</span>
        <button type="button" onClick={() => void controller.loadSliders()}>
          تلاش مجدد
        </button>
      </div>
    );
  }
  return (
    <div className="slider-area">
      {isOffline && <OfflineStrip variant="slider" onRetry={() => void controller.loadSliders()} />}
      <HomeSlider sliders={sliders} onTap={onTap} />
    </div>
  );
});
