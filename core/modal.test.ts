/*
 * Exercises the dialog through the page: each test opens one with showModal, presses buttons or
 * keys, and reads what is left under modal-root. Fake timers let the tests step exactly to the 100
 * ms wiring and the 300 ms removal. The body is rebuilt before each test, but modal.ts keeps the
 * open dialog in a module variable that outlives it, so the cleanup must close it too. Where a
 * save action is involved, the asynchronous timer calls are used, because they also let promise
 * callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from './html';
import { closeModal, isModalOpen, KEEP_DIALOG_OPEN, showModal, type ModalSize } from './modal';
import { hasOp } from './registry';

const dialogs = () => [...document.querySelectorAll<HTMLElement>('#modal-root [role="dialog"]')];
/**
 * The helpers query again on each call, so they follow a dialog that replaces another; with none
 * open this is undefined.
 */
const dialog = () => dialogs()[dialogs().length - 1];
const footerLabels = () => [...dialog().querySelectorAll('[data-modal-footer] button')].map((b) => b.textContent?.trim());
const saveButton = () => dialog().querySelector<HTMLButtonElement>('[data-modal-save]')!;
/**
 * The first footer button is the dismiss button, labelled Cancel when there is a save button and
 * Close when there is not.
 */
const cancelButton = () => dialog().querySelectorAll<HTMLButtonElement>('[data-modal-footer] button')[0];
/**
 * Only the cross in the header has this aria-label; a footer button reading Close has it as text
 * and is not matched.
 */
const closeCross = () => dialog().querySelector<HTMLButtonElement>('button[aria-label="Close"]')!;
/**
 * The event must be cancelable, or preventDefault in the dialog's listener would have no effect.
 */
const pressEnter = (el: Element) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));

