// Draws the web app icons (public/icons/icon-192.png and icon-512.png) from one SVG: a house on
// the lawn with a lifted wall panel. Everything stays inside the central 80% so the icon also
// works when the launcher crops it to a circle ("maskable"). Run: npx tsx tools/offline/icons.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";

export const ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="#7ccf6a"/>
  <circle cx="256" cy="256" r="205" fill="#95dc84"/>
  <rect x="120" y="356" width="272" height="18" rx="9" fill="#5aa64a"/>
  <path d="M150 250 L256 165 L362 250 Z" fill="#d84f3f"/>
  <rect x="170" y="248" width="172" height="112" fill="#f6e7c8"/>
  <rect x="170" y="248" width="18" height="112" fill="#8d6e63"/>
  <rect x="324" y="248" width="18" height="112" fill="#8d6e63"/>
  <rect x="236" y="296" width="40" height="64" rx="4" fill="#ffa000"/>
  <g transform="translate(318 128) rotate(18)">
    <rect x="0" y="0" width="86" height="26" rx="5" fill="#8d6e63" stroke="#5d4037" stroke-width="5"/>
  </g>
  <path d="M372 230 L372 186 M356 202 L372 184 L388 202" fill="none" stroke="#ffffff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

const outDir = join(process.cwd(), "public", "icons");
mkdirSync(outDir, { recursive: true });
for (const size of [192, 512]) {
  const png = new Resvg(ICON_SVG, { fitTo: { mode: "width", value: size } }).render().asPng();
  writeFileSync(join(outDir, `icon-${size}.png`), png);
  console.log(`wrote public/icons/icon-${size}.png`);
}
