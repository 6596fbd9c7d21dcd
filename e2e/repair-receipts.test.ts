/*
 * Takes stored repair jobs through the history list to their two printed papers, the receipt and
 * the final bill, and checks that a design saved in the editor changes the next print. Jobs are
 * seeded with fixed dates and amounts, so the filter and the printed figures can be compared
 * exactly. Each print goes through catchPrint, which reads the window and closes it before the
 * next step. The second test covers the editor's save when the editor is not on screen, comparing
 * the stored design before and after.
 */
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { catchPrintWindow, noticeShown, openMenuEntry, runControl, seedRecords, signInAs } from './fixtures';

const s = browserPerTest();

/**
 * Takes null because textContent may return it; null becomes an empty string, so a comparison
 * fails normally instead of throwing.
 */
const squeeze = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

/** Runs a click and reads the print window it opens: its text and whether it holds a script. */
async function catchPrint(click: () => Promise<void>): Promise<{ text: string; scripts: number }> {
  const win = await catchPrintWindow(s.context, click);
  // The window can exist before its content does, so the receipt element is awaited first. Being
  // attached is enough, as the text is read from the body.
  await win.locator('[data-repair-receipt]').waitFor({ state: 'attached' });
  const read = await win.evaluate(() => ({ text: document.body.innerText, scripts: document.querySelectorAll('script').length }));
  await win.close();
  return { text: squeeze(read.text), scripts: read.scripts };
}

const admin = { id: 1, name: 'System Admin', username: 'admin', role: 'Admin', branch: 'Main' };

describe('repair receipts, in Chromium', () => {
  it('lists a job of the From day, prints its receipt and final bill, and a saved design reaches the next print', async () => {
    const { page } = s;
    // The two jobs lie 31 minutes apart on either side of midnight: months count from 0, so the
    // first is 1 March 00:30 and the second 28 February 23:59, both in local time. The id kept is
    // that of the March job.
    const [id] = await seedRecords(page, 'repairs', [
      {
        customerName: 'Mr. Kamal Perera',
        phone: '0771234567',
        imei: 'Galaxy A02 / IMEI: 3512',
        fault: 'Display cracked',
        status: 'Delivered',
        dateReceived: new Date(2026, 2, 1, 0, 30),
        advance: 1000,
        paidAmount: 6500,
        totalAmount: 6500,
        serviceCharge: 2000,
        itemsWithDevice: ['Battery'],
        parts: [{ id: 1, name: 'Samsung A02 LCD', price: 4500, cost: 3000 }],
        branch: 'Main',
        cashReceived: 6000,
        changeGiven: 500,
      },
      { customerName: 'Mrs. Earlier', phone: '077', imei: 'Nokia', status: 'Pending', dateReceived: new Date(2026, 1, 28, 23, 59), paidAmount: 0, totalAmount: 0, branch: 'Main' },
    ]);
    await signInAs(page, admin);
    await openMenuEntry(page, 'repair-history');
    await page.locator('#content-area').getByRole('heading', { name: 'Repair History' }).waitFor();
    await page.locator('#repair-history-from').fill('2026-03-01');
    await page.locator('#repair-history-from').dispatchEvent('change');
    const row = page.locator(`[data-repair-row="${id}"]`);
    // Polled because the list may be redrawn after the filter changes. A single row means the job
    // at 00:30 on the From day is included and the one from the evening before is left out.
    await expect.poll(() => page.locator('[data-repair-row]').count()).toBe(1);
    expect(squeeze(await row.textContent())).toContain('Mr. Kamal Perera');

    const receipt = await catchPrint(() => row.getByRole('button', { name: 'Print Acknowledgement Receipt' }).click());
    expect(receipt.scripts).toBe(0);
    expect(receipt.text).toContain('REPAIR JOB RECEIPT');
    expect(receipt.text).toContain(`#${id}`);
    expect(receipt.text).toMatch(/Advance Paid:\s*Rs\. 1000\.00/);

    const bill = await catchPrint(() => row.getByRole('button', { name: 'Print Final Bill' }).click());
    expect(bill.scripts).toBe(0);
    expect(bill.text).toContain('REPAIR FINAL INVOICE');
    // The figures follow from the seeded job: 4500 for the part plus 2000 service charge gives
    // 6500. After the advance of 1000, 5500 was due, so 6000 in cash leaves the 500 of change.
    for (const figure of [/Samsung A02 LCD\s*Rs\. 4500\.00/, /Grand Total:\s*Rs\. 6500\.00/, /Total Paid:\s*Rs\. 6500\.00/, /Balance\/Change:\s*Rs\. 500\.00/]) expect(bill.text).toMatch(figure);

    await openMenuEntry(page, 'repair-designer');
    await page.locator('#content-area').getByRole('heading', { name: 'Repair Bill Editor' }).waitFor();
    await page.getByLabel('Job Receipt Title').fill('SHOP COPY');
    await page.getByRole('button', { name: 'SAVE DESIGN' }).click();
    await noticeShown(page, 'Repair Bill Design Saved!');

    await openMenuEntry(page, 'repair-history');
    // The row is looked up afresh and the same job printed again, so the title is the difference
    // under test.
    const again = await catchPrint(() => page.locator(`[data-repair-row="${id}"]`).getByRole('button', { name: 'Print Acknowledgement Receipt' }).click());
    expect(again.text).toContain('SHOP COPY');
    // The new title has to replace the default one, not stand beside it.
    expect(again.text).not.toContain('REPAIR JOB RECEIPT');
  });

  it('saving the design away from the editor is refused and keeps the saved design', async () => {
    const { page } = s;
    await signInAs(page, admin);
    await openMenuEntry(page, 'repair-designer');
    await page.getByLabel('Job Receipt Title').fill('SHOP COPY');
    await page.getByRole('button', { name: 'SAVE DESIGN' }).click();
    await noticeShown(page, 'Repair Bill Design Saved!');
    const saved = await page.evaluate(() => localStorage.getItem('pos_repair_settings'));

    await openMenuEntry(page, 'dashboard');
    // The editor must really be gone before the save is called; while its paper is still in the
    // page, the call could succeed and prove nothing.
    await page.locator('#repair-design-paper').waitFor({ state: 'detached' });
    await runControl(page, 'saveRepairDesign');
    await noticeShown(page, 'Open the Repair Bill Editor to save the repair bill design');
    // Compares the raw stored string, so a rewrite with even one changed setting would be noticed.
    expect(await page.evaluate(() => localStorage.getItem('pos_repair_settings'))).toBe(saved);
    // Guards the comparison above: had nothing been stored at all, null would equal null there,
    // but it cannot match this title.
    expect(JSON.parse(saved!)).toMatchObject({ title: 'SHOP COPY' });
  });
});
