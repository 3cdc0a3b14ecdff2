import { act, screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByTestId>;

/** A single touch at the page's origin, as the responder system reports it when a drag is taken. */
const touchHistory = {
  numberActiveTouches: 1,
  indexOfSingleActiveTouch: 0,
  mostRecentTimeStamp: 0,
  touchBank: [{ touchActive: true, startPageX: 0, startPageY: 0, startTimeStamp: 0, currentPageX: 0, currentPageY: 0, currentTimeStamp: 0, previousPageX: 0, previousPageY: 0, previousTimeStamp: 0 }],
};

function dragTarget(node: Element): Element | null {
  if (typeof node.props.onMoveShouldSetResponderCapture === 'function') return node;
  for (const child of node.children) {
    const found = typeof child === 'string' ? null : dragTarget(child);
    if (found) return found;
  }
  return null;
}

/**
 * Starts a sideways drag on a swipeable row: the part that follows the finger takes it, as the responder
 * system does once the row's capture test said yes (the test renderer asks no such test).
 */
export async function startDrag(row: Element): Promise<void> {
  const target = dragTarget(row);
  if (!target) throw new Error('the row does not follow a drag');
  const grant = target.props.onResponderGrant as (event: object) => void;
  await act(async () => grant({ touchHistory, nativeEvent: {} }));
}
