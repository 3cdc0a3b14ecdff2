import { Logger } from '@/log/log';
import { queryVoiceFeature } from '@/network/api/voice';
import { SignOut } from '@/network/api_call';
import { isOfOrigin } from '@/platform/webview/origin';
import type { BridgeMessage } from '@/platform/webview/types';
import { LoadingUtil } from '@/utils/loading_util';
import { PageManager } from '../page_manager';
import { H5Pages } from '@/config/h5_pages';

/** The named channels a page posts on. */
const Channels = {
  createPage: 'createPage',
  closePage: 'closePage',
  showLoginPage: 'showLoginPage',
  logout: 'logout',
  showLoading: 'showLoading',
  hideLoading: 'hideLoading',
  emitApp: 'emitApp',
} as const;

export const CHANNEL_NAMES: readonly string[] = Object.values(Channels);

/** The `name`s of `emitApp` the app acts on. */
const EmitNames = {
  getCurDeviceCode: 'getCurDeviceCode',
  startReception: 'startReception',
  stopReception: 'stopReception',
  openRecords: 'openRecords',
  openVoicePrint: 'openVoicePrint',
} as const;

function platformTag(os: string): string {
  return os === 'ios' ? 'tessal_app_ios' : 'tessal_app_android';
}

/** The platform's default agent, the platform tag, and the token while a user with one is signed in. */
export function composeUserAgent(defaultAgent: string, os: string, user: { token: string | null } | null): string {
  const token = user?.token;
  return `${defaultAgent} ${platformTag(os)}${token ? ` token##${token}##` : ''}`;
}

/** The `name` of an `emitApp` text, or null when the text is not a JSON object with a text `name`. */
function emitName(text: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const name = (value as Record<string, unknown>).name;
  return typeof name === 'string' && name !== '' ? name : null;
}

/** What the bridge reads and sets in the session store. */
export interface BridgeSession {
  readonly curDeviceCode: string | null;
  readonly isConnecting: boolean;
  setIsReceive(value: boolean): Promise<void>;
  /** Sets the reception flag and looks up when that reception expires. */
  startReception(): Promise<void>;
}

/** The web page screen as the bridge sees it. */
export interface BridgePage {
  callOnApp(name: string, argument: string): void;
  /** A sub-page was pushed from this page; the page tells it "inactive" once it is on top again. */
  subPageOpened(): void;
}

/** Acts on what a page posts; messages from frames of any other origin than the app's are dropped. */
export class AppBridge {
  constructor(
    private readonly _appOrigin: string,
    private readonly _session: BridgeSession,
    private readonly _page: BridgePage,
  ) {}

  async onMessage({ channel, text, sourceUrl }: BridgeMessage): Promise<void> {
    if (!isOfOrigin(sourceUrl, this._appOrigin)) {
      Logger.d(`bridge message on ${channel} from another origin ignored`);
      return;
    }
    switch (channel) {
      case Channels.createPage:
        PageManager.goH5Page(H5Pages.page(text));
        this._page.subPageOpened();
        return;
      case Channels.closePage:
        PageManager.pop();
        return;
      case Channels.showLoginPage:
        PageManager.goLogin();
        return;
      case Channels.logout:
        await SignOut.run();
        return;
      case Channels.showLoading:
        LoadingUtil.show();
        return;
      case Channels.hideLoading:
        LoadingUtil.dismiss();
        return;
      case Channels.emitApp:
        await this._emit(text);
        return;
    }
  }

  private async _emit(text: string): Promise<void> {
    switch (emitName(text)) {
      case EmitNames.getCurDeviceCode: {
        const code = this._session.isConnecting ? (this._session.curDeviceCode ?? '') : '';
        this._page.callOnApp(EmitNames.getCurDeviceCode, code);
        return;
      }
      case EmitNames.startReception:
        await this._session.startReception();
        return;
      case EmitNames.stopReception:
        await this._session.setIsReceive(false);
        return;
      case EmitNames.openRecords:
        PageManager.goHome();
        return;
      case EmitNames.openVoicePrint: {
        const signOuts = SignOut.count;
        const answer = await queryVoiceFeature();
        // After a sign-out (this answer's 401 or any other) the sign-in page is shown; nothing may open above it.
        if (answer === 'signedOut' || SignOut.count !== signOuts) return;
        if (answer === 'registered') PageManager.goRegistVoiceComplete();
        else PageManager.goRegistVoiceAuth();
        return;
      }
    }
  }
}
