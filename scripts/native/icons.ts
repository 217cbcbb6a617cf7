import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import type { Edition } from './nativeSettings.ts';

/** The drawing each edition's launcher icon and splash are made of. */
export const EDITION_ARTWORK: Readonly<Record<Edition, string>> = {
  orvanta: 'src/theme/assets/orvanta/icons/ic_logo.svg',
  // The app's Kestrow logo is a small bitmap; launcher sizes need this vector drawing of the mark.
  kestrow: 'scripts/native/artwork/kestrow.svg',
  sabrel: 'src/theme/assets/sabrel/icons/ic_logo.svg',
};

type Backdrop = 'none' | 'square' | 'rounded' | 'circle';

/** One picture to write: the artwork centred on a white backdrop, `scale` of the shorter side. */
export interface IconImage {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly backdrop: Backdrop;
  readonly scale: number;
}

const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

// Landscape splash sizes per density; portrait ones are the same turned round.
const SPLASH_LANDSCAPE: Readonly<Record<(typeof DENSITIES)[number][0], readonly [number, number]>> = {
  mdpi: [480, 320],
  hdpi: [800, 480],
  xhdpi: [1280, 720],
  xxhdpi: [1600, 960],
  xxxhdpi: [1920, 1280],
};

const RES = 'android/app/src/main/res';
const ASSETS = 'ios/App/App/Assets.xcassets';

/** Every launcher icon and splash picture of both projects, paths relative to the repository. */
export function iconImages(): readonly IconImage[] {
  const android = DENSITIES.flatMap(([density, factor]): IconImage[] => {
    const legacy = Math.round(48 * factor);
    // Adaptive icons: a 108 dp layer of which the launcher's mask shows the middle 72 dp at least.
    const layer = Math.round(108 * factor);
    const [long, short] = SPLASH_LANDSCAPE[density];
    return [
      {
        path: `${RES}/mipmap-${density}/ic_launcher.png`,
        width: legacy,
        height: legacy,
        backdrop: 'rounded',
        scale: 0.72,
      },
      {
        path: `${RES}/mipmap-${density}/ic_launcher_round.png`,
        width: legacy,
        height: legacy,
        backdrop: 'circle',
        scale: 0.62,
      },
      {
        path: `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
        width: layer,
        height: layer,
        backdrop: 'none',
        scale: 0.5,
      },
      {
        path: `${RES}/drawable-land-${density}/splash.png`,
        width: long,
        height: short,
        backdrop: 'square',
        scale: 0.3,
      },
      {
        path: `${RES}/drawable-port-${density}/splash.png`,
        width: short,
        height: long,
        backdrop: 'square',
        scale: 0.3,
      },
    ];
  });
  const splash = (name: string): IconImage => ({
    path: `${ASSETS}/Splash.imageset/${name}`,
    width: 2732,
    height: 2732,
    backdrop: 'square',
    scale: 0.16,
  });
  return [
    ...android,
    { path: `${RES}/drawable/splash.png`, width: 480, height: 320, backdrop: 'square', scale: 0.3 },
    {
      path: `${ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
      width: 1024,
      height: 1024,
      backdrop: 'square',
      scale: 0.72,
    },
    splash('splash-2732x2732.png'),
    splash('splash-2732x2732-1.png'),
    splash('splash-2732x2732-2.png'),
  ];
}

const WHITE = { r: 255, g: 255, b: 255 };
const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };

function shapeSvg({ width, backdrop }: IconImage): Buffer {
  const shape =
    backdrop === 'circle'
      ? `<circle cx="${width / 2}" cy="${width / 2}" r="${width / 2}" fill="#FFFFFF"/>`
      : `<rect width="${width}" height="${width}" rx="${width * 0.12}" fill="#FFFFFF"/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}">${shape}</svg>`,
  );
}

/** Draws the edition's artwork into every picture of `iconImages()` under `root`. */
export async function writeIcons(edition: Edition, root: string): Promise<void> {
  const artwork = join(root, EDITION_ARTWORK[edition]);
  const { width: drawnWidth = 120 } = await sharp(artwork).metadata();
  for (const image of iconImages()) {
    const side = Math.round(Math.min(image.width, image.height) * image.scale);
    // Rasterised at twice the size it is shown at, so that every size stays sharp.
    const logo = await sharp(artwork, { density: (72 * 2 * side) / drawnWidth })
      .resize(side, side, { fit: 'contain', background: CLEAR })
      .png()
      .toBuffer();
    // Square pictures are opaque: the stores refuse app icons with transparency.
    const opaque = image.backdrop === 'square';
    const canvas = sharp({
      create: {
        width: image.width,
        height: image.height,
        channels: opaque ? 3 : 4,
        background: opaque ? WHITE : CLEAR,
      },
    });
    const shape =
      image.backdrop === 'rounded' || image.backdrop === 'circle' ? [{ input: shapeSvg(image) }] : [];
    const target = join(root, image.path);
    await mkdir(dirname(target), { recursive: true });
    const picture = await canvas
      .composite([...shape, { input: logo, gravity: 'centre' }])
      .png()
      .toBuffer();
    await (opaque ? sharp(picture).removeAlpha() : sharp(picture)).png().toFile(target);
  }
}
