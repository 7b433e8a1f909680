// Writes the Android network security config. Release builds allow plain http only to the hosts
// given (destinations that have no https) and trust the system's certificate authorities only.
// Debug (development) builds load their bundle from Metro over plain http and may be pointed at
// the stand-in campus, whose CA the developer installs as a user CA; their own copy of the config
// allows both. It is a resource of the debug build types' source sets (debug, and debugOptimized,
// which React Native's Gradle plugin adds), which override the main one in those builds only.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

const RESOURCE = 'network_security_config';

function xmlEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A build setting host may carry a port ("127.0.0.1:9444"); the config names hosts only. */
export function hostName(host: string): string {
  return host.replace(/:\d+$/, '').replace(/^\[(.*)\]$/, '$1');
}

export function releaseConfig(cleartextHosts: readonly string[]): string {
  const domains = [...new Set(cleartextHosts.map(hostName))]
    .map((h) => `    <domain includeSubdomains="false">${xmlEscape(h)}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

export const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

export const DEBUG_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="user" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

function writeResource(projectRoot: string, sourceSet: string, content: string): void {
  const dir = path.join(projectRoot, 'app', 'src', sourceSet, 'res', 'xml');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `${RESOURCE}.xml`), content);
}

export const withNetworkSecurity: ConfigPlugin<{ cleartextHosts: string[] }> = (
  config,
  { cleartextHosts },
) => {
  config = withAndroidManifest(config, (c) => {
    const application = c.modResults.manifest.application?.[0];
    if (!application) throw new Error('the manifest has no application');
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    // The config decides; the attribute would only be read by Android before 7.
    delete application.$['android:usesCleartextTraffic'];
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      writeResource(c.modRequest.platformProjectRoot, 'main', releaseConfig(cleartextHosts));
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        writeResource(c.modRequest.platformProjectRoot, sourceSet, DEBUG_CONFIG);
      }
      return c;
    },
  ]);
};
