// Test runs write their screenshots to an ignored folder; `npm run screenshots` (which sets
// VELMORA_SCREENSHOTS=docs) writes them over the README's pictures on purpose.
export const SCREENSHOT_DIR =
  process.env.VELMORA_SCREENSHOTS === 'docs' ? 'docs/screenshots' : 'test-results/screenshots';

/** The path for a screenshot named like the README's picture, e.g. 'home.png'. */
export const screenshotPath = (name: string): string => `${SCREENSHOT_DIR}/${name}`;
