/*
 * Follows repair jobs through their dialog and checks the same facts in up to three places: what
 * the page shows, what is stored, and what is printed. The first test builds its job step by step,
 * so each later figure depends on the earlier payment and part; the others seed a job in the state
 * they need, or start with none. Permission tests sign in with a reduced copy of the technician
 * and call operations directly, since a disabled control alone does not show that the operation
 * itself refuses.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { catchPrintWindow, noticeShown, openMenuEntry, readRecords, runControl, seedRecords, signInAs } from './fixtures';

/**
 * Names just the fields the assertions read; the stored jobs carry more, such as the customer and
 * the device.
 */
interface StoredJob {
  id: number;
  status: string;
  paidAmount: number;
  totalAmount: number;
  parts: { id: number; price: number }[];
}
interface StoredSale {
  invoiceNo: string;
  total: number;
}

const s = browserPerTest();

const squeeze = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Not an admin, so what this user may do in the tests rests on the listed permissions. Tests about
 * missing rights replace the whole permissions object.
 */
const technician = {
  id: 4,
  name: 'Saman Kumara',
  username: 'saman',
  role: 'Technician',
  branch: 'Main',
  permissions: { allowRepairs: true, allowSalesHistory: true },
};

describe('a repair job from intake to delivery, in Chromium', () => {
  it('takes the job in with an advance, scans a part into it, takes the balance and lists the sale', async () => {
    const { page } = s;
    const [lcdId] = await seedRecords(page, 'products', [
      { name: 'Samsung A02 LCD', barcode: 'LCD-A02', quantity: 3, costPrice: 3000, retailPrice: 4500, branch: 'Main' },
    ]);
    await signInAs(page, technician);
    await openMenuEntry(page, 'repairs');
    await page.getByRole('heading', { name: 'Repair Jobs' }).waitFor();

    await page.getByRole('button', { name: 'New Job' }).click();
    await dialog(page).getByLabel('Customer Name').fill('Kamal Perera');
    await dialog(page).getByLabel('Phone Number').fill('0771234567');
    await dialog(page).getByLabel('Device Name').fill('Galaxy A02');
    await dialog(page).getByLabel('Advance Payment (Rs.)').fill('1000');
    await dialog(page).getByLabel('Fault Description').fill('Display cracked');
    await dialog(page).getByRole('button', { name: 'Save Job' }).click();
    await noticeShown(page, 'Repair Job Created Successfully');
    const [job] = await readRecords<StoredJob>(page, 'repairs');
    // Column and card are matched together, so this finds the job only if it stands under Pending.
    const card = page.locator(`[data-status-column="Pending"] [data-job-card="${job.id}"]`);
    await card.waitFor();
    // The name was entered without a title, and the card is expected to show "Mr." in front of it.
    expect(squeeze(await card.textContent())).toContain('Mr. Kamal Perera');

    // The part is scanned: the code typed, then Enter; the dialog stays and shows the line.
    await card.getByRole('button', { name: 'Manage' }).click();
    await dialog(page).getByRole('button', { name: '+ Add Part' }).click();
    // Sends a separate key press for each character, as a scanner does, instead of setting the
    // value at once. The lower case code must still find LCD-A02.
    await dialog(page).getByPlaceholder('Search inventory...').pressSequentially('lcd-a02');
    await dialog(page).getByPlaceholder('Search inventory...').press('Enter');
    await noticeShown(page, 'Part added & Stock updated');
    await dialog(page).locator('[data-part-line="0"]').waitFor();
    // Stock drops from 3 to 2 as soon as the part is added, while the job is still unpaid.
    expect((await readRecords<{ id: number; quantity: number }>(page, 'products')).find((p) => p.id === lcdId)?.quantity).toBe(2);
    // The part brings the total to 4500, and the advance of 1000 is already paid, which leaves
    // 3500.
    expect(squeeze(await dialog(page).locator('[data-figure="Balance Due"] dd').textContent())).toBe('Rs. 3,500');

    await dialog(page).getByRole('button', { name: 'Pay Balance' }).click();
    await dialog(page).getByText('Balance to Pay').waitFor();
    await dialog(page).getByLabel('Cash Received (Rs.)').fill('4000');
    // The change is worked out while typing: 4000 received less 3500 due gives 500.
    await expect.poll(() => dialog(page).locator('#repair-change').textContent()).toBe('Rs. 500.00');
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await noticeShown(page, 'Payment Completed & Marked as Delivered!');
    await page.locator(`[data-status-column="Delivered"] [data-job-card="${job.id}"]`).waitFor();
    const [paid] = await readRecords<StoredJob>(page, 'repairs');
    // The paid amount is the advance of 1000 plus the balance of 3500. The cash of 4000 is not
    // what gets added, or it would read 5000.
    expect(paid).toMatchObject({ status: 'Delivered', paidAmount: 4500, totalAmount: 4500 });

    await openMenuEntry(page, 'sales-history');
    const row = page.locator('#sales-history-rows tr', { hasText: `REP-BAL-${job.id}` });
    await row.waitFor();
    expect(squeeze(await row.textContent())).toContain('3,500.00');
    // Advance and balance are separate sales that together make up the 4500 of the job. The exact
    // comparison also rules out a third sale, which would count money twice.
    expect((await readRecords<StoredSale>(page, 'sales')).map((sale) => [sale.invoiceNo, sale.total])).toEqual([
      [`REP-ADV-${job.id}`, 1000],
      [`REP-BAL-${job.id}`, 3500],
    ]);
  });

  it('a user without the right to change repairs cannot change a price by calling the operation', async () => {
    const { page } = s;
    const [jobId] = await seedRecords(page, 'repairs', [
      { customerName: 'Mr. Kamal', phone: '077', imei: 'iPhone 13', status: 'Pending', dateReceived: new Date(), paidAmount: 0, totalAmount: 4500, serviceCharge: 0, parts: [{ id: 1, name: 'LCD', price: 4500, cost: 3000 }], branch: 'Main' },
    ]);
    // The spread is followed by a new permissions object that replaces the old one whole, so
    // allowRepairs is absent rather than false.
    await signInAs(page, { ...technician, permissions: { allowSalesHistory: true } });
    // Calls the operation without going through the dialog: job id, part position 0 and the new
    // price as text, the way an input field delivers it.
    await runControl(page, 'updatePartPrice', [jobId, 0, '1']);
    await noticeShown(page, 'Permission Denied');
    const [job] = await readRecords<StoredJob>(page, 'repairs');
    // Both the part price and the total must stay at 4500; a change to either one would show that
    // the refusal came too late.
    expect(job).toMatchObject({ totalAmount: 4500, parts: [{ price: 4500 }] });
  });

  // Runs once per status, so no single target status, such as cancelling, can slip past the
  // permission check.
  it.each(['Cancelled', 'Completed', 'In Progress', 'Delivered'])('a user without the right to change repairs cannot set a job to %s', async (status) => {
    const { page } = s;
    const [jobId] = await seedRecords(page, 'repairs', [
      { customerName: 'Mr. Kamal', phone: '0771234567', imei: 'iPhone 13', status: 'Pending', dateReceived: new Date(), paidAmount: 0, totalAmount: 0, branch: 'Main' },
    ]);
    await signInAs(page, { ...technician, permissions: { allowSalesHistory: true } });
    await openMenuEntry(page, 'repairs');
    await page.locator(`[data-job-card="${jobId}"]`).getByRole('button', { name: 'Manage' }).click();
    // The dialog offers no change of status, and calling the operation is refused.
    await expect.poll(() => dialog(page).getByLabel('Update Status').isDisabled()).toBe(true);
    await runControl(page, 'updateRepairStatus', [jobId, status]);
    await noticeShown(page, 'Permission Denied');
    expect((await readRecords<StoredJob>(page, 'repairs'))[0].status).toBe('Pending');
    // The refusal must not be accompanied by a success notice. It is looked for after "Permission
    // Denied" has appeared, when the call has already been answered.
    expect(await page.locator('#toast-root', { hasText: 'Status updated' }).count()).toBe(0);
  });

  it('an overpaid job shows what is owed back, in the dialog and on the final bill, also after a price is lowered', async () => {
    const { page, context } = s;
    // Paid 1000 against a total of 800, so the job starts with 200 owed to the customer.
    const [jobId] = await seedRecords(page, 'repairs', [
      { customerName: 'Mr. Kamal', phone: '077', imei: 'iPhone 13', status: 'Completed', dateReceived: new Date(), advance: 1000, paidAmount: 1000, totalAmount: 800, serviceCharge: 800, parts: [], branch: 'Main' },
    ]);
    await signInAs(page, technician);
    await openMenuEntry(page, 'repairs');
    await page.locator(`[data-job-card="${jobId}"]`).getByRole('button', { name: 'Manage' }).click();
    await expect.poll(() => dialog(page).locator('[data-figure="Owed to Customer"] dd').textContent()).toBe('Rs. 200');

    const bill = await catchPrintWindow(context, () => dialog(page).getByRole('button', { name: 'Print Final Bill' }).click());
    expect(squeeze(await bill.evaluate(() => document.body.innerText))).toMatch(/Owed to Customer:\s*Rs\. 200\.00/);
    // The print window is closed before the price is changed, so the text read later comes from a
    // new print and not from this one.
    await bill.close();

    // Lowered once paid: the service charge down to 650 leaves 350 owed back.
    await dialog(page).getByLabel('Service Charge (Rs.)').fill('650');
    // Filling the field raises an input event; the change event, which a browser normally sends
    // when an edited field loses focus, is sent by hand here.
    await dialog(page).getByLabel('Service Charge (Rs.)').dispatchEvent('change');
    // The new figure is awaited before printing again, so the second bill is made from the lowered
    // price: 1000 paid less 650 is 350.
    await expect.poll(() => dialog(page).locator('[data-figure="Owed to Customer"] dd').textContent()).toBe('Rs. 350');
    const again = await catchPrintWindow(context, () => dialog(page).getByRole('button', { name: 'Print Final Bill' }).click());
    const text = squeeze(await again.evaluate(() => document.body.innerText));
    await again.close();
    expect(text).toMatch(/Grand Total:\s*Rs\. 650\.00/);
    expect(text).toMatch(/Owed to Customer:\s*Rs\. 350\.00/);
  });

  it('a job changed in its dialog opened from the history list shows the stored figures in its row', async () => {
    const { page } = s;
    const [jobId] = await seedRecords(page, 'repairs', [
      { customerName: 'Mr. Kamal', phone: '077', imei: 'iPhone 13', status: 'Pending', dateReceived: new Date(), advance: 0, paidAmount: 0, totalAmount: 2800, serviceCharge: 2800, parts: [], branch: 'Main' },
    ]);
    await signInAs(page, technician);
    await openMenuEntry(page, 'repair-history');
    const row = page.locator(`[data-repair-row="${jobId}"]`);
    // The row's starting figure is confirmed first, so that 3,800.00 further down can only come
    // from the edit.
    await expect.poll(async () => squeeze(await row.textContent())).toContain('2,800.00');
    await row.getByRole('button', { name: 'View/Edit Details' }).click();
    await dialog(page).getByLabel('Service Charge (Rs.)').fill('3800');
    await dialog(page).getByLabel('Service Charge (Rs.)').dispatchEvent('change');
    // Storage is checked before the row, which separates a change that was not saved from a list
    // that was not redrawn.
    await expect.poll(async () => (await readRecords<StoredJob>(page, 'repairs'))[0].totalAmount).toBe(3800);
    // The row has to follow while the dialog is still open; closing it is not what triggers the
    // redraw.
    await expect.poll(async () => squeeze(await row.textContent())).toContain('3,800.00');
    await dialog(page).getByRole('button', { name: 'Save & Close' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // Read once more after the dialog has gone, in case closing it puts an older figure back into
    // the row.
    expect(squeeze(await row.textContent())).toContain('3,800.00');
  });

  it('an advance beyond the shared bound is refused and no job or sale is stored', async () => {
    const { page } = s;
    await signInAs(page, technician);
    await openMenuEntry(page, 'repairs');
    await page.getByRole('button', { name: 'New Job' }).click();
    await dialog(page).getByLabel('Customer Name').fill('Kamal Perera');
    await dialog(page).getByLabel('Phone Number').fill('0771234567');
    await dialog(page).getByLabel('Device Name').fill('Galaxy A02');
    // 250,000,000 is above the limit of 100,000,000 named in the notice. The other fields hold
    // ordinary values, so the advance is what gets the job refused.
    await dialog(page).getByLabel('Advance Payment (Rs.)').fill('250000000');
    await dialog(page).getByRole('button', { name: 'Save Job' }).click();
    await noticeShown(page, 'Advance Payment cannot be more than 100,000,000');
    // Job and advance sale must both be absent: a job without its sale, or a sale without its job,
    // would leave the records at odds.
    expect(await readRecords(page, 'repairs')).toEqual([]);
    expect(await readRecords(page, 'sales')).toEqual([]);
    // The dialog stays open after the refusal, so the amount can be corrected without starting
    // over.
    expect(await dialog(page).count()).toBe(1);
  });
});

