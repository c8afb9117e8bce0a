// The main window's page API as data: one row per message member. The bridge script builds
// every member from its row, and the page API's type is checked against the same rows, so a
// name, channel or call style lives in one place. Names and channels are read by the web
// application and never change.
import { CHANNELS as C } from '../ipc-channels';

export type Group = 'ipc' | 'analytics' | 'softphone' | 'webApp' | 'headsets';
export const GROUPS = ['analytics', 'softphone', 'webApp', 'headsets'] as const satisfies readonly Group[];
export type SubGroup = (typeof GROUPS)[number];

/**
 * send: one-way message; request: promise of the shell's answer; sync: blocking read;
 * sub: listener for every message; once: listener for the first message only;
 * remove: drops the page's listeners on `REMOVABLE_CHANNELS`.
 */
export type Style = 'send' | 'request' | 'sync' | 'sub' | 'once' | 'remove';

/**
 * What travels. For a send, request or sync: how many of the member's arguments become the
 * message's values, or the fields copied out of its one record argument. For a subscription:
 * how many of the message's values reach the listener (0: the listener gets none).
 */
export type Values = 0 | 1 | 2 | readonly string[];

type Entry = readonly [group: Group, name: string, channel: string | null, style: Style, values: Values];

// The four channels whose listeners `removeListeners` drops; others stay.
export const REMOVABLE_CHANNELS = [C.softphoneIncoming, C.audioIncomingSound, C.audioRingingSound, C.audioStopAll] as const;

