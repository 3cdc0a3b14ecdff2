import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { render } from '@testing-library/react-native';

import { DialogHost, DialogUtil } from '../src/utils/dialog_util';
import { LoadingHost, LoadingUtil } from '../src/utils/loading_util';
import { ToastHost } from '../src/utils/toast_util';

/** Mounts the screen with the overlay hosts above it, in the order the app root stacks them. */
export function renderWithHosts(screen: ReactElement = <View />) {
  return render(
    <View style={StyleSheet.absoluteFill}>
      {screen}
      <DialogHost />
      <LoadingHost />
      <ToastHost />
    </View>,
  );
}

/** The overlays are process-wide; a test that opened some closes them for the next one. */
export function closeOverlays(): void {
  DialogUtil.dismissAll();
  LoadingUtil.dismiss();
}
