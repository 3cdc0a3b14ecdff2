/*
 * Holds the image paths in the sources, the asset registry and the files on disk against each
 * other, then checks how AppImage draws them. `referencedAssets` pulls paths out of source text
 * and `filesUnder` walks the folders. Together they check both directions: an image the code names
 * must be registered and present, and an image on disk must be registered unless the app config
 * names it.
 */
import { renderAsync } from '@testing-library/react-native';
import { existsSync, readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';
import { createElement } from 'react';
import { View } from 'react-native';


import { Logger } from '../log/log';
import { AppImage } from '../widget/app_image';
import { ASSETS } from './assets';

const ROOT = join(__dirname, '..', '..');

// Every SVG stands in as a host view carrying the props it was given, so they can be read back.
jest.mock('../../test/svg_mock', () => {
  // Jest lifts this mock above the imports, so the factory loads React and View itself.
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // The spread comes after `testID`, so a testID among the props would replace 'drawing'.
  return { __esModule: true, default: (props: Record<string, unknown>) => React.createElement(View, { testID: 'drawing', ...props }) };
});

/** Asset path texts a source text names: literal paths and getPng/getSvg calls with literal names. */
function referencedAssets(text: string): string[] {
  // The class holds no `$` or brace, so a path with an interpolated part is not matched. The lazy
  // `+?` ends at the first extension that closes a word.
  const found = [...text.matchAll(/assets\/images\/[\w./-]+?\.(?:png|svg|webp)\b/g)].map((m) => m[0]);
  // `\2` asks for the same quote at both ends. The name may hold only word characters and hyphens,
  // so a variable or a template with `${mode}` gives no match.
  for (const m of text.matchAll(/\bget(Png|Svg)\(\s*(['"`])([\w-]+)\2\s*\)/g)) {
    found.push(m[1] === 'Png' ? `assets/images/${m[3]}.png` : `assets/images/svg/${m[3]}.svg`);
  }
  // Literal paths come first and calls after them, whatever their order in the text; duplicates
  // are kept.
  return found;
}

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full, keep);
    return keep(entry.name) ? [full] : [];
  });
}

describe('asset references', () => {
  it.each([
    ['literal PNG path', `source="assets/images/ic_dialog_wifi.png"`, ['assets/images/ic_dialog_wifi.png']],
    ['literal SVG path', `icon: 'assets/images/svg/ic_clear_cache.svg',`, ['assets/images/svg/ic_clear_cache.svg']],
    ['getPng call', `TessalStyles.getPng('icon_eye_show')`, ['assets/images/icon_eye_show.png']],
    ['getSvg call, double quotes', `TessalStyles.getSvg( "ic_tab_card_select_new" )`, ['assets/images/svg/ic_tab_card_select_new.svg']],
    ['name chosen at run time', 'TessalStyles.getPng(open ? `icon_eye_${mode}` : name)', []],
    ['two on one line', `a ? 'assets/images/battery_charging.png' : 'assets/images/battery.png'`, ['assets/images/battery_charging.png', 'assets/images/battery.png']],
  ])('finds a %s', (_case, text, expected) => {
    expect(referencedAssets(text)).toEqual(expected);
  });

  it('every image the app code names is registered and packaged', () => {
    const sources = filesUnder(join(ROOT, 'src'), (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name));
    // Each entry joins file and path, so a failing run shows where the missing image is named.
    const missing = sources.flatMap((file) =>
      referencedAssets(readFileSync(file, 'utf8'))
        .filter((path) => !(path in ASSETS) || !existsSync(join(ROOT, path)))
        .map((path) => `${relative(ROOT, file)}: ${path}`),
    );
    expect(missing).toEqual([]);
  });

  it('the registry and the image folder hold the same files', () => {
    const registered = Object.keys(ASSETS).sort();
    // These images are taken out of the disk listing and checked for existence on their own below.
    // One that was also registered would make the two lists differ.
    const appConfigImages = referencedAssets(readFileSync(join(ROOT, 'app.config.ts'), 'utf8'));
    const onDisk = filesUnder(join(ROOT, 'assets/images'), () => true)
      .map((file) => relative(ROOT, file).split('\\').join('/'))
      .filter((path) => !appConfigImages.includes(path))
      .sort();
    expect(registered.filter((path) => !existsSync(join(ROOT, path)))).toEqual([]);
    expect(onDisk).toEqual(registered);
    expect(appConfigImages.filter((path) => !existsSync(join(ROOT, path)))).toEqual([]);
  });
});

describe('AppImage', () => {
  it('draws an SVG as its drawing and a bitmap as an image, at the size asked and tinted when asked', async () => {
    const screen = await renderAsync(
      createElement(
        View,
        null,
        createElement(AppImage, { source: 'assets/images/svg/circle.svg', width: 15, height: 15, color: '#123456', testID: 'tinted-svg' }),
        createElement(AppImage, { source: 'assets/images/svg/file_name_edit.svg', width: 20, height: 20 }),
        createElement(AppImage, { source: 'assets/images/ic_dialog_wifi.png', width: 140, height: 100, color: '#654321' }),
        createElement(AppImage, { source: 'assets/images/battery.png', width: 20, height: 20 }),
      ),
    );
    // The testID belongs to the element around the drawing. Were it handed on to the drawing, the
    // lookup of 'drawing' below would find one element instead of two.
    expect(screen.getByTestId('tinted-svg').props.style).toEqual([{ width: 15, height: 15 }, undefined]);
    expect(screen.getAllByTestId('drawing').map(({ props: { width, height, color } }) => ({ width, height, color }))).toEqual([
      { width: 15, height: 15, color: '#123456' },
      // No colour given: the drawing keeps its own.
      { width: 20, height: 20, color: undefined },
    ]);
    const bitmaps = screen.root.findAll((node) => (node.type as unknown) === 'Image');
    // `toEqual` ignores undefined properties, so the second style may lack `tintColor` or hold it
    // as undefined.
    expect(bitmaps.map((node) => node.props.style)).toEqual([
      { width: 140, height: 100, tintColor: '#654321' },
      { width: 20, height: 20 },
    ]);
  });

  it('draws nothing for an unknown path and logs it once', async () => {
    const lines: string[] = [];
    Logger.setSink((line) => lines.push(line));
    // Two separate elements with the same path: a single log line for both shows that the report
    // is made per path, not per element drawn.
    const missing = () => createElement(AppImage, { source: 'assets/images/no_such_picture.png', width: 10, height: 10, testID: 'gone' });
    const screen = await renderAsync(createElement(View, null, missing(), missing()));
    expect(screen.queryByTestId('gone')).toBeNull();
    expect(lines.filter((line) => line.includes('no_such_picture'))).toHaveLength(1);
    expect(lines[0]).toContain('[ERROR]');
  });
});
