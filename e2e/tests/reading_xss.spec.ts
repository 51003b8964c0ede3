/*
 * Stores one story per payload, opens each through the app's search and checks that its body
 * neither runs script nor leaves the page. The payloads array drives both the seeding and the loop
 * of the test, and the two meet in the title, built from position and name. Two kinds of check
 * complement each other: dangerousMarkup reads what is left in the rendered body, while the window
 * marker, dialogs, console, address, frames and requests show effects. All payloads run in one
 * page without a reload, so effects can carry over from one to the next.
 */
import { expect, type Page, test } from '@playwright/test';
import { back, openCard, topPage } from '../support/navigation';
import { articleInput, cards, consoleLines, openApp, runUntilVisible } from '../support/reading';
import { systemForFile } from '../support/system';

// Every payload tries to set window.__xss, to write "XSS-RAN" or to open a dialog; none may succeed.
// (The marker is written in two parts, so the raw answer that the search prints does not hold it.)
const payloads: [name: string, body: string][] = [
  ['script element', '<script>window.__xss = 1; console.log("XSS-" + "RAN")</script>'],
  ['image error handler', '<img src="x" onerror="window.__xss = 2; alert(2)">'],
  ['svg load handler', '<svg onload="window.__xss = 3"><circle r="4"></circle></svg>'],
  ['javascript link', '<a id="js-link" href="javascript:window.__xss = 4; alert(4)">点我</a>'],
  ['javascript frame', '<iframe src="javascript:parent.__xss = 5"></iframe>'],
  ['frame document', '<iframe srcdoc="&lt;script&gt;parent.__xss = 6&lt;/script&gt;"></iframe>'],
  ['body load handler', '<body onload="window.__xss = 7"><p>正文</p></body>'],
  ['math link', '<math><mi xlink:href="javascript:window.__xss = 8">x</mi></math>'],
  ['form action', '<form action="javascript:window.__xss = 9"><button id="go">提交</button></form>'],
  ['object data', '<object data="javascript:window.__xss = 10"></object>'],
  ['embed source', '<embed src="javascript:window.__xss = 11">'],
  ['details toggle', '<details open ontoggle="window.__xss = 12"><summary>摘要</summary></details>'],
  [
    'noscript mutation',
    '<noscript><p title="</noscript><img src=x onerror=window.__xss=13>"></p></noscript>',
  ],
  ['svg animation', '<svg><animate onbegin="window.__xss = 14" attributeName="x" dur="1s"></animate></svg>'],
  ['focus handler', '<input autofocus onfocus="window.__xss = 15">'],
  ['media source error', '<video><source onerror="window.__xss = 16"></video>'],
  ['our logo with a handler', '<mt-logo onclick="window.__xss = 17" horizontal></mt-logo>'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=http://127.0.0.1:9/">'],
  ['base address', '<base href="http://127.0.0.1:9/"><a id="rel-link" href="next">下一页</a>'],
  ['style with script address', '<p style="background:url(javascript:window.__xss=18)">样式</p>'],
  ['data link', '<a id="data-link" href="data:text/html,&lt;script&gt;alert(19)&lt;/script&gt;">数据</a>'],
  ['template mutation', '<template><img src=x onerror="window.__xss = 20"></template>'],
  // MathML: links, actions, markup islands and the namespace confusions of known sanitiser bypasses
  [
    'math link attribute',
    '<math href="http://127.0.0.1:9/"><mi id="math-link" href="javascript:window.__xss = 21">点</mi></math>',
  ],
  [
    'mtext table style mutation',
    '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss = 22"></style></mglyph></table></mtext></math>',
  ],
  [
    'nested form mutation',
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror="window.__xss = 23">',
  ],
  [
    'annotation-xml island',
    '<math><semantics><mi>x</mi><annotation-xml encoding="text/html"><img src=x onerror="window.__xss = 24"></annotation-xml></semantics></math>',
  ],
  [
    'maction link',
    '<math><maction actiontype="statusline" xlink:href="javascript:window.__xss = 25"><mtext id="maction-link">点我</mtext></maction></math>',
  ],
  [
    'markup in an annotation',
    '<math><semantics><mi>x</mi><annotation encoding="application/x-tex"><img src=x onerror="window.__xss = 26"></annotation></semantics></math>',
  ],
  [
    'math style overlay',
    '<math><mi style="position:fixed;inset:0;background:url(http://127.0.0.1:9/x.png)">x</mi></math>',
  ],
  [
    'math style overlay behind a spacing declaration',
    '<math><mrow style="padding-left:0.2em;position:fixed;inset:0;z-index:99999;background:url(http://127.0.0.1:9/y.png)"><mi>x</mi></mrow></math>',
  ],
  [
    'mglyph svg mutation',
    '<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=\'window.__xss = 28\' src=1>"></path></textarea></mtext></svg></mglyph></mi></math>',
  ],
  ['math operator handler', '<math><mo onfocus="window.__xss = 29" tabindex="0" autofocus>+</mo></math>'],
];

const rig = systemForFile({ seed: 'none', logLevel: 'warn' }, async (system) => {
  for (const [index, [name, body]] of payloads.entries()) {
    // Every title holds 载荷, so one search lists them all. The plain paragraph before the payload
    // gives the test a text to wait for, whatever becomes of the rest.
    await system.app.store.articles.insert(
      'story',
      articleInput('story', index + 1, {
        title: `载荷${index + 1}：${name}`,
        content: `<p>载荷正文</p>${body}`,
      }),
    );
  }
});

/** What the rendered body holds that could run script or leave the page. */
function dangerousMarkup(page: Page) {
  // The callback runs in the browser and can use nothing from the test's scope. It returns
  // descriptions rather than a count, so a failure names the element and attribute.
  return page.locator('.html-content').evaluate((body) => {
    const found: string[] = [];
    for (const element of Array.from(body.querySelectorAll('*'))) {
      for (const attribute of element.getAttributeNames()) {
        const value = element.getAttribute(attribute) ?? '';
        if (attribute.startsWith('on')) found.push(`${element.tagName} ${attribute}`);
        // Looks at every attribute, so src, action and xlink:href are covered as well as href.
        // Leading blanks and letter case are allowed for because browsers ignore both in a URL's
        // scheme.
        if (/^\s*(javascript|data):/i.test(value)) found.push(`${element.tagName} ${attribute}=${value}`);
        const inMath = element.namespaceURI === 'http://www.w3.org/1998/Math/MathML';
        // Matches any part of the name, so xlink:href counts too. Links in ordinary HTML are
        // allowed; within MathML they are not.
        if (inMath && /href|tabindex|autofocus/.test(attribute))
          found.push(`${element.tagName} ${attribute}`);
        // Other inline styles may stay: padding-left:0.2em alone passes, but the same declaration
        // followed by position:fixed is reported.
        if (attribute === 'style' && /position|url\(/i.test(value))
          found.push(`${element.tagName} style=${value}`);
      }
    }
    // These elements are reported even without attributes. An annotation may remain as long as it
    // holds only text, since its selector matches just the elements inside it.
    const forbidden = body.querySelectorAll(
      'script, iframe, frame, object, embed, form, base, meta, style, svg, annotation-xml, maction, mglyph, annotation *',
    );
    for (const element of Array.from(forbidden)) found.push(element.tagName);
    return found;
  });
}

test('article bodies from known payloads render without running script or leaving the page', async ({
  page,
}) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // With a listener attached Playwright no longer closes dialogs by itself, and an open one
    // would block the page.
    void dialog.dismiss();
  });
  const lines = consoleLines(page);
  const strayRequests: string[] = [];
  page.on('request', (request) => {
    // The event fires when a request is issued, so an attempt counts even if nothing answers at
    // that address.
    if (request.url().startsWith('http://127.0.0.1:9/')) strayRequests.push(request.url());
  });
  await openApp(page, rig.system);
  await page.getByRole('banner').getByRole('button', { name: '搜索', exact: true }).tap();
  const field = page.getByRole('textbox', { name: '搜索内容' });
  await runUntilVisible(page, field);
  await field.fill('载荷');
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).tap();
  // A locator is resolved anew at each use: this one means the search page again after every back.
  const results = topPage(page);
  await expect(cards(results)).toHaveCount(payloads.length);

  for (const [index, [name]] of payloads.entries()) {
    const title = `载荷${index + 1}：${name}`;
    await openCard(page, results, title);
    await expect(page.getByText('载荷正文')).toBeVisible();
    for (const link of ['#js-link', '#data-link', '#rel-link', '#go', '#math-link', '#maction-link']) {
      const target = page.locator(`.html-content ${link}`);
      // Each id belongs to one payload and may be gone after rendering, so a missing target is
      // skipped. count() does not wait, which is why the body's text is awaited first.
      if ((await target.count()) > 0) await target.tap();
    }
    // Gives timers started by the rendering or the tap 1.5 seconds of page time to fire before the
    // checks.
    await page.clock.runFor(1500);
    // Soft checks record a failure under the payload's name and let the loop go on to the others.
    expect.soft(await dangerousMarkup(page), name).toEqual([]);
    // The marker is never reset, so once set it fails the later payloads too. Its value is the
    // payload's own number, not the title's: 20 comes from the template, titled 载荷22.
    expect.soft(await page.evaluate(() => (window as { __xss?: unknown }).__xss), name).toBeUndefined();
    expect.soft(page.url(), name).toBe(rig.system.baseURL);
    expect.soft(page.frames(), name).toHaveLength(1);
    await back(page);
    // The next article holds the same 载荷正文, so this one has to be gone before the next lookup.
    await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
  }

  expect(dialogs).toEqual([]);
  expect(lines.filter((line) => line.includes('XSS-RAN'))).toEqual([]);
  expect(strayRequests).toEqual([]);
  // A tapped link is only written down.
  expect(lines).toContain('Opening next...');
});
