import { ApiResponse } from '../api/apiResponse';
import { SliderModel } from '../models/SliderModel';
import { debugLog } from '../platform/debugLog';
import { callService, isYes, saveCache } from './serviceCall';
import { storageService } from './storageService';

const TAG = 'Sliders';

/** The home slider's cards, cached for offline use, and tap reports. */
export class SliderService {
  getSliders(): Promise<ApiResponse<SliderModel[]>> {
    return callService<SliderModel[]>({
      tag: TAG,
      method: 'GetSliders',
      fields: { sliderType: 'all' },
      fromCache: readCachedSliders,
      async interpret(texts) {
        const sliders = texts
          .filter((line) => line.trim() !== '')
          .map((line) => SliderModel.fromString(line))
          .filter((slider) => slider.isUsable);
        if (sliders.length === 0) return ApiResponse.success(cachedOrNone());
        await saveCache(TAG, () =>
          storageService.saveSliders(sliders.map((slider) => slider.toCacheString())),
        );
        debugLog(`✅ [Sliders] Loaded: ${sliders.length}`);
        return ApiResponse.success(sliders);
      },
    });
  }

  /** Reports a tap; true only when the service acknowledged it. */
  async trackSliderClick(sliderId: number): Promise<boolean> {
    const result = await callService({
      tag: TAG,
      method: 'TrackSliderClick',
      fields: { sliderId },
      interpret: (texts) => ApiResponse.success(isYes(texts)),
    });
    return result.success && result.data;
  }
}

function readCachedSliders(): SliderModel[] {
  return (storageService.getSliders() ?? [])
    .map((line) => SliderModel.fromCacheString(line))
    .filter((slider) => slider.isUsable);
}

function cachedOrNone(): SliderModel[] {
  try {
    return readCachedSliders();
  } catch (error) {
    debugLog(`❌ [Sliders] Cache read error: ${String(error)}`);
    return [];
  }
}

export const sliderService = new SliderService();
