import { ChangeNotifier } from './change_notifier';

/** Material swatches by name, primary shade of each. */
const SWATCHES = {
  blue: '#2196F3',
  green: '#4CAF50',
  orange: '#FF9800',
  indigo: '#3F51B5',
  purple: '#9C27B0',
  lime: '#CDDC39',
  pink: '#E91E63',
  lightBlue: '#03A9F4',
} as const;

export type SwatchName = keyof typeof SWATCHES;
export type Brightness = 'light' | 'dark';

/** Fixed light theme; it has no setters and never notifies. */
export class ThemeStore extends ChangeNotifier {
  private readonly _dark: boolean = false;
  private readonly _color: SwatchName = 'lightBlue';

  get brightness(): Brightness {
    return this._dark ? 'dark' : 'light';
  }

  get swatch(): string {
    return SWATCHES[this._color];
  }
}
