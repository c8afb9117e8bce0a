import { createApp } from 'vue';
import FloatingVue from 'floating-vue';
import 'floating-vue/dist/style.css';
import '../../components/tarsk';
import { defineKitElements } from '../../components/kit';
import SharedMeetingsUi from '../../components/waiting-room-owner-modal';
import './theme.css';
import WaitingRoomModal from './WaitingRoomModal.vue';

defineKitElements();
createApp(WaitingRoomModal).use(FloatingVue).use(SharedMeetingsUi).mount('#waiting-room-modal');
