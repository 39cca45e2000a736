/*
 * Tests the file-input chooser and the scaling arithmetic. No real dialog is needed: the tests
 * find the hidden input in the document and dispatch the `change` or `cancel` event a browser
 * would send.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseImageFile, scaledSize } from './image_picker';

const inputs = () => [...document.querySelectorAll<HTMLInputElement>('input[type=file]')];

afterEach(() => {
  vi.restoreAllMocks();
  // Finishes a chooser left open by a test, which removes its input and clears the module's record
  // of it. `inputs()` returns a copy, so removal during the loop skips none.
  for (const i of inputs()) i.dispatchEvent(new Event('cancel'));
});

describe('chooseImageFile', () => {
  it.each<[string, 'camera' | 'gallery', 'rear' | 'front' | undefined, string | null]>([
    ['the rear camera', 'camera', undefined, 'environment'],
    ['the front camera', 'camera', 'front', 'user'],
    ['the gallery, whatever camera is asked for', 'gallery', 'front', null],
  ])('opens %s through a file input for pictures', (_name, source, camera, capture) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    // Stays pending until the `cancel` sent by `afterEach`.
    void chooseImageFile(source, camera);
    const [input] = inputs();
    expect(click).toHaveBeenCalledOnce();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
  });

  it('answers the chosen file, or null on cancel, and leaves no input behind', async () => {
    const file = new File(['x'], 'me.png', { type: 'image/png' });
    const chosen = chooseImageFile('gallery');
    const [input] = inputs();
    // Shadows the prototype's `files` getter on this one element, as no user picks a file here.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(chosen).resolves.toBe(file);
    expect(inputs()).toEqual([]);

    const cancelled = chooseImageFile('camera');
    inputs()[0].dispatchEvent(new Event('cancel'));
    await expect(cancelled).resolves.toBeNull();
    expect(inputs()).toEqual([]);
  });

  it('closes a chooser the browser never reported on as cancelled when the next one opens', async () => {
    const first = chooseImageFile('gallery');
    const second = chooseImageFile('gallery');
    // Opening the second chooser finishes the first with null before adding its own input, hence
    // one input remains.
    await expect(first).resolves.toBeNull();
    expect(inputs()).toHaveLength(1);
    inputs()[0].dispatchEvent(new Event('cancel'));
    await expect(second).resolves.toBeNull();
  });
});

describe('scaledSize', () => {
  // Height follows the width: 2000 × 1024 / 3000 = 682.67, rounded to 683. For the sliver, 1 × 100
  // / 5000 = 0.02 rounds to 0 and is raised to 1.
  it.each([
    ['a wide photo', 3000, 2000, 1024, { width: 1024, height: 683 }],
    ['an upright photo', 2000, 3000, 1600, { width: 1600, height: 2400 }],
    ['a photo narrower than the limit, never enlarged', 800, 600, 1024, { width: 800, height: 600 }],
    ['a sliver keeps at least one row', 5000, 1, 100, { width: 100, height: 1 }],
  ])('%s', (_name, w, h, max, expected) => {
    expect(scaledSize(w, h, max)).toEqual(expected);
  });
});
