/*
 * Checks the slider's delayed first load, its offline flag, and which results may replace the
 * cards already held. A fake source answers with whatever `result` holds at the time of the call,
 * so a test can let one load succeed and the next fail. Time comes from the fake platform's clock
 * and moves only when a test advances it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '../api/apiResponse';
import { SliderModel } from '../models/SliderModel';
import { registry } from '../platform/registry';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { SliderController } from './SliderController';

/**
 * Starts from the empty model's JSON, so the cards differ only in the id that the tests compare.
 */
const slider = (sliderId: number) => new SliderModel({ ...SliderModel.empty.toJson(), sliderId });

class FakeSliderSource {
  result: ApiResponse<SliderModel[]> | Error = ApiResponse.success([slider(1), slider(2)]);
  loads = 0;
  clicks: number[] = [];

  getSliders = () => {
    this.loads += 1;
    // An `Error` rejects, while a failed `ApiResponse` resolves: the controller handles the two on
    // separate paths.
    return this.result instanceof Error ? Promise.reject(this.result) : Promise.resolve(this.result);
  };
  trackSliderClick = (sliderId: number) => {
    this.clicks.push(sliderId);
    return Promise.resolve(false);
  };
}

let fake: FakePlatform;
let source: FakeSliderSource;
let controller: SliderController;

beforeEach(async () => {
  fake = await installFakePlatform();
  source = new FakeSliderSource();
  controller = new SliderController(source);
});

const ids = () => controller.sliders.map((item) => item.sliderId);

describe('SliderController', () => {
  it('loads 300 ms after registration', async () => {
    registry.put(SliderController, controller);
    // One millisecond short of the delay must load nothing; the next one reaches 300 and fires the
    // timer.
    await fake.clock.advance(299);
    expect(source.loads).toBe(0);
    await fake.clock.advance(1);
    expect(ids()).toEqual([1, 2]);
  });

  // Only the no-internet message may raise the offline flag; the last column is the flag expected
  // after the second load.
  it.each([
    ['a no-internet failure', ApiResponse.failure<SliderModel[]>('اتصال اینترنت قطع است'), true],
    ['another failure', ApiResponse.failure<SliderModel[]>('خطا: Exception: boom'), false],
    ['an unexpected error', new Error('bug'), false],
  ])('keeps the cards it holds after %s', async (_name, result, offline) => {
    await controller.loadSliders();
    source.result = result;
    await controller.loadSliders();
    expect(ids()).toEqual([1, 2]);
    expect(controller.isOffline).toBe(offline);
    expect(controller.isLoading).toBe(false);
  });

  it('clears the offline flag on the next load and empties the list on an empty success', async () => {
    source.result = ApiResponse.failure('اتصال اینترنت قطع است');
    await controller.loadSliders();
    source.result = ApiResponse.success([]);
    const load = controller.loadSliders();
    // Read before awaiting: the flags change in the part of `loadSliders` that runs ahead of its
    // first wait.
    expect([controller.isLoading, controller.isOffline]).toEqual([true, false]);
    await load;
    expect(ids()).toEqual([]);
  });

  it('reports a tap without waiting for it', () => {
    controller.trackClick(7);
    expect(source.clicks).toEqual([7]);
  });
});
