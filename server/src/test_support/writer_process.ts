import { setTimeout as sleep } from 'node:timers/promises';
import { openSqliteStore } from '../store/sqlite/store.js';

// Child process of a test: logs in `count` new numbers through transactions that read before they
// write, as registration does, and reports how many failed.
const [path = '', worker = '0', count = '0'] = process.argv.slice(2);
const store = openSqliteStore(path, 5000);
let failed = 0;
const codes = new Set<string>();
for (let index = 0; index < Number(count); index += 1) {
  const phone = `13${worker}${String(index).padStart(8, '0')}`;
  try {
    await store.transaction(async (tx) => {
      if ((await tx.accounts.findByPhone(phone)) !== undefined) return;
      // a short wait between the read and the write lets the other processes read meanwhile
      await sleep(1);
      await tx.accounts.create(phone, Date.now());
    });
  } catch (error) {
    failed += 1;
    codes.add(String((error as { code?: unknown }).code));
  }
}
await store.close();
process.stdout.write(JSON.stringify({ failed, codes: [...codes] }));
