import type { Store } from '../store/store.js';

/** The invite codes a new server starts with (documented in the server README). */
export const defaultInviteCodes: readonly { code: string; level: number }[] = [
  { code: 'MOTI02', level: 2 },
  { code: 'MOTI03', level: 3 },
  { code: 'KAOYAN', level: 2 },
];

export function seedInviteCodes(store: Store): void {
  if (store.inviteCodes.count() > 0) return;
  store.transaction(() => {
    for (const { code, level } of defaultInviteCodes) store.inviteCodes.insert(code, level);
  });
}
