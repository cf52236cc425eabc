// Draws the phone build's launcher icons and native splash from the app's own logo, then lets
// @capacitor/assets cut every density for android/ and ios/.  npm run assets:phone
// The native splash matches the start screen (indigo, the white disc with the logo in the upper
// two thirds) so the hand-over to the web start screen shows no flash of another colour.
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LOGO = `${ROOT}public/assets/velmologo.png`;
// Relative: the generator resolves its asset path against the project root.
const SOURCES = 'node_modules/.cache/phone-assets';
const INDIGO = '#3F51B5';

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

await main();
