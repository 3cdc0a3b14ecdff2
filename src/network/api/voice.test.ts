import { PageManager } from '../../page/page_manager';
import { UserStore } from '../../store/user_store';
import { installFakes, type FakeReply, type Fakes } from '../testing/fakes';
import { isRegisterFeature, queryVoiceFeature } from './voice';

const PATH = '/tessal/api/user/feature/isRegisterFeature';

let fakes: Fakes;
let goLogin: jest.SpyInstance;

beforeEach(() => {
  fakes = installFakes();
  goLogin = jest.spyOn(PageManager, 'goLogin').mockImplementation(() => undefined);
  fakes.cloud.on('GET', '/tessal/api/sale/logout', { body: { status: 0 } });
});

afterEach(() => jest.restoreAllMocks());

describe('isRegisterFeature', () => {
  it.each<[string, string, FakeReply]>([
    ['body true', 'registered', { body: { status: 0, body: true } }],
    ['body false', 'notRegistered', { body: { status: 0, body: false } }],
    ['no body', 'notRegistered', { body: { status: 0 } }],
    ['body null', 'notRegistered', { body: { status: 0, body: null } }],
    ['body the text "true"', 'notRegistered', { body: { status: 0, body: 'true' } }],
    ['body 1', 'notRegistered', { body: { status: 0, body: 1 } }],
    ['an HTTP failure', 'notRegistered', { status: 500, body: 'oops' }],
    ['an answer that is no envelope', 'notRegistered', { body: 'not json' }],
  ])('%s: %s', async (_case, expected, reply) => {
    fakes.cloud.on('GET', PATH, reply);
    expect(await queryVoiceFeature()).toBe(expected);
    expect(await isRegisterFeature()).toBe(expected === 'registered');
    expect(goLogin).not.toHaveBeenCalled();
  });

  it('signs the user out on 401 and answers no', async () => {
    const store = new UserStore();
    const logout = jest.spyOn(store, 'logout');
    fakes.cloud.on('GET', PATH, { body: { status: 401 } });
    expect(await queryVoiceFeature()).toBe('signedOut');
    expect(await isRegisterFeature()).toBe(false);
    expect(logout).toHaveBeenCalled();
    expect(fakes.device.calls[0]).toEqual({ method: 'logout', args: false });
    expect(goLogin).toHaveBeenCalled();
  });
});
