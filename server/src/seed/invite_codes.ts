import type { Store } from '../store/contract.js';

/** The invite codes a new server starts with (documented in the server README). */
export const defaultInviteCodes: readonly { code: string; level: number }[] = [
  { code: 'MOTI02', level: 2 },
  { code: 'MOTI03', level: 3 },
  { code: 'KAOYAN', level: 2 },
];

export async function seedInviteCodes(store: Store): Promise<void> {
  await store.transaction(async (tx) => {
    if ((await tx.inviteCodes.count()) > 0) return;
    for (const { code, level } of defaultInviteCodes) await tx.inviteCodes.insert(code, level);
  });
}
