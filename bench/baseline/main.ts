/**
 * The baseline page of the client benchmark: the same Vant components as the home screen (Swipe, SwipeItem,
 * Popup) in a plain Vue page that asks the same server for the banners and the district's four latest posts.
 */
import { createApp } from 'vue';
import Baseline from './Baseline.vue';

createApp(Baseline).mount('#app');
