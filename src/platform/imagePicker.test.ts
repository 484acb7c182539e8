/*
 * Runs the image picker against the DOM by finding the file input it opens in the page and
 * dispatching the events a browser would send. Each test starts the pick without awaiting it, acts
 * on the input, then awaits the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { imagePicker } from './imagePicker';

const openInput = () => document.body.querySelector<HTMLInputElement>('input[type="file"]')!;

afterEach(() => {
  // An input left behind by a failed test would otherwise be the first match for the next
  // openInput().
  document.body.innerHTML = '';
});

describe('imagePicker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('asks the %s for an image', async (source, capture) => {
    const picked = imagePicker.pick(source);
    const input = openInput();
    expect(input.accept).toBe('image/*');
    // getAttribute gives null for an absent attribute, so the gallery row proves that capture is
    // not set at all.
    expect(input.getAttribute('capture')).toBe(capture);
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('gives the chosen file with its size and bytes', async () => {
    const picked = imagePicker.pick('gallery');
    const input = openInput();
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'receipt.png', { type: 'image/png' });
    // An own property shadows the prototype's files accessor, whose setter takes a FileList and
    // not an array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const image = await picked;
    expect(image).toMatchObject({ name: 'receipt.png', size: 4 });
    expect([...(await image!.readBytes())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});
