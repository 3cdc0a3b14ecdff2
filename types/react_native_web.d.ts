import type { ColorValue } from 'react-native';

declare module 'react-native' {
  interface SwitchProps {
    /** The web build's thumb colour while on; the phones take `thumbColor` in both states. */
    activeThumbColor?: ColorValue;
  }
}
