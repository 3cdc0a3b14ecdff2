import { Logger } from '../src/log/log';

// Keep test output readable; a test that wants the lines installs its own sink.
beforeEach(() => {
  Logger.setSink(() => undefined);
});
