/*
 * Joins the choose-address screen model and its Vue view into one page definition.
 */
import { definePage } from '@/core/page-module';
import { ChooseAddressScreen } from './ChooseAddressScreen';
import ChooseAddressView from './ChooseAddressView.vue';

export default definePage({ model: (ctx) => new ChooseAddressScreen(ctx), view: ChooseAddressView });
