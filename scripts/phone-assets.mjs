// Draws the phone build's launcher icons and native splash from the app's own logo, then lets
// @capacitor/assets cut every density for android/ and ios/; and Android's status-bar icon for
// notifications, the logo's rooster in white on transparent.  npm run assets:phone
// The native splash matches the start screen (indigo, the white disc with the logo in the upper
// two thirds) so the hand-over to the web start screen shows no flash of another colour.
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LOGO = `${ROOT}public/assets/velmologo.png`;
// Relative: the generator resolves its asset path against the project root.
const SOURCES = 'node_modules/.cache/phone-assets';
const INDIGO = '#3F51B5';

// Android's status-bar icon: 24 dp, content within the middle 20 dp.
export const NOTIFICATION_ICON = 'ic_stat_notify';
export const NOTIFICATION_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/**
 * The rooster inside the logo's inner disc as a mask (0 or 255 per pixel, the logo's size): what
 * is neither the disc's cream nor the hill's green, its largest connected piece only, so that the
 * disc's border and the hill's edge fall away. Android keeps only the alpha of this icon, so the
 * whole logo would be drawn as a plain white disc.
 */
export async function roosterMask() {
  const { data, info } = await sharp(LOGO)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const mask = Buffer.alloc(width * height);
  const r = 0.64 * (width / 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const [red, green, blue, alpha] = data.subarray(i, i + 4);
      if ((x - width / 2) ** 2 + (y - height / 2) ** 2 > r * r || alpha < 128) continue;
      const cream = red > 200 && green > 190 && blue > 140 && red - blue < 70;
      const hill = green > red + 40 && green > blue + 40;
      if (!cream && !hill) mask[y * width + x] = 255;
    }
  }
  const piece = new Int32Array(width * height).fill(-1);
  let largest = -1;
  let largestSize = 0;
  for (let start = 0, label = 0; start < mask.length; start++) {
    if (!mask[start] || piece[start] >= 0) continue;
    const stack = [start];
    piece[start] = label;
    let size = 0;
    while (stack.length > 0) {
      const at = stack.pop();
      size++;
      const x = at % width;
      for (const next of [
        at - width,
        at + width,
        x > 0 ? at - 1 : -1,
        x < width - 1 ? at + 1 : -1,
      ]) {
        if (next >= 0 && next < mask.length && mask[next] && piece[next] < 0) {
          piece[next] = label;
          stack.push(next);
        }
      }
    }
    if (size > largestSize) [largest, largestSize] = [label, size];
    label++;
  }
  for (let at = 0; at < mask.length; at++) if (piece[at] !== largest) mask[at] = 0;
  return { mask, width, height };
}

/** Writes drawable-<density>/ic_stat_notify.png under res: white, the rooster in the alpha. */
export async function drawNotificationIcons(res) {
  const { mask, width, height } = await roosterMask();
  const rooster = await sharp(mask, { raw: { width, height, channels: 1 } })
    .trim()
    .png()
    .toBuffer();
  for (const [density, size] of Object.entries(NOTIFICATION_ICON_SIZES)) {
    const inner = Math.round((size * 20) / 24);
    const alpha = await sharp(rooster)
      .resize(inner, inner, { fit: 'contain', background: '#000', kernel: 'lanczos3' })
      .extend({
        top: Math.floor((size - inner) / 2),
        bottom: Math.ceil((size - inner) / 2),
        left: Math.floor((size - inner) / 2),
        right: Math.ceil((size - inner) / 2),
        background: '#000',
      })
      .extractChannel(0)
      .raw()
      .toBuffer();
    const white = await sharp({
      create: { width: size, height: size, channels: 3, background: '#ffffff' },
    })
      .joinChannel(alpha, { raw: { width: size, height: size, channels: 1 } })
      .png()
      .toBuffer();
    await mkdir(`${res}drawable-${density}`, { recursive: true });
    await writeFile(`${res}drawable-${density}/${NOTIFICATION_ICON}.png`, white);
  }
}

