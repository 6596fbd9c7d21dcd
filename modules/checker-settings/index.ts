/*
 * Ties the price checker screen to its view name and registers the operations its controls call,
 * on import.
 */
import { registerOps, registerView } from '../../core/registry';
import { copyCheckerLink, previewCheckerCatalog, renderPriceCheckerSettings, saveCheckerSettings, showCheckerThreshold } from './screen';

registerView('checker-settings', renderPriceCheckerSettings);

registerOps({ renderPriceCheckerSettings, saveCheckerSettings, copyCheckerLink, previewCheckerCatalog, showCheckerThreshold });
