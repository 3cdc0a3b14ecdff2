const path = require('node:path');

const dynamicImport = require('./scripts/babel_dynamic_import');

module.exports = function (api) {
  const testing = api.env('test');
  const web = api.caller((caller) => caller?.platform === 'web');
  api.cache.using(() => `${testing}-${web}`);
  const plugins = [];
  if (testing) plugins.push(dynamicImport);
  // The web build splits once: the first screen's brand, then the whole app in one chunk, whose screens
  // (the root included) and the app constants run when first required.
  else if (web) {
    const inChunk = [path.join('src', 'page', 'screens.tsx'), path.join('src', 'start_up.ts'), path.join('src', 'platform', 'app_info', 'index.web.ts')];
    plugins.push([dynamicImport, { only: inChunk }]);
  }
  return { presets: ['babel-preset-expo'], plugins };
};
