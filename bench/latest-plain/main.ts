/**
 * The comparison page of the latest posts bench: the same district list request and the same post cards as the
 * latest posts screen, but every post drawn at once in a plain list, asked for on a tap on "更多" as the home screen
 * opens the screen. The district and the position come in the page's query (`area`, `jwd`).
 */
import { createApp } from 'vue';
import PlainLatest from './PlainLatest.vue';

createApp(PlainLatest).mount('#app');
