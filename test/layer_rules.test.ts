// The layer rules are lint rules; each row is an import that crosses a line the layout keeps, put
// in a real file's place, and must fail lint (and its allowed neighbour must pass).
import { ESLint } from 'eslint';

// The config is handed over rather than found, since ESLint loads a config file with a dynamic
// import that Jest's module system does not offer.
const eslint = new ESLint({
  cwd: `${__dirname}/..`,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  baseConfig: require('../eslint.config.js'),
});

async function restricted(file: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(`${source}\n`, { filePath: file });
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('layer rules', () => {
  it.each([
    // services never import a screen, the shell or an adapter
    ['lib/utils/probe.ts', "import { HomeState } from '../home/home_state';", true],
    ['lib/utils/probe.ts', "import { backAppBar } from '../shell/back_app_bar';", true],
    ['lib/utils/probe.ts', "import { Dwv } from '../screens/def_webview/webview';", true],
    ['lib/utils/probe.ts', "import { NodeHttp } from '../platform/node/http';", true],
    ['lib/utils/probe.ts', "import { openers } from '../utilities/openers';", true],
    ['lib/utils/probe.ts', "import { appGlobals } from '../init';", false],
    ['lib/utils/probe.ts', "import { logEvent } from '../utilities/analytics';", false],
    ['lib/utils/probe.ts', "import { port } from '../platform';", false],
    // screens never import an adapter; from the shared adapters only their mount points
    ['lib/home.tsx', "import { WebFiles } from './platform/web/files';", true],
    ['lib/shell/probe.tsx', "import { NativeDevice } from '../platform/native/device';", true],
    ['lib/route.tsx', "import { StackNavigator } from './platform/shared/navigator';", true],
    ['lib/route.tsx', "import { navigatorKey } from './platform/shared/navigator';", false],
    ['lib/widgets/probe.tsx', "import { Text } from 'react-native';", true],
    ['lib/platform/shared/probe.tsx', "import { Text } from 'react-native';", true],
    // adapters never import a service, a build setting or a screen
    [
      'lib/platform/web/probe.ts',
      "import { buildSetting } from '../../utils/build_settings';",
      true,
    ],
    ['lib/platform/native/probe.ts', "import { HomeScreen } from '../../home';", true],
    ['lib/platform/node/probe.ts', "import { logw } from '../../utils/log';", false],
    ['lib/platform/web/probe.ts', "import { AppText } from '../../widgets/app_text';", true],
    // the shared banner draws with the app's text component, and with nothing else of the app
    ['lib/platform/shared/banner.tsx', "import { AppText } from '../../widgets/app_text';", false],
    ['lib/platform/shared/banner.tsx', "import { AppImage } from '../../widgets/app_image';", true],
    ['lib/platform/shared/banner.tsx', "import { esd } from '../../utils/esd';", true],
    ['lib/platform/shared/banner.tsx', "import { logw } from '../../utils/log';", false],
    // the stand-in campus never imports the app's services
    ['sim/probe.ts', "import { buildSetting } from '../lib/utils/build_settings';", true],
    ['sim/demo/probe.ts', "import { esd } from '../../lib/utils/esd';", true],
    ['sim/probe.ts', "import { NodeHttp } from '../lib/platform/node/http';", false],
  ])('%s: %s is refused: %s', async (file, source, refused) => {
    expect(await restricted(file, source)).toBe(refused);
  });
});
