/*
 * Joins the dialog's model and view into one page definition.
 */
import { definePage } from '@/core/page-module';
import { ModalScreen } from './ModalScreen';
import ModalView from './ModalView.vue';

export default definePage({ model: (ctx) => new ModalScreen(ctx), view: ModalView });
