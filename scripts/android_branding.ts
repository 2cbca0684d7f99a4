/**
 * Makes the Android launcher icons and splash screens from the app's icon,
 * src/assets/branding/taldo-icon.png, for every screen density (`npm run android:branding`).
 * The images are kept in the repository; run this again after the icon changes.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { decode, encode } from "fast-png";

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
const resources = join(repoRoot, "android", "app", "src", "main", "res");

/** An image as straight RGBA bytes, row by row. */
interface Rgba {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** The app's page background, behind the icon on the splash screen. */
const splashBackground = [0xf5, 0xf7, 0xf3] as const;

/** Density buckets with their scale against the baseline (mdpi, 160 dpi). */
const densities = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
] as const;

/** The splash screens' sizes in portrait, as Capacitor's template has them. */
const splashSizes: Record<(typeof densities)[number][0], [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

function toRgba(png: ReturnType<typeof decode>): Rgba {
  if (png.depth !== 8 || (png.channels !== 3 && png.channels !== 4)) {
    throw new Error(
      `The icon must be an 8-bit RGB or RGBA image (got ${png.depth} bits, ${png.channels} channels).`,
    );
  }
  const data = new Uint8ClampedArray(png.width * png.height * 4);
  for (let pixel = 0; pixel < png.width * png.height; pixel++) {
    for (let channel = 0; channel < 4; channel++) {
      data[pixel * 4 + channel] =
        channel < png.channels ? (png.data[pixel * png.channels + channel] ?? 0) : 255;
    }
  }
  return { width: png.width, height: png.height, data };
}

/**
 * `image` scaled to `size` by averaging 4 × 4 bilinear samples per target pixel, with the colours
 * weighted by their alpha so that transparent pixels do not darken the edges.
 */
function resized(image: Rgba, size: number): Rgba {
  const data = new Uint8ClampedArray(size * size * 4);
  const scale = image.width / size;
  const sample = (x: number, y: number, out: number[]) => {
    const x0 = Math.max(0, Math.min(image.width - 1, Math.floor(x)));
    const y0 = Math.max(0, Math.min(image.height - 1, Math.floor(y)));
    const x1 = Math.min(image.width - 1, x0 + 1);
    const y1 = Math.min(image.height - 1, y0 + 1);
    const fx = Math.max(0, Math.min(1, x - x0));
    const fy = Math.max(0, Math.min(1, y - y0));
    const corners: Array<[number, number, number]> = [
      [x0, y0, (1 - fx) * (1 - fy)],
      [x1, y0, fx * (1 - fy)],
      [x0, y1, (1 - fx) * fy],
      [x1, y1, fx * fy],
    ];
    for (const [cx, cy, weight] of corners) {
      const at = (cy * image.width + cx) * 4;
      const alpha = (image.data[at + 3] ?? 0) * weight;
      out[0]! += (image.data[at] ?? 0) * alpha;
      out[1]! += (image.data[at + 1] ?? 0) * alpha;
      out[2]! += (image.data[at + 2] ?? 0) * alpha;
      out[3]! += alpha;
    }
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          sample((x + (sx + 0.5) / 4) * scale - 0.5, (y + (sy + 0.5) / 4) * scale - 0.5, sum);
        }
      }
      const at = (y * size + x) * 4;
      const alpha = sum[3]!;
      data[at] = alpha > 0 ? sum[0]! / alpha : 0;
      data[at + 1] = alpha > 0 ? sum[1]! / alpha : 0;
      data[at + 2] = alpha > 0 ? sum[2]! / alpha : 0;
      data[at + 3] = alpha / 16;
    }
  }
  return { width: size, height: size, data };
}

/** The image inside a circle of its full width, with a soft one-pixel edge. */
function inCircle(image: Rgba): Rgba {
  const data = new Uint8ClampedArray(image.data);
  const radius = image.width / 2;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const distance = Math.hypot(x + 0.5 - radius, y + 0.5 - radius);
      const cover = Math.max(0, Math.min(1, radius - distance + 0.5));
      const at = (y * image.width + x) * 4 + 3;
      data[at] = (data[at] ?? 0) * cover;
    }
  }
  return { ...image, data };
}

/** A canvas of the page background with `icon` in its middle. */
function splash(width: number, height: number, icon: Rgba): Rgba {
  const data = new Uint8ClampedArray(width * height * 4);
  const left = Math.round((width - icon.width) / 2);
  const top = Math.round((height - icon.height) / 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const ix = x - left;
      const iy = y - top;
      const inside = ix >= 0 && iy >= 0 && ix < icon.width && iy < icon.height;
      const from = (iy * icon.width + ix) * 4;
      const alpha = inside ? (icon.data[from + 3] ?? 0) / 255 : 0;
      for (let channel = 0; channel < 3; channel++) {
        const under = splashBackground[channel] ?? 0;
        data[at + channel] =
          under + ((inside ? (icon.data[from + channel] ?? 0) : 0) - under) * alpha;
      }
      data[at + 3] = 255;
    }
  }
  return { width, height, data };
}

/** The colour behind the adaptive icon: the icon's own, where its edge is opaque. */
function edgeColour(icon: Rgba): string {
  const at = (Math.round(icon.height / 2) * icon.width + Math.round(icon.width * 0.1)) * 4;
  const hex = [0, 1, 2].map((channel) =>
    (icon.data[at + channel] ?? 0).toString(16).padStart(2, "0"),
  );
  return `#${hex.join("").toUpperCase()}`;
}

async function save(path: string, image: Rgba): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(
    path,
    encode({
      width: image.width,
      height: image.height,
      data: new Uint8Array(image.data.buffer),
      channels: 4,
      depth: 8,
    }),
  );
}

async function main(): Promise<void> {
  const icon = toRgba(
    decode(await readFile(join(repoRoot, "src", "assets", "branding", "taldo-icon.png"))),
  );
  for (const [density, scale] of densities) {
    const mipmap = join(resources, `mipmap-${density}`);
    const launcher = resized(icon, Math.round(48 * scale));
    await save(join(mipmap, "ic_launcher.png"), launcher);
    await save(join(mipmap, "ic_launcher_round.png"), inCircle(launcher));
    // The adaptive icon's layer is 108 dp, of which the launcher shows the middle 72 dp or less:
    // the icon fills the layer, so its receipt stays well inside what any mask shows.
    await save(join(mipmap, "ic_launcher_foreground.png"), resized(icon, Math.round(108 * scale)));

    const [width, height] = splashSizes[density];
    const splashIcon = resized(icon, Math.round(96 * scale));
    await save(
      join(resources, `drawable-port-${density}`, "splash.png"),
      splash(width, height, splashIcon),
    );
    await save(
      join(resources, `drawable-land-${density}`, "splash.png"),
      splash(height, width, splashIcon),
    );
    if (density === "mdpi") {
      await save(join(resources, "drawable", "splash.png"), splash(height, width, splashIcon));
    }
  }
  await writeFile(
    join(resources, "values", "ic_launcher_background.xml"),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${edgeColour(icon)}</color>\n</resources>\n`,
  );
}

await main();
