import { registerRootComponent } from 'expo';
import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';

import { printLine } from './log/log';
import { WelcomeBrand } from './page/welcome/welcome_brand';
import { afterFrame } from './utils/after_frame';
import { SpUtil } from './utils/SpUtil';

/** Opens the preference store and reports it on the console. */
export async function realRunApp(): Promise<void> {
  const result = await SpUtil.getInstance();
  printLine(`init-${String(result)}`);
}

let markReady: (root: ComponentType) => void = () => undefined;
const ready = new Promise<ComponentType>((resolve) => {
  markReady = resolve;
});
let markDrawn: () => void = () => undefined;
const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

/**
 * The root component is registered at once and draws the welcome brand while the rest of the
 * app's code loads (on the web, a chunk of its own) and the start-up steps run; then the app.
 */
function Entry() {
  const [Root, setRoot] = useState<{ component: ComponentType } | null>(null);
  useLayoutEffect(() => {
    // The brand is in the page: on the web the start-up chunk is fetched while it is painted.
    __prefetchImport('./start_up');
    // Asked for before the browser paints the brand: the app's code then runs right after that paint,
    // not a frame later.
    afterFrame(markDrawn);
  }, []);
  useEffect(() => {
    void ready.then((component) => setRoot({ component }));
  }, []);
  return Root ? <Root.component /> : <WelcomeBrand />;
}

/** Start-up, in order; a failing awaited step stops it before the first screen. */
export async function main(): Promise<void> {
  registerRootComponent(Entry);
  await drawn;
  const { startUp } = await import('./start_up');
  const { RootApp, shared } = await startUp(realRunApp);
  markReady(() => <RootApp shared={shared} />);
}
