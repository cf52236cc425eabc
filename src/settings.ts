import { checkSettings } from './settings_rules';

// Read and checked once; a bad value stops the start with the setting's name.
export const settings = checkSettings(import.meta.env, import.meta.env.DEV);
