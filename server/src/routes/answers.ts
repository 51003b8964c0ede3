/*
 * Gives routes their shared refusals, each a body of code 0 with its message.
 */
import type { Refusal } from '@motifang/contract';

export type { Refusal };

export function refuse(message: string): Refusal {
  return { code: 0, message };
}

export const badHost = refuse('请求的主机名不合法');
export const signedOut = refuse('登录已失效，请重新登录');
export const busy = refuse('服务器繁忙，请稍后再试');
