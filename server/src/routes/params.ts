import { tokenPattern } from '../auth/sessions.js';
import { type Refusal, refuse } from './answers.js';

export interface ParamRule {
  valid: (value: string) => boolean;
  message: string;
  /** the reason when the parameter is absent; "缺少参数…" when not given */
  missing?: string;
}

function matches(pattern: RegExp): (value: string) => boolean {
  return (value) => pattern.test(value);
}

export const rules = {
  phone: { valid: matches(/^1[3-9]\d{9}$/), message: '手机号格式不正确' },
  prephone: { valid: matches(/^1[3-9]\d{9}$/), message: '原手机号格式不正确' },
  check: { valid: matches(/^\d{4}$/), message: '验证码格式不正确' },
  token: { valid: matches(tokenPattern), message: '登录已失效，请重新登录', missing: '请先登录' },
  coupon: { valid: matches(/^[A-Za-z][A-Za-z0-9]{5}$/), message: '邀请码无效' },
  fetchBegin: { valid: matches(/^\d{1,9}$/), message: '参数fetchBegin应为非负整数' },
  category: { valid: matches(/^[123]$/), message: '分类不存在' },
  pageId: { valid: matches(/^\d{1,9}$/), message: '参数pageId应为非负整数' },
} satisfies Record<string, ParamRule>;

export type Read<K extends string> =
  { ok: true; values: Record<K, string> } | { ok: false; refusal: Refusal };

// NUL, the other C0 controls, DEL and the C1 controls: no parameter of the app holds one
const controlCharacter = /\p{Cc}/u;

/**
 * Reads the named query parameters, each a single text that passes its rule; the first fault
 * refuses the whole request. A repeated parameter arrives as a list and is refused as such, a
 * value with a control character as such.
 */
export function readParams<K extends string>(query: unknown, wanted: Record<K, ParamRule>): Read<K> {
  const source = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  const values = {} as Record<K, string>;
  for (const name of Object.keys(wanted) as K[]) {
    const rule = wanted[name];
    const value = source[name];
    if (value === undefined) return { ok: false, refusal: refuse(rule.missing ?? `缺少参数${name}`) };
    if (Array.isArray(value)) return { ok: false, refusal: refuse(`参数${name}只能出现一次`) };
    if (typeof value === 'string' && controlCharacter.test(value)) {
      return { ok: false, refusal: refuse(`参数${name}含有不允许的控制字符`) };
    }
    if (typeof value !== 'string' || !rule.valid(value)) return { ok: false, refusal: refuse(rule.message) };
    values[name] = value;
  }
  return { ok: true, values };
}
