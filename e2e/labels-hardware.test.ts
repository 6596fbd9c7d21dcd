/*
 * Covers label printing and the hardware settings screen in the browser. The label tests seed a
 * product, pick it in the designer, and inspect the print window that opens or make sure none
 * does. The hardware test saves settings, reloads the page and reads them back from the controls,
 * then tries to connect a scale with no serial port at hand. Native confirm boxes are answered by
 * listeners that have to be registered before the click that raises them.
 */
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
    // The counting happens inside the print window and only plain values come back, because DOM
    // nodes cannot be returned from evaluate.
    const found = await sheet.evaluate(() => ({
      title: document.title,
      labels: document.querySelectorAll('[data-label]').length,
      bars: document.querySelectorAll('[data-label] svg rect').length,
      scripts: document.querySelectorAll('script').length,
      code: document.querySelector('[data-label-code]')?.textContent,
    }));
    expect(found).toMatchObject({ title: 'Labels - Samsung 25W Charger', labels: 3, scripts: 0, code: '8806090001' });
    // Three labels must hold more than 60 bars together, an average above 20 each, so empty or
    // token SVGs do not pass.
    expect(found.bars).toBeGreaterThan(3 * 20);
    await sheet.close();
  });

  it('a 15-digit IMEI with "-WS" on a 25 × 15 mm sticker is named before printing, and prints only on the yes', async () => {
    const { page } = s;
    await seedRecords(page, 'products', [{ name: 'iPhone 13 128GB', barcode: '356789012345678', quantity: 1, retailPrice: 185000, wholesalePrice: 178000, branch: 'Main' }]);
    await signInAs(page, owner);
    await runControl(page, 'navigateTo', ['barcode-designer']);
    await page.getByPlaceholder('Search product...').pressSequentially('iphone');
    await page.getByRole('button', { name: /iPhone 13 128GB/ }).click();
    // The wholesale basis is what adds "-WS": the seeded barcode has 15 characters and the printed
    // code 18, which is too much for the small sticker chosen next.
    await page.getByLabel('Price Basis').selectOption('wholesale');
    await page.getByLabel('Sticker Size').selectOption('25x15');

    const messages: string[] = [];
    // Records the question and answers no. The array is filled when the event reaches the test,
    // hence the poll after the click.
    page.once('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.dismiss();
    });
    await page.getByRole('button', { name: 'Generate & Print' }).click();
    await expect.poll(() => messages.length).toBe(1);
    expect(messages[0]).toMatch(/^The barcode of iPhone 13 128GB \(356789012345678-WS\) cannot be printed readably on a 25 × 15 mm sticker/);
    expect(messages[0]).toContain('Print these unreadable labels anyway?');
    // A round trip to the page, which can finish only once the dismissed box no longer blocks its
    // script. Without it the count below could run before a wrongly opened window appears.
    await page.evaluate(() => undefined);
    // The one page is the application itself; a print window would make it two.
    expect(s.context.pages()).toHaveLength(1);

    // The same click again, this time answered yes. This answer is not recorded, so the messages
    // array stays at one entry.
    page.once('dialog', (dialog) => void dialog.accept());
    const sheet = await catchPrintWindow(s.context, () => page.getByRole('button', { name: 'Generate & Print' }).click());
    expect(await sheet.locator('[data-label-code]').textContent()).toBe('356789012345678-WS');
    await sheet.close();

    // On 38 × 25 mm the same code prints at once.
    await page.getByLabel('Sticker Size').selectOption('38x25');
    // This listener is expected to stay silent. Should the question appear after all, it is
    // recorded and refused, so the count of messages below would be 2 and no window would come.
    page.once('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.dismiss();
    });
    const wider = await catchPrintWindow(s.context, () => page.getByRole('button', { name: 'Generate & Print' }).click());
    expect(await wider.locator('[data-label-code]').textContent()).toBe('356789012345678-WS');
    expect(messages).toHaveLength(1);
    await wider.close();
  });

  it('the hardware screen saves and reloads its settings, and with no serial port the scale is not Connected', async () => {
    const { page } = s;
    await signInAs(page, owner);
    await runControl(page, 'navigateTo', ['hardware-integration']);
    await page.getByLabel('Printer Interface').selectOption('Network');
    await page.getByLabel('IP Address').fill('192.168.1.77');
    await page.getByLabel('Paper Size').selectOption('58mm');
    await page.getByRole('button', { name: 'Save Configurations' }).click();
    // The notice is awaited before the reload, which could otherwise cut the saving short.
    await noticeShown(page, 'Hardware configurations saved successfully!');

    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    await runControl(page, 'navigateTo', ['hardware-integration']);
    await page.locator('#content-area').getByRole('heading', { name: 'Hardware Integration' }).waitFor();
    // After a reload nothing is left in page memory, so these values can only come from what was
    // saved.
    expect(await page.getByLabel('Printer Interface').inputValue()).toBe('Network');
    expect(await page.getByLabel('IP Address').inputValue()).toBe('192.168.1.77');
    expect(await page.getByLabel('Paper Size').inputValue()).toBe('58mm');
    // Compared as a whole, because "Not Connected" also contains "Connected" and a substring check
    // would pass in either state.
    expect(await page.locator('#hw-scale-status').textContent()).toBe('Not Connected');
    expect(await page.locator('#hw-pole-status').textContent()).toBe('Not Connected');

    // With no port to choose, nothing claims a connection.
    await page.getByRole('button', { name: 'Connect Scale' }).click();
    // The notice shows that the click was handled, so the status check after it does not merely
    // read the state from before.
    await noticeShown(page, 'Searching for Serial Scale devices...');
    expect(await page.locator('#hw-scale-status').textContent()).toBe('Not Connected');
  });
});
