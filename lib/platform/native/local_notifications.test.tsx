// The adapter over expo-notifications, on a stand-in that keeps the library's permission rule.
import { notificationsFake } from '../../../test/fakes/expo_notifications';
import { NativeLocalNotifications } from './local_notifications';

// Jest lifts this call above the imports, so the adapter loads the fake in place of the library.
// The factory requires the same module that notificationsFake comes from, which is why changes
// made in a test reach the adapter.
jest.mock('expo-notifications', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../../test/fakes/expo_notifications'),
);

const settings = { androidDefaultIcon: '@mipmap/kiv_logo_white', onTap: () => undefined };
const channel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'max' as const,
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

// The fake's state belongs to its module and would otherwise carry a grant or a question count
// into the next test.
beforeEach(() => notificationsFake.reset());

describe('NativeLocalNotifications', () => {
  it('starts and makes its channel without a question, reporting what is allowed now', async () => {
    const local = new NativeLocalNotifications();
    // False is the current permission, not a failed start: initialize reads the status afresh each
    // time, so the second call sees the grant set in between.
    await expect(local.initialize(settings)).resolves.toBe(false);
    await local.createAndroidChannel(channel);
    expect(notificationsFake.asked).toBe(0);
    notificationsFake.granted = true;
    await expect(local.initialize(settings)).resolves.toBe(true);
  });

  // Where no question is due, answer is the opposite of result, so a needless question would
  // change the outcome as well as the count.
  it.each([
    {
      state: 'not yet asked',
      granted: false,
      canAskAgain: true,
      answer: true,
      asks: 1,
      result: true,
    },
    {
      state: 'asked and refused',
      granted: false,
      canAskAgain: false,
      answer: true,
      asks: 0,
      result: false,
    },
    { state: 'allowed', granted: true, canAskAgain: true, answer: false, asks: 0, result: true },
    {
      state: 'refused at the question',
      granted: false,
      canAskAgain: true,
      answer: false,
      asks: 1,
      result: false,
    },
  ])('asks only when it may ($state)', async ({ granted, canAskAgain, answer, asks, result }) => {
    Object.assign(notificationsFake, { granted, canAskAgain, answer });
    await expect(new NativeLocalNotifications().requestPermission()).resolves.toBe(result);
    expect(notificationsFake.asked).toBe(asks);
  });
});
