/*
 * Starts the control bar page: it defines the kit's custom elements, then mounts the bar with
 * tooltips and its icons already installed.
 */
import { createApp } from 'vue';
import FloatingVue from 'floating-vue';
import 'floating-vue/dist/style.css';
import '../../components/tarsk';
import { defineKitElements } from '../../components/kit';
import { createIconRegistry } from '../../components/icon-registry';
import { CONTROL_BAR_ICONS } from './icons';
import ControlBar from './ControlBar.vue';

defineKitElements();
createApp(ControlBar).use(FloatingVue).use(createIconRegistry(CONTROL_BAR_ICONS)).mount('#control-bar');