/** A promise whose end the test decides. */
function deferred() {
  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // deferred returns; the exclamation marks tell the type checker so.
  let resolve!: () => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One field of each kind the wiring treats differently: inputs and selections listen for Enter,
 * the textarea does not, and the tick box is passed over for the first focus.
 */
const form = html`<input id="f-name" type="text" /><input id="f-flag" type="checkbox" /><textarea id="f-note"></textarea><select id="f-kind"><option>A</option></select>`;

beforeEach(() => {
  // The fake clock must be in place before showModal schedules anything, or its timers would run
  // in real time.
  vi.useFakeTimers();
  document.body.replaceChildren();
  const root = document.createElement('div');
  // showModal returns without opening anything when this element is missing.
  root.id = 'modal-root';
  document.body.append(root);
});
afterEach(() => {
  // Leave no dialog behind for the next test.
  vi.advanceTimersByTime(1000);
  // The advance before this finishes pending wiring and fades, and the one after it runs the 300
  // ms removal. Both must come before the real clock returns, because the removal timer belongs to
  // the fake one.
  closeModal();
  vi.advanceTimersByTime(1000);
  vi.useRealTimers();
});

type ButtonCase = [string, (() => undefined) | null | undefined, string | undefined, boolean, string[]];

describe('showModal buttons', () => {
  // A given label wins over the title, and only a title containing 'Print' with a capital P
  // changes the default. Read-only drops the save button even when an action is passed, and so
  // does a null or undefined action, whatever the label.
  it.each<ButtonCase>([
    ['Edit Product', () => undefined, undefined, false, ['Cancel', 'Save']],
    ['Print Invoice', () => undefined, undefined, false, ['Cancel', 'Print & Save']],
    ['print invoice', () => undefined, undefined, false, ['Cancel', 'Save']],
    ['Checkout', () => undefined, 'Pay Now', false, ['Cancel', 'Pay Now']],
    ['Details', () => undefined, 'Save', true, ['Close']],
    ['Details', null, undefined, false, ['Close']],
    ['Details', undefined, 'Save', false, ['Close']],
  ])('%s with action %s, label %s, read-only %s shows %j', (title, action, label, readOnly, labels) => {
    showModal(title, html`<p>x</p>`, action, label, readOnly);
    expect(footerLabels()).toEqual(labels);
  });

  it('the content exists as soon as it returns, and the title is text', () => {
    showModal('<b>Product not found: 123</b>', form);
    // No timer has advanced yet, so this holds only if the content is inserted synchronously.
    expect(document.getElementById('f-name')).not.toBeNull();
    expect(dialog().querySelector('#modal-title b')).toBeNull();
    expect(dialog().querySelector('#modal-title')!.textContent).toBe('<b>Product not found: 123</b>');
  });

  // The undefined row proves the default parameter, which gives the same width as 'lg'.
  it.each([
    [undefined, 'max-w-lg'],
    ['lg', 'max-w-lg'],
    ['2xl', 'max-w-2xl'],
    ['3xl', 'max-w-3xl'],
    ['4xl', 'max-w-4xl'],
    ['6xl', 'max-w-6xl'],
  ] as const)('size %s gives %s', (size, cls) => {
    showModal('T', html``, null, undefined, false, size as ModalSize | undefined);
    expect(dialog().classList.contains(cls)).toBe(true);
  });

  it('is registered as operations', () => {
    expect(hasOp('showModal')).toBe(true);
    expect(hasOp('closeModal')).toBe(true);
  });
});

describe('opening and closing', () => {
  it('a new dialog removes the open one at once, also one that is fading out', () => {
    showModal('One', html``);
    showModal('Two', html``);
    expect(dialogs()).toHaveLength(1);
    closeModal();
    // The fading dialog still counts as open, so this call removes it and clears its timer instead
    // of leaving two on the page.
    showModal('Three', html``);
    expect(dialogs().map((d) => d.textContent)).toEqual([expect.stringContaining('Three')]);
  });

  it('closeModal fades for 300 ms, and another close restarts the removal', () => {
    showModal('One', html``);
    // Counting from this close, removal is due at 300 ms. The second close at 200 moves it to 500,
    // so the dialog is still there at 400 and gone at 500.
    closeModal();
    vi.advanceTimersByTime(200);
    expect(isModalOpen()).toBe(true);
    closeModal();
    vi.advanceTimersByTime(200);
    expect(dialogs()).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(dialogs()).toHaveLength(0);
    expect(isModalOpen()).toBe(false);
    expect(() => closeModal()).not.toThrow();
  });

  it('Cancel and the close cross both close it', () => {
    showModal('One', html``, () => undefined);
    cancelButton().click();
    vi.advanceTimersByTime(300);
    expect(dialogs()).toHaveLength(0);
    showModal('Two', html``, () => undefined);
    closeCross().click();
    vi.advanceTimersByTime(300);
    expect(dialogs()).toHaveLength(0);
  });
});

describe('the save button', () => {
  it('shows Processing..., disabled, while the action runs, then closes', async () => {
    const work = deferred();
    showModal('Edit', form, () => work.promise);
    saveButton().click();
    // No waiting is needed: the click sets the busy state before the action's promise is awaited.
    expect(saveButton().disabled).toBe(true);
    expect(saveButton().textContent).toContain('Processing...');
    work.resolve();
    // Advancing by zero only lets the resolved promise continue, which starts the fade; the 300 ms
    // that follow then remove the dialog.
    await vi.advanceTimersByTimeAsync(0);
    vi.advanceTimersByTime(300);
    expect(dialogs()).toHaveLength(0);
  });

  it('an action that refuses with a notice and returns still closes the dialog', async () => {
    // Only the KEEP_DIALOG_OPEN symbol holds a dialog open; false counts as a normal completion.
    showModal('Edit', form, () => false);
    saveButton().click();
    await vi.advanceTimersByTimeAsync(300);
    expect(dialogs()).toHaveLength(0);
  });

  // A synchronous throw and a rejection end in the same catch, because the action is called inside
  // the awaited try. The last column says whether console.error is expected: a deliberate refusal
  // is not logged.
  it.each([
    ['rejects', () => Promise.reject(new Error('store closed')), true],
    [
      'throws',
      () => {
        throw new Error('store closed');
      },
      true,
    ],
    ['refuses with KEEP_DIALOG_OPEN', () => KEEP_DIALOG_OPEN, false],
  ])('an action that %s keeps the dialog, its typed values and its label', async (_how, action, logged) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    showModal('Edit', form, action, 'Update');
    (document.getElementById('f-name') as HTMLInputElement).value = 'Galaxy A15';
    saveButton().click();
    // 1000 ms is well past the fade, so a removal started by mistake would have finished by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs()).toHaveLength(1);
    expect((document.getElementById('f-name') as HTMLInputElement).value).toBe('Galaxy A15');
    expect(saveButton().disabled).toBe(false);
    expect(saveButton().textContent).toBe('Update');
    expect(errors.mock.calls.length > 0).toBe(logged);
    errors.mockRestore();
  });

  it('an action that opens another dialog leaves the second one open', async () => {
    // By the time the first action returns, the second dialog has become the open one, so the
    // first save finds it is no longer current and starts no fade.
    showModal('First', form, () => showModal('Second', html`<p>next</p>`, () => undefined));
    saveButton().click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs()).toHaveLength(1);
    expect(dialog().textContent).toContain('Second');
  });

  it('while it runs, Escape, Cancel and the cross do not close the dialog', async () => {
    const work = deferred();
    let runs = 0;
    showModal('Checkout', form, () => {
      runs++;
      return work.promise;
    }, 'Pay Now');
    saveButton().click();
    // closeModal is called directly in place of the Escape key. It returns while the dialog is
    // busy, and the buttons clicked next are disabled, so their clicks do nothing.
    closeModal();
    cancelButton().click();
    closeCross().click();
    saveButton().click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs()).toHaveLength(1);
    expect(cancelButton().disabled).toBe(true);
    expect(runs).toBe(1);
    work.resolve();
    await vi.advanceTimersByTimeAsync(300);
    expect(dialogs()).toHaveLength(0);
  });

  it('after a failure, Cancel closes again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    showModal('Edit', form, () => Promise.reject(new Error('x')));
    saveButton().click();
    // The rejection has to settle first: until then Cancel is disabled and a click on it would be
    // lost.
    await vi.advanceTimersByTimeAsync(0);
    cancelButton().click();
    vi.advanceTimersByTime(300);
    expect(dialogs()).toHaveLength(0);
    vi.mocked(console.error).mockRestore();
  });
});

