/** The baseline page of the client benchmark: the smallest usual Vue + Vant phone page, a NavBar over a Tabbar. */
import { createApp } from 'vue';
import Baseline from './Baseline.vue';

createApp(Baseline).mount('#app');
