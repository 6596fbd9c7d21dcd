// Fills the page's own store with a shop at scale, through raw IndexedDB in the page.
// Runs inside the browser (passed to page.evaluate), so it must be self-contained.
export function seedShop({ branches, productsPerBranch, customers, sales, expenses = 0, repairs = 0, years, suppliers = 0, grnNotes = 0, linesPerNote = 0, cashiersPerBranch = 1, returns = 0, otherStaff = 0 }) {
  const brands = ['Samsung', 'Apple', 'Xiaomi', 'Huawei', 'Oppo', 'Vivo', 'Nokia', 'Realme'];
  const kinds = ['Charger', 'Tempered Glass', 'Back Cover', 'Battery', 'Display', 'Earphones', 'Cable', 'Power Bank', 'Phone'];
  const categories = ['Mobile Phones', 'Parts', 'Accessories'];
  // A fixed start makes the draws repeat from run to run. The dates still move, as they are
  // counted back from the current time.
  let seed = 42;
  // A linear congruential generator: each call advances `seed` and scales it to 0 up to, but not
  // including, 1. From 42 the first state is 1250496027, which gives about 0.582. Adding, removing
  // or reordering a call shifts every later value, so results from before and after such an edit
  // no longer rest on the same data.
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // The draw stays below 1, so the index stays within the list. The first call, with 0.582 over
  // eight brands, takes index 4, Oppo.
  const pick = (list) => list[Math.floor(rand() * list.length)];

  // There are six names to take from, so asking for more than six branches still gives six.
  const branchNames = ['Main', 'Kandy', 'Galle', 'Negombo', 'Jaffna', 'Matara'].slice(0, branches);
  const branchRecords = branchNames.map((name, i) => ({ id: i + 1, name, location: name + ' Town', phone: '011 000 000' + i }));
  const products = [];
  // The id counts on across branches while the name number, barcode and product code restart in
  // each. With 20000 per branch, ids 1 and 20001 share barcode BC0000000, so a barcode finds one
  // product in every branch.
  let id = 1;
  for (const branch of branchNames) {
    for (let i = 0; i < productsPerBranch; i++) {
      const brand = pick(brands);
      // Kinds go round by position instead of by chance, so each ninth product is a phone,
      // whatever the seed.
      const kind = kinds[i % kinds.length];
      const cost = Math.round(200 + rand() * 50000);
      products.push({
        id: id++,
        name: `${brand} ${kind} ${i}`,
        brand,
        compatibility: `${brand} A${i % 90}`,
        category: kind === 'Phone' ? categories[0] : kind === 'Display' || kind === 'Battery' ? categories[1] : categories[2],
        supplierId: 1,
        barcode: `BC${String(i).padStart(7, '0')}`,
        productCode: `P${i}`,
        quantity: Math.floor(rand() * 40),
        costPrice: cost,
        wholesalePrice: Math.round(cost * 1.15),
        retailPrice: Math.round(cost * 1.3),
        minStock: 5,
        location: 'Rack ' + (i % 20),
        productType: 'Physical',
        branch,
        showInChecker: true,
        date: new Date(Date.now() - rand() * years * 365 * 86400000),
      });
    }
  }
  const givenNames = ['Nimal', 'Kamal', 'Sunil', 'Ruwan', 'Chaminda', 'Dilshan', 'Kasun', 'Tharindu', 'Nuwan', 'Lahiru', 'Sanduni', 'Nadeesha', 'Ishara', 'Dulani', 'Fathima', 'Mohamed', 'Suresh', 'Priya'];
  const familyNames = ['Perera', 'Fernando', 'Silva', 'Jayasinghe', 'Bandara', 'Wickramasinghe', 'Rajapaksha', 'Dissanayake', 'Gunawardena', 'Herath', 'Kumara', 'Rathnayake', 'Mendis', 'Rizvi', 'Nadarajah'];
  const customerRecords = [];
  for (let i = 1; i <= customers; i++) {
    // The phone has ten digits: 07, one drawn digit, then seven, as the drawn number runs from
    // 1000000 to 9999999. The modulo tests fix the shares: one customer in five is wholesale and
    // may hold points, one in four may owe a balance.
    customerRecords.push({
      id: i,
      name: `${pick(givenNames)} ${pick(familyNames)}`,
      phone: `07${Math.floor(rand() * 10)}${String(1000000 + Math.floor(rand() * 9000000)).slice(-7)}`,
      shopName: i % 3 === 0 ? `Shop ${i}` : '',
      address: 'Colombo',
      type: i % 5 === 0 ? 'Wholesale' : 'Retail',
      branch: pick(branchNames),
      balance: i % 4 === 0 ? Math.round(rand() * 20000) : 0,
      points: i % 5 === 0 ? Math.floor(rand() * 200) : 0,
      dateAdded: new Date(Date.now() - rand() * years * 365 * 86400000),
    });
  }
  // A few cashiers per branch; the first of each sells most, as a senior cashier does.
  const userRecords = [{ id: 1, name: 'Bench Admin', username: 'admin', password: 'not-used', role: 'Admin', branch: 'Main' }];
  // Holds each branch's cashier ids in the order they were made. sellerAt relies on that order,
  // pairing position c here with weights[c].
  const cashiersOf = new Map(branchNames.map((b) => [b, []]));
  for (const branch of branchNames) {
    for (let c = 0; c < cashiersPerBranch; c++) {
      // Ids follow the admin's 1. With three branches of three, Main gets 2 to 4, Kandy 5 to 7 and
      // Galle 8 to 10.
      const user = { id: userRecords.length + 1, name: `${pick(givenNames)} ${pick(familyNames)}`, username: `${branch.toLowerCase()}${c + 1}`, password: 'not-used', role: 'Cashier', branch };
      userRecords.push(user);
      cashiersOf.get(branch).push(user.id);
    }
  }
  // Weights fall as 1, 1/2, 1/3. For three cashiers the sum is about 1.83, so they make roughly
  // 55%, 27% and 18% of their branch's sales.
  const weights = Array.from({ length: cashiersPerBranch }, (_, c) => 1 / (c + 1));
  const weightSum = weights.reduce((a, b) => a + b, 0);
  // Draws a point along the summed weights and walks until it is used up. A draw of 1.2 less 1
  // leaves 0.2, and less 0.5 falls below zero, so the second cashier sells.
  const sellerAt = (branch) => {
    let r = rand() * weightSum;
    for (let c = 0; c < cashiersPerBranch; c++) {
      r -= weights[c];
      if (r <= 0) return cashiersOf.get(branch)[c];
    }
    // Reached when rounding leaves a trace of r after the last weight, or when the branch has no
    // cashiers, in which case the admin's id 1 is the seller.
    return cashiersOf.get(branch)[0] ?? 1;
  };

  const saleRecords = [];
  const span = years * 365 * 86400000;
  const start = Date.now() - span;
  // Sales are spaced evenly from `start` to the moment of seeding, so id order is also date order
  // and the last sale falls at the present.
  for (let i = 1; i <= sales; i++) {
    const lines = [];
    const count = 1 + Math.floor(rand() * 5);
    let subtotal = 0;
    for (let l = 0; l < count; l++) {
      // Taken from all products, so a sale's lines need not belong to the branch it is booked
      // under, and one product may appear on two lines.
      const p = products[Math.floor(rand() * products.length)];
      const qty = 1 + Math.floor(rand() * 3);
      subtotal += p.retailPrice * qty;
      lines.push({ id: p.id, name: p.name, qty, originalPrice: p.retailPrice, price: p.retailPrice, discount: 0, discountType: 'fixed', discountRate: 0, buyPrice: p.costPrice, category: p.category, subtotal: p.retailPrice * qty });
    }
    // About three sales in ten belong to a known customer. The others leave customerId undefined,
    // which the returns below read as a walk-in.
    const customer = rand() < 0.3 ? customerRecords[Math.floor(rand() * customerRecords.length)] : null;
    const branch = pick(branchNames);
    // The invoice prefix starts at 20 and steps up every 70000 sales: sale 1 is INV-20-1001 and
    // sale 200000 is INV-22-201000. Each sale is paid in full in cash, so balances and change stay
    // 0.
    saleRecords.push({
      id: i,
      invoiceNo: `INV-${String(20 + Math.floor(i / 70000)).padStart(2, '0')}-${1000 + i}`,
      date: new Date(start + (span * i) / sales),
      type: 'Retail',
      total: subtotal,
      branch,
      userId: cashiersPerBranch > 0 ? sellerAt(branch) : 1,
      customerId: customer ? customer.id : undefined,
      customerName: customer ? customer.name : 'Walk-in',
      items: lines,
      paymentMethod: { cash: subtotal, bank: 0, isSplit: false },
      grossSubtotal: subtotal,
      discount: 0,
      orderDiscount: 0,
      subtotal,
      prevBalance: 0,
      paid: subtotal,
      newBalance: 0,
      change: 0,
      pointsRedeemed: 0,
      pointsEarned: 0,
    });
  }

  // Returns against sales spread over the years, a few days after each sale, never in the future.
  const returnRecords = [];
  // A sale can be drawn more than once. One piece of its first line goes back, which is possible
  // for any sale, since each has at least one line with a quantity of at least 1.
  for (let i = 1; i <= returns; i++) {
    const sale = saleRecords[Math.floor(rand() * saleRecords.length)];
    const line = sale.items[0];
    // Adds zero to six whole days. The cap matters for the newest sales, where the extra days
    // would pass the present.
    const date = new Date(Math.min(sale.date.getTime() + Math.floor(rand() * 7) * 86400000, Date.now()));
    returnRecords.push({
      id: i,
      date,
      invoiceNo: sale.invoiceNo,
      productName: line.name,
      productId: line.id,
      quantity: 1,
      unitPrice: line.price,
      costPrice: line.buyPrice,
      type: rand() < 0.8 ? 'Stock Return' : 'Damage Return',
      reason: pick(['Standard POS Return', 'Faulty unit', 'Wrong model', 'Customer changed mind']),
      branch: sale.branch,
      userId: sale.userId,
      isCashRefund: sale.customerId === undefined,
    });
  }

  // Every cashier on the payroll with a commission, other staff on salary alone, each paid every month.
  const monthNames = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
  const employeeRecords = [];
  for (const user of userRecords.filter((u) => u.role === 'Cashier')) {
    // linkedUserId is text while user ids are numbers, so comparing the two needs String(), as the
    // lookup of the busiest employee does. The commission goes round by id: user 2 gets 2, user 3
    // gets 1, user 4 gets 1.5.
    employeeRecords.push({ id: employeeRecords.length + 1, name: user.name, phone: `077${String(2000000 + user.id).slice(-7)}`, designation: 'Cashier', branch: user.branch, salaryAmount: 45000, linkedUserId: String(user.id), commissionRate: 1 + (user.id % 3) * 0.5 });
  }
  // Ids carry on from the cashiers. The empty linkedUserId and zero rate keep these employees out
  // of any match with a seller.
  for (let i = 0; i < otherStaff; i++) {
    employeeRecords.push({ id: employeeRecords.length + 1, name: `${pick(givenNames)} ${pick(familyNames)}`, phone: `071${String(3000000 + i).slice(-7)}`, designation: pick(['Technician', 'Store Keeper', 'Helper', 'Driver']), branch: pick(branchNames), salaryAmount: 30000 + Math.floor(rand() * 10) * 2500, linkedUserId: '', commissionRate: 0 });
  }
  const paymentRecords = [];
  const firstMonth = new Date(start);
  // Month numbers past 11 roll into the next year in the Date constructor, so firstMonth's month
  // plus m needs no wrapping by hand.
  for (let m = 0; m < years * 12; m++) {
    const month = new Date(firstMonth.getFullYear(), firstMonth.getMonth() + m, 1);
    // A month's salary is paid at ten on the first day of the next month, so December's falls in
    // January of the following year.
    const paidOn = new Date(month.getFullYear(), month.getMonth() + 1, 1, 10);
    // Months go forward, so once one payday lies in the future all later ones do too, and the loop
    // can stop.
    if (paidOn.getTime() > Date.now()) break;
    for (const e of employeeRecords) {
      paymentRecords.push({ id: paymentRecords.length + 1, employeeId: e.id, amount: e.salaryAmount, month: `${monthNames[month.getMonth()]} ${month.getFullYear()}`, date: paidOn, branch: e.branch, remarks: '' });
    }
  }

  const expenseCategories = ['Rent', 'Electricity', 'Water', 'Internet', 'Salaries', 'Supplies', 'Marketing', 'Repair Tools', 'Other'];
  const expenseRecords = [];
  for (let i = 1; i <= expenses; i++) {
    // Drawn once and kept, so that the title and the category of an expense agree.
    const category = pick(expenseCategories);
    expenseRecords.push({
      id: i,
      title: `${category} ${i}`,
      amount: Math.round(500 + rand() * 50000),
      category,
      remarks: i % 4 === 0 ? `Bill No: ${i}` : '',
      date: new Date(start + (span * i) / expenses),
      branch: pick(branchNames),
      userId: 1,
    });
  }

  const statuses = ['Pending', 'In Progress', 'Completed', 'Delivered', 'Cancelled'];
  const repairRecords = [];
  for (let i = 1; i <= repairs; i++) {
    // Charges run from 500 to 5250 in steps of 250. The lowest equals the advance of 500, so no
    // job is paid beyond its total.
    const charge = 500 + Math.floor(rand() * 20) * 250;
    repairRecords.push({
      id: i,
      customerName: `Mr. Customer ${i}`,
      phone: `077${String(1000000 + i).slice(-7)}`,
      imei: `${pick(brands)} Phone / IMEI: ${35000000000 + i}`,
      fault: pick(['Display cracked', 'No power', 'Charging port', 'Battery drain', 'Water damage']),
      status: pick(statuses),
      dateReceived: new Date(start + (span * i) / repairs),
      advance: 500,
      paidAmount: 500,
      totalAmount: charge,
      serviceCharge: charge,
      itemsWithDevice: ['Battery'],
      parts: [],
      branch: pick(branchNames),
      userId: 1,
    });
  }

  // Ids run from 1 to `suppliers` without gaps. The notes below count on that when they use
  // suppliers + 1 as an id that no supplier has.
  const supplierRecords = Array.from({ length: suppliers }, (_, i) => ({ id: i + 1, name: `Supplier ${i + 1}`, phone: '011 222 33' + String(i).padStart(2, '0') }));
  const noteRecords = [];
  const noteLines = [];
  for (let n = 1; n <= grnNotes; n++) {
    let total = 0;
    for (let l = 0; l < linesPerNote; l++) {
      const p = products[Math.floor(rand() * products.length)];
      const qty = 1 + Math.floor(rand() * 20);
      total += qty * p.costPrice;
      // The line carries no id, unlike the other records, so the grnItems store has to form its
      // key itself. Each subtotal is the same product that was added to the note's total, so the
      // two agree.
      noteLines.push({ grnId: n, productId: p.id, name: p.name, qty, buyPrice: p.costPrice, wholesalePrice: p.wholesalePrice, retailPrice: p.retailPrice, subtotal: qty * p.costPrice });
    }
    // One note in twenty names a supplier since deleted.
    const supplierId = n % 20 === 0 ? suppliers + 1 : 1 + Math.floor(rand() * suppliers);
    noteRecords.push({ id: n, date: new Date(start + (span * n) / grnNotes), supplierId, referenceNo: n % 3 === 0 ? '' : `BILL-${n}`, total, branch: pick(branchNames) });
  }

  // Writes one list in one transaction and resolves on its completion, not on the single puts, so
  // the data is committed when the caller goes on. An empty list completes as well, which lets
  // tables with a count of 0 pass through. A put replaces a record with the same key.
  const putAll = (idb, table, records) =>
    new Promise((resolve, reject) => {
      const tx = idb.transaction(table, 'readwrite');
      const store = tx.objectStore(table);
      for (const r of records) store.put(r);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });

  return new Promise((resolve, reject) => {
    // Without a version the database opens as it stands. If the app hadn't made it, this would
    // create one with no stores, and the first transaction would throw and reject the seeding.
    const open = indexedDB.open('QuenloDB');
    open.onerror = () => reject(open.error);
    // An error thrown in an async event handler wouldn't reach the outer promise by itself, hence
    // the try and catch that pass it to reject.
    open.onsuccess = async () => {
      const idb = open.result;
      try {
        await putAll(idb, 'users', userRecords);
        await putAll(idb, 'branches', branchRecords);
        await putAll(idb, 'categories', categories.map((name, i) => ({ id: i + 1, name })));
        // Batches of 20000 limit how much one transaction holds: 60000 products take three and
        // 200000 sales take ten. The last slice may be shorter.
        for (let i = 0; i < products.length; i += 20000) await putAll(idb, 'products', products.slice(i, i + 20000));
        await putAll(idb, 'customers', customerRecords);
        for (let i = 0; i < saleRecords.length; i += 20000) await putAll(idb, 'sales', saleRecords.slice(i, i + 20000));
        await putAll(idb, 'expenses', expenseRecords);
        await putAll(idb, 'suppliers', supplierRecords);
        await putAll(idb, 'grn', noteRecords);
        for (let i = 0; i < noteLines.length; i += 20000) await putAll(idb, 'grnItems', noteLines.slice(i, i + 20000));
        await putAll(idb, 'repairs', repairRecords);
        await putAll(idb, 'returns', returnRecords);
        await putAll(idb, 'employees', employeeRecords);
        await putAll(idb, 'salaryPayments', paymentRecords);
        // A connection left open can block a later version upgrade or deletion of the database
        // from the app.
        idb.close();
        // The busiest cashier's employee: the one whose commission is timed.
        const sellers = new Map();
        for (const sale of saleRecords) sellers.set(sale.userId, (sellers.get(sale.userId) ?? 0) + 1);
        // Sorts by sale count, highest first, and yields a [userId, count] pair. It needs at least
        // one sale, since the pair is read just below.
        const busiest = [...sellers].sort((a, b) => b[1] - a[1])[0];
        // Only counts and a few lookup values go back, because the answer is serialised out of the
        // page. The employee id is undefined when the top seller is the admin, who isn't on the
        // payroll.
        resolve({
          products: products.length,
          customers: customerRecords.length,
          sales: saleRecords.length,
          grnLines: noteLines.length,
          repairs: repairRecords.length,
          users: userRecords.length,
          returns: returnRecords.length,
          employees: employeeRecords.length,
          salaryPayments: paymentRecords.length,
          busiestEmployee: { id: employeeRecords.find((e) => e.linkedUserId === String(busiest[0]))?.id, userId: busiest[0], sales: busiest[1] },
          sampleBarcodes: products.slice(0, 10).map((p) => p.barcode),
          // The local calendar day of the first sale, as a date box holds it.
          firstDay: new Date(start - new Date(start).getTimezoneOffset() * 60000).toISOString().slice(0, 10),
        });
      } catch (err) {
        reject(err);
      }
    };
  });
}
