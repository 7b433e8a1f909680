// The adapter set for phones, installed once by the host at start.
import type { PlatformSet } from '..';
import { NativeAnalytics } from './analytics';
import { NativeDevice } from './device';
import { NativeFiles } from './files';
import { NativeHttp } from './http';
import { NativePush } from './push';

export function nativePlatform(): PlatformSet {
  return {
    device: new NativeDevice(),
    files: new NativeFiles(),
    http: new NativeHttp(),
    push: new NativePush(),
    analytics: () => new NativeAnalytics(),
  };
}
