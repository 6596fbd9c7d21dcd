/*
 * Importing this module registers the hardware screen's view and its operations under the names
 * that markup and other code call.
 */
import { registerOps, registerView } from '../../core/registry';
import {
  connectPoleDisplay,
  connectScale,
  kickDrawer,
  renderHardwareIntegration,
  saveHardwareSettings,
  showHardwarePanels,
  testPrinter,
} from './screen';

registerView('hardware-integration', renderHardwareIntegration);

registerOps({
  renderHardwareIntegration,
  saveHardwareSettings,
  testPrinter,
  kickDrawer,
  connectScale,
  connectPoleDisplay,
  showHardwarePanels,
});
