// The store work an action cannot avoid, measured on the same data as the app's own code path.
// Each runs inside the page (passed to page.evaluate).

/**
 * One raw read: a whole table, or with `monthToDate` this month's (with `today` today's, with
 * `daysBack` the days since that many days ago, with `from`/`to` in ms that span) records through
 * a date index (`date` unless named), as the page's period read does it: the Date keys, then the
 * ISO-text keys with a day's margin (the read the sales history, the dashboard's cards and the
 * repair board cannot avoid).
 */
export function rawRead({ table, monthToDate = false, today = false, daysBack = null, from: fromMs = null, to: toMs = null, index = 'date' }) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('QuenloDB');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const idb = open.result;
      const now = new Date();
      const t0 = performance.now();
      const store = idb.transaction(table, 'readonly').objectStore(table);
      // The page pays for turning the stored records into objects, which happens when a
      // result is first read: the floor reads each result too.
      const done = (...requests) => {
        for (const r of requests) void r.result.length;
        const ms = performance.now() - t0;
        idb.close();
        resolve(ms);
      };
      const ranged = monthToDate || today || daysBack !== null || fromMs !== null;
      if (!ranged) {
        const req = store.getAll();
        req.onsuccess = () => done(req);
        req.onerror = () => reject(req.error);
        return;
      }
      const from =
        fromMs !== null
          ? new Date(fromMs)
          : daysBack !== null
            ? new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack)
            : today
              ? new Date(now.getFullYear(), now.getMonth(), now.getDate())
              : new Date(now.getFullYear(), now.getMonth(), 1);
      const to = toMs !== null ? new Date(toMs) : now;
      const day = (d, margin) => new Date(d.getTime() + margin * 86400000).toISOString().slice(0, 10);
      const dates = store.index(index).getAll(IDBKeyRange.bound(from, to, false, true));
      dates.onerror = () => reject(dates.error);
      dates.onsuccess = () => {
        const texts = store.index(index).getAll(IDBKeyRange.bound(day(from, -1), day(to, 1) + '\uffff'));
        texts.onerror = () => reject(texts.error);
        texts.onsuccess = () => done(dates, texts);
      };
    };
  });
}

/**
 * Every record of a table read as the selling screen reads its products: the two ends of the
 * key range, then `parts` key ranges, each in its own read transaction, all in parallel.
 */
export function rawReadInParts({ table, parts = 8 }) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('QuenloDB');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const idb = open.result;
      const request = (req) =>
        new Promise((ok, fail) => {
          req.onsuccess = () => ok(req.result);
          req.onerror = () => fail(req.error);
        });
      const store = () => idb.transaction(table, 'readonly').objectStore(table);
      const t0 = performance.now();
      Promise.all([request(store().openKeyCursor(null, 'next')), request(store().openKeyCursor(null, 'prev'))])
        .then(([first, last]) => {
          const low = first.primaryKey;
          const high = last.primaryKey;
          const step = Math.max(Math.ceil((high - low + 1) / parts), 1);
          const reads = [];
          for (let from = low; from <= high; from += step) reads.push(request(store().getAll(IDBKeyRange.bound(from, Math.min(from + step - 1, high)))));
          return Promise.all(reads);
        })
        .then((lists) => {
          lists.flat();
          const ms = performance.now() - t0;
          idb.close();
          resolve(ms);
        }, reject);
    };
  });
}

/** One sale added, ten products and one customer updated, in one transaction. */
export function rawSaleTransaction() {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('QuenloDB');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const idb = open.result;
      const t0 = performance.now();
      const tx = idb.transaction(['sales', 'products', 'customers'], 'readwrite');
      const products = tx.objectStore('products');
      for (let id = 1; id <= 10; id++) {
        const get = products.get(id);
        get.onsuccess = () => products.put({ ...get.result, quantity: get.result.quantity });
      }
      const customers = tx.objectStore('customers');
      const c = customers.get(1);
      c.onsuccess = () => customers.put({ ...c.result });
      tx.objectStore('sales').add({ invoiceNo: 'BENCH-' + Math.random(), date: new Date(), type: 'Retail', total: 0, branch: 'Main', items: [] });
      tx.oncomplete = () => {
        const ms = performance.now() - t0;
        idb.close();
        resolve(ms);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** The products an import of `count` rows writes, as one raw transaction of adds; removed again afterwards. */
export function rawBulkAdd({ count, run }) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('QuenloDB');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const idb = open.result;
      const records = Array.from({ length: count }, (_, i) => ({ name: `Floor item ${i}`, category: 'Accessories', barcode: `FLOOR-${run}-${i}`, productCode: `F${i}`, quantity: 5, costPrice: 100, wholesalePrice: 120, retailPrice: 150, minStock: 5, location: 'A1', productType: 'Physical', branch: 'Main' }));
      const keys = [];
      const t0 = performance.now();
      const tx = idb.transaction('products', 'readwrite');
      const store = tx.objectStore('products');
      for (const r of records) store.add(r).onsuccess = (e) => keys.push(e.target.result);
      tx.oncomplete = () => {
        const ms = performance.now() - t0;
        const cleanup = idb.transaction('products', 'readwrite');
        cleanup.objectStore('products').delete(IDBKeyRange.bound(Math.min(...keys), Math.max(...keys)));
        cleanup.oncomplete = () => {
          idb.close();
          resolve(ms);
        };
        cleanup.onerror = () => reject(cleanup.error);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** Every table of the backup read in one transaction and written out as two-space JSON, table by table. */
export function rawBackup(tables) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('QuenloDB');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const idb = open.result;
      const t0 = performance.now();
      const tx = idb.transaction(tables, 'readonly');
      const texts = [];
      for (const name of tables) {
        const request = tx.objectStore(name).getAll();
        request.onsuccess = () => texts.push(JSON.stringify(request.result, null, 2));
      }
      tx.oncomplete = () => {
        // The pieces handed over as one file, as the backup does.
        new Blob(texts);
        const ms = performance.now() - t0;
        idb.close();
        resolve(ms);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** The same records cleared and added again in one transaction: the floor of a restore. */
export function rawRestore(tables) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('QuenloDB');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const idb = open.result;
      const read = idb.transaction(tables, 'readonly');
      const lists = {};
      for (const name of tables) {
        const request = read.objectStore(name).getAll();
        request.onsuccess = () => (lists[name] = request.result);
      }
      read.oncomplete = () => {
        const t0 = performance.now();
        const tx = idb.transaction(tables, 'readwrite');
        for (const name of tables) {
          const store = tx.objectStore(name);
          store.clear();
          for (const record of lists[name]) store.add(record);
        }
        tx.oncomplete = () => {
          const ms = performance.now() - t0;
          idb.close();
          resolve(ms);
        };
        tx.onerror = () => reject(tx.error);
      };
    };
  });
}
