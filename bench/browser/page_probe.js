// Runs in every page of the browser suite before the page's own scripts. It records when things are drawn,
// when the app's resource files land in storage (by their path from "pelmarrow/" on), and how often a catalogue
// is read or decoded; and it drives scrolling while recording frame times. All times are milliseconds since the navigation started.
/* global CATALOGUE_START, window, document, performance, requestAnimationFrame, setTimeout, MessageChannel,
   MutationObserver, IDBObjectStore, addEventListener */
(() => {
  const bench = { marks: {}, lastWrite: 0, stored: {}, catalogueReads: 0, catalogueDecodes: 0 };
  window.__bench = bench;
  const now = () => performance.now();

  /** Calls back once the frame now being prepared has been handed over for painting. */
  function afterPaint(callback) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback(now());
      channel.port2.postMessage(null);
    });
  }

  /** Resolves with the time the first element matching `selector` was drawn. */
  bench.waitFor = (selector, name) =>
    new Promise((resolve) => {
      const done = () =>
        afterPaint((t) => {
          bench.marks[name] = t;
          resolve(t);
        });
      if (document.querySelector(selector)) {
        done();
        return;
      }
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        done();
      });
      observer.observe(document, { childList: true, subtree: true });
    });

  bench.libraryRow = '[role="list"][aria-label="Libraries"] [role="listitem"] button';
  bench.videoRow = '[data-route="vl"] [role="list"][aria-label="Videos"] [role="listitem"] button';
  bench.firstLibraryRow = bench.waitFor(bench.libraryRow, 'firstLibraryRow');
  bench.painted = new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => afterPaint(resolve), { once: true }),
  );

  /** Arms the measurement of one opening of the video list: release of the press, then the first row drawn. */
  bench.armVideoOpen = () => {
    bench.marks.pointerUp = 0;
    addEventListener('pointerup', () => (bench.marks.pointerUp = now()), { capture: true, once: true });
    bench.firstVideoRow = bench.waitFor(bench.videoRow, 'firstVideoRow');
  };

  // The app keeps files in the browser as the filesystem plugin's browser build does: entries of one IndexedDB
  // store. A file is on disk once the transaction that put it has committed.
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value) {
    const request = put.apply(this, arguments);
    const at =
      value && value.type === 'file' && typeof value.path === 'string'
        ? value.path.indexOf('/pelmarrow/')
        : -1;
    if (at >= 0) {
      this.transaction.addEventListener('complete', () => {
        bench.lastWrite = now();
        bench.stored[value.path.slice(at + 1)] = bench.lastWrite;
      });
    }
    return request;
  };
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (key) {
    if (typeof key === 'string' && key.endsWith('_vi.json')) bench.catalogueReads++;
    return get.apply(this, arguments);
  };
  const parse = JSON.parse;
  JSON.parse = function (text) {
    if (typeof text === 'string' && text.startsWith(CATALOGUE_START)) bench.catalogueDecodes++;
    return parse.apply(this, arguments);
  };

  /**
   * Scrolls the list in `selector` from `from` to `to` (fractions of its scrollable height) at a steady speed,
   * its position following the clock as a fling does, and records the time between frames.
   */
  bench.scroll = (selector, pxPerSecond, from, to) =>
    new Promise((resolve, reject) => {
      const list = document.querySelector(selector);
      if (!list) {
        reject(new Error(`No list ${selector}`));
        return;
      }
      const distance = list.scrollHeight - list.clientHeight;
      const start = from * distance;
      const end = to * distance;
      const duration = ((end - start) / pxPerSecond) * 1000;
      list.scrollTop = start;
      const frames = [];
      let began = null;
      let last = null;
      const step = (t) => {
        if (began === null) began = t;
        if (last !== null) frames.push(t - last);
        last = t;
        const f = duration > 0 ? Math.min(1, (t - began) / duration) : 1;
        list.scrollTop = start + f * (end - start);
        if (f < 1) requestAnimationFrame(step);
        else resolve({ frames, distance, reached: list.scrollTop >= end - 2 });
      };
      // Settle first, so the measured frames start from an idle page.
      setTimeout(() => requestAnimationFrame(step), 300);
    });

  /** The interval between idle frames: the display's refresh. */
  bench.idleFrame = () =>
    new Promise((resolve) => {
      const times = [];
      const step = (t) => {
        times.push(t);
        if (times.length < 31) requestAnimationFrame(step);
        else {
          const gaps = times.slice(1).map((x, i) => x - times[i]);
          gaps.sort((a, b) => a - b);
          resolve(gaps[Math.floor(gaps.length / 2)]);
        }
      };
      requestAnimationFrame(step);
    });
})();
