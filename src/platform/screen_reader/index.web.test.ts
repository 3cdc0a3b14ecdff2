/**
 * @jest-environment jsdom
 */
import { screenReader } from './index.web';

afterEach(() => {
  jest.useRealTimers();
  document.body.innerHTML = '';
});

describe('screen reader on the web', () => {
  it('speaks through one polite live region that stays, the same text twice as two changes', () => {
    jest.useFakeTimers();
    const attach = jest.spyOn(HTMLElement.prototype, 'attachShadow');
    screenReader.announce('同步完成');
    const region = (attach.mock.results[0].value as ShadowRoot).querySelector('[aria-live="polite"]');
    // Empty first, so a reader sees the text arrive in a region it already knows.
    expect(region?.textContent).toBe('');
    jest.advanceTimersByTime(20);
    expect(region?.textContent).toBe('同步完成');
    // Kept out of the page's own texts, where a search for a toast's words would find them twice.
    expect(document.body.textContent).toBe('');

    screenReader.announce('同步完成');
    expect(region?.textContent).toBe('');
    jest.advanceTimersByTime(20);
    expect(region?.textContent).toBe('同步完成');
    expect(attach).toHaveBeenCalledTimes(1);
    expect(region?.getAttribute('role')).toBe('status');
    attach.mockRestore();
    // Before the testing library's cleanup, which waits on a timer (this environment has no setImmediate).
    jest.useRealTimers();
  });

  it('focuses an opened dialog, unless a field inside it has taken the focus itself, and gives it back on closing', () => {
    const opener = document.createElement('button');
    const dialog = document.createElement('div');
    dialog.tabIndex = -1;
    const field = document.createElement('input');
    dialog.appendChild(field);
    document.body.append(opener, dialog);

    opener.focus();
    const closed = screenReader.focus(dialog);
    expect(document.activeElement).toBe(dialog);
    dialog.remove();
    closed();
    expect(document.activeElement).toBe(opener);

    document.body.appendChild(dialog);
    field.focus();
    screenReader.focus(dialog);
    expect(document.activeElement).toBe(field);
  });
});
