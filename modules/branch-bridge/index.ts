/*
 * Registers the lookup screen under its view name, and its five handlers under names the markup
 * refers to.
 */
import { registerOps, registerView } from '../../core/registry';
import { hideBridgeSuggestions, performBridgeSearch, pickBridgeSuggestion, renderBranchBridge, selectBridgeProduct } from './screen';

registerView('branch-bridge', renderBranchBridge);
registerOps({ renderBranchBridge, performBridgeSearch, selectBridgeProduct, pickBridgeSuggestion, hideBridgeSuggestions });
