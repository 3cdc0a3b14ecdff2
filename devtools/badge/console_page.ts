/** The console at /sim/: one page that drives the control API, for a person at a browser. */

const SCRIPT = String.raw`
const api = (path, method = 'GET', body) =>
  fetch('/sim/api' + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(async (r) => {
    const data = await r.json();
    if (!r.ok) throw new Error(data.error ? data.error.code + ': ' + data.error.message : r.statusText);
    return data;
  });

const $ = (id) => document.getElementById(id);
function el(tag, attrs, ...children) {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs || {})) {
    if (k.startsWith('on')) node.addEventListener(k.slice(2), v);
    else node.setAttribute(k, v);
  }
  for (const c of children) node.append(c instanceof Node ? c : String(c));
  return node;
}
function act(run) {
  return () => Promise.resolve().then(run).then(refresh).catch((e) => { $('message').textContent = e.message; });
}
const button = (label, run) => el('button', { onclick: act(run) }, label);

const FILE_STATES = ['等待', '录音中', '同步中', '同步停止', '同步失败', '待上传', '上传中', '上传失败', '已上传', '等待同步'];
const OUTCOMES = { succeed: '成功', fail: '失败', silent: '无响应' };
const NEXT_OUTCOME = { succeed: 'fail', fail: 'silent', silent: 'succeed' };
let lastState = null;
let lastSeq = 0;
const calls = [];

function mb(bytes) { return (bytes / 1048576).toFixed(1) + ' MB'; }
function duration(ms) {
  const s = Math.floor(ms / 1000);
  return [Math.floor(s / 3600), Math.floor(s / 60) % 60, s % 60].map((n) => String(n).padStart(2, '0')).join(':');
}

function renderPhone(s) {
  const p = s.phone;
  $('phone').replaceChildren(
    el('div', {}, '蓝牙：' + (p.bluetoothOn ? '开' : '关') + '　扫描：' + (p.scanning ? '进行中' : '未扫描') +
      '　已连接的应用：' + s.connections),
    el('div', {}, '链接：' + (p.linkedMac || '无') + (p.connecting ? '　正在连接 ' + p.connecting.mac : '') +
      '　绑定：' + (p.binding ? p.binding.mac + '（' + p.binding.userId + '）' : '无')),
    el('div', {}, '会话：' + (p.session ? p.session.userName + ' / ' + p.session.sn : '未登录') +
      '　上传类型：' + (p.syncType ?? '—') + (p.otaMac ? '　固件升级中' : '')),
    el('div', {},
      button(p.bluetoothOn ? '关闭蓝牙' : '打开蓝牙', () => api('/bluetooth', 'POST', { on: !p.bluetoothOn })),
      button('断开链接', () => api('/link', 'POST', { up: false })),
      button('断开后 3 秒重连', () => api('/link', 'POST', { up: false, reconnectAfterMs: 3000 })),
      button('恢复链接', () => api('/link', 'POST', { up: true }))),
  );
}

function renderBadges(s) {
  const rows = [];
  for (const b of s.badges) {
    const path = '/badges/' + encodeURIComponent(b.mac);
    rows.push(el('tr', { class: b.linked ? 'linked' : '' },
      el('td', {}, b.name, el('br'), el('small', {}, b.mac + ' · ' + (b.sn || '—'))),
      el('td', {}, b.rssi + ' dBm', el('br'), el('small', {}, b.inRange ? '在范围内' : '不在范围')),
      el('td', {}, b.batLevel + '%' + (b.charging ? ' 充电中' : ''), el('br'),
        el('small', {}, mb(b.diskFree) + ' / ' + mb(b.diskTotal))),
      el('td', {}, (b.poweredOn ? '开机' : '关机') + (b.linked ? ' · 已链接' : ''), el('br'),
        el('small', {}, (b.recording ? '录音中 ' : '') + (b.micSwitch === 1 ? '麦克风开 ' : '麦克风关 ') + (b.k5 ? 'K5 Wi-Fi ' + (b.wifiEnable ? (b.connectedWifi || '未连接') : '关') : ''))),
      el('td', { class: 'actions' },
        button('改名', () => { const name = prompt('新名称', b.name); if (name) return api(path, 'PATCH', { name }); }),
        button(b.inRange ? '离开范围' : '回到范围', () => api(path, 'PATCH', { inRange: !b.inRange })),
        button(b.poweredOn ? '关机' : '开机', () => api(path + '/power', 'POST', { on: !b.poweredOn })),
        button(b.charging ? '停止充电' : '充电', () => api(path, 'PATCH', { charging: !b.charging })),
        button('电量', () => { const v = prompt('电量 %', b.batLevel); if (v !== null) return api(path, 'PATCH', { batLevel: Number(v) }); }),
        button('可用空间', () => { const v = prompt('可用空间（GB）', (b.diskFree / 1073741824).toFixed(2)); if (v !== null) return api(path, 'PATCH', { diskFree: Math.round(Number(v) * 1073741824) }); }),
        button(b.micSwitch === 1 ? '关闭麦克风' : '打开麦克风', () => api(path, 'PATCH', { micSwitch: b.micSwitch === 1 ? 0 : 1 })),
        button(b.recording ? '停止录音' : '开始录音', () => api(path + '/recording', 'POST', { on: !b.recording })),
        b.k5 ? button(b.connectedWifi ? 'Wi-Fi 断开' : 'Wi-Fi 连接', () => api(path + '/wifi', 'POST', { connected: !b.connectedWifi })) : '',
        button('磁盘满', () => api(path + '/disk', 'POST', { full: true })),
        button('磁盘恢复', () => api(path + '/disk', 'POST', { full: false, mounted: true })),
        button('连接结果：' + OUTCOMES[b.connectOutcome], () => api(path, 'PATCH', { connectOutcome: NEXT_OUTCOME[b.connectOutcome] })),
        button('添加录音', () => { const m = prompt('时长（分钟）', '10'); if (m) return api(path + '/files', 'POST', { durationMs: Math.round(Number(m) * 60000) }); }),
        button('移除', () => api(path, 'DELETE')))));
    for (const f of b.files) {
      const filePath = path + '/files/' + encodeURIComponent(f.fileName);
      rows.push(el('tr', { class: 'file' },
        el('td', { colspan: 2 }, f.fileName),
        el('td', {}, mb(f.fileSize) + ' · ' + duration(f.durationMs)),
        el('td', {}, (FILE_STATES[f.state] || f.state) + (f.process ? ' ' + f.process + '%' : '')),
        el('td', { class: 'actions' },
          button('重试', () => api(filePath + '/retry', 'POST', {})),
          button('删除', () => api(filePath, 'DELETE')))));
    }
  }
  $('badges').replaceChildren(...rows);
}

function renderCalls() {
  const hideScan = $('hideScan').checked;
  const shown = calls.filter((c) => !hideScan || c.method !== 'scanResult').slice(-150).reverse();
  $('calls').replaceChildren(...shown.map((c) => el('tr', {},
    el('td', {}, c.at.slice(11, 23)),
    el('td', {}, c.direction === 'fromApp' ? '应用 → 服务' : '服务 → 应用'),
    el('td', {}, c.method),
    el('td', {}, el('code', {}, JSON.stringify(c.args))),
    el('td', {}, el('code', {}, c.error ? c.error.code + ': ' + (c.error.message || '') : c.direction === 'toApp' ? '' : JSON.stringify(c.result ?? null))))));
}

function fillForms(s) {
  for (const [k, v] of Object.entries(s.settings)) if ($('set-' + k)) $('set-' + k).value = v;
  if (!$('notifyType').options.length) {
    for (const [name, n] of Object.entries(s.notifyTypes)) $('notifyType').append(el('option', { value: name }, n + ' ' + name));
  }
  $('permissions').replaceChildren(...Object.entries(s.phone.permissions).map(([name, answer]) => {
    const select = el('select', { onchange: act(() => api('/permissions', 'PATCH', { [name]: select.value })) },
      ...['granted', 'denied', 'blocked', 'limited', 'unavailable'].map((a) => el('option', a === answer ? { selected: '' } : {}, a)));
    return el('label', {}, name + ' ', select);
  }));
}

async function refresh() {
  const [s, log] = await Promise.all([api('/state'), api('/calls?since=' + lastSeq)]);
  if (log.calls.length && log.calls[0].seq !== lastSeq + 1 && lastSeq !== 0) calls.length = 0;
  calls.push(...log.calls);
  if (calls.length > 2000) calls.splice(0, calls.length - 2000);
  if (calls.length) lastSeq = calls[calls.length - 1].seq;
  if (!lastState) fillForms(s);
  lastState = s;
  renderPhone(s);
  renderBadges(s);
  renderCalls();
}

$('applySettings').addEventListener('click', act(() => {
  const body = {};
  for (const input of document.querySelectorAll('[id^="set-"]')) {
    const key = input.id.slice(4);
    body[key] = input.type === 'number' ? Number(input.value) : input.value;
  }
  return api('/settings', 'PATCH', body);
}));
$('reset').addEventListener('click', act(async () => {
  await api('/reset', 'POST', {});
  calls.length = 0; lastSeq = 0; lastState = null;
}));
$('addBadge').addEventListener('click', act(() => {
  const body = { name: $('newName').value };
  if ($('newRssi').value) body.rssi = Number($('newRssi').value);
  return api('/badges', 'POST', body);
}));
$('sendNotify').addEventListener('click', act(() => api('/notify', 'POST', {
  type: $('notifyType').value, intArg: Number($('notifyInt').value || 0), stringArg: $('notifyText').value,
})));
$('hideScan').addEventListener('change', renderCalls);
$('clearCalls').addEventListener('click', act(async () => { await api('/calls', 'DELETE'); calls.length = 0; }));

refresh().catch((e) => { $('message').textContent = e.message; });
setInterval(() => refresh().catch((e) => { $('message').textContent = e.message; }), 1000);
`;

