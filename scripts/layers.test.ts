/*
 * Runs the project's real ESLint config over short pieces of code to prove that its import
 * restrictions reject and allow what they should. Each piece is linted as text under a made-up
 * path, and that path decides which config blocks and zones apply. Two ESLint instances share the
 * config but filter it to one rule each, so other findings can't change the counts.
 */
import { ESLint } from 'eslint';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const RULE = 'import/no-restricted-paths';
// Handed over directly: under Jest, ESLint cannot load its config file by a dynamic import. Only the
// layer rule runs, since the probe files below exist nowhere on disk.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overrideConfig: require('../eslint.config.js'),
  ruleFilter: ({ ruleId }) => ruleId === RULE,
});

async function layerErrors(filePath: string, code: string): Promise<string[]> {
  // One text gives one result, hence the single element taken. The imported modules are resolved
  // relative to the probe's path, so that path must lie at the right depth under the root.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  return result.messages.filter((m) => m.ruleId === RULE).map((m) => m.message);
}

describe('the layer rule', () => {
  // Each row must give exactly one error. The src/log row has two imports: config shares log's
  // floor and passes, while db lies above it and is reported, which makes 1.
  it.each([
    ['src/network/probe.ts', "import { PageManager } from '../page/page_manager';\nexport const go = PageManager.goLogin;\n"],
    ['src/store/probe.ts', "import { ToastUtil } from '../utils/toast_util';\nexport const t = ToastUtil;\n"],
    ['src/widget/probe.tsx', "import { Routes } from '../page/routes';\nexport const r = Routes;\n"],
    ['src/log/probe.ts', "import { Colors } from '../config/colors';\nimport { LocalStorage } from '../db/preferences';\nexport const x = [Colors, LocalStorage];\n"],
    ['src/store/probe.ts', "import { ToastUtil } from '@/utils/toast_util';\nexport const t = ToastUtil;\n"],
    // Only its .native and .web files exist.
    ['src/config/probe.ts', "import { notifications } from '@/platform/notifications';\nexport const n = notifications;\n"],
  ])('rejects an upward import in %s', async (filePath, code) => {
    expect(await layerErrors(filePath, code)).toHaveLength(1);
  });

  // These cover the permitted directions: down from page to platform, sideways between network and
  // model or config and log, and from a root file, which belongs to no zone.
  it.each([
    ['src/page/probe.ts', "import { AppShell } from '../platform/app_shell';\nexport const s = AppShell;\n"],
    ['src/network/probe.ts', "import { parseChinaTime } from '../model/date_util';\nexport const p = parseChinaTime;\n"],
    ['src/config/probe.ts', "import { Logger } from '../log/log';\nexport const l = Logger;\n"],
    ['src/probe.ts', "import { PageManager } from './page/page_manager';\nexport const m = PageManager;\n"],
    ['src/page/probe.ts', "import { Logger } from '@/log/log';\nexport const l = Logger;\n"],
  ])('allows a downward or same-floor import in %s', async (filePath, code) => {
    expect(await layerErrors(filePath, code)).toEqual([]);
  });
});

describe('the device-module rule', () => {
  // A separate instance is needed because the rule filter is fixed when ESLint is created.
  const restricted = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    overrideConfig: require('../eslint.config.js'),
    ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
  });
  // The import path ends in tessal_service/src/tessal_service, which is what the rule's pattern
  // looks for.
  const facade = "import { TessalService } from '../../tessal_service/src/tessal_service';\nexport const s = TessalService;\n";

  // The last column is the expected number of errors. In the subfolder row, replace changes only
  // the first '../../', adding the one level that the deeper file needs. The haptics row guards
  // the restated phone library list, which would be lost if the later block held only the facade
  // pattern.
  it.each([
    ['rejects the facade in a screen', 'src/page/my/probe.tsx', facade, 1],
    ['rejects the facade in a screen of a subfolder', 'src/page/my/wifi/probe.ts', facade.replace('../../', '../../../'), 1],
    ['still rejects a phone library', 'src/page/my/probe.ts', "import * as haptics from 'expo-haptics';\nexport const h = haptics;\n", 1],
    ['allows the facade in a device module', 'src/page/my/probe_device.ts', facade, 0],
    ['allows a type of the facade in a screen', 'src/page/my/probe.ts', facade.replace('import {', 'import type {').replace('export const s = TessalService;', 'export type S = TessalService;'), 0],
  ])('%s', async (_name, filePath, code, errors) => {
    const [result] = await restricted.lintText(code, { filePath: path.join(root, filePath) });
    expect(result.messages.filter((m) => m.ruleId === 'no-restricted-imports')).toHaveLength(errors);
  });
});
