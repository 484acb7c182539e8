import { ApiResponse } from '../api/apiResponse';
import { SliderModel } from '../models/SliderModel';
import { callCachedList, callService, isYes } from './serviceCall';
import { storageService } from './storageService';

const TAG = 'Sliders';

/** The home slider's cards, cached for offline use, and tap reports. */
export class SliderService {
  getSliders(): Promise<ApiResponse<SliderModel[]>> {
    return callCachedList({
      tag: TAG,
      method: 'GetSliders',
      fields: { sliderType: 'all' },
      parse: (texts) =>
        texts
          .filter((line) => line.trim() !== '')
          .map((line) => SliderModel.fromString(line))
          .filter((slider) => slider.isUsable),
      readCache: readCachedSliders,
      writeCache: (sliders) => storageService.saveSliders(sliders.map((slider) => slider.toCacheString())),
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

export const sliderService = new SliderService();
