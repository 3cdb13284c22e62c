/**
 * The comparison page of the search benchmark: the same search request and the same post cards as the search
 * screen, but every result drawn at once in a plain list.
 */
import { createApp } from 'vue';
import PlainList from './PlainList.vue';

createApp(PlainList).mount('#app');
