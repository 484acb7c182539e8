import { describe, expect, it } from 'vitest';
import { BOXES as SERVICE_BOXES } from '../server/src/boxes';
import { BOXES as APP_BOXES } from '../src/models/boxes';

// The app and the service never import each other, so each keeps its own box constant. A box
// the app draws that the service never fills, or a box count the app drops, must not ship.
describe('box count', () => {
  it('is the same for the app and the service', () => {
    expect(APP_BOXES).toEqual(SERVICE_BOXES);
  });
});
