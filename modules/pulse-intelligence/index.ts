/*
 * Importing this module registers the view and its operations, so the registry can find them by
 * name.
 */
import { registerOps, registerView } from '../../core/registry';
import { pulseShowAllProducts, renderPulseIntelligence, showPulsePage, updatePulseData } from './screen';

registerView('pulse-intelligence', renderPulseIntelligence);
registerOps({ renderPulseIntelligence, updatePulseData, pulseShowAllProducts, showPulsePage });
