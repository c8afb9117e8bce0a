/*
 * Starts the waiting room page: it defines the kit's elements, then mounts the modal with the
 * shared meetings component registered.
 */
import { createApp } from 'vue';
import '../../components/tarsk';
import { defineKitElements } from '../../components/kit';
import SharedMeetingsUi from '../../components/waiting-room-owner-modal';
import './theme.css';
import WaitingRoomModal from './WaitingRoomModal.vue';

defineKitElements();
createApp(WaitingRoomModal).use(SharedMeetingsUi).mount('#waiting-room-modal');
