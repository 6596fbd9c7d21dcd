/*
 * Clicks buttons carrying an operation name, as any control in the page could, and checks that
 * screens reached this way apply the same access rule as the dispatcher. The bare imports are
 * there for what they register on loading. Each case signs in by setting `appState.currentUser`,
 * runs the control and reads the content area and the notices.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import './admin-account';
import './audit';
import './notices';
import './users/index';
import { hasOp, installDelegatedListeners, registerView } from './registry';
import { appState, type SessionUser } from './state';
import { db } from './store/db';
import { mountPage, resetStore } from './test-support';

const cashier: SessionUser = { id: 2, name: 'Nimal', username: 'nimal', role: 'Cashier', branch: 'Main', permissions: { allowInventory: true, allowSalesHistory: true } };
const admin: SessionUser = { id: 1, name: 'Owner', username: 'owner', role: 'Admin', branch: 'Main', permissions: {} };

// A refusal opens the dashboard, so it needs a render function here; an empty one adds no text to
// the area.
registerView('dashboard', () => {});
installDelegatedListeners();

const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const area = () => document.getElementById('content-area')!;

/** What a control written into the page would do: run the operation by its name. */
async function runControl(name: string): Promise<void> {
  const button = document.createElement('button');
  button.dataset.op = name;
  document.body.append(button);
  button.click();
  button.remove();
  // The click returns before an asynchronous screen has drawn; a timer turn and a database read
  // give it time to finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await db.users.count();
}

beforeEach(async () => {
  await resetStore();
  mountPage();
  await db.users.bulkAdd([
    { name: 'Owner', username: 'owner', password: 'x', role: 'Admin' },
    { name: 'Nimal', username: 'nimal', password: 'x', role: 'Cashier' },
  ]);
});

describe('screens run as operations refuse whom the dispatcher refuses', () => {
  it.each([
    ['renderUsers', 'Manage Users', 'User Management'],
    ['renderUserRules', 'User Rules', 'Advanced User Permissions'],
    ['renderAdminAccount', 'Account & Security', 'Administration Security Center'],
  ])('%s from a cashier draws nothing and says so', async (name, title, heading) => {
    appState.currentUser = cashier;
    await runControl(name);
    expect(area().textContent).not.toContain(heading);
    expect(notices()).toEqual([`Permission Denied: you may not open ${title}`]);
    expect(appState.currentView).toBe('dashboard');

    // The same control run by an admin does show the heading, so its absence for the cashier comes
    // from the refusal and not from a wrong name or text.
    appState.currentUser = admin;
    await runControl(name);
    expect(area().textContent).toContain(heading);
  });
});

describe('the audit log', () => {
  it('takes entries only from its writers: no control can run logAction', () => {
    expect(hasOp('logAction')).toBe(false);
  });
});
