// The reference read: every remembered patient through the name index, in one read-only
// transaction, into an array.
window.__ref = {
  open() {
    return new Promise((resolve, reject) => {
      // No version is given, so the database opens at the one it has; the Patient store and its
      // patName index must already exist.
      const request = indexedDB.open('QuorelAppointment');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  },
  async readAll() {
    const db = await this.open();
    return new Promise((resolve) => {
      // The clock starts after the open, which is therefore left out of the measured time.
      const started = performance.now();
      const found = [];
      const cursor = db
        .transaction('Patient', 'readonly')
        .objectStore('Patient')
        .index('patName')
        .openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) {
          db.close();
          resolve({ started, ended: performance.now(), count: found.length });
          return;
        }
        found.push(at.value);
        // Each continue() fires onsuccess again on the same request, until a null result ends the
        // read.
        at.continue();
      };
    });
  },
};
