/*
 * Builds a new AddressListScreen for each context and pairs it with its view.
 */
import { definePage } from '@/core/page-module';
import { AddressListScreen } from './AddressListScreen';
import AddressListView from './AddressListView.vue';

export default definePage({ model: (ctx) => new AddressListScreen(ctx), view: AddressListView });
