// @vitest-environment node
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { NOTIFICATION_CHANNEL } from '../src/platform/push/firebase';
import {
  NOTIFICATION_ICON,
  NOTIFICATION_ICON_SIZES,
  drawNotificationIcons,
} from './phone-assets.mjs';

const RES = fileURLToPath(new URL('../android/app/src/main/res/', import.meta.url));
const read = (path) => readFile(fileURLToPath(new URL(`../${path}`, import.meta.url)), 'utf8');
/**
 * Forcing an alpha channel gives four bytes per pixel whatever the PNG stores, which the stride of
 * 4 and the offset of 3 in the checks below rely on.
 */
const pixels = (file) => sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });

let drawn;
// `drawn` stays undefined when the drawing test is filtered out or fails before its folder exists,
// and then there is nothing to remove.
afterAll(() => drawn && rm(drawn, { recursive: true, force: true }));

describe("Android's notification icon", () => {
  it.each(Object.entries(NOTIFICATION_ICON_SIZES))(
    '%s: %i px, white on transparent, a figure and not a filled square or disc',
    async (density, size) => {
      const { data, info } = await pixels(`${RES}drawable-${density}/${NOTIFICATION_ICON}.png`);
      expect([info.width, info.height]).toEqual([size, size]);
      let opaque = 0;
      let clear = 0;
      for (let i = 0; i < data.length; i += 4) {
        const alpha = data[i + 3];
        // Android draws only the alpha: any colour is a mistake someone will copy.
        if (alpha > 0) expect([...data.subarray(i, i + 3)]).toEqual([255, 255, 255]);
        // Alpha from 1 to 200, mostly the smoothed edges, counts as neither opaque nor clear, so
        // the two shares need not add up to 1.
        if (alpha > 200) opaque++;
        if (alpha === 0) clear++;
      }
      const area = size * size;
      expect(opaque / area).toBeGreaterThan(0.15);
      // A white square or the logo's whole disc would leave (almost) nothing clear.
      expect(clear / area).toBeGreaterThan(0.4);
      // The corners and a 2 dp border stay clear, as the status bar expects.
      const border = Math.floor(size / 12);
      // The border scales with the density: 24 px gives 2, 36 gives 3 and 96 gives 8, the same
      // margin the script leaves around its 20/24 content.
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          if (x >= border && y >= border && x < size - border && y < size - border) continue;
          expect(data[(y * size + x) * 4 + 3]).toBe(0);
        }
      }
    },
  );

  it('is what the script draws from the logo today', async () => {
    drawn = await mkdtemp(`${tmpdir()}/phone-assets-`);
    // The closing slash matters: the script appends `drawable-<density>` directly to this string,
    // so without it the folders would land beside the temporary one and outlive the cleanup.
    await drawNotificationIcons(`${drawn}/`);
    for (const density of Object.keys(NOTIFICATION_ICON_SIZES)) {
      const fresh = await pixels(`${drawn}/drawable-${density}/${NOTIFICATION_ICON}.png`);
      const kept = await pixels(`${RES}drawable-${density}/${NOTIFICATION_ICON}.png`);
      // Decoded pixels are compared, not files, so a different PNG compression alone does not fail
      // this. The density is the failure message.
      expect(fresh.data.equals(kept.data), density).toBe(true);
    }
  });

  it('is named in the manifest with the indigo and the channel the app creates', async () => {
    const manifest = await read('android/app/src/main/AndroidManifest.xml');
    const meta = (name) =>
      manifest
        .match(
          new RegExp(
            `android:name="com\\.google\\.firebase\\.messaging\\.${name}"\\s+android:(?:resource|value)="@(\\w+)/(\\w+)"`,
          ),
        )
        ?.slice(1);
    expect(meta('default_notification_icon')).toEqual(['drawable', NOTIFICATION_ICON]);
    const [colorKind, colorName] = meta('default_notification_color');
    expect(colorKind).toBe('color');
    const colors = await read('android/app/src/main/res/values/colors.xml');
    // The colour is looked up by the name the manifest gives, so renaming it in both files still
    // passes; hex case is ignored.
    expect(colors).toMatch(new RegExp(`<color name="${colorName}">#3F51B5</color>`, 'i'));
    const [channelKind, channelName] = meta('default_notification_channel_id');
    expect(channelKind).toBe('string');
    const strings = await read('android/app/src/main/res/values/strings.xml');
    // `[^>]*` lets the string element carry further attributes after its name.
    expect(strings).toMatch(
      new RegExp(`<string name="${channelName}"[^>]*>${NOTIFICATION_CHANNEL.id}</string>`),
    );
  });
});
