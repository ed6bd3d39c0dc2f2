// Draws the packaged pictures of the app (logo, default user picture, install icons) from the
// SVG below, rendered by Chromium. Run again after changing a drawing:
//   node app/scripts/draw-images.mjs
import { chromium } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');

// The mark: a needle drawn through a ring of thread, white on the app's blue.
function mark({ size, background, safe }) {
  // `safe` shrinks the drawing into the centre circle that maskable icons keep.
  const s = safe ? 0.72 : 1;
  const bg = background
    ? `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
         <stop offset="0" stop-color="#1e88e5"/><stop offset="1" stop-color="#0d47a1"/></linearGradient></defs>
       <rect width="512" height="512" rx="${safe ? 0 : 96}" fill="url(#g)"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
    ${bg}
    <g transform="translate(256 256) scale(${s}) translate(-256 -256)">
      <circle cx="256" cy="256" r="148" fill="none" stroke="#ffffff" stroke-width="44"/>
      <path d="M150 300 C 200 360, 300 380, 372 318" fill="none" stroke="#ffca28" stroke-width="14" stroke-linecap="round"/>
      <g transform="rotate(-45 256 256)">
        <rect x="244" y="40" width="24" height="380" rx="12" fill="#ffffff"/>
        <path d="M244 408 L256 470 L268 408 Z" fill="#ffffff"/>
        <rect x="250" y="62" width="12" height="46" rx="6" fill="#0d47a1"/>
      </g>
    </g>
  </svg>`;
}

// A neutral person silhouette on light grey: the picture of a user without a photo.
const userPicture = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="#e0e3e7"/>
  <circle cx="128" cy="100" r="48" fill="#9aa3ad"/>
  <path d="M40 256 C 40 190, 80 160, 128 160 C 176 160, 216 190, 216 256 Z" fill="#9aa3ad"/>
</svg>`;

const outputs = [
  { file: 'assets/images/ourlane.jpg', svg: mark({ size: 512, background: true }), size: 512, type: 'jpeg' },
  { file: 'assets/images/userimg.png', svg: userPicture, size: 256, type: 'png' },
  { file: 'public/icons/icon-192.png', svg: mark({ size: 192, background: true }), size: 192, type: 'png', clear: true },
  { file: 'public/icons/icon-512.png', svg: mark({ size: 512, background: true }), size: 512, type: 'png', clear: true },
  { file: 'public/icons/maskable-512.png', svg: mark({ size: 512, background: true, safe: true }), size: 512, type: 'png' },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  for (const o of outputs) {
    const page = await browser.newPage({ viewport: { width: o.size, height: o.size } });
    const bodyBg = o.clear ? 'transparent' : '#ffffff';
    await page.setContent(
      `<html><body style="margin:0;background:${bodyBg}">${o.svg.replace(/width="\d+" height="\d+"/, `width="${o.size}" height="${o.size}"`)}</body></html>`,
    );
    const path = join(app, o.file);
    mkdirSync(dirname(path), { recursive: true });
    await page.screenshot({ path, type: o.type, omitBackground: o.clear === true, ...(o.type === 'jpeg' ? { quality: 90 } : {}) });
    await page.close();
    console.log('wrote', o.file);
  }
} finally {
  await browser.close();
}
