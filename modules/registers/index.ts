/*
 * Importing this module makes the register operations reachable by name, as the opening form's
 * markup needs.
 */
import { registerOps } from '../../core/registry';
import { checkRegisterStatus, handleCloseRegister, handleOpeningBalance, showCloseRegisterModal, showOpeningBalanceModal } from './screen';

registerOps({ checkRegisterStatus, showOpeningBalanceModal, handleOpeningBalance, showCloseRegisterModal, handleCloseRegister });
