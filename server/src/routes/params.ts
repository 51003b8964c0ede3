import { categories } from '@motifang/contract';
import { tokenPattern } from '../auth/sessions.js';

export interface ParamRule {
  /** the whole value must match this */
  pattern: string;
  message: string;
  /** the reason when the parameter is absent; "缺少参数…" when not given */
  missing?: string;
}

/** The query parameters of the API, each by the name it is sent under. */
export const rules = {
  phone: { pattern: '^1[3-9]\\d{9}$', message: '手机号格式不正确' },
  prephone: { pattern: '^1[3-9]\\d{9}$', message: '原手机号格式不正确' },
  check: { pattern: '^\\d{4}$', message: '验证码格式不正确' },
  token: { pattern: tokenPattern.source, message: '登录已失效，请重新登录', missing: '请先登录' },
  coupon: { pattern: '^[A-Za-z][A-Za-z0-9]{5}$', message: '邀请码无效' },
  fetchBegin: { pattern: '^\\d{1,9}$', message: '参数fetchBegin应为非负整数' },
  fetchBefore: { pattern: '^\\d{1,9}$', message: '参数fetchBefore应为非负整数' },
  category: {
    pattern: `^[${categories.map((category) => category.number).join('')}]$`,
    message: '分类不存在',
  },
  pageId: { pattern: '^\\d{1,9}$', message: '参数pageId应为非负整数' },
  // any text is taken, and a query over the limits is cut to them: the app reads only arrays here
  keywords: { pattern: '', message: '' },
} satisfies Record<string, ParamRule>;

export type ParamName = keyof typeof rules;

/** The values of a query that passed its schema. */
export type Query<K extends ParamName> = Record<K, string>;
