/*
 * Pairs the wallet view with a WalletScreen made on the given context.
 */
import { definePage } from '@/core/page-module';
import { WalletScreen } from './WalletScreen';
import WalletView from './WalletView.vue';

export default definePage({ model: (ctx) => new WalletScreen(ctx), view: WalletView });
