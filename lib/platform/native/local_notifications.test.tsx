// The adapter over expo-notifications, with the library's permission calls played by a fake
// that keeps its rule: a question is only put while the system still lets the app ask.
import { NativeLocalNotifications } from './local_notifications';

const mockPermission = { granted: false, canAskAgain: true, answer: true };
const mockAsked: string[] = [];

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
  DEFAULT_ACTION_IDENTIFIER: 'default',
  addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
  clearLastNotificationResponse: () => undefined,
  getLastNotificationResponse: () => null,
  getPermissionsAsync: async () => ({
    granted: mockPermission.granted,
    canAskAgain: mockPermission.canAskAgain,
  }),
  requestPermissionsAsync: async () => {
    if (!mockPermission.canAskAgain) throw new Error('asked when it may not');
    mockAsked.push('asked');
    mockPermission.granted = mockPermission.answer;
    mockPermission.canAskAgain = false;
    return { granted: mockPermission.granted, canAskAgain: false };
  },
  scheduleNotificationAsync: async () => 'id',
  setNotificationChannelAsync: async () => null,
  setNotificationHandler: () => undefined,
}));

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

beforeEach(() => {
  Object.assign(mockPermission, { granted: false, canAskAgain: true, answer: true });
  mockAsked.length = 0;
});

describe('NativeLocalNotifications', () => {
  it('starts and makes its channel without a question, reporting what is allowed now', async () => {
    const local = new NativeLocalNotifications();
    await expect(local.initialize(settings)).resolves.toBe(false);
    await local.createAndroidChannel(channel);
    expect(mockAsked).toEqual([]);
    mockPermission.granted = true;
    await expect(local.initialize(settings)).resolves.toBe(true);
  });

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
    Object.assign(mockPermission, { granted, canAskAgain, answer });
    await expect(new NativeLocalNotifications().requestPermission()).resolves.toBe(result);
    expect(mockAsked).toHaveLength(asks);
  });
});
