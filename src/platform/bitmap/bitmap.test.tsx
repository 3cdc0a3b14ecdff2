/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';

import { Bitmap, type BitmapProps } from './index.web';

// The toolkit's image, as the web build would draw it here: a marked element with what it was given.
jest.mock('react-native', () => {
  // Jest hoists this factory above the imports, so it requires React itself instead of using an
  // imported binding.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  // The real module serves as prototype, so its other exports still resolve and its lazy getters
  // are not run, as a spread would do. Object.create takes property descriptors, hence the `value`
  // wrapper.
  return Object.create(jest.requireActual('react-native'), {
    Image: { value: ({ style }: { style: { tintColor?: string } }) => createElement('i', { 'data-toolkit-image': style.tintColor ?? '' }) },
  });
});

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(host: Element): Root }>('react-dom/client');

/**
 * Shaped like a web picture module: addressOf needs an object with a string `uri`. The cast is
 * there because BitmapProps declares `source` as a number.
 */
const PICTURE = { uri: '/assets/assets/images/icon_file_empty.0123abcd.png', width: 540, height: 420 } as unknown as number;

/** What one synchronous render puts in the page: the picture's first frame. */
function firstFrame(props: BitmapProps): HTMLElement {
  const host = document.createElement('div');
  const root = createRoot(host);
  // act flushes the render before returning, so the queries see committed elements.
  act(() => root.render(<Bitmap {...props} />));
  return host;
}

describe('Bitmap on the web', () => {
  it('is an image element in the first frame, at its size, scaled to fit', () => {
    const image = firstFrame({ source: PICTURE, width: 180, height: 135 }).querySelector('img');
    expect(image?.getAttribute('src')).toBe('/assets/assets/images/icon_file_empty.0123abcd.png');
    expect(image?.getAttribute('alt')).toBe('');
    expect(image?.style.width).toBe('180px');
    expect(image?.style.height).toBe('135px');
    expect(image?.style.objectFit).toBe('contain');
  });

  // Each row reaches the toolkit branch differently: the first has an address but also a tint,
  // while the number 7 makes addressOf return null.
  it.each<[string, BitmapProps, string]>([
    ['a tinted picture', { source: PICTURE, width: 16, height: 16, tint: '#737E9F' }, '#737E9F'],
    ['a picture without an address', { source: 7, width: 16, height: 16 }, ''],
  ])('%s keeps the toolkit image', (_, props, tint) => {
    const host = firstFrame(props);
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('i')?.getAttribute('data-toolkit-image')).toBe(tint);
  });
});
