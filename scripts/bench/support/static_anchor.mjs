// The yardstick of the reading benchmark: a static page that draws the same cards as the app, with
// the app's own card styles and the app's own plain-element card drawing, from JSON inlined in the
// page: no framework, no database, no request. A tap on a card shows its article from the same JSON.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { build } from 'vite';
import { toCard } from '../../../app/src/data/list_snapshot.ts';

const styleFiles = [
  'app/src/screens/content/article_card.css',
  'app/src/platform/net_image.css',
  'app/src/screens/content/article_view.css',
];

function escapeJson(value) {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** The app's card drawing (what its first frame draws) as one classic script that defines `anchorCards`. */
export async function cardScript(root) {
  const [output] = await build({
    configFile: false,
    logLevel: 'silent',
    root: join(root, 'app'),
    build: {
      write: false,
      minify: true,
      lib: { entry: 'src/screens/content/card_elements.ts', formats: ['iife'], name: 'anchorCards' },
    },
  });
  return output.output[0].code;
}

/**
 * The page: one scrolling column of `articles` as cards; with `withBodies`, a tap on a card shows
 * its article in place of the list.
 */
export function anchorPage(root, script, articles, { withBodies = false } = {}) {
  const styles = styleFiles.map((file) => readFileSync(join(root, file), 'utf8')).join('\n');
  const cards = articles.map((article) =>
    withBodies ? { ...toCard(article), content: article.content } : toCard(article),
  );
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;background:#f5f1ea;font-family:sans-serif}
.list{height:100vh;overflow-y:auto}
${styles}</style></head>
<body><div class="list load-more-list"></div>
<script type="application/json" id="cards">${escapeJson(cards)}</script>
<script>${script.replace(/<\/script/gi, '<\\/script')}</script>
<script>
const list = document.querySelector('.list');
const cards = JSON.parse(document.getElementById('cards').textContent);
function openArticle(card) {
  const view = document.createElement('article');
  view.className = 'article-view';
  const title = document.createElement('h1');
  title.className = 'article-view-title';
  title.textContent = card.title;
  const body = document.createElement('div');
  body.className = 'article-view-body';
  body.innerHTML = card.content;
  view.append(title, body);
  document.body.replaceChildren(view);
}
for (const card of cards) {
  const element = anchorCards.drawCard(card);
  if (card.content !== undefined)
    element.querySelector('.article-card-press').addEventListener('click', () => openArticle(card));
  list.append(element);
}
</script></body></html>`;
}

/** Serves each page under its name on a loopback port; answers the origin and a close function. */
export async function serveAnchors(pages) {
  const server = createServer((request, response) => {
    const page = pages[(request.url ?? '/').slice(1)];
    if (page === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.end(page);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(done)) };
}
