import { openStore } from '../store/store.js';

// Child process of a test: logs in `count` new numbers through transactions that read before they
// write, as registration does, and reports how many failed.
const [path = '', worker = '0', count = '0'] = process.argv.slice(2);
const store = openStore(path, 5000);
const pause = new Int32Array(new SharedArrayBuffer(4));
let failed = 0;
const codes = new Set<string>();
for (let index = 0; index < Number(count); index += 1) {
  const phone = `13${worker}${String(index).padStart(8, '0')}`;
  try {
    store.transaction(() => {
      if (store.accounts.findByPhone(phone) !== undefined) return;
      // a short wait between the read and the write lets the other processes read meanwhile
      Atomics.wait(pause, 0, 0, 1);
      store.accounts.create(phone, Date.now());
    });
  } catch (error) {
    failed += 1;
    codes.add(String((error as { code?: unknown }).code));
  }
}
store.close();
process.stdout.write(JSON.stringify({ failed, codes: [...codes] }));
