/*
 * Defines the page by pairing a SettingScreen built from the context with its view.
 */
import { definePage } from '@/core/page-module';
import { SettingScreen } from './SettingScreen';
import SettingView from './SettingView.vue';

export default definePage({ model: (ctx) => new SettingScreen(ctx), view: SettingView });
