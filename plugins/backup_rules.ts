// Keeps the web view's data (its cookie store holds the portal's sign-on cookie), the downloads
// and the cache folder (the offline copies of what a person last read) out of every copy made of
// the app's data. Backups are off (allowBackup="false" in
// app.config.ts); Android 12 and later still move data to a new phone by device transfer, which
// these rules govern.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

const RESOURCE = 'data_extraction_rules';

// Only the files folder (the settings) may move; its downloads may not. The web view's folder
// (app_webview) and the cache folder, both in the root domain, are left out by not being
// included, and excluded as well so that a later include cannot let them in.
const RULES = `    <include domain="file" path="." />
    <exclude domain="file" path="downloads/" />
    <exclude domain="root" path="app_webview/" />
    <exclude domain="root" path="cache/" />`;

export const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${RULES}
  </cloud-backup>
  <device-transfer>
${RULES}
  </device-transfer>
</data-extraction-rules>
`;

export const withBackupRules: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (c) => {
    const application = c.modResults.manifest.application?.[0];
    if (!application) throw new Error('the manifest has no application');
    application.$['android:dataExtractionRules'] = `@xml/${RESOURCE}`;
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, `${RESOURCE}.xml`), DATA_EXTRACTION_RULES);
      return c;
    },
  ]);
};
