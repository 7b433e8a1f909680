/*
 * Runs the seeding path from homeQuickAccess down to the stored JSON on an in-memory platform.
 * Importing quick_access installs the source that homeQuickAccess forwards to. The seed is written
 * in the background and the reload then waits for an animation frame, so frames are queued here
 * and run by hand to observe the state between the two.
 */
import { installMemoryPlatform } from '../platform/memory';
import { homeQuickAccess } from './home_quick_access';
import { resetQuickAccessSeeding } from './quick_access';
import { backgroundSettled } from '../utils/background';
import { CornerCache, dynCornerPublic, resetDynCorners } from '../utils/dyn_corner';
import { localConfigGet, resetLocalConfigCache } from '../utils/local_config';
import { QUICK_LINK_KEY, resetQuickLinkState } from '../utils/quick_link';
import { config, resetConfig } from '../utils/web_config';

let frames: (() => void)[];

beforeEach(() => {
  installMemoryPlatform();
  resetLocalConfigCache();
  resetQuickLinkState();
  resetQuickAccessSeeding();
  resetDynCorners();
  resetConfig();
  frames = [];
  globalThis.requestAnimationFrame = (callback: FrameRequestCallback) => {
    frames.push(() => callback(0));
    return frames.length;
  };
  dynCornerPublic.value = CornerCache.fromJson({
    cachehash: 'h',
    list: [
      { order_id: 0, unique_id: 7, display_str: 'Canteen', extra_meta: '', full_url: '', icon: '' },
    ],
  });
});

async function drawFrames() {
  // Taking the queue out before running it leaves a frame requested by a callback for the next
  // draw.
  for (const frame of frames.splice(0)) frame();
  // The frame only starts the reload; this turn of the event loop lets its promise finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("the home screen's Quick Access source", () => {
  it('seeds once while builds repeat, and the icons follow after the next frame', async () => {
    config.value = {
      quick_access: [
        { uid: '', seq: 2 },
        { uid: '7', seq: 1 },
      ],
    };
    homeQuickAccess.seedIfDue();
    // The first call sets the seeding flag before its background work starts, so this one returns
    // at once. Two seeds would queue two frames.
    homeQuickAccess.seedIfDue();
    await backgroundSettled();
    expect(homeQuickAccess.current()).toEqual([]);
    expect(frames).toHaveLength(1);
    await drawFrames();
    // The lower seq comes first: uid 7 (seq 1) resolves to Canteen, then the empty uid (seq 2)
    // gives an empty name.
    expect(homeQuickAccess.current().map((item) => item.displayStr)).toEqual(['Canteen', '']);
    await expect(localConfigGet(QUICK_LINK_KEY)).resolves.toBe('[{"uid":"7"},{"uid":""}]');
  });
});
