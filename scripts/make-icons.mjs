// `node scripts/make-icons.mjs`: the home-screen icons of the installable app,
// drawn from the app logo (public/static/images/logo.png). Run it again when
// the logo changes and commit the result; the build only copies them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LOGO = path.join(ROOT, 'public/static/images/logo.png');
const OUT = path.join(ROOT, 'public/static/icons');
/** The app's primary colour, behind icons that must be opaque (maskable, Apple). */
const BACKGROUND = [0x0d, 0x4a, 0x4a, 255];

/** The logo's colour at a fractional position, blended from its four neighbours. */
function sample(logo, x, y) {
  const x0 = Math.max(0, Math.min(logo.width - 1, Math.floor(x)));
  const y0 = Math.max(0, Math.min(logo.height - 1, Math.floor(y)));
  const x1 = Math.min(logo.width - 1, x0 + 1);
  const y1 = Math.min(logo.height - 1, y0 + 1);
  const fx = Math.min(1, Math.max(0, x - x0));
  const fy = Math.min(1, Math.max(0, y - y0));
  const at = (px, py, c) => logo.data[(py * logo.width + px) * 4 + c];
  // Blended with premultiplied alpha, so transparent corners do not darken the edge.
  const out = [0, 0, 0, 0];
  const weights = [
    [x0, y0, (1 - fx) * (1 - fy)],
    [x1, y0, fx * (1 - fy)],
    [x0, y1, (1 - fx) * fy],
    [x1, y1, fx * fy],
  ];
  for (const [px, py, w] of weights) {
    const a = at(px, py, 3) / 255;
    for (let c = 0; c < 3; c += 1) out[c] += at(px, py, c) * a * w;
    out[3] += a * w;
  }
  return out[3] > 0 ? [out[0] / out[3], out[1] / out[3], out[2] / out[3], out[3] * 255] : [0, 0, 0, 0];
}

/** A square icon of `size` pixels: the logo filling `share` of it, on `background` or transparent. */
function drawIcon(logo, size, share, background) {
  const icon = new PNG({ width: size, height: size });
  const inner = size * share;
  const offset = (size - inner) / 2;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const lx = ((x + 0.5 - offset) / inner) * logo.width - 0.5;
      const ly = ((y + 0.5 - offset) / inner) * logo.height - 0.5;
      const inside = lx >= -0.5 && ly >= -0.5 && lx <= logo.width - 0.5 && ly <= logo.height - 0.5;
      const [r, g, b, a] = inside ? sample(logo, lx, ly) : [0, 0, 0, 0];
      const base = background ?? [0, 0, 0, 0];
      const alpha = a / 255;
      const outAlpha = alpha + (base[3] / 255) * (1 - alpha);
      const mix = (c, bc) => (outAlpha > 0 ? (c * alpha + bc * (base[3] / 255) * (1 - alpha)) / outAlpha : 0);
      const i = (y * size + x) * 4;
      icon.data[i] = Math.round(mix(r, base[0]));
      icon.data[i + 1] = Math.round(mix(g, base[1]));
      icon.data[i + 2] = Math.round(mix(b, base[2]));
      icon.data[i + 3] = Math.round(outAlpha * 255);
    }
  }
  return PNG.sync.write(icon);
}

const logo = PNG.sync.read(fs.readFileSync(LOGO));
fs.mkdirSync(OUT, { recursive: true });
const icons = [
  ['icon-192.png', 192, 1, null],
  ['icon-512.png', 512, 1, null],
  // Maskable: the launcher may crop to a circle, so the logo keeps to the inner 80 %.
  ['icon-maskable-512.png', 512, 0.8, BACKGROUND],
  // Apple fills transparency with black; its home screen rounds the corners itself.
  ['apple-touch-icon-180.png', 180, 1, BACKGROUND],
];
for (const [name, size, share, background] of icons) {
  fs.writeFileSync(path.join(OUT, name), drawIcon(logo, size, share, background));
  console.log(`public/static/icons/${name}: ${size}×${size}`);
}

// The Android app's launcher icons, one set per screen density (1× is 48 px,
// the adaptive foreground 108 px). The adaptive icon's launcher mask may cut
// anything outside the inner 66 of its 108 units, so the logo keeps to those;
// its background is the colour of res/values/ic_launcher_background.xml.
const ANDROID_RES = path.join(ROOT, 'android/app/src/main/res');
const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
for (const [density, scale] of densities) {
  const dir = path.join(ANDROID_RES, `mipmap-${density}`);
  const launcher = [
    ['ic_launcher.png', 48 * scale, 1, null],
    ['ic_launcher_round.png', 48 * scale, 1, null],
    ['ic_launcher_foreground.png', 108 * scale, 66 / 108, null],
  ];
  for (const [name, size, share, background] of launcher) {
    fs.writeFileSync(path.join(dir, name), drawIcon(logo, size, share, background));
    console.log(`android/app/src/main/res/mipmap-${density}/${name}: ${size}×${size}`);
  }
}