/**
 * The id is the link to the page script: `fillForms` writes each setting into the element whose id
 * is `set-` plus its key, and the apply button cuts those four characters off again to name the
 * key it sends. So `paceMs` becomes `set-paceMs`, and typing 200 sends `paceMs: 200`. The number
 * type matters as well, because the script converts only such inputs with `Number`; an emptied
 * field therefore goes out as 0. `min` and `step` guide the browser's arrows but do not hold back
 * a typed value, since the button sends without form validation. Key and label go into the markup
 * unescaped.
 */
const settingInput = (key: string, label: string): string =>
  `<label>${label} <input id="set-${key}" type="number" min="0" step="50"></label>`;

/**
 * Each key of `options` becomes the value that is sent and its text is what the person sees, in
 * the order written. The id follows the same `set-` rule as the number inputs, but a select's type
 * is not `number`, so its value stays a string: picking 拒绝 for `enableBleAnswer` sends `refuse`.
 * The keys must cover whatever the state can report for that setting, because assigning a value
 * without a matching option leaves the select blank, and the next apply would send an empty
 * string. The empty `join` keeps the array's commas out of the markup.
 */
const settingSelect = (key: string, label: string, options: Record<string, string>): string =>
  `<label>${label} <select id="set-${key}">${Object.entries(options)
    .map(([value, text]) => `<option value="${value}">${text}</option>`)
    .join('')}</select></label>`;