describe('the Enter key and the focus, 100 ms after drawing', () => {
  it('Enter in an input or a selection presses save; pressed twice it runs once', async () => {
    const work = deferred();
    const action = vi.fn(() => work.promise);
    showModal('Edit', form, action);
    vi.advanceTimersByTime(100);
    const name = document.getElementById('f-name')!;
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    name.dispatchEvent(event);
    // The listener cancels Enter's default itself, so the key's one effect is the click on save.
    expect(event.defaultPrevented).toBe(true);
    pressEnter(name);
    pressEnter(document.getElementById('f-kind')!);
    // Three Enters were sent; the first disabled the save button, so the clicks from the other two
    // were ignored.
    expect(action).toHaveBeenCalledTimes(1);
    work.resolve();
    await vi.advanceTimersByTimeAsync(300);
    expect(dialogs()).toHaveLength(0);
  });

  it('Enter in a multi-line field does not press save', () => {
    const action = vi.fn();
    showModal('Edit', form, action);
    vi.advanceTimersByTime(100);
    pressEnter(document.getElementById('f-note')!);
    expect(action).not.toHaveBeenCalled();
  });

  it('fields are not wired before 100 ms, nor fields added later', () => {
    const action = vi.fn();
    showModal('Edit', form, action);
    // At 99 ms the listeners are not attached yet; the single millisecond added below reaches the
    // wiring at 100.
    vi.advanceTimersByTime(99);
    pressEnter(document.getElementById('f-name')!);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Listeners sit on each field found at wiring time, not on the dialog body, so a field
    // appended afterwards has none.
    const late = document.createElement('input');
    dialog().querySelector('[data-modal-body]')!.append(late);
    pressEnter(late);
    expect(action).not.toHaveBeenCalled();
  });

  it('a field that handles Enter itself never presses save, and keeps its own Enter', () => {
    const action = vi.fn();
    const own = vi.fn();
    showModal('Scan', html`<input id="scan" data-own-enter /><input id="ref" />`, action);
    document.getElementById('scan')!.addEventListener('keydown', own);
    vi.advanceTimersByTime(100);
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    document.getElementById('scan')!.dispatchEvent(event);
    expect(own).toHaveBeenCalledTimes(1);
    // The wiring skips fields marked data-own-enter, so nothing cancels the key and the field's
    // own listener sees it untouched.
    expect(event.defaultPrevented).toBe(false);
    expect(action).not.toHaveBeenCalled();
    pressEnter(document.getElementById('ref')!);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('in a read-only dialog Enter does nothing', () => {
    const action = vi.fn();
    // An action is passed on purpose: read-only draws no save button, so Enter finds nothing to
    // click.
    showModal('Find', html`<input id="search" />`, action, undefined, true);
    vi.advanceTimersByTime(100);
    pressEnter(document.getElementById('search')!);
    vi.advanceTimersByTime(300);
    expect(action).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(1);
  });

  it('leaves the focus in a field of the dialog that the user reached first', () => {
    showModal('Edit', form, () => undefined);
    document.getElementById('f-kind')!.focus();
    vi.advanceTimersByTime(100);
    expect(document.activeElement?.id).toBe('f-kind');
  });

  it('a dialog cancelled before its 100 ms takes no focus back from the screen below', () => {
    const scanBox = document.createElement('input');
    document.body.append(scanBox);
    showModal('Edit', form, () => undefined);
    // The cancelled dialog stays in the page until 300 ms, so the wiring at 100 ms still finds it
    // attached and must give up because it is marked as closing.
    cancelButton().click();
    scanBox.focus();
    vi.advanceTimersByTime(100);
    expect(document.activeElement).toBe(scanBox);
  });

  it('focuses the first input that is not a tick box or a choice button', () => {
    // The wanted input comes last: the selection is no input element, and the tick box and choice
    // button are excluded by type.
    showModal('Edit', html`<select id="s"></select><input id="c" type="checkbox" /><input id="r" type="radio" /><input id="t" />`, () => undefined);
    expect(document.activeElement?.id).not.toBe('t');
    vi.advanceTimersByTime(100);
    expect(document.activeElement?.id).toBe('t');
  });
});
