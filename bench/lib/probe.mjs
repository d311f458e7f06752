/**
 * What the benchmark puts into every page it measures (the app and the references alike), before
 * the page's own code runs: paint detection, input time stamps, the end of IndexedDB cursor reads
 * and layout shifts. Everything is in the page's own clock (performance.now()).
 */
export function installProbe() {
  const probe = {
    marks: {},
    events: {},
    shifts: [],
    cursors: [],
    /**
     * Resolves with the time just after the first frame in which `check()` holds has been painted:
     * checked in each animation frame, and stamped by a message sent from that frame, which runs once
     * the frame's rendering is done.
     */
    whenPainted(name, check) {
      return new Promise((resolve) => {
        const frame = () => {
          let ok = false;
          try {
            ok = check();
          } catch {
            ok = false;
          }
          if (!ok) {
            requestAnimationFrame(frame);
            return;
          }
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            probe.marks[name] = performance.now();
            resolve(probe.marks[name]);
          };
          channel.port2.postMessage(0);
        };
        requestAnimationFrame(frame);
      });
    },
    /** Whether an element's box is at least partly inside the viewport. */
    inView(el) {
      const r = el.getBoundingClientRect();
      return (
        r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
      );
    },
  };
  window.__probe = probe;

  for (const type of ['keydown', 'input', 'pointerdown', 'click']) {
    addEventListener(type, (event) => (probe.events[type] = event.timeStamp), { capture: true });
  }

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.shifts.push({ at: entry.startTime, value: entry.value, input: entry.hadRecentInput });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    // no layout-shift entries in this browser
  }

  // The end of every cursor read: when its request reports no further record. A read in
  // batches (getAll) ends when its transaction has completed, every batch handled.
  for (const Source of [globalThis.IDBIndex, globalThis.IDBObjectStore]) {
    if (!Source) continue;
    const getAll = Source.prototype.getAll;
    const batched = new WeakMap();
    Source.prototype.getAll = function (...args) {
      const request = getAll.apply(this, args);
      const tx = request.transaction;
      let read = batched.get(tx);
      if (!read) {
        read = { source: this.name, opened: performance.now(), records: 0, ended: undefined };
        batched.set(tx, read);
        probe.cursors.push(read);
        tx.addEventListener('complete', () => (read.ended = performance.now()));
      }
      request.addEventListener('success', () => (read.records += request.result.length));
      return request;
    };
    const open = Source.prototype.openCursor;
    Source.prototype.openCursor = function (...args) {
      const request = open.apply(this, args);
      const read = { source: this.name, opened: performance.now(), records: 0, ended: undefined };
      probe.cursors.push(read);
      request.addEventListener('success', () => {
        if (request.result) read.records += 1;
        else read.ended = performance.now();
      });
      return request;
    };
  }
}
