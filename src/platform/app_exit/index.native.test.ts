import { BackHandler, Platform } from 'react-native';

import { appExit } from './index.native';

afterEach(() => jest.restoreAllMocks());

describe('ending the app', () => {
  it('on Android finishes the app', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    expect(appExit.canExit()).toBe(true);
    appExit.exit(0);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('on iOS is not offered, and refuses rather than pretending', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    expect(appExit.canExit()).toBe(false);
    expect(() => appExit.exit(0)).toThrow('cannot end itself');
    expect(exitApp).not.toHaveBeenCalled();
  });
});
