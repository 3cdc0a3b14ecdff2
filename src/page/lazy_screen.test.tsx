/*
 * Checks that a lazily loaded screen gets its props and that two mounts share one load.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

function GreetingPage({ who }: { who: string }) {
  return <Text>你好，{who}</Text>;
}

describe('lazyScreen', () => {
  it('shows the screen with its props once the code has loaded, and loads the code once', async () => {
    const load = jest.fn(async () => ({ GreetingPage, OtherPage: () => null }));
    const Page = lazyScreen(load, 'GreetingPage');
    await render(<Page who="张三" />);
    // The fallback is drawn until the load promise settles, so the text has to be awaited.
    expect(await screen.findByText('你好，张三')).toBeTruthy();
    await render(<Page who="李四" />);
    expect(await screen.findByText('你好，李四')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
