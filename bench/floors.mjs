// The store work an action cannot avoid, measured on the same data as the app's own code path.
// Each runs inside the page (passed to page.evaluate).

/**
 * One raw read: a whole table, or with `monthToDate` this month's (with `today` today's, with
 * `daysBack` the days since that many days ago) records through a date index (`date` unless
 * named: the read the sales history, the dashboard's cards and the repair board cannot avoid).
 */
export function rawRead({ table, monthToDate = false, today = false, daysBack = null, index = 'date' }) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('QuenloDB');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const idb = open.result;
      const now = new Date();
      const t0 = performance.now();
      const store = idb.transaction(table, 'readonly').objectStore(table);
      const from =
        daysBack !== null ? new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack) : today ? new Date(now.getFullYear(), now.getMonth(), now.getDate()) : new Date(now.getFullYear(), now.getMonth(), 1);
      const req = monthToDate || today || daysBack !== null ? store.index(index).getAll(IDBKeyRange.bound(from, now)) : store.getAll();
      req.onsuccess = () => {
        const ms = performance.now() - t0;
        idb.close();
        resolve(ms);
      };
      req.onerror = () => reject(req.error);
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
