import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PageManager } from '../page_manager';
import { AddBadgeEntry } from './add_badge_entry';

afterEach(() => jest.restoreAllMocks());

describe('AddBadgeEntry', () => {
  it('opens the search once however often it is tapped, and again after that search was closed', async () => {
    let close: () => void = () => undefined;
    const goSearch = jest.spyOn(PageManager, 'goSearch').mockImplementation(() => new Promise((resolve) => (close = () => resolve(undefined))));
    await render(<AddBadgeEntry />);
    await fireEvent.press(screen.getByText('添加工牌'));
    await fireEvent.press(screen.getByText('添加工牌'));
    expect(goSearch).toHaveBeenCalledTimes(1);
    await act(async () => close());
    await fireEvent.press(screen.getByText('添加工牌'));
    expect(goSearch).toHaveBeenCalledTimes(2);
  });
});
