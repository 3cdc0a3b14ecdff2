// The stand-in of the service's web pages: one document, a hash router, and the app bridge seen
// from the page's side. Runs in the browser (and in the phone web view), served as JavaScript.

export {};

/**
 * Each name is also the window property under which channel() looks for the app's object.
 */
type ChannelName = 'createPage' | 'closePage' | 'showLoginPage' | 'logout' | 'showLoading' | 'hideLoading' | 'emitApp';

interface Channel {
  postMessage(text: string): void;
}

/** Fired once the app has handed the page its channels and user agent. */
const APP_READY_EVENT = 'tessalappready';

/**
 * Null and false are allowed so that callers can write an optional child inline; h() skips them.
 */
type Child = Node | string | null | false;

/**
 * Strings are added as text nodes, so values taken from the address or the service are shown
 * literally and not parsed as markup.
 */
function h(tag: string, attrs: Record<string, string> = {}, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  for (const child of children) {
    if (child === null || child === false) continue;
    el.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return el;
}

/**
 * An empty testId leaves the attribute out altogether.
 */
function button(label: string, onClick: () => void, kind = 'primary', testId = ''): HTMLElement {
  const el = h('button', { class: `btn ${kind}`, type: 'button', ...(testId ? { 'data-testid': testId } : {}) }, label);
  el.addEventListener('click', onClick);
  return el;
}

// ------------------------------------------------------------ the bridge, from the page

function channel(name: ChannelName): Channel | null {
  // Looked up at the time of each call, because in a frame the channels are defined only after the
  // app's welcome has arrived.
  const value = (window as unknown as Record<string, unknown>)[name];
  if (typeof value !== 'object' || value === null) return null;
  return typeof (value as Channel).postMessage === 'function' ? (value as Channel) : null;
}

const CHANNEL_LABEL: Record<ChannelName, string> = {
  createPage: '打开子页面',
  closePage: '关闭本页',
  showLoginPage: '去登录页',
  logout: '退出登录',
  showLoading: '显示加载',
  hideLoading: '隐藏加载',
  emitApp: '通知 App',
};

/**
 * An event without an entry here is shown by its raw name, through the fallback in emit().
 */
const EVENT_LABEL: Record<string, string> = {
  getCurDeviceCode: '获取工牌编号',
  openRecords: '打开录音',
  startReception: '开始接待',
  stopReception: '结束接待',
  openVoicePrint: '声纹注册',
};

/**
 * Lines the app has sent back, oldest first. The log outlives a change of route but not a reload.
 */
const onAppLog: string[] = [];
let lastNotice = '';

/** Posts on the channel and says so: `done` in place of the channel's name when given. */
function send(name: ChannelName, text = '', done = ''): void {
  const target = channel(name);
  if (!target) {
    notice(`未在 App 中打开，无法${CHANNEL_LABEL[name]}`);
    return;
  }
  // The message goes out first; notice() then redraws the page, which replaces the button that was
  // clicked.
  target.postMessage(text);
  notice(done || `已发送：${CHANNEL_LABEL[name]}`);
}

/**
 * Wraps an event for the emitApp channel: emit('openRecords') posts
 * {"name":"openRecords","arguments":{}} and shows "已通知 App：打开录音". Outside the app, send() shows
 * its own notice instead.
 */
function emit(name: string, done = ''): void {
  send('emitApp', JSON.stringify({ name, arguments: {} }), done || `已通知 App：${EVENT_LABEL[name] ?? name}`);
}

/** What the app told the page, in words. */
function onAppLine(name: string, argument: string): string {
  if (name === 'inactive') return '子页面已关闭';
  if (name === 'getCurDeviceCode') return `工牌编号：${argument || '无'}`;
  return `其他消息：${argument || '无'}`;
}

// The app calls this by name on a phone, so it has to be a property of window. In a frame,
// onFrameMessage calls it with the values from the message.
(window as unknown as { onApp: (name: string, argument: string) => void }).onApp = (name, argument) => {
  onAppLog.push(onAppLine(name, argument));
  render();
};

// ------------------------------------------------------------ the bridge in the web build's frame

/**
 * On a phone the web view puts the channels on this window. The web build shows the page in a frame
 * of the app's origin, which is not this page's, so neither can reach the other's window: the page
 * asks its parent for the channels over postMessage and talks to that origin only. The messages:
 * hello (page), welcome with channels and agent (app), post (page), onApp (app).
 */
const FRAME_BRIDGE = 'tessal-frame-bridge';

/** The origin of the app that welcomed the page, and the agent it gave. */
let frameApp: { origin: string; userAgent: string } | null = null;

function onFrameMessage(event: MessageEvent): void {
  const data: unknown = event.data;
  // Messages can reach this listener from other windows and in other shapes, so the sender and the
  // type are checked before any field is read.
  if (event.source !== window.parent || typeof data !== 'object' || data === null) return;
  const message = data as Record<string, unknown>;
  if (message.bridge !== FRAME_BRIDGE) return;
  if (message.kind === 'welcome' && typeof message.userAgent === 'string' && Array.isArray(message.channels)) {
    // The welcome's origin becomes the one that later onApp messages are compared with; an onApp
    // that arrives before the welcome is dropped.
    welcomed(event.origin, message.userAgent, message.channels.filter((name): name is string => typeof name === 'string'));
  } else if (message.kind === 'onApp' && frameApp !== null && event.origin === frameApp.origin) {
    (window as unknown as { onApp: (name: string, argument: string) => void }).onApp(String(message.name), String(message.argument));
  }
}

/**
 * Makes the framed page look like one in the phone's web view: channels on window, the app's agent
 * on navigator, then the ready event. The rest of the code can then use channel() and
 * navigator.userAgent without knowing which case it is in.
 */
function welcomed(origin: string, userAgent: string, channels: string[]): void {
  if (frameApp !== null) {
    // A new sign-in or sign-out: the page starts over with the new agent, as in a fresh web view.
    if (origin === frameApp.origin && userAgent !== frameApp.userAgent) location.reload();
    return;
  }
  // A local constant for the closures below, since frameApp is typed as possibly null there.
  const app = { origin, userAgent };
  frameApp = app;
  for (const name of channels) {
    const port: Channel = {
      postMessage(text: string) {
        window.parent.postMessage({ bridge: FRAME_BRIDGE, kind: 'post', channel: name, text: String(text) }, app.origin);
      },
    };
    // Defined under the same name as on a phone, so channel() finds the port by its postMessage
    // method.
    Object.defineProperty(window, name, { value: port, configurable: true });
  }
  // An own property on navigator hides the browser's inherited value, so tokenOf and platformOf
  // read the agent the app gave.
  Object.defineProperty(navigator, 'userAgent', { configurable: true, get: () => app.userAgent });
  // Comes last because listeners run during the dispatch, and checkSignIn reads the new agent at
  // once.
  window.dispatchEvent(new Event(APP_READY_EVENT));
}

/** In a frame without channels of its own, the page asks its parent for them. */
function joinAppFrame(): void {
  // A top-level window is its own parent, so there is nobody to ask. If emitApp already exists,
  // the channels were put on this window directly.
  if (window.parent === window || channel('emitApp') !== null) return;
  window.addEventListener('message', onFrameMessage);
  // Says nothing but that the page is there; only the welcome carries anything.
  window.parent.postMessage({ bridge: FRAME_BRIDGE, kind: 'hello' }, '*');
}

/** Back to where the page came from: the app closes it; outside the app the browser goes back. */
function goBack(): void {
  // Posts directly instead of through send(), which outside the app would show a notice rather
  // than leave room for the browser's own way back.
  const target = channel('closePage');
  if (target) target.postMessage('');
  else history.back();
}

// ------------------------------------------------------------ who is signed in

type SignIn = 'outside' | 'none' | 'checking' | 'valid' | 'invalid' | 'unreachable';

let signIn: SignIn = 'checking';
/**
 * The last token sent for checking, so that a repeated run with the same token makes no second
 * request.
 */
let checkedToken: string | null = null;

/**
 * Gives "ios" for an agent containing "tessal_app_ios". Null means the page is not in the app,
 * which checkSignIn turns into 'outside'.
 */
function platformOf(agent: string): string | null {
  const match = /tessal_app_(ios|android)/.exec(agent);
  return match ? match[1] : null;
}

/** The token the app put into the user agent: " token##<token>##". */
function tokenOf(agent: string): string | null {
  // The match stops at the first closing "##" and needs at least one character between the marks:
  // "token##abc##" gives "abc", while an agent ending in "token####" gives null.
  const match = /token##(.+?)##/.exec(agent);
  return match ? match[1] : null;
}

/**
 * Derives the sign-in state from the user agent and asks the service only about a token it has not
 * sent before. For the token already checked, the state stays as it is and the page is just
 * redrawn.
 */
async function checkSignIn(): Promise<void> {
  const agent = navigator.userAgent;
  const token = tokenOf(agent);
  if (platformOf(agent) === null) {
    signIn = 'outside';
  } else if (token === null) {
    signIn = 'none';
  } else if (token !== checkedToken) {
    signIn = 'checking';
    // Set before the request is awaited, so a second call during the wait, for instance from the
    // ready event, does not ask again.
    checkedToken = token;
    // Shows the 'checking' chip while the request runs.
    render();
    try {
      // The page asks the service itself whether the token it was handed is live.
      const answer = await fetch('/tessal/api/appTenant/getAppPermission', { headers: { token } });
      const body = (await answer.json()) as { status?: unknown };
      // The verdict comes from the status field in the body, where 0 means accepted. A body that
      // is not JSON throws and ends as 'unreachable'.
      signIn = body.status === 0 ? 'valid' : 'invalid';
    } catch {
      signIn = 'unreachable';
    }
  }
  render();
}

const SIGN_IN_LABEL: Record<SignIn, string> = {
  outside: '未在 App 中',
  none: '未登录',
  checking: '校验登录中',
  valid: '已登录',
  invalid: '登录已失效',
  unreachable: '无法连接服务',
};

function signInChip(): HTMLElement {
  return h('span', { class: `chip sign-${signIn}`, 'data-testid': 'h5-sign-in' }, SIGN_IN_LABEL[signIn]);
}

// ------------------------------------------------------------ layout

function notice(text: string): void {
  // Pages that include noticeLine() show the text on this redraw; render() clears it once the path
  // changes.
  lastNotice = text;
  render();
}

/** The home tabs' pages: a tab has no way back. */
const TAB_PAGES = new Set(['/data-analysis/staff/overview', '/gold-script']);

const BACK_ARROW =
  '<svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true"><path d="M15 4.5 7.5 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

function backButton(): HTMLElement {
  const el = h('button', { class: 'back', type: 'button', 'aria-label': '返回', 'data-testid': 'h5-back' });
  // h() creates HTML elements, which would not draw as SVG, so the constant arrow is parsed as
  // markup instead.
  el.innerHTML = BACK_ARROW;
  el.addEventListener('click', goBack);
  return el;
}

/** The app's own title bar: white, the title centred, the back arrow at the left; the subtitle below it. */
function header(title: string, subtitle = ''): Node {
  const bar = h('header', { class: 'bar' }, TAB_PAGES.has(route().path) ? null : backButton(), h('h1', {}, title), signInChip());
  // A fragment lets the bar and the optional subtitle travel as one Node; on insertion its
  // children land directly in the page.
  const top = document.createDocumentFragment();
  top.append(bar);
  if (subtitle) top.append(h('p', { class: 'sub' }, subtitle));
  return top;
}

function card(title: string, ...children: Child[]): HTMLElement {
  return h('section', { class: 'card' }, h('h2', {}, title), ...children);
}

function row(label: string, value: string, testId = ''): HTMLElement {
  return h('div', { class: 'row' }, h('span', { class: 'label' }, label), h('span', { class: 'value', ...(testId ? { 'data-testid': testId } : {}) }, value));
}

function paragraphs(...texts: string[]): Node[] {
  return texts.map((text) => h('p', { class: 'text' }, text));
}

/**
 * Null when there is nothing to say; h() drops it from the card.
 */
function noticeLine(): HTMLElement | null {
  return lastNotice ? h('p', { class: 'notice', 'data-testid': 'h5-notice' }, lastNotice) : null;
}

// ------------------------------------------------------------ pages

type Query = Record<string, string>;
/**
 * Builds new nodes from the query at each render. A page returns at once, so anything fetched has
 * to sit in module state and be picked up by a later render.
 */
type Page = (query: Query) => Node[];

function sourceLabel(query: Query): string {
  return query.source === '1' ? '外部账号' : '内部员工';
}

function stat(value: string, label: string): HTMLElement {
  return h('div', { class: 'stat' }, h('strong', {}, value), h('span', {}, label));
}

/**
 * Heights are relative to the largest value: with a maximum of 16, a value of 8 is drawn at 50%
 * and 11 at 69%. Since that maximum is the divisor, at least one value must be above zero.
 */
function bars(values: [string, number][]): HTMLElement {
  const max = Math.max(...values.map(([, v]) => v));
  return h(
    'div',
    { class: 'bars' },
    ...values.map(([day, v]) => h('div', { class: 'bar-col' }, h('div', { class: 'bar-fill', style: `height:${Math.round((v / max) * 100)}%` }), h('span', {}, day))),
  );
}

/**
 * The query affects only the subtitle; a missing version is shown as 1.
 */
const staffOverview: Page = (query) => [
  header('员工数据分析', `${sourceLabel(query)} · 第 ${query.version ?? '1'} 版`),
  card('今日概览', h('div', { class: 'stats' }, stat('12', '接待客户'), stat('9', '有效录音'), stat('18 分', '平均时长'), stat('4', '成交意向'))),
  card('近七日接待', bars([['一', 8], ['二', 11], ['三', 7], ['四', 13], ['五', 10], ['六', 16], ['日', 12]])),
  card('服务流程达标', row('开场问候', '92%'), row('需求挖掘', '78%'), row('产品讲解', '85%'), row('促成邀约', '61%')),
];

const SCRIPTS: [string, string][] = [
  ['开场白', '您好，欢迎光临！我是今天为您服务的顾问小李，您先随意看看，有任何问题随时叫我。'],
  ['需求挖掘', '方便问一下，您这次主要是自己住还是给家人选？对面积和预算有大概的考虑吗？'],
  ['异议处理', '理解您对价格的顾虑，我们可以一起算一下月供，其实比同地段的租金还低一些。'],
  ['促成邀约', '这套户型这周有特别优惠，您看周六上午方便再来实地看一次样板间吗？'],
];

const goldScript: Page = (query) => [
  header('销售话术', sourceLabel(query)),
  ...SCRIPTS.map(([title, text]) => card(title, ...paragraphs(text))),
];

function recordSubject(query: Query): HTMLElement {
  // An id wins over a start time, in the same order as in loadDetail, so the line names the
  // recording that is looked up.
  if (query.recordId) return row('录音编号', query.recordId, 'h5-subject');
  if (query.startTime) return row('录音开始时间', query.startTime, 'h5-subject');
  return row('录音', '未指定', 'h5-subject');
}

interface VoiceDetail {
  voiceAlias?: string;
  startTime?: string;
  voiceDuration?: number;
  simpleVoiceStatus?: number;
  saleName?: string;
  sn?: string;
  uploaded?: boolean;
}

/** The recording the page is about, as the service describes it; fetched once per address. */
let detailKey = '';
/**
 * Read by recordingCard and replaced as a whole, so the state and the value change together.
 */
let detail: { state: 'loading' | 'found' | 'missing'; value: VoiceDetail } = { state: 'loading', value: {} };

function loadDetail(query: Query): void {
  const param = query.recordId ? `recordId=${encodeURIComponent(query.recordId)}` : query.startTime ? `startTime=${encodeURIComponent(query.startTime)}` : '';
  const token = tokenOf(navigator.userAgent);
  // The token is part of the key, so signing in as someone else loads again. With neither a
  // parameter nor a token the key is "|", still different from the initial empty detailKey, so the
  // first call goes on to 'missing' and does not stay at 'loading'.
  const key = `${param}|${token ?? ''}`;
  // The render that follows an answer calls this function again with the same key. Without this
  // return, and without storing the key before the request, each answer would start another fetch.
  if (key === detailKey) return;
  detailKey = key;
  detail = { state: 'loading', value: {} };
  if (!param || token === null) {
    // Set without waiting, so the card being built by the caller already shows it.
    detail = { state: 'missing', value: {} };
    return;
  }
  void fetch(`/tessal/api/voice/getVoiceDetail?${param}`, { headers: { token } })
    .then((answer) => answer.json() as Promise<{ status?: number; body?: VoiceDetail }>)
    .then((answer) => {
      detail = answer.status === 0 && answer.body ? { state: 'found', value: answer.body } : { state: 'missing', value: {} };
    })
    .catch(() => {
      // A failed request is shown like a recording that was not found, and is not repeated until
      // the key changes.
      detail = { state: 'missing', value: {} };
    })
    .finally(render);
}

/**
 * Takes milliseconds. Anything under a second, zero included, counts as 1 秒; 3,725,000 ms is 3725
 * seconds and gives "1 小时 2 分 5 秒". Rounding comes before the unit is chosen, so 59,600 ms reads
 * "1 分 0 秒" and not "60 秒".
 */
function minutesText(ms: number | undefined): string {
  if (ms === undefined) return '未知';
  const seconds = Math.max(1, Math.round(ms / 1000));
  if (seconds < 60) return `${seconds} 秒`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)} 分 ${seconds % 60} 秒`;
  return `${Math.floor(seconds / 3600)} 小时 ${Math.floor((seconds % 3600) / 60)} 分 ${seconds % 60} 秒`;
}

/**
 * The upload flag is tested first, so a status is ignored until the recording is uploaded. A
 * missing or unlisted status counts as still being analysed.
 */
function analysisText(d: VoiceDetail): string {
  if (!d.uploaded) return '待上传';
  if (d.simpleVoiceStatus === 3 || d.simpleVoiceStatus === 5) return '已分析';
  if (d.simpleVoiceStatus === 4) return '分析失败';
  return '分析中';
}

function recordingCard(query: Query): HTMLElement {
  // Has to run before detail is read: for a new address it resets detail, so the card does not
  // show the previous recording.
  loadDetail(query);
  if (detail.state === 'loading') return card('本次录音', recordSubject(query), row('录音信息', '加载中…'));
  if (detail.state === 'missing') return card('本次录音', recordSubject(query), h('p', { class: 'text muted', 'data-testid': 'h5-recording-missing' }, '未找到该录音，可能已被删除'));
  const d = detail.value;
  return card(
    '本次录音',
    row('录音名称', d.voiceAlias ?? '', 'h5-recording-name'),
    row('开始时间', d.startTime ?? ''),
    row('录音时长', minutesText(d.voiceDuration)),
    row('销售顾问', d.saleName ?? ''),
    row('工牌编号', d.sn ?? ''),
    row('分析状态', analysisText(d), 'h5-recording-status'),
  );
}

/**
 * Any source other than "0" leaves the subtitle empty, and header() then adds no line for it.
 */
const salesAnalysis: Page = (query) => [
  header('录音分析', query.source === '0' ? '内部员工' : ''),
  recordingCard(query),
  card('服务要点', row('开场问候', '已完成'), row('需求挖掘', '已完成'), row('价格说明', '待改进'), row('邀约到访', '未完成')),
  card('客户关注', ...paragraphs('客户多次询问学区与交付时间，对价格较为敏感。建议下次重点讲解付款方式与优惠政策。')),
];

const zantuAnalysis: Page = (query) => [
  header('录音分析', '产品线'),
  card('本次录音', recordSubject(query), row('绑定客户', '待绑定')),
  card('沟通摘要', ...paragraphs('客户关注产品的续航与售后政策，已约定下周到店试用。')),
];

/**
 * The customer number falls back only when the parameter is absent; an empty one is shown as
 * empty.
 */
const customerAnalysis: Page = (query) => [
  header('客户分析', query.sale === '1' ? '门店客户' : '个人客户'),
  card('客户', row('客户编号', query.customerId ?? '未指定', 'h5-subject'), row('到访次数', '3'), row('最近到访', '2 天前')),
  card('客户标签', h('div', { class: 'tags' }, ...['首次置业', '关注学区', '预算 300 万', '周末到访'].map((t) => h('span', { class: 'tag' }, t)))),
  card('意向分析', row('购买意向', '较高'), row('关注户型', '三居 98㎡'), row('主要顾虑', '交付时间')),
];

/** The page records the reception with the service first, then tells the app, as the service's own page does. */
async function reception(name: 'startReception' | 'stopReception', done: string): Promise<void> {
  // Without a token the service is skipped and only the app is told.
  const token = tokenOf(navigator.userAgent);
  if (token !== null) {
    try {
      await fetch(`/tessal/api/reception/${name}`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' });
    } catch {
      // When the request cannot be made, the notice takes the place of the event, so the app does
      // not start or stop a reception.
      notice('无法连接服务');
      return;
    }
  }
  emit(name, done);
}

/**
 * The buttons' results appear through noticeLine(), which the redraw after each notice fills in.
 */
const receptionRecord: Page = () => [
  header('接待记录'),
  card(
    '接待',
    ...paragraphs('开始接待后，App 会显示“接待中”，工牌的录音将归入本次接待。'),
    h(
      'div',
      { class: 'actions' },
      button('开始接待', () => void reception('startReception', '已通知 App：开始接待'), 'primary', 'h5-start-reception'),
      button('结束接待', () => void reception('stopReception', '已通知 App：结束接待'), 'ghost', 'h5-stop-reception'),
    ),
    noticeLine(),
  ),
  card('今日记录', row('09:32 – 10:05', '王先生 · 33 分钟'), row('10:40 – 11:02', '陈女士 · 22 分钟'), row('14:15 – 14:58', '刘先生 · 43 分钟')),
];

/**
 * Turns fixed sections into a Page. The nodes are made inside the returned function, so each
 * render gets fresh ones, and header() reads the route current at that time.
 */
function agreement(title: string, sections: [string, string][]): Page {
  return () => [header(title), ...sections.map(([heading, text]) => card(heading, ...paragraphs(text)))];
}

const userAgreement = agreement('隐私政策', [
  ['引言', 'zudu（以下简称“我们”）深知个人信息对您的重要性。本政策说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。'],
  ['我们收集的信息', '为提供工牌录音与分析服务，我们会收集您的账号信息、工牌设备信息、录音文件及其分析结果。搜索附近工牌时需要位置与蓝牙权限。'],
  ['信息的使用', '录音仅用于服务流程分析与质量改进，不会用于与服务无关的用途。未经您的同意，我们不会向第三方提供您的个人信息。'],
  ['您的权利', '您可以在 App 中查询、更正或删除您的个人信息，也可以注销账号。'],
]);

const userService = agreement('用户协议', [
  ['协议的范围', '本协议是您与 zudu 之间就使用 zudu 工牌及 App 所订立的协议。'],
  ['账号', '账号由您所在企业开通，仅限本人使用，请妥善保管密码。'],
  ['使用规范', '请在告知客户的前提下使用录音功能，遵守法律法规及所在企业的规定。'],
  ['责任限制', '因不可抗力或网络故障导致的服务中断，我们将尽力恢复，但不承担由此造成的间接损失。'],
]);

const voiceprintAuth = agreement('用户声纹信息授权书', [
  ['授权内容', '您同意 zudu 采集您的声音样本并生成声纹特征，用于在录音中区分您与客户的声音。'],
  ['使用范围', '声纹特征仅用于录音分析中的说话人区分，不用于身份认证或其他用途。'],
  ['撤回授权', '您可以随时在“我的 - 声纹注册”中删除已注册的声纹，删除后我们将不再使用。'],
]);

const privacySummary = agreement('隐私政策摘要', [
  ['我们收集什么', '账号信息、工牌设备信息、录音及其分析结果、用于搜索工牌的位置信息。'],
  ['为什么收集', '为了绑定工牌、同步和分析录音、展示服务流程报告。'],
  ['如何保护', '数据加密传输与存储，访问受权限控制，仅在服务所需期限内保存。'],
]);

/**
 * The local parameter may hold the text "null" instead of a place; that, an empty value and an
 * absent one are all shown as 未获取.
 */
const userCollections: Page = (query) => [
  header('个人信息收集清单'),
  card('账号信息', row('收集内容', '账号、昵称、所属门店'), row('使用目的', '登录与权限管理')),
  card('设备信息', row('收集内容', '工牌编号、电量、存储空间'), row('使用目的', '工牌绑定与状态展示')),
  card('位置信息', row('最近位置', query.local && query.local !== 'null' ? query.local : '未获取', 'h5-subject'), row('使用目的', '搜索附近的蓝牙工牌')),
  card('音频信息', row('收集内容', '工牌录音、声纹样本'), row('使用目的', '录音分析与说话人区分')),
];

const PLATFORM_LABEL: Record<string, string> = { android: '安卓', ios: '苹果' };

/**
 * The child page opened from here is this same page with sub=1; only the title differs.
 */
const bridgeTest: Page = (query) => {
  const sub = query.sub === '1';
  const showBriefly = (): void => {
    send('showLoading');
    // The overlay takes every touch, so the page hides it itself.
    setTimeout(() => send('hideLoading'), 1500);
  };
  // Two of the buttons call send() directly instead of emit(), so the app receives text that is
  // not JSON, and JSON without a name.
  return [
    header(sub ? '桥接测试 · 子页面' : '桥接测试', `平台：${PLATFORM_LABEL[platformOf(navigator.userAgent) ?? ''] ?? '浏览器'}`),
    card(
      '页面操作',
      h(
        'div',
        { class: 'grid' },
        button('打开子页面', () => send('createPage', '#/bridge-test?sub=1'), 'primary', 'h5-create-page'),
        button('关闭本页', () => send('closePage'), 'ghost', 'h5-close-page'),
        button('去登录页', () => send('showLoginPage'), 'ghost', 'h5-show-login'),
        button('退出登录', () => send('logout'), 'danger', 'h5-logout'),
        button('加载 1.5 秒', showBriefly, 'ghost', 'h5-show-loading'),
        button('隐藏加载', () => send('hideLoading'), 'ghost', 'h5-hide-loading'),
      ),
    ),
    card(
      '通知 App',
      h(
        'div',
        { class: 'grid' },
        button('获取工牌编号', () => emit('getCurDeviceCode'), 'primary', 'h5-device-code'),
        button('打开录音', () => emit('openRecords'), 'ghost', 'h5-open-records'),
        button('开始接待', () => emit('startReception'), 'ghost', 'h5-bridge-start'),
        button('结束接待', () => emit('stopReception'), 'ghost', 'h5-bridge-stop'),
        button('声纹注册', () => emit('openVoicePrint'), 'ghost', 'h5-voiceprint'),
        button('发送无效消息', () => send('emitApp', 'getCurDeviceCode', '已发送无效消息'), 'ghost', 'h5-emit-garbage'),
        button('发送无名称消息', () => send('emitApp', JSON.stringify({ arguments: 'getCurDeviceCode' }), '已发送无名称消息'), 'ghost', 'h5-emit-nameless'),
      ),
      noticeLine(),
    ),
    card(
      'App 回传',
      onAppLog.length === 0
        ? h('p', { class: 'text muted', 'data-testid': 'h5-onapp-empty' }, '暂无')
        : h('ol', { class: 'log', 'data-testid': 'h5-onapp-log' }, ...onAppLog.map((line) => h('li', {}, line))),
    ),
  ];
};

const notFound = (): Node[] => [header('页面不存在'), card('找不到页面', ...paragraphs('该页面不存在或已下线，请返回后重试。'))];

/**
 * Keys are compared exactly with the decoded path from route(), so a trailing slash or a different
 * case leads to notFound.
 */
const PAGES: Record<string, Page> = {
  '/data-analysis/staff/overview': staffOverview,
  '/gold-script': goldScript,
  '/customer-analysis/overview': customerAnalysis,
  '/sales-analysis/customer': salesAnalysis,
  '/zantu/sales-analysis/customer': zantuAnalysis,
  '/reception-record': receptionRecord,
  '/agreement/user-agreement': userAgreement,
  '/agreement/user-service': userService,
  '/agreement/voiceprint-auth': voiceprintAuth,
  '/agreement/privacy-summary': privacySummary,
  '/agreement/user-collections': userCollections,
  '/bridge-test': bridgeTest,
};

function decode(text: string): string {
  try {
    // Throws on a malformed escape; "100%" then comes back unchanged, so a bad address still
    // renders.
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "#/path?a=1&b=2" → path and query; values are percent-decoded ("+" stays a plus). */
function route(): { path: string; query: Query } {
  // "#/bridge-test?sub=1" becomes the path "/bridge-test" with sub set to "1". An empty hash
  // becomes "/", for which PAGES has no entry.
  const hash = location.hash.replace(/^#/, '') || '/';
  const mark = hash.indexOf('?');
  const path = decode(mark < 0 ? hash : hash.slice(0, mark));
  const search = mark < 0 ? '' : hash.slice(mark + 1);
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    // Only the first "=" separates, so "a=b=c" gives a the value "b=c". Decoding after the splits
    // keeps an escaped "&" or "=" inside its value. A name without "=" gets an empty string, and
    // of repeated names the last one wins.
    const at = pair.indexOf('=');
    query[decode(at < 0 ? pair : pair.slice(0, at))] = at < 0 ? '' : decode(pair.slice(at + 1));
  }
  return { path, query };
}

let shownPath = '';

/**
 * Rebuilds the whole page from the address and the module's state. It runs after hash changes,
 * notices, app messages, sign-in checks and loaded details, so anything that must survive a redraw
 * belongs in a variable and not in the DOM.
 */
function render(): void {
  const { path, query } = route();
  // Only the path is compared, so a notice stays when just the query changes. It is cleared before
  // the page is built, because noticeLine() reads it then.
  if (path !== shownPath) {
    shownPath = path;
    lastNotice = '';
  }
  const page = PAGES[path];
  const root = document.getElementById('app');
  if (!root) return;
  root.replaceChildren(...(page ? page(query) : notFound()));
  // The title follows the heading that was just inserted, so this has to come after
  // replaceChildren.
  document.title = root.querySelector('h1')?.textContent ?? 'zudu';
}

window.addEventListener('hashchange', render);
// On a phone or in a frame the token may arrive after the first check, so the ready event starts
// another.
window.addEventListener(APP_READY_EVENT, () => void checkSignIn());
// Comes after the ready listener is in place, since the welcome it asks for ends in that event.
joinAppFrame();
render();
// Does not wait for the ready event, so a page opened in a plain browser moves from 'checking' to
// 'outside'.
void checkSignIn();
