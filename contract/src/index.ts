export * from './accounts.js';
export * from './article.js';
export * from './categories.js';
export * from './search_text.js';
export * from './settings.js';
