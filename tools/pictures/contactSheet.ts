/** Review aid: lays the generated pictures matching a pattern out on one sheet (/tmp/contact.png). Run from the project root: tsx tools/pictures/contactSheet.ts [pattern] [cell]. */
import { readFileSync, writeFileSync } from "node:fs";
import { Resvg } from "@resvg/resvg-js";
import { PICTURES } from "./Catalogue";

const filter = process.argv[2] ? new RegExp(process.argv[2]) : /./;
/**
 * Only PNG pictures are kept, because the images are embedded below with a PNG media type.
 */
const list = PICTURES.filter((p) => filter.test(p.path) && p.path.endsWith(".png"));
const cell = Number(process.argv[3] ?? 200);
const cols = 6;
const rows = Math.ceil(list.length / cols);
let body = `<rect width="100%" height="100%" fill="#8a9bb0"/>`;
list.forEach((p, i) => {
  const x = (i % cols) * cell,
    y = Math.floor(i / cols) * (cell + 20);
  // Fits the picture into the cell with a 5 px margin and never enlarges it: a 380 x 190 picture
  // in a 200 cell gets k = 0.5.
  const k = Math.min(1, (cell - 10) / p.width, (cell - 10) / p.height);
  // Reads the files already written under `public`, so the pictures must be built first; a missing
  // one stops the script.
  const data = readFileSync(`public/${p.path}`).toString("base64");
  body += `<rect x="${x + 2}" y="${y + 2}" width="${cell - 4}" height="${cell - 4}" fill="#b8c4d4"/>`;
  body += `<image x="${x + 5}" y="${y + 5}" width="${p.width * k}" height="${p.height * k}" href="data:image/png;base64,${data}"/>`;
  body += `<text x="${x + 4}" y="${y + cell + 14}" font-size="12" fill="#000">${p.path.split("/").pop()}</text>`;
});
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell}" height="${rows * (cell + 20)}">${body}</svg>`;
// The labels are real text elements, so system fonts have to be loaded for them to show.
writeFileSync("/tmp/contact.png", new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng());
