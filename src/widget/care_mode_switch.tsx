import { CareModeStore } from '../store/care_mode_store';
import { useWatch } from '../store/contexts';
import { SwitchRow } from './switch_row';

export const CARE_MODE_LABEL = '关怀模式';

const STATE_WORDS = { on: '已开启', off: '已关闭' };

/** The row that turns care mode on and off; the choice is kept for this phone. */
export function CareModeSwitch() {
  const store = useWatch(CareModeStore.instance());
  return (
    <SwitchRow
      label={CARE_MODE_LABEL}
      value={store.enabled}
      onValueChange={(on) => void store.setEnabled(on)}
      stateWords={STATE_WORDS}
      testID="care-mode-switch"
    />
  );
}
