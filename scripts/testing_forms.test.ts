/*
 * Runs the project's ESLint configuration on short code strings and counts the reports of one
 * rule, to show that the plain testing library forms are rejected and the awaited ones pass.
 * `errors` lints each string as though it stood at the given path, so settings that depend on the
 * path apply without a file being there.
 */
import { ESLint } from 'eslint';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const RULE = 'no-restricted-imports';
// As in the layer rule's test: the config is handed over, and only this rule runs on probe files.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overrideConfig: require('../eslint.config.js'),
  ruleFilter: ({ ruleId }) => ruleId === RULE,
});

async function errors(filePath: string, code: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  // Messages under another rule id, such as a parse error's null id, stay out of the count.
  return result.messages.filter((m) => m.ruleId === RULE).length;
}

describe('the testing library forms', () => {
  it.each([
    ['rejects the plain forms in a screen test', 'src/page/probe.test.tsx', "import { fireEvent, render } from '@testing-library/react-native';\nexport const x = [fireEvent, render];\n", 2],
    ['rejects them in a shared test helper', 'test/probe.tsx', "import { renderHook } from '@testing-library/react-native';\nexport const x = renderHook;\n", 1],
    ['allows the awaited forms', 'src/page/probe.test.tsx', "import { fireEventAsync, renderAsync } from '@testing-library/react-native';\nexport const x = [fireEventAsync, renderAsync];\n", 0],
  ])('%s', async (_name, filePath, code, count) => {
    expect(await errors(filePath, code)).toBe(count);
  });
});
