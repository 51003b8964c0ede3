// The yardstick of the reading benchmark: a static page that draws the same cards as the app, with
// the app's own card styles, from JSON inlined in the page: no framework, no database, no request.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

const styleFiles = ['app/src/screens/content/article_card.css', 'app/src/platform/net_image.css'];

function escapeJson(value) {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** The page: one scrolling column of `articles` as cards, drawn by a few lines of script. */
export function anchorPage(root, articles) {
  const styles = styleFiles.map((file) => readFileSync(join(root, file), 'utf8')).join('\n');
  const cards = articles.map(({ pageId, headUrl, author, time, title, abstract, coverUrl }) => ({
    pageId,
    headUrl,
    author,
    time,
    title,
    abstract,
    coverUrl,
  }));
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;background:#f5f1ea;font-family:sans-serif}
.list{height:100vh;overflow-y:auto}.article-card{background:#fff}
${styles}</style></head>
<body><div class="list load-more-list"></div>
<script type="application/json" id="cards">${escapeJson(cards)}</script>
<script>
const list = document.querySelector('.list');
const cards = JSON.parse(document.getElementById('cards').textContent);
const picture = (src, className) => {
  const box = document.createElement('span');
  box.className = 'net-image ' + className;
  const img = document.createElement('img');
  img.src = src; img.loading = 'lazy'; img.decoding = 'async';
  img.onload = () => { img.dataset.state = 'loaded'; };
  box.append(img);
  return box;
};
for (const card of cards) {
  const element = document.createElement('div');
  element.className = 'article-card';
  element.innerHTML = '<button type="button" class="article-card-press"><span class="article-card-meta"></span>'
    + '<span class="article-card-title"></span><span class="article-card-row"><span class="article-card-abstract"></span></span></button>';
  const meta = element.querySelector('.article-card-meta');
  meta.append(picture(card.headUrl, 'article-card-avatar'));
  const author = document.createElement('span');
  author.className = 'article-card-author';
  author.textContent = '  ' + card.author + '  · ' + card.time;
  meta.append(author);
  element.querySelector('.article-card-title').textContent = card.title;
  element.querySelector('.article-card-abstract').textContent = card.abstract;
  element.querySelector('.article-card-row').append(picture(card.coverUrl, 'article-card-cover'));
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
