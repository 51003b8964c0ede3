import type { SmsLimits } from '../config.js';
import type { SmsWrongTryStore } from '../store/contract.js';
import type { WrongTry } from '../store/rows.js';
import { dayMs } from '../time.js';

/** A wait as the refusals say it, rounded up to whole minutes: "23小时5分钟", "2小时", "40分钟". */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest}分钟`;
  return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分钟`;
}

/** How long a cap of `cap` tries a day still holds over these tries, oldest first; undefined when it does not. */
function heldFor(tries: readonly WrongTry[], cap: number, now: number): number | undefined {
  // the cap holds until so many of the oldest are a day old that fewer than `cap` are left
  const freeing = tries[tries.length - cap];
  return freeing === undefined ? undefined : freeing.triedAt + dayMs - now;
}

/**
 * The refusal of a number's checks and sends while its wrong tries of the last day reached a cap:
 * the small one of the client network asking, or the backstop over all networks. It names the
 * longer wait, so a student reads when the number works again.
 */
export async function guessingRefusal(
  tries: SmsWrongTryStore,
  limits: SmsLimits,
  phone: string,
  network: string,
  now: number,
): Promise<string | undefined> {
  const recent = await tries.since(phone, now - dayMs);
  const here = heldFor(
    recent.filter((wrong) => wrong.network === network),
    limits.wrongTriesPerNetworkPerDay,
    now,
  );
  const everywhere = heldFor(recent, limits.wrongTriesPerPhonePerDay, now);
  if (everywhere !== undefined && (here === undefined || everywhere > here)) {
    return `该手机号验证码错误次数过多，请${waitText(everywhere)}后再试`;
  }
  return here === undefined ? undefined : `验证码错误次数过多，请${waitText(here)}后再试`;
}
