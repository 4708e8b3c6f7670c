// Regenerates the app's own artwork: in lib/assets/images/ the app icon (the store's large one
// and the logo the home screen draws at 45 px, three pixels to the point), the three
// navigation-app badges; in public/ the web page's icon and its home-screen icons. Each picture is an SVG drawn here and rendered to PNG or JPEG by
// headless Chromium, so the images can be rebuilt on any machine that runs the browser journeys.
//
//   npx tsx app/scripts/make-images.ts        (Chromium from CHROMIUM_PATH or PATH)
import { join, resolve } from 'node:path';

import { launchBrowser } from '../../e2e/lib/browser';

type Artwork = {
  dir: 'images' | 'public';
  file: string;
  size: number;
  format: 'png' | 'jpeg';
  svg: string;
};

const brand = '#9ABE46';

// A sprout of two leaves on a curved stem, white on a green rounded square.
const icon = (size: number): string => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="#B9D56E"/>
      <stop offset="0.55" stop-color="${brand}"/>
      <stop offset="1" stop-color="#7A9E32"/>
    </linearGradient>
    <linearGradient id="leafShade" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="#EEF6DA"/>
    </linearGradient>
  </defs>
  <rect x="0" y="0" width="1024" height="1024" rx="224" fill="url(#bg)"/>
  <circle cx="512" cy="470" r="330" fill="#FFFFFF" opacity="0.10"/>
  <ellipse cx="512" cy="812" rx="230" ry="34" fill="#5E7F24" opacity="0.45"/>
  <path d="M512 812 C 508 700, 498 600, 520 500 C 536 430, 556 384, 592 344"
        fill="none" stroke="#FFFFFF" stroke-width="44" stroke-linecap="round"/>
  <path d="M520 520 C 430 540, 300 500, 250 360 C 230 300, 232 262, 238 240
           C 330 238, 440 270, 500 360 C 530 410, 530 470, 520 520 Z" fill="url(#leafShade)"/>
  <path d="M505 500 C 440 450, 360 380, 300 300" fill="none" stroke="#8DB33C"
        stroke-width="16" stroke-linecap="round"/>
  <path d="M590 345 C 610 260, 690 180, 820 160 C 840 158, 858 160, 866 162
           C 872 240, 840 330, 760 380 C 710 410, 640 410, 590 345 Z" fill="url(#leafShade)"/>
  <path d="M605 352 C 670 300, 740 240, 830 190" fill="none" stroke="#8DB33C"
        stroke-width="16" stroke-linecap="round"/>
</svg>`;

// The driving-community app: a little white car, seen from the front, chatting in a speech
// bubble, on sky blue.
const wazeBadge = (size: number): string => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="#FFFFFF"/>
  <rect x="8" y="8" width="240" height="240" rx="52" fill="#3EC6F0"/>
  <path d="M150 40 L 214 40 C 224 40, 230 46, 230 56 L 230 88 C 230 98, 224 104, 214 104 L 186 104
           L 170 120 L 170 104 L 150 104 C 140 104, 134 98, 134 88 L 134 56 C 134 46, 140 40, 150 40 Z"
        fill="#FFFFFF"/>
  <circle cx="160" cy="72" r="7" fill="#3EC6F0"/>
  <circle cx="182" cy="72" r="7" fill="#3EC6F0"/>
  <circle cx="204" cy="72" r="7" fill="#3EC6F0"/>
  <rect x="48" y="176" width="26" height="38" rx="9" fill="#1E2B38"/>
  <rect x="142" y="176" width="26" height="38" rx="9" fill="#1E2B38"/>
  <path d="M70 112 L 146 112 C 156 112, 162 118, 166 126 L 178 152 C 184 154, 188 160, 188 168
           L 188 190 C 188 196, 184 200, 178 200 L 38 200 C 32 200, 28 196, 28 190 L 28 168
           C 28 160, 32 154, 38 152 L 50 126 C 54 118, 60 112, 70 112 Z" fill="#FFFFFF"/>
  <path d="M72 126 L 144 126 C 148 126, 150 128, 152 132 L 160 150 L 56 150 L 64 132
           C 66 128, 68 126, 72 126 Z" fill="#1E2B38"/>
  <circle cx="56" cy="172" r="11" fill="#F7C948"/>
  <circle cx="160" cy="172" r="11" fill="#F7C948"/>
  <path d="M88 180 C 98 188, 118 188, 128 180" fill="none" stroke="#1E2B38" stroke-width="7"
        stroke-linecap="round"/>
</svg>`;

// The search company's maps: a folded paper map in three panels under a red location pin.
const googleMapBadge = (size: number): string => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
  <rect x="8" y="8" width="240" height="240" rx="52" fill="#FFFFFF" stroke="#DADCE0" stroke-width="4"/>
  <path d="M40 92 L 96 72 L 96 208 L 40 228 Z" fill="#34A853"/>
  <path d="M96 72 L 160 92 L 160 228 L 96 208 Z" fill="#FBBC04"/>
  <path d="M160 92 L 216 72 L 216 208 L 160 228 Z" fill="#4285F4"/>
  <path d="M40 168 L 96 150 L 160 176 L 216 156" fill="none" stroke="#FFFFFF" stroke-width="10"
        stroke-linejoin="round" opacity="0.85"/>
  <path d="M128 170 C 110 140, 82 116, 82 86 C 82 60, 102 40, 128 40 C 154 40, 174 60, 174 86
           C 174 116, 146 140, 128 170 Z" fill="#EA4335" stroke="#FFFFFF" stroke-width="6"/>
  <circle cx="128" cy="86" r="17" fill="#FFFFFF"/>
</svg>`;

// The phone maker's maps: a green park and a yellow road on a pale map, with a blue arrow.
const appleMapBadge = (size: number): string => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
  <defs>
    <clipPath id="tile"><rect x="8" y="8" width="240" height="240" rx="52"/></clipPath>
  </defs>
  <g clip-path="url(#tile)">
    <rect x="8" y="8" width="240" height="240" fill="#F3EFE4"/>
    <path d="M8 8 L 150 8 C 120 60, 70 90, 8 100 Z" fill="#A8D98A"/>
    <path d="M190 248 C 200 200, 230 180, 248 176 L 248 248 Z" fill="#9CCFF0"/>
    <path d="M-10 200 C 60 170, 120 150, 266 40" fill="none" stroke="#FFFFFF" stroke-width="34"/>
    <path d="M-10 200 C 60 170, 120 150, 266 40" fill="none" stroke="#F7C948" stroke-width="22"/>
    <path d="M60 -10 C 80 80, 120 180, 140 266" fill="none" stroke="#FFFFFF" stroke-width="16"/>
  </g>
  <rect x="8" y="8" width="240" height="240" rx="52" fill="none" stroke="#D8D2C2" stroke-width="4"/>
  <circle cx="170" cy="96" r="40" fill="#FFFFFF"/>
  <path d="M170 66 L 194 122 L 170 110 L 146 122 Z" fill="#1A7CF5" stroke="#1A7CF5"
        stroke-width="4" stroke-linejoin="round"/>
</svg>`;

const artworks: Artwork[] = [
  { dir: 'images', file: 'icon3.png', size: 1024, format: 'png', svg: icon(1024) },
  { dir: 'images', file: 'logo.png', size: 135, format: 'png', svg: icon(135) },
  { dir: 'images', file: 'waze.jpg', size: 256, format: 'jpeg', svg: wazeBadge(256) },
  { dir: 'images', file: 'google_map.png', size: 256, format: 'png', svg: googleMapBadge(256) },
  { dir: 'images', file: 'apple_map.png', size: 256, format: 'png', svg: appleMapBadge(256) },
  { dir: 'public', file: 'favicon.png', size: 48, format: 'png', svg: icon(48) },
  { dir: 'public', file: 'icon-192.png', size: 192, format: 'png', svg: icon(192) },
  { dir: 'public', file: 'icon-512.png', size: 512, format: 'png', svg: icon(512) },
];

async function main(): Promise<void> {
  const outDirs = {
    images: resolve(__dirname, '../lib/assets/images'),
    public: resolve(__dirname, '../public'),
  };
  const browser = await launchBrowser();
  try {
    for (const art of artworks) {
      const page = await browser.newPage({
        viewport: { width: art.size, height: art.size },
        deviceScaleFactor: 1,
      });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${art.svg}</body></html>`,
      );
      const path = join(outDirs[art.dir], art.file);
      await page.locator('svg').screenshot({
        path,
        type: art.format,
        // Transparent corners for PNGs; JPEG has no alpha, so its badge carries a white ground.
        ...(art.format === 'png' ? { omitBackground: true } : { quality: 90 }),
      });
      await page.close();
      console.log(`wrote ${path}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
