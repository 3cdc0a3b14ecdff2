import { View } from 'react-native';
import type { SvgProps } from 'react-native-svg';

/** Stands in for an imported SVG picture in screen tests. */
export default function SvgMock(props: SvgProps) {
  return <View testID={props.testID ?? 'svg'} />;
}
