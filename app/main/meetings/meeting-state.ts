// The current meeting as the meetings page last reported it, and the window's mode. Kept for the
// life of one meetings window: reset when a new one opens, not when one closes.

export interface MeetingStateRecord {
  isScreenSharing: boolean;
  isAudioEnabled: boolean;
  isVideoEnabled: boolean;
  numberOfStreams: number;
  isInMinimizeMode: boolean;
  unreadMessagesCount: number;
  isAnyParticipantRaisingHand: boolean;
  /** The count the user chose by resizing the strip; 999 while there is no choice. */
  customNumberOfStreams: number;
}

export const NO_CUSTOM_NUMBER_OF_STREAMS = 999;

const resetValues = (): MeetingStateRecord => ({
  isScreenSharing: false,
  isAudioEnabled: false,
  isVideoEnabled: false,
  numberOfStreams: 0,
  isInMinimizeMode: false,
  unreadMessagesCount: 0,
  isAnyParticipantRaisingHand: false,
  customNumberOfStreams: NO_CUSTOM_NUMBER_OF_STREAMS,
});

export class MeetingsState {
  private state: MeetingStateRecord = resetValues();

  constructor() {
    this.resetState();
  }

  resetState(): void {
    this.state = resetValues();
  }

  get isScreenSharing(): boolean {
    return this.state.isScreenSharing;
  }
  get isAudioEnabled(): boolean {
    return this.state.isAudioEnabled;
  }
  get isVideoEnabled(): boolean {
    return this.state.isVideoEnabled;
  }
  get numberOfStreams(): number {
    return this.state.numberOfStreams;
  }
  get isInMinimizeMode(): boolean {
    return this.state.isInMinimizeMode;
  }
  get unreadMessagesCount(): number {
    return this.state.unreadMessagesCount;
  }
  get isAnyParticipantRaisingHand(): boolean {
    return this.state.isAnyParticipantRaisingHand;
  }
  get customNumberOfStreams(): number {
    return this.state.customNumberOfStreams;
  }

  setNumberOfStreams(value: number): void {
    this.state.numberOfStreams = value;
  }
  setIsScreenSharing(value: boolean): void {
    this.state.isScreenSharing = value;
  }
  setIsAudioEnabled(value: boolean): void {
    this.state.isAudioEnabled = value;
  }
  setIsVideoEnabled(value: boolean): void {
    this.state.isVideoEnabled = value;
  }
  setIsInMinimizeMode(value: boolean): void {
    this.state.isInMinimizeMode = value;
  }
  setUnreadMessagesCount(value: number): void {
    this.state.unreadMessagesCount = value;
  }
  setCustomNumberOfStreams(value: number): void {
    this.state.customNumberOfStreams = value;
  }
  setIsAnyParticipantRaisingHand(value: boolean): void {
    this.state.isAnyParticipantRaisingHand = value;
  }
}

const meetingsState = new MeetingsState();
export default meetingsState;
