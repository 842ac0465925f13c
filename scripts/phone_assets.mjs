// Draws the phone shells' launcher icons and splash images from the app's own
// logo (public/assets/images/app_logo.svg) with headless Chromium. Every image
// the shells hold is redrawn at the size it already has, so the shells' own
// size tables stay the source of truth. Run after `cap add` or a logo change:
//   node scripts/phone_assets.mjs
import { readFileSync, writeFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(path.join(root, 'public/assets/images/app_logo.svg'), 'utf8');
const logoUri = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`;
// The logo's white speech bubble and bars without its blue tile, for Android's
// adaptive icon, whose tile is the background colour.
const glyph = logo.replace(/<rect[^>]*\/>/, '');
const glyphUri = `data:image/svg+xml;base64,${Buffer.from(glyph).toString('base64')}`;
// The square tile without rounded corners: iOS rounds the icon itself.
const squareUri = `data:image/svg+xml;base64,${Buffer.from(logo.replace(/ rx="\d+"/, '')).toString('base64')}`;

function pngSize(file) {
  const head = readFileSync(file);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

function pngs(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return pngs(full);
    return name.endsWith('.png') ? [full] : [];
  });
}

/** The page that draws one image of `kind` at `size`. */
function html(kind, { width, height }) {
  const min = Math.min(width, height);
  const body = {
    // Legacy launcher icon: the tile as it is.
    icon: `<img src="${logoUri}" style="width:${width}px;height:${height}px">`,
    // Round launcher icon: the tile cut to a circle (the circle lies inside its rounded corners).
    round: `<img src="${logoUri}" style="width:${width}px;height:${height}px;border-radius:50%">`,
    // Adaptive foreground: the glyph inside the 66/108 safe zone, tile colour behind it.
    foreground: `<img src="${glyphUri}" style="width:${Math.round((min * 72) / 108)}px">`,
    appStore: `<img src="${squareUri}" style="width:${width}px;height:${height}px">`,
    // Splash: the tile at a quarter of the shorter side on white.
    splash: `<img src="${logoUri}" style="width:${Math.round(min / 4)}px">`,
  }[kind];
  const background = kind === 'splash' || kind === 'appStore' ? '#FFFFFF' : 'transparent';
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${background};overflow:hidden">${body}</body></html>`;
}

function kindOf(file) {
  const name = path.basename(file);
  if (name.startsWith('splash')) return 'splash';
  if (name === 'ic_launcher_round.png') return 'round';
  if (name === 'ic_launcher_foreground.png') return 'foreground';
  if (name === 'ic_launcher.png') return 'icon';
  if (name.startsWith('AppIcon')) return 'appStore';
  throw new Error(`phone_assets: no drawing for ${file}`);
}

const files = [...pngs(path.join(root, 'android/app/src/main/res')), ...pngs(path.join(root, 'ios/App/App/Assets.xcassets'))];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of files) {
    const size = pngSize(file);
    await page.setViewportSize(size);
    await page.setContent(html(kindOf(file), size));
    await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
    const kind = kindOf(file);
    const shot = await page.screenshot({ omitBackground: kind !== 'splash' && kind !== 'appStore' });
    writeFileSync(file, shot);
    console.log(`${path.relative(root, file)} ${size.width}x${size.height}`);
  }
} finally {
  await browser.close();
}
