// Expo entry: install the platform's adapters, register the root component, run the host.
import { registerRootComponent } from 'expo';

import { main } from './app/main';
import { AppHost } from './lib/kiv_app';
import { installPlatform } from './lib/platform';
import { appPlatform } from './lib/platform/app_platform';
import { adapterSettings } from './lib/utils/build_settings';
import { printUncaught } from './lib/utils/guarded_zone';

installPlatform(appPlatform({ ...adapterSettings(), reportUncaught: printUncaught }));
registerRootComponent(AppHost);
void main();