const TABLE = [
  // deep links and readiness
  ['ipc', 'onMessage_getCredentials', C.ssoCredentials, 'sub', 1],
  ['ipc', 'onMessage_redirectToPath', C.deeplinkPath, 'sub', 1],
  ['ipc', 'onMessage_webProtocolMessage', C.mainWebNativeProtocolMessage, 'sub', 1],
  ['ipc', 'onMessage_joinMeeting', C.meetingsJoinMeeting, 'sub', 1],
  ['ipc', 'sendMessage_qmxStateReady', C.qmxStateReady, 'send', 0],
  // shell services
  ['ipc', 'sendMessage_loginData', C.loginData, 'send', 1],
  ['ipc', 'sendMessage_checkForUpdates', C.checkForUpdates, 'send', 0],
  ['ipc', 'sendMessage_focusWindow', C.focus, 'send', 0],
  ['ipc', 'sendMessage_updateBadge', C.badgeUpdate, 'send', 1],
  ['ipc', 'onMessage_printState', C.debugPrintState, 'sub', 0],
  ['ipc', 'sendMessage_widgetModeOn', C.mainWidgetModeOn, 'send', 2],
  ['ipc', 'sendMessage_widgetModeOff', C.mainWidgetModeOff, 'send', 0],
  ['ipc', 'onMessage_setWidgetMode', C.mainSetWidgetMode, 'sub', 1],
  ['ipc', 'onMessage_systemWakeUpEvent', C.mainSendSystemWakeUpEvent, 'sub', 0],
  ['ipc', 'onMessage_uploadTracingLogs', C.tracingDisableAndUpload, 'sub', 1],
  ['ipc', 'onMessage_enableVuePerformance', C.tracingEnable, 'sub', 0],
  ['ipc', 'sendMessage_getNativeSettings', C.desktopGetNativeSettings, 'request', 0],
  ['ipc', 'sendMessage_updateNativeSettings', C.desktopUpdateNativeSettings, 'send', 1],
  ['ipc', 'sendMessage_unregisterNetworkChanges', C.desktopUnregisterNetworkChanges, 'send', 0],
  ['ipc', 'sendMessage_getNetworkSettings', C.desktopGetNetworkSettings, 'request', 0],
  ['ipc', 'sendMessage_uploadLogs', C.desktopUploadLogs, 'request', 1],
  ['ipc', 'onMessage_openPreferences', C.desktopOpenPreferences, 'sub', 0],
  ['ipc', 'sendMessage_isLoggedIn', C.desktopDisplayPreferencesMenu, 'send', 1],
  // downloads
  ['ipc', 'sendMessage_downloadFile', C.fileDownloadDownload, 'send', 1],
  ['ipc', 'sendMessage_openDownloadedFile', C.fileDownloadOpen, 'send', 1],
  ['ipc', 'sendMessage_openDownloadedFileInFolder', C.fileDownloadOpenFolder, 'send', 1],
  ['ipc', 'sendMessage_cancelFileDownload', C.fileDownloadCancel, 'send', 1],
  ['ipc', 'sendMessage_resumeDownloadFile', C.fileDownloadResume, 'request', 1],
  ['ipc', 'onMessage_downloadFileStart', C.fileDownloadStart, 'sub', 1],
  ['ipc', 'onMessage_downloadFileUpdate', C.fileDownloadUpdate, 'sub', 1],
  ['ipc', 'onMessage_downloadFileDone', C.fileDownloadDone, 'sub', 1],
  // video compression
  ['ipc', 'sendMessage_compressVideo', C.messagingCompressVideo, 'send', 2],
  ['ipc', 'onMessage_compressVideoProgress', C.messagingCompressVideoProgress, 'sub', 1],
  ['ipc', 'onMessage_compressVideoEnd', C.messagingCompressVideoEnd, 'sub', 1],
  ['ipc', 'onMessage_compressVideoError', C.messagingCompressVideoError, 'sub', 1],

  ['analytics', 'sendMessage_appUpdateSent', C.analyticsAppUpdateReply, 'send', 0],
  // nothing in the shell sends on this channel
  ['analytics', 'onMessage_focusWindow', C.analyticsWinFocus, 'sub', 0],
  ['analytics', 'onMessage_appUpdate', C.analyticsAppUpdate, 'once', 0],

  ['softphone', 'sendMessage_init', C.softphoneInit, 'send', 1],
  ['softphone', 'sendMessage_register', C.softphoneRegister, 'send', 1],
  ['softphone', 'sendMessage_unregister', C.softphoneUnregister, 'send', 0],
  ['softphone', 'sendMessage_hangupCall', C.softphoneHangup, 'send', 1],
  ['softphone', 'sendMessage_makeCall', C.softphoneMakeCall, 'send', 2],
  ['softphone', 'sendMessage_acceptCall', C.softphoneAccept, 'send', 1],
  ['softphone', 'sendMessage_answerAndHoldCall', C.softphoneAnswerAndHoldCall, 'send', 1],
  ['softphone', 'sendMessage_rejectCall', C.softphoneReject, 'send', 1],
  ['softphone', 'sendMessage_muteCall', C.softphoneMute, 'send', 1],
  ['softphone', 'sendMessage_holdCall', C.softphoneHold, 'send', 1],
  ['softphone', 'sendMessage_dtmf', C.softphoneDtmf, 'send', ['callId', 'number']],
  ['softphone', 'sendMessage_transferCall', C.softphoneTransfer, 'send', ['callId', 'number']],
  ['softphone', 'sendMessage_warmTransferCall', C.softphoneWarmTransfer, 'send', ['callId', 'callId2']],
  ['softphone', 'sendMessage_mergeCall', C.softphoneMerge, 'send', ['callId1', 'callId2']],
  ['softphone', 'sendMessage_getCallSettings', C.softphoneSettingsGet, 'sync', 0],
  ['softphone', 'sendMessage_setCallSettings', C.softphoneSettingsSet, 'send', 1],
  ['softphone', 'sendMessage_setSoftphoneSettings', C.softphoneSendSettingSet, 'send', 1],
  ['softphone', 'sendMessage_applyConfiguration', C.softphoneApplyConfiguration, 'send', 1],
  ['softphone', 'sendMessage_setAudioDevice', C.softphoneSetAudioDevice, 'send', 1],
  ['softphone', 'sendMessage_startNqtTest', C.softphoneStartNqtTest, 'send', 1],
  ['softphone', 'sendMessage_cancelNqtTest', C.softphoneCancelNqtTest, 'send', 1],
  ['softphone', 'removeListeners', null, 'remove', 0],
  ['softphone', 'onMessage_audioIncomingSound', C.audioIncomingSound, 'sub', 1],
  ['softphone', 'onMessage_audioIncomingWaitingSound', C.audioIncomingWaitingSound, 'sub', 0],
  ['softphone', 'onMessage_audioRingingSound', C.audioRingingSound, 'sub', 0],
  ['softphone', 'onMessage_audioOutboundBusySound', C.audioOutboundBusy, 'sub', 0],
  ['softphone', 'onMessage_audioStopAll', C.audioStopAll, 'sub', 0],
  ['softphone', 'onMessage_softphoneIncomingData', C.softphoneIncoming, 'sub', 1],
  // the shell sends the call id with both replies; it does not reach the page
  ['softphone', 'onMessage_confirmHold', C.softphoneHoldReply, 'once', 0],
  ['softphone', 'onMessage_confirmHangup', C.softphoneHangupReply, 'once', 0],

  // web application towards the shell
  ['webApp', 'sendMessage_openMail', C.desktopOpenEmail, 'send', 1],
  ['webApp', 'sendMessage_switchExtension', C.desktopSwitchExtension, 'send', 0],
  ['webApp', 'sendMessage_syncSoftphoneState', C.desktopSoftphoneState, 'send', 1],
  ['webApp', 'sendMessage_getLoginData', C.loginDataGet, 'sync', 0],
  ['webApp', 'sendMessage_syncLogin', C.desktopLogin, 'send', 1],
  ['webApp', 'sendMessage_setUserLoggedOut', C.desktopLogoutByUser, 'send', 0],
  ['webApp', 'sendMessage_enableSoftphoneCalls', C.desktopEnableSoftphoneCalls, 'send', 1],
  ['webApp', 'sendMessage_syncExtensionKit', C.desktopSyncExtensionKit, 'send', 0],
  ['webApp', 'sendMessage_setDNDStatus', C.desktopSetDNDStatus, 'send', 1],
  ['webApp', 'sendMessage_syncDNDStatusInProgress', C.desktopSyncDNDStatusInProgress, 'send', 1],
  ['webApp', 'sendMessage_syncDelayPresenceUpdate', C.desktopSyncDelayPresenceUpdate, 'send', 0],
  ['webApp', 'sendMessage_syncCallRecording', C.desktopSyncCallRecording, 'send', 1],
  ['webApp', 'sendMessage_syncSipDeviceState', C.desktopSyncSipDeviceState, 'send', 1],
  ['webApp', 'sendMessage_syncNetworkSettings', C.desktopSyncNetworkSettings, 'send', 1],
  ['webApp', 'sendMessage_syncSystemWakeUpEvent', C.desktopSyncSystemWakeUpEvent, 'send', 0],
  ['webApp', 'sendMessage_toggleTransferNow', C.desktopToggleTransferNow, 'send', 1],
  ['webApp', 'sendMessage_toggleParkLotModal', C.desktopToggleParkLotModal, 'send', 1],
  ['webApp', 'sendMessage_requestTriggerWebLauncherResult', C.desktopShouldTriggerWebLauncher, 'send', 0],
  ['webApp', 'sendMessage_muteIncomingCall', C.desktopSyncMuteIncomingCall, 'send', 0],
  ['webApp', 'sendMessage_minimizeCallScreen', C.desktopSyncCallScreenIsMinimized, 'send', 1],
  ['webApp', 'sendMessage_syncActiveCall', C.desktopSoftphoneSyncActiveCall, 'send', 1],
  ['webApp', 'sendMessage_syncClientToggleAreNotificationsDisabledByUser', C.desktopToggleAreNotificationsDisabledByUser, 'send', 1],
  ['webApp', 'sendMessage_isDesktopAppLoggedIn', C.desktopIsDesktopAppLoggedIn, 'send', 1],
  ['webApp', 'sendMessage_getOpenedMeetingId', C.desktopGetOpenedMeetingId, 'sync', 0],
  ['webApp', 'sendMessage_getNativeSettings', C.desktopGetNativeSettings, 'request', 0],
  ['webApp', 'sendMessage_updateNativeSettings', C.desktopUpdateNativeSettings, 'send', 1],
  ['webApp', 'sendMessage_getMeetingsSettings', C.desktopGetMeetingsSettings, 'request', 0],
  ['webApp', 'sendMessage_updateMeetingsSettings', C.desktopUpdateMeetingsSettings, 'send', 1],
  ['webApp', 'sendMessage_isNqtTestRunning', C.desktopIsNqtTestRunning, 'send', 1],
  ['webApp', 'sendMessage_cancelNqt', C.desktopCancelNqt, 'send', 0],
  ['webApp', 'sendMessage_updateRingtone', C.desktopUpdateRingtone, 'send', 1],
  ['webApp', 'sendMessage_updateDeviceCallerId', C.desktopUpdateDeviceCallerId, 'send', 1],
  ['webApp', 'sendMessage_updateQmxSupportPage', C.desktopUpdateQmxSupportPage, 'send', 1],
  // subscriptions of the web application
  ['webApp', 'onMessage_webLogin', C.webLogin, 'sub', 1],
  ['webApp', 'onMessage_enableSoftphoneCalls', C.webEnableSoftphoneCalls, 'sub', 1],
  ['webApp', 'onMessage_syncExtensionKit', C.webSyncExtensionKit, 'sub', 0],
  ['webApp', 'onMessage_setDNDStatus', C.webSetDNDStatus, 'sub', 1],
  ['webApp', 'onMessage_setDNDStatusInProgress', C.webSyncDNDStatusInProgress, 'sub', 1],
  ['webApp', 'onMessage_syncDelayPresenceUpdate', C.webSyncDelayPresenceUpdate, 'sub', 0],
  ['webApp', 'onMessage_setCallRecording', C.webSyncCallRecording, 'sub', 1],
  ['webApp', 'onMessage_getSipDeviceRequest', C.webRequestGetSipDevice, 'sub', 0],
  ['webApp', 'onMessage_syncSoftphoneState', C.webSoftphoneState, 'sub', 1],
  ['webApp', 'onMessage_syncWebLauncherSettings', C.webSettingsWebLauncher, 'sub', 1],
  ['webApp', 'onMessage_mergeCalls', C.webSoftphoneMerge, 'sub', 0],
  ['webApp', 'onMessage_dtmf', C.webSoftphoneDtmf, 'sub', 1],
  ['webApp', 'onMessage_setActiveCall', C.webSoftphoneSyncActiveCall, 'sub', 1],
  ['webApp', 'onMessage_toggleTransferNow', C.webToggleTransferNow, 'sub', 1],
  ['webApp', 'onMessage_toggleParkLotModal', C.webToggleParkLotModal, 'sub', 1],
  ['webApp', 'onMessage_muteAndIgnore', C.webSetMuteAndIgnore, 'sub', 1],
  // nothing in the shell sends on this channel
  ['webApp', 'onMessage_muteIncomingCall', C.webSyncMuteIncomingCall, 'sub', 1],
  ['webApp', 'onMessage_minimizeCallScreen', C.webSyncCallScreenIsMinimized, 'sub', 1],
  ['webApp', 'onMessage_toggleAreNotificationsDisabledByUser', C.webToggleAreNotificationsDisabledByUser, 'sub', 1],
  ['webApp', 'onMessage_triggerWebLauncherResult', C.desktopShouldTriggerWebLauncherResult, 'once', 1],
  ['webApp', 'onMessage_joinMeeting', C.webJoinMeeting, 'sub', 1],
  ['webApp', 'onMessage_isDesktopAppLoggedIn', C.webIsDesktopAppLoggedIn, 'sub', 0],
  ['webApp', 'onMessage_isNqtTestRunning', C.webIsNqtTestRunning, 'sub', 1],
  ['webApp', 'onMessage_cancelNqt', C.webCancelNqt, 'sub', 0],
  ['webApp', 'onMessage_syncRingtone', C.webSyncRingtone, 'sub', 1],
  ['webApp', 'onMessage_syncDeviceCallerId', C.webSyncDeviceCallerId, 'sub', 1],

  ['headsets', 'sendMessage_initHeadset', C.headsetsInit, 'send', 1],
  ['headsets', 'sendMessage_destroyHeadset', C.headsetsDestroy, 'send', 1],
  ['headsets', 'onMessage_headsetButtonPressed', C.headsetsButtonPressed, 'sub', 2],
] as const satisfies readonly Entry[];

export interface MemberRow {
  group: Group;
  name: string;
  /** null only for `removeListeners`, which works on `REMOVABLE_CHANNELS`. */
  channel: string | null;
  style: Style;
  values: Values;
}

export const CATALOGUE: readonly MemberRow[] = Object.freeze(
  TABLE.map(([group, name, channel, style, values]) => Object.freeze({ group, name, channel, style, values })),
);

// Type-level view of the rows, for checking the page API's interface against them.
type Row = (typeof TABLE)[number];
export type MemberNames<G extends Group> = Extract<Row, readonly [G, ...unknown[]]>[1];
export type MemberStyle<G extends Group, N extends string> = Extract<Row, readonly [G, N, ...unknown[]]>[3];
export type MemberValues<G extends Group, N extends string> = Extract<Row, readonly [G, N, ...unknown[]]>[4];
