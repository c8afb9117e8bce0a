// Our shared meetings UI: a view-framework plug-in that registers `WaitingRoomOwnerModal`.
import type { App } from 'vue';
import WaitingRoomOwnerModal from './WaitingRoomOwnerModal.vue';

export { WaitingRoomOwnerModal };
export type { WaitingParticipant } from './participants';

export default {
  install(app: App): void {
    app.component('WaitingRoomOwnerModal', WaitingRoomOwnerModal);
  },
};

declare module 'vue' {
  interface GlobalComponents {
    WaitingRoomOwnerModal: typeof WaitingRoomOwnerModal;
  }
}
