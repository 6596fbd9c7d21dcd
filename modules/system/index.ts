/*
 * Loading this module registers the shop, SMS, backup and system functions with the core registry.
 * The three screens are entered twice, as views and as operations, so they can be reached by view
 * name or called like the other operations.
 */
import { registerOps, registerView } from '../../core/registry';
import { checkAutoBackup, checkBackupReminder, performAutoBackup, scheduleAutoBackup, showBackupReminderModal, toggleAutoBackup, updateBackupStatus } from './auto-backup';
import { exportDatabase, importDatabase } from './backup';
import { chooseShopLogo, clearSmsToken, readShopLogo, removeShopLogo, renderShopInfo, renderSmsSettings, saveSystemSettings, testSMS } from './shop-screens';
import { chooseProductImport, importChosenProducts, renderSystem, restoreChosenBackup, triggerRestore } from './system-screen';

registerView('shop-info', renderShopInfo);
registerView('sms-settings', renderSmsSettings);
registerView('system', renderSystem);

registerOps({ renderShopInfo, renderSmsSettings, saveSystemSettings, testSMS, chooseShopLogo, readShopLogo, removeShopLogo, clearSmsToken });
registerOps({ renderSystem, exportDatabase, triggerRestore, restoreChosenBackup, importDatabase, chooseProductImport, importChosenProducts });
// The arrow calls updateBackupStatus with no arguments, whatever the caller passes;
// checkBackupReminder below is wrapped in the same way.
registerOps({ updateBackupStatus: () => updateBackupStatus(), toggleAutoBackup, checkAutoBackup, scheduleAutoBackup, performAutoBackup });
registerOps({ checkBackupReminder: () => checkBackupReminder(), showBackupReminderModal });
