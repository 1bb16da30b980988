/*
 * Defines the page by pairing an AddAddressScreen built from the context with its view.
 */
import { definePage } from '@/core/page-module';
import { AddAddressScreen } from './AddAddressScreen';
import AddAddressView from './AddAddressView.vue';

export default definePage({ model: (ctx) => new AddAddressScreen(ctx), view: AddAddressView });
