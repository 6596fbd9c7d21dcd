import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { catchPrintWindow, noticeShown, runControl, seedRecords, signInAs } from './fixtures';

const s = browserPerTest();
const owner = { id: 1, name: 'Shop Owner', username: 'owner', role: 'Admin', branch: 'Main' };

describe('labels and hardware settings in Chromium', () => {
  it('a label sheet for a product with a barcode opens a print window holding SVG bars and no script', async () => {
    const { page } = s;
    await seedRecords(page, 'products', [{ name: 'Samsung 25W Charger', barcode: '8806090001', quantity: 12, retailPrice: 3500, wholesalePrice: 3200, branch: 'Main' }]);
    await signInAs(page, owner);
    await runControl(page, 'navigateTo', ['barcode-designer']);
    await page.getByPlaceholder('Search product...').pressSequentially('charger');
    await page.getByRole('button', { name: /Samsung 25W Charger/ }).click();
    await page.getByLabel('Label Count').fill('3');

    const sheet = await catchPrintWindow(s.context, () => page.getByRole('button', { name: 'Generate & Print' }).click());
    const found = await sheet.evaluate(() => ({
      title: document.title,
      labels: document.querySelectorAll('[data-label]').length,
      bars: document.querySelectorAll('[data-label] svg rect').length,
      scripts: document.querySelectorAll('script').length,
      code: document.querySelector('[data-label-code]')?.textContent,
    }));
    expect(found).toMatchObject({ title: 'Labels - Samsung 25W Charger', labels: 3, scripts: 0, code: '8806090001' });
    expect(found.bars).toBeGreaterThan(3 * 20);
    await sheet.close();
  });

  it('the hardware screen saves and reloads its settings, and with no serial port the scale is not Connected', async () => {
    const { page } = s;
    await signInAs(page, owner);
    await runControl(page, 'navigateTo', ['hardware-integration']);
    await page.getByLabel('Printer Interface').selectOption('Network');
    await page.getByLabel('IP Address').fill('192.168.1.77');
    await page.getByLabel('Paper Size').selectOption('58mm');
    await page.getByRole('button', { name: 'Save Configurations' }).click();
    await noticeShown(page, 'Hardware configurations saved successfully!');

    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    await runControl(page, 'navigateTo', ['hardware-integration']);
    await page.locator('#content-area').getByRole('heading', { name: 'Hardware Integration' }).waitFor();
    expect(await page.getByLabel('Printer Interface').inputValue()).toBe('Network');
    expect(await page.getByLabel('IP Address').inputValue()).toBe('192.168.1.77');
    expect(await page.getByLabel('Paper Size').inputValue()).toBe('58mm');
    expect(await page.locator('#hw-scale-status').textContent()).toBe('Not Connected');
    expect(await page.locator('#hw-pole-status').textContent()).toBe('Not Connected');

    // With no port to choose, nothing claims a connection.
    await page.getByRole('button', { name: 'Connect Scale' }).click();
    await noticeShown(page, 'Searching for Serial Scale devices...');
    expect(await page.locator('#hw-scale-status').textContent()).toBe('Not Connected');
  });
});