const disc = (size) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="#fff"/></svg>`,
  );

const logo = (size) => sharp(LOGO).resize(size, size).png().toBuffer();

async function picture(file, size, background, layers) {
  const composite = await Promise.all(
    layers.map(async ({ input, left, top }) => ({ input: await input, left, top })),
  );
  await sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite(composite)
    .png()
    .toFile(`${ROOT}${SOURCES}/${file}`);
}

const centred = (canvas, size, cy = canvas / 2) => ({
  left: Math.round((canvas - size) / 2),
  top: Math.round(cy - size / 2),
});

async function main() {
  await rm(`${ROOT}${SOURCES}`, { recursive: true, force: true });
  await mkdir(`${ROOT}${SOURCES}`, { recursive: true });

  // iOS and legacy Android icons: no transparency allowed, so the logo sits on white.
  await picture('icon-only.png', 1024, '#ffffff', [{ input: logo(900), ...centred(1024, 900) }]);
  // Adaptive icon: the generator insets both layers to the middle 72 of the 108 dp canvas and
  // launchers keep only a shape inside its middle 66 dp, so the white disc with its logo stays
  // within that circle on the indigo layer behind.
  const safe = Math.round((1024 * 64) / 72);
  await picture('icon-foreground.png', 1024, { r: 0, g: 0, b: 0, alpha: 0 }, [
    { input: disc(safe), ...centred(1024, safe) },
    { input: logo(Math.round(safe * 0.9)), ...centred(1024, Math.round(safe * 0.9)) },
  ]);
  await picture('icon-background.png', 1024, INDIGO, []);

  // Splash pictures are cut to each screen by covering: sized for a 412 x 915 portrait phone,
  // whose visible band is the full height and 412/915 of the width, centred at a third of it
  // like the start screen's upper two thirds.
  const band = (2732 * 412) / 915;
  const discSize = Math.round((280 / 412) * band);
  const logoSize = Math.round((130 / 412) * band);
  const cy = 2732 / 3;
  for (const file of ['splash.png', 'splash-dark.png']) {
    await picture(file, 2732, INDIGO, [
      { input: disc(discSize), ...centred(2732, discSize, cy) },
      { input: logo(logoSize), ...centred(2732, logoSize, cy) },
    ]);
  }

  const run = spawnSync(
    `${ROOT}node_modules/.bin/capacitor-assets`,
    [
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      SOURCES,
      '--iconBackgroundColor',
      INDIGO,
      '--iconBackgroundColorDark',
      INDIGO,
      '--splashBackgroundColor',
      INDIGO,
      '--splashBackgroundColorDark',
      INDIGO,
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);

  // Android before 12 stretches its splash picture over the window: redraw each one at its own
  // size, the disc in proportion to the shorter side as on a 412 dp wide phone, so that portrait
  // and landscape alike match the start screen instead of a crop of one square.
  const res = `${ROOT}android/app/src/main/res/`;
  await drawNotificationIcons(res);
  for (const folder of await readdir(res)) {
    if (!folder.startsWith('drawable')) continue;
    const file = `${res}${folder}/splash.png`;
    const size = await sharp(file)
      .metadata()
      .catch(() => null);
    if (!size) continue;
    const { width, height } = size;
    const unit = Math.min(width, height) / 412;
    const d = Math.round(280 * unit);
    const l = Math.round(130 * unit);
    const at = (n) => ({ left: Math.round((width - n) / 2), top: Math.round(height / 3 - n / 2) });
    const png = await sharp({ create: { width, height, channels: 4, background: INDIGO } })
      .composite([
        { input: disc(d), ...at(d) },
        { input: await logo(l), ...at(l) },
      ])
      .png()
      .toBuffer();
    await writeFile(file, png);
  }

  // The template's own pictures, which nothing refers to once the generated ones are in.
  for (const file of [
    'android/app/src/main/res/drawable/ic_launcher_background.xml',
    'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
    'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
    'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
    'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
  ])
    await rm(`${ROOT}${file}`, { force: true });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