/**
 * Shared by the sync failure, upload failure and upload stall selects, so a change here alters all
 * three. The keys travel to and from the control API as setting values, while the texts are only
 * shown; a text can be reworded freely, but a renamed key changes what the settings request
 * carries and no longer matches the state that `fillForms` reads.
 */
const FAILURES = { never: '从不', once: '下一次', always: '总是' };

/**
 * The string is built once, when the module loads; all live data comes later through the script's
 * polling. The script must stay at the end of the body, as it looks up elements by id and attaches
 * listeners as soon as it runs, and a missing button would stop it there. It goes in unescaped, so
 * it must never contain a closing script tag. Only settings may have ids starting with `set-`,
 * since the apply button sends every such element. `otaTargetVersion` is written out by hand
 * because it is text: without the number type, a version such as 1.10 stays a string instead of
 * becoming 1.1.
 */
export const CONSOLE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>工牌模拟器</title>
<style>
  body { font: 14px/1.5 system-ui, sans-serif; margin: 16px; color: #253056; background: #f4f7fc; }
  h1 { font-size: 20px; } h2 { font-size: 16px; margin: 20px 0 6px; }
  section { background: #fff; border-radius: 8px; padding: 10px 14px; margin-bottom: 12px; }
  table { border-collapse: collapse; width: 100%; } td { border-top: 1px solid #dfe2ef; padding: 4px 6px; vertical-align: top; }
  tr.linked td { background: #eaf4ff; } tr.file td { color: #737e9f; font-size: 12px; }
  .actions button, section button { margin: 2px; } small { color: #737e9f; }
  label { margin-right: 12px; white-space: nowrap; } code { font-size: 12px; word-break: break-all; }
  #message { color: #c0392b; min-height: 1.5em; }
</style>
</head>
<body>
<h1>工牌模拟器</h1>
<div id="message"></div>
<section><h2>手机</h2><div id="phone"></div></section>
<section><h2>场景设置</h2>
  ${settingInput('paceMs', '节奏（毫秒）')}
  ${settingInput('advertIntervalMs', '广播间隔')}
  ${settingInput('connectDelayMs', '连接耗时')}
  ${settingSelect('enableBleAnswer', '打开蓝牙请求', { accept: '同意', refuse: '拒绝' })}
  ${settingSelect('syncFailure', '同步失败', FAILURES)}
  ${settingSelect('uploadFailure', '上传失败', FAILURES)}
  ${settingSelect('uploadStall', '上传卡住不结束', FAILURES)}
  ${settingSelect('otaOutcome', '固件升级结果', { success: '成功', fail: '失败' })}
  <label>升级后版本 <input id="set-otaTargetVersion"></label>
  ${settingInput('otaRebootMs', '升级后重启（毫秒，0 不重启）')}
  <button id="applySettings">应用</button> <button id="reset">重置场景</button>
</section>
<section><h2>附近的设备</h2><table><tbody id="badges"></tbody></table>
  <p><label>名称 <input id="newName" value="岚拓zuduK5_NEW1"></label><label>信号 <input id="newRssi" type="number" placeholder="-60"></label>
  <button id="addBadge">添加设备</button></p>
</section>
<section><h2>发送通知</h2>
  <select id="notifyType"></select> <label>intArg <input id="notifyInt" type="number" value="0"></label>
  <label>stringArg <input id="notifyText"></label> <button id="sendNotify">发送</button>
</section>
<section><h2>权限（网页版）</h2><div id="permissions"></div></section>
<section><h2>调用记录</h2><label><input id="hideScan" type="checkbox" checked> 隐藏 scanResult</label>
  <button id="clearCalls">清空</button><table><tbody id="calls"></tbody></table></section>
<script>${SCRIPT}</script>
</body>
</html>
`;
