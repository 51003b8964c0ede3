/*
 * Builds made-up articles from fixed word lists and a seeded number generator, and writes them to
 * a store. Each category has its own lazy stream of articles, and seeding takes one article from
 * each stream per round, so articles of the same round carry the same time. Every choice is drawn
 * from one number sequence per stream, so the lists and the order of the draws both shape the
 * corpus.
 */
import { type CategoryName, categories } from '../categories.js';
import type { ArticleInput } from '../store/article_input.js';
import type { Store } from '../store/contract.js';
import { chinaTime } from '../time.js';

// A small deterministic generator of plausible articles for load tests: the same seed gives the same corpus.
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer; `>>> 0` wraps it after each addition.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so an index scaled by a list's length stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const surnames = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '林',
];
const givenNames = [
  '晓明',
  '雨桐',
  '子涵',
  '思远',
  '嘉怡',
  '浩然',
  '梓萱',
  '一诺',
  '欣然',
  '宇航',
  '若溪',
  '文博',
];

const topics: Record<CategoryName, string[]> = {
  story: [
    '二战上岸',
    '跨考数学',
    '在职备考',
    '图书馆的冬天',
    '从六十分到一百三',
    '错题本',
    '最后一百天',
    '模考失利',
  ],
  exam: [
    '极限的计算',
    '泰勒公式',
    '中值定理',
    '定积分换元',
    '矩阵的秩',
    '特征值与特征向量',
    '二次型',
    '条件概率',
  ],
  habit: [
    '番茄工作法',
    '早起复习',
    '睡眠与记忆',
    '错题整理',
    '每周计划',
    '专注一小时',
    '间隔重复',
    '午休二十分钟',
  ],
};

const sentences = [
  '先把基本概念吃透，再去做综合题，顺序不能颠倒。',
  '每做完一套题，都要回头看看哪些步骤花的时间最多。',
  '把容易混淆的公式写在同一页上，对比着记更牢。',
  '遇到不会的题先独立思考二十分钟，再去看解析。',
  '复习计划要留出余地，留白的时间用来补漏洞。',
  '计算题的失分大多来自粗心，写清每一步就能避免。',
  '真题至少做两遍，第二遍重点看思路而不是答案。',
  '每天固定时间学习数学，让大脑形成节奏。',
  '用自己的话把定理讲一遍，讲不清楚的地方就是薄弱点。',
  '考前一个月减少新题，把精力放在回顾错题上。',
  '保持规律作息，比临时熬夜更能提高效率。',
  '和研友互相出题，能发现自己忽略的角度。',
];

/**
 * Needs a non-empty list: with no items the cast would hide an undefined.
 */
function pick<T>(items: readonly T[], next: () => number): T {
  return items[Math.floor(next() * items.length)] as T;
}

function paragraph(next: () => number, count: number): string {
  return Array.from({ length: count }, () => pick(sentences, next)).join('');
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

// 2020-01-01 00:00 in China
const firstTime = Date.UTC(2019, 11, 31, 16, 0);

/** `count` articles of one category, oldest first, one minute apart from 2020-01-01 00:00. */
export function* syntheticArticles(category: CategoryName, count: number, seed = 1): Generator<ArticleInput> {
  // With the default seed, exam starts from 7919 + 4 = 7923.
  const next = random(seed * 7919 + category.length);
  for (let index = 0; index < count; index += 1) {
    const topic = pick(topics[category], next);
    // The fields are evaluated from top to bottom and share `next`, so moving or adding a draw
    // changes this article and all later ones of the stream.
    yield {
      author: pick(surnames, next) + pick(givenNames, next),
      avatar: `avatar-${two(1 + Math.floor(next() * 16))}.png`,
      time: chinaTime(firstTime + index * 60_000),
      title: `${topic}：第${index + 1}篇心得`,
      abstract: paragraph(next, 2),
      content: `<h3>${topic}</h3><p>${paragraph(next, 4)}</p><p>${paragraph(next, 4)}</p>`,
      cover: `${category}-${two(1 + Math.floor(next() * 10))}.png`,
      agreeNum: Math.floor(next() * 500),
      collectNum: Math.floor(next() * 200),
    };
  }
}

/** Appends `count` synthetic articles to every category in one transaction, interleaved as if written over time. */
export function seedSynthetic(store: Store, count: number): Promise<number> {
  const streams = categories.map((category) => ({
    name: category.name,
    articles: syntheticArticles(category.name, count),
  }));
  // For a count of 2 the order is article 1 of each category, then article 2 of each, which keeps
  // the times from going backwards.
  function* interleaved() {
    for (let index = 0; index < count; index += 1) {
      for (const stream of streams) {
        const next = stream.articles.next();
        if (!next.done) yield { category: stream.name, input: next.value };
      }
    }
  }
  return store.articles.insertAll(interleaved());
}
