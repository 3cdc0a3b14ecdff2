import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { renderAsync } from '@testing-library/react-native';

import { DialogHost, DialogUtil } from '../src/utils/dialog_util';
import { LoadingHost, LoadingUtil } from '../src/utils/loading_util';
import { ToastHost } from '../src/utils/toast_util';

function withHosts(screen: ReactElement): ReactElement {
  return (
    <View style={StyleSheet.absoluteFill}>
      {screen}
      <DialogHost />
      <LoadingHost />
      <ToastHost />
    </View>
  );
}

/**
 * Mounts the screen with the overlay hosts above it, in the order the app root stacks them. A screen
 * drawn again goes below the same hosts, so the tree keeps its root (queries would lose an unmounted one).
 */
export async function renderWithHosts(screen: ReactElement = <View />) {
  const view = await renderAsync(withHosts(screen));
  return { ...view, rerenderAsync: (next: ReactElement) => view.rerenderAsync(withHosts(next)) };
}

/** The overlays are process-wide; a test that opened some closes them for the next one. */
export function closeOverlays(): void {
  DialogUtil.dismissAll();
  LoadingUtil.dismiss();
}
