// Expo entry: install the phone's adapters, register the root component, run the host.
import { registerRootComponent } from 'expo';

import { main } from './app/main';
import { AppHost } from './lib/kiv_app';
import { installPlatform } from './lib/platform';
import { nativePlatform } from './lib/platform/native';

installPlatform(nativePlatform());
registerRootComponent(AppHost);
void main();
