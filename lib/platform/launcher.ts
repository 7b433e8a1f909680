// The launcher port: hands addresses and Android intents to the operating system.

export type LaunchMode =
  /** Whatever the platform does with the address by default. */
  | 'platformDefault'
  /** Outside the app: the browser or the app that claims the address. */
  | 'externalApplication'
  /** The platform's in-app browser view (not the app's own web view screen). */
  | 'inAppBrowserView';

export interface AndroidIntent {
  /** The full action name, e.g. "android.intent.action.VIEW". */
  action: string;
  data?: string;
  type?: string;
  flags?: number;
  category?: string;
  packageName?: string;
  /** Needed with packageName to name the component. */
  className?: string;
}

export interface LauncherPort {
  canLaunch(url: string): Promise<boolean>;
  /** True once the address was handed over; false if nothing took it. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
  /** Resolves once the activity was started; fails if nothing can handle the intent. */
  startActivity(intent: AndroidIntent): Promise<void>;
}

export const ANDROID_ACTION_VIEW = 'android.intent.action.VIEW';
export const ANDROID_ACTION_MAIN = 'android.intent.action.MAIN';
export const ANDROID_FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
export const ANDROID_FLAG_ACTIVITY_NEW_TASK = 0x10000000;
