// A fresh app over the in-memory platform for one fuzz case: every reply comes from the function
// the case gives, and every piece of state a reader touches starts clean.
import { resetAppGlobals, resetHooks } from '../lib/init';
import { installMemoryPlatform, MemoryHttp, type MemoryPlatform } from '../lib/platform/memory';
import type { ScriptedServer } from '../lib/platform/memory/http';
import { overrideBuildSettings, resetBuildSettings } from '../lib/utils/build_settings';
import { resetCasEnabler } from '../lib/utils/casenabler_simul';
import { resetDynCorners } from '../lib/utils/dyn_corner';
import { resetFirebaseReg } from '../lib/utils/firebase_reg';
import { resetHttpreqState } from '../lib/utils/httpreq';
import { resetLocalConfigCache } from '../lib/utils/local_config';
import { resetQuickLinkState } from '../lib/utils/quick_link';
import { resetLoginStatus } from '../lib/utils/user_simul';
import { resetConfig } from '../lib/utils/web_config';

export const FUZZ_HOSTS = {
  KIVPORTAL_HOST: 'cas.fuzz.example',
  MTAVRO_HOST: 'app.fuzz.example',
  ESD_HOST: 'deruver.fuzz.example',
  WEBSITE_HOST: 'www.fuzz.example',
};

export function freshFuzzApp(server: ScriptedServer): MemoryPlatform {
  const platform = installMemoryPlatform({ http: new MemoryHttp(server) });
  resetBuildSettings();
  overrideBuildSettings(FUZZ_HOSTS);
  resetLoginStatus();
  resetLocalConfigCache();
  resetAppGlobals();
  resetHooks();
  resetDynCorners();
  resetCasEnabler();
  resetFirebaseReg();
  resetHttpreqState();
  resetQuickLinkState();
  resetConfig();
  return platform;
}

/** A JSON reply in the given charset (UTF-8 unless said), as the app server or dEruver send it. */
export function jsonReply(
  body: string | Uint8Array,
  contentType = 'application/json; charset=utf-8',
) {
  return { status: 200, headers: [['Content-Type', contentType]] as [string, string][], body };
}
