/*
 * Chooses the push implementation from the settings and the platform, and hands the app one shared
 * client. The order of the checks is the rule: a usable local channel wins, then the native
 * platform, then complete Firebase web settings, and last a client that does nothing but warn.
 */
import { Capacitor } from '@capacitor/core';
import { settings } from '../settings';
import { FIREBASE_REQUIRED, type PushSettings } from '../settings_rules';
import { createFirebasePushClient } from './push/firebase';
import { createLocalPushClient } from './push/local';
import type { PushClient, PushMessaging } from './push/types';

export type {
  NotificationPermission,
  NotificationPermissionState,
  PushClient,
  PushListener,
  PushMessage,
  PushMessaging,
  PushNotification,
} from './push/types';

// A build without push settings is a choice: say so once and go on without a token.
function unconfiguredPushClient(): PushClient {
  // Held per client, so a second client made through createPushClient would warn again.
  let told = false;
  const messaging: PushMessaging = {
    getToken: () => Promise.resolve(null),
    getInitialMessage: () => Promise.resolve(null),
    // Returns a remover that does nothing, so callers can unsubscribe as usual.
    onMessage: () => () => {},
    onMessageOpenedApp: () => () => {},
  };
  return {
    initializeApp: () => {
      if (!told) {
        told = true;
        console.warn(
          `Push messaging is not set up for this build: set ${FIREBASE_REQUIRED.join(', ')} ` +
            '(or VITE_PUSH_ADAPTER=local for the local push channel); the app runs without push',
        );
      }
      return Promise.resolve();
    },
    messaging: () => messaging,
  };
}

export function createPushClient(push: PushSettings, native: boolean): PushClient {
  // Without a channelUrl the local adapter is passed over, and the choice falls through to the
  // checks below.
  if (push.adapter === 'local' && push.channelUrl) {
    return createLocalPushClient({ channelUrl: push.channelUrl });
  }
  // On a phone the plugin talks to the native SDK, whatever the web settings say.
  if (native) return createFirebasePushClient({ config: null, native: true });
  if (push.adapter === 'firebase' && push.firebase) {
    return createFirebasePushClient({ config: push.firebase, native: false });
  }
  return unconfiguredPushClient();
}

let current: PushClient | undefined;

export function pushClient(): PushClient {
  // Settings and platform are read on the first call only; later changes to them have no effect.
  return (current ??= createPushClient(settings.push, Capacitor.isNativePlatform()));
}
