import { renderAsync, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Text } from 'react-native';
import { create, type ReactTestRenderer } from 'react-test-renderer';

import { lazyScreen, nameScreens, prepareScreen } from './lazy_screen';

function GreetingPage({ who }: { who: string }) {
  return <Text>你好，{who}</Text>;
}

describe('lazyScreen', () => {
  it('shows the screen with its props once the code has loaded, and loads the code once', async () => {
    const load = jest.fn(async () => ({ GreetingPage, OtherPage: () => null }));
    const Page = lazyScreen(load, 'GreetingPage');
    await renderAsync(<Page who="张三" />);
    expect(await screen.findByText('你好，张三')).toBeTruthy();
    await renderAsync(<Page who="李四" />);
    expect(await screen.findByText('你好，李四')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a screen prepared by its route is drawn in its first frame, with no blank frame before it', async () => {
    const Page = lazyScreen(async () => ({ GreetingPage }), 'GreetingPage');
    nameScreens({ home: Page });
    prepareScreen('home');
    await act(async () => undefined);
    let root: ReactTestRenderer | undefined;
    // One synchronous commit: what the first frame shows.
    act(() => {
      root = create(<Page who="王五" />);
    });
    expect(JSON.stringify(root?.toJSON())).toContain('王五');
  });
});
