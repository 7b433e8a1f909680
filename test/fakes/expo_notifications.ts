// A stand-in for the parts of expo-notifications the phone adapter uses, keeping the rule of the
// permission calls: the system's question is only put while the app may still ask
// (canAskAgain); once answered, the app cannot ask again.
export const notificationsFake = {
  granted: false,
  canAskAgain: true,
  /** What the user answers when asked. */
  answer: true,
  /** Each time the question was put to the user. */
  asked: 0,
  reset(): void {
    Object.assign(notificationsFake, { granted: false, canAskAgain: true, answer: true, asked: 0 });
  },
};

export const AndroidImportance = { MAX: 5 };
export const AndroidNotificationPriority = { HIGH: 'high' };
export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

export const addNotificationResponseReceivedListener = () => ({ remove: () => undefined });
export const clearLastNotificationResponse = () => undefined;
export const getLastNotificationResponse = () => null;
export const scheduleNotificationAsync = async () => 'id';
export const setNotificationChannelAsync = async () => null;
export const setNotificationHandler = () => undefined;

export async function getPermissionsAsync() {
  return { granted: notificationsFake.granted, canAskAgain: notificationsFake.canAskAgain };
}

export async function requestPermissionsAsync() {
  if (!notificationsFake.canAskAgain) throw new Error('asked for a permission it may not ask for');
  notificationsFake.asked += 1;
  notificationsFake.granted = notificationsFake.answer;
  notificationsFake.canAskAgain = false;
  return { granted: notificationsFake.granted, canAskAgain: false };
}
