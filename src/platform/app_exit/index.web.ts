import type { AppExitAdapter } from './types';

/**
 * A page cannot end its process: the window is closed where the browser allows it (a window a script opened),
 * and otherwise the app is replaced by a plain "已退出" page so it can no longer be used.
 */
export const appExit: AppExitAdapter = {
  canExit: () => true,

  exit() {
    window.close();
    const page = document.createElement('main');
    page.setAttribute('data-testid', 'app-exited');
    page.style.cssText = 'display:flex;align-items:center;justify-content:center;height:100vh;font:18px sans-serif;color:#333';
    page.textContent = '已退出';
    document.title = '已退出';
    document.body.replaceChildren(page);
  },
};
