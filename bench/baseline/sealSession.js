// Puts a session into the start baseline's sealed store, as a web client keeps one: each token sealed
// with AES-GCM under a non-extractable key that lives beside them in IndexedDB, the record's name bound
// into its seal. bench/baseline/start.js reads it back; the bench calls this once per context from
// blank.html (bench/browser/sessions.ts).
window.benchSealSession = async (tokens) => {
  const opened = (request) =>
    new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const open = indexedDB.open('bench-baseline-secure-store', 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore('keys');
    open.result.createObjectStore('records');
  };
  const db = await opened(open);
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const encoder = new TextEncoder();
  const seal = async (name, value) => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    return { iv, data };
  };
  const records = {
    accessToken: await seal('accessToken', tokens.accessToken),
    refreshToken: await seal('refreshToken', tokens.refreshToken),
  };
  const transaction = db.transaction(['keys', 'records'], 'readwrite');
  transaction.objectStore('keys').put(key, 'main');
  for (const [name, record] of Object.entries(records)) transaction.objectStore('records').put(record, name);
  await new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
};
