// Log lines stay off the test output; tests that assert them use captureLog().
import { setLogWriter } from '../lib/utils/log';

setLogWriter(() => undefined);
