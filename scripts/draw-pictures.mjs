// Draws every picture of the app and the content server from SVG built here, so the artwork
// lives in the repository as code. Output is deterministic: procedural art uses a seeded PRNG.
// One module per drawing under pictures/.
import { drawAvatars } from './pictures/avatars.mjs';
import { drawCovers } from './pictures/covers.mjs';
import { drawFigures } from './pictures/figures.mjs';
import { drawGifts } from './pictures/gifts.mjs';
import { drawMarks } from './pictures/marks.mjs';
import { drawScreenAssets } from './pictures/screen_assets.mjs';

drawMarks();
drawScreenAssets();
drawGifts();
drawAvatars();
drawCovers();
const figures = drawFigures();
console.log(`Pictures drawn; ${figures} figure(s) rendered.`);
