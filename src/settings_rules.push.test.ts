import { describe, expect, it } from 'vitest';
import { checkPushSettings, checkSettings, SettingError } from './settings_rules';

const FIREBASE = {
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_PROJECT_ID: 'p',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_APP_ID: 'a',
  VITE_FIREBASE_VAPID_KEY: 'v',
};
const LOCAL_RATES = 'http://127.0.0.1:8787/';
const REMOTE_RATES = 'https://rates.example.com/';

describe('push adapter choice', () => {
  it.each([
    ['Firebase settings win', FIREBASE, true, REMOTE_RATES, 'firebase', null],
    ['development default is the local channel', {}, true, LOCAL_RATES, 'local', LOCAL_RATES],
    [
      'a remote rate service does not host the channel',
      {},
      true,
      REMOTE_RATES,
      'local',
      LOCAL_RATES,
    ],
    ['release without settings has none', {}, false, REMOTE_RATES, 'none', null],
    [
      'local asked for in a release build, own URL',
      { VITE_PUSH_ADAPTER: 'local', VITE_PUSH_CHANNEL_URL: 'http://127.0.0.1:8797/' },
      false,
      REMOTE_RATES,
      'local',
      'http://127.0.0.1:8797/',
    ],
    [
      'local beats Firebase when asked for',
      { ...FIREBASE, VITE_PUSH_ADAPTER: 'local' },
      false,
      LOCAL_RATES,
      'local',
      LOCAL_RATES,
    ],
    ['none when asked for', { VITE_PUSH_ADAPTER: 'none' }, true, LOCAL_RATES, 'none', null],
  ])('%s', (_name, env, development, rates, adapter, channelUrl) => {
    const push = checkPushSettings(env, development, rates);
    expect(push.adapter).toBe(adapter);
    expect(push.channelUrl).toBe(channelUrl);
    expect(push.firebase === null).toBe(adapter !== 'firebase');
  });

  it('passes the Firebase web settings through, optional ones included', () => {
    const push = checkPushSettings(
      { ...FIREBASE, VITE_FIREBASE_AUTH_DOMAIN: 'd', VITE_FIREBASE_STORAGE_BUCKET: ' ' },
      false,
      REMOTE_RATES,
    );
    expect(push.firebase).toEqual({
      apiKey: 'k',
      projectId: 'p',
      messagingSenderId: '1',
      appId: 'a',
      vapidKey: 'v',
      authDomain: 'd',
      storageBucket: undefined,
    });
  });

  it.each([
    ['half the Firebase settings', { VITE_FIREBASE_API_KEY: 'k' }, 'VITE_FIREBASE_PROJECT_ID'],
    [
      'only the VAPID key missing',
      { ...FIREBASE, VITE_FIREBASE_VAPID_KEY: '' },
      'VITE_FIREBASE_VAPID_KEY',
    ],
    ['an unknown adapter', { VITE_PUSH_ADAPTER: 'fcm' }, 'VITE_PUSH_ADAPTER'],
    ['firebase without its settings', { VITE_PUSH_ADAPTER: 'firebase' }, 'VITE_PUSH_ADAPTER'],
    [
      'a remote channel',
      { VITE_PUSH_ADAPTER: 'local', VITE_PUSH_CHANNEL_URL: 'https://push.example.com/' },
      'VITE_PUSH_CHANNEL_URL',
    ],
    [
      'a channel URL without the slash',
      { VITE_PUSH_ADAPTER: 'local', VITE_PUSH_CHANNEL_URL: 'http://127.0.0.1:8787' },
      'VITE_PUSH_CHANNEL_URL',
    ],
  ])('stops on %s, naming the setting', (_name, env, setting) => {
    let error: unknown;
    try {
      checkPushSettings(env, false, REMOTE_RATES);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingError);
    expect((error as SettingError).setting).toBe(setting);
    expect((error as Error).message).toContain(setting);
  });

  it('is part of the checked settings', () => {
    expect(checkSettings({}, true).push.adapter).toBe('local');
  });
});
