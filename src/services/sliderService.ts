/*
 * Loads the home slider's cards through callCachedList, which falls back to the stored copy, and
 * reports taps through callService.
 */
import { ApiResponse } from '../api/apiResponse';
import { SliderModel } from '../models/SliderModel';
import { REPLIES } from './methodReplies';
import { callCachedList, callService } from './serviceCall';
import { storageService } from './storageService';

const TAG = 'Sliders';

/** The home slider's cards, cached for offline use, and tap reports. */
export class SliderService {
  getSliders(): Promise<ApiResponse<SliderModel[]>> {
    return callCachedList({
      tag: TAG,
      reply: REPLIES.GetSliders,
      fields: { sliderType: 'all' },
      readCache: readCachedSliders,
      writeCache: (sliders) => storageService.saveSliders(sliders.map((slider) => slider.toCacheString())),
    });
  }

  /** Reports a tap; true only when the service acknowledged it. */
  async trackSliderClick(sliderId: number): Promise<boolean> {
    // Without a fromCache, a failed report simply ends as an unsuccessful result, which becomes
    // false below.
    const result = await callService({
      tag: TAG,
      reply: REPLIES.TrackSliderClick,
      fields: { sliderId },
      interpret: ApiResponse.success,
    });
    return result.success && result.data;
  }
}

/**
 * Unusable entries are dropped one by one. An empty list, stored or left after filtering, counts
 * as no copy in readCache.
 */
function readCachedSliders(): SliderModel[] {
  return (storageService.getSliders() ?? [])
    .map((line) => SliderModel.fromCacheString(line))
    .filter((slider) => slider.isUsable);
}

export const sliderService = new SliderService();
