// Screens show a map through this: the component and the map library arrive with the screen that uses it.
import { defineAsyncComponent } from 'vue';

export const MapView = defineAsyncComponent(() => import('./MapView.vue'));
export type { MapMarker, MapCallout, MapPoint, MapRegion } from './types';
