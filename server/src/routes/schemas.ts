import { articleKeys, articleNumberKeys, type Refusal, searchKeys, settingsKeys } from '@motifang/contract';
import type { FastifyError } from 'fastify';
import { refuse } from './answers.js';
import { type ParamName, type ParamRule, rules } from './params.js';

// NUL, the other C0 controls, DEL and the C1 controls: no parameter of the app holds one
const controlCharacter = '\\p{Cc}';

/**
 * The querystring schema of the named parameters. Each is checked in the order given, presence
 * first, then that it is one text, then that it holds no control character, then its own rule, so
 * the first fault found is the one the app is told of. An optional parameter is checked when given.
 */
export function querySchema(names: readonly ParamName[], optional: readonly ParamName[] = []) {
  const rulesOf = (name: ParamName) => ({
    properties: {
      [name]: {
        type: 'string',
        allOf: [{ not: { pattern: controlCharacter } }, { pattern: rules[name].pattern }],
      },
    },
  });
  return {
    type: 'object',
    allOf: [...names.flatMap((name) => [{ required: [name] }, rulesOf(name)]), ...optional.map(rulesOf)],
  } as const;
}

interface ValidationFault {
  keyword: string;
  instancePath: string;
  params: { missingProperty?: string };
}

/** The refusal the app is given for a query that fails its schema, the same words the rules hold. */
export function refusalOfQuery(error: FastifyError): Refusal {
  const fault = error.validation?.[0] as ValidationFault | undefined;
  const missing = fault?.params.missingProperty;
  if (missing !== undefined) {
    const rule: ParamRule | undefined = rules[missing as ParamName];
    return refuse(rule?.missing ?? `缺少参数${missing}`);
  }
  const name = (fault?.instancePath ?? '').slice(1);
  const rule: ParamRule | undefined = rules[name as ParamName];
  if (fault === undefined || rule === undefined) return refuse('请求不合法');
  if (fault.keyword === 'type') return refuse(`参数${name}只能出现一次`);
  if (fault.keyword === 'not') return refuse(`参数${name}含有不允许的控制字符`);
  return refuse(rule.message);
}

function objectOf(keys: readonly string[]) {
  const numbers: readonly string[] = articleNumberKeys;
  return {
    type: 'object',
    properties: Object.fromEntries(
      keys.map((key) => [key, { type: numbers.includes(key) || key === 'category' ? 'integer' : 'string' }]),
    ),
    required: [...keys],
  } as const;
}

/** The answer of the page lists and the article lookup: articles with their ten keys in order. */
export const articlesResponse = { 200: { type: 'array', items: objectOf(articleKeys) } } as const;

/** The answer of the search: articles with their category after "pageId". */
export const searchResponse = { 200: { type: 'array', items: objectOf(searchKeys) } } as const;

/** An object of exactly these properties, in this order. */
function exactly(properties: Record<string, object>) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties),
    additionalProperties: false,
  } as const;
}

const refusal = exactly({ code: { const: 0 }, message: { type: 'string' } });

/** The answer of an account route: its own success forms, or a refusal. */
function accountResponse(...answers: object[]) {
  return { 200: { anyOf: [refusal, ...answers] } } as const;
}

/** The answers of the account routes, one form for each interface of the contract. */
export const accountResponses = {
  sent: accountResponse(
    exactly({ code: { const: 1 } }),
    exactly({ code: { const: 2 }, message: { type: 'string' } }),
  ),
  loggedIn: accountResponse(
    exactly({ code: { const: 1 }, id: { type: 'integer' }, token: { type: 'string' } }),
  ),
  changed: accountResponse(exactly({ code: { const: 1 }, token: { type: 'string' } })),
  couponLevel: accountResponse(exactly({ code: { const: 1 }, level: { type: 'integer' } })),
  friendCoupons: accountResponse(
    exactly({
      code: { const: 1 },
      coupon: {
        type: 'array',
        items: exactly({
          id: { type: 'integer' },
          code: { type: 'string' },
          image: { type: 'string' },
          status: { type: 'integer' },
          created: { type: 'string' },
        }),
      },
    }),
  ),
};

/** The answer of "/settings.json": its keys in order, the wait a number. */
export const settingsResponse = {
  200: exactly(
    Object.fromEntries(
      settingsKeys.map((key) => [key, { type: key === 'requestTimeoutMs' ? 'integer' : 'string' }]),
    ),
  ),
} as const;
