import { checkSettings } from './settings_rules';

// Read and checked once; a bad value stops the start with the setting's name.
export const settings = checkSettings(import.meta.env, import.meta.env.DEV);

// The browser tests' build (mode e2e) takes pushes from the local channel on purpose.
if (!import.meta.env.DEV && import.meta.env.MODE !== 'e2e' && settings.push.adapter === 'local') {
  console.warn(
    'Velmora rates: this build takes push messages from the local development channel ' +
      `(${settings.push.channelUrl}), not from Firebase Cloud Messaging (VITE_PUSH_ADAPTER=local)`,
  );
}
