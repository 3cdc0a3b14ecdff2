import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { PageManager } from '../page_manager';
import { PlaceholderPage } from './placeholder_page';

describe('PlaceholderPage', () => {
  it('says the screen is coming, names no route, and its back button leaves the page', async () => {
    const pop = jest.spyOn(PageManager, 'pop').mockImplementation(() => undefined);
    await renderAsync(<PlaceholderPage />);
    expect(screen.getByRole('heading', { name: '即将开放' })).toBeTruthy();
    expect(screen.queryByText(/[A-Za-z_]/)).toBeNull();
    await fireEventAsync.press(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
