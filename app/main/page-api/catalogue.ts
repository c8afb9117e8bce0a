// The main window's page API as data: one row per message member. The bridge script builds
// every member from its row, and the page API's type is checked against the same rows, so a
// name, channel or call style lives in one place. Names and channels are read by the web
// application and never change.
import { CHANNELS as C } from '../ipc-channels';
import { VALUE_CHECKS as V } from './page-values';
import type {
  AnalyticsApi,
  AssertNone,
  Entry,
  HeadsetsApi,
  IpcApi,
  MemberRow,
  MismatchedMembers,
  PageOptions,
  SoftphoneApi,
  WebAppApi,
} from './page-api';

export type Group = 'ipc' | 'analytics' | 'softphone' | 'webApp' | 'headsets';
export const GROUPS = ['analytics', 'softphone', 'webApp', 'headsets'] as const satisfies readonly Group[];
export type SubGroup = (typeof GROUPS)[number];

// The four channels whose listeners `removeListeners` drops; others stay.
export const REMOVABLE_CHANNELS = [C.softphoneIncoming, C.audioIncomingSound, C.audioRingingSound, C.audioStopAll] as const;

const IPC = [
  // deep links and readiness
  ['onMessage_getCredentials', C.ssoCredentials, 'sub', 1],
  ['onMessage_redirectToPath', C.deeplinkPath, 'sub', 1],
  ['onMessage_webProtocolMessage', C.mainWebNativeProtocolMessage, 'sub', 1],
  ['onMessage_joinMeeting', C.meetingsJoinMeeting, 'sub', 1],
  ['sendMessage_qmxStateReady', C.qmxStateReady, 'send', 0],
  // shell services
  ['sendMessage_loginData', C.loginData, 'send', 1],
  ['sendMessage_checkForUpdates', C.checkForUpdates, 'send', 0],
  ['sendMessage_focusWindow', C.focus, 'send', 0],
  ['sendMessage_updateBadge', C.badgeUpdate, 'send', 1],
  ['onMessage_printState', C.debugPrintState, 'sub', 0],
  ['sendMessage_widgetModeOn', C.mainWidgetModeOn, 'send', 2],
  ['sendMessage_widgetModeOff', C.mainWidgetModeOff, 'send', 0],
  ['onMessage_setWidgetMode', C.mainSetWidgetMode, 'sub', 1],
  ['onMessage_systemWakeUpEvent', C.mainSendSystemWakeUpEvent, 'sub', 0],
  ['onMessage_uploadTracingLogs', C.tracingDisableAndUpload, 'sub', 1],
  ['onMessage_enableVuePerformance', C.tracingEnable, 'sub', 0],
  ['sendMessage_getNativeSettings', C.desktopGetNativeSettings, 'request', 0],
  ['sendMessage_updateNativeSettings', C.desktopUpdateNativeSettings, 'send', 1, V.record],
  ['sendMessage_unregisterNetworkChanges', C.desktopUnregisterNetworkChanges, 'send', 0],
  ['sendMessage_getNetworkSettings', C.desktopGetNetworkSettings, 'request', 0],
  ['sendMessage_uploadLogs', C.desktopUploadLogs, 'request', 1],
  ['onMessage_openPreferences', C.desktopOpenPreferences, 'sub', 0],
  ['sendMessage_isLoggedIn', C.desktopDisplayPreferencesMenu, 'send', 1, V.optionalBoolean],
  // downloads
  ['sendMessage_downloadFile', C.fileDownloadDownload, 'send', 1],
  ['sendMessage_openDownloadedFile', C.fileDownloadOpen, 'send', 1],
  ['sendMessage_openDownloadedFileInFolder', C.fileDownloadOpenFolder, 'send', 1],
  ['sendMessage_cancelFileDownload', C.fileDownloadCancel, 'send', 1],
  ['sendMessage_resumeDownloadFile', C.fileDownloadResume, 'request', 1],
  ['onMessage_downloadFileStart', C.fileDownloadStart, 'sub', 1],
  ['onMessage_downloadFileUpdate', C.fileDownloadUpdate, 'sub', 1],
  ['onMessage_downloadFileDone', C.fileDownloadDone, 'sub', 1],
  // video compression
  ['sendMessage_compressVideo', C.messagingCompressVideo, 'send', 2],
  ['onMessage_compressVideoProgress', C.messagingCompressVideoProgress, 'sub', 1],
  ['onMessage_compressVideoEnd', C.messagingCompressVideoEnd, 'sub', 1],
  ['onMessage_compressVideoError', C.messagingCompressVideoError, 'sub', 1],
] as const satisfies readonly Entry[];

const ANALYTICS = [
  ['sendMessage_appUpdateSent', C.analyticsAppUpdateReply, 'send', 0],
  // nothing in the shell sends on this channel
  ['onMessage_focusWindow', C.analyticsWinFocus, 'sub', 0],
  ['onMessage_appUpdate', C.analyticsAppUpdate, 'once', 0],
] as const satisfies readonly Entry[];

const SOFTPHONE = [
  ['sendMessage_init', C.softphoneInit, 'send', 1],
  ['sendMessage_register', C.softphoneRegister, 'send', 1],
  ['sendMessage_unregister', C.softphoneUnregister, 'send', 0],
  ['sendMessage_hangupCall', C.softphoneHangup, 'send', 1],
  ['sendMessage_makeCall', C.softphoneMakeCall, 'send', 2],
  ['sendMessage_acceptCall', C.softphoneAccept, 'send', 1],
  ['sendMessage_answerAndHoldCall', C.softphoneAnswerAndHoldCall, 'send', 1],
  ['sendMessage_rejectCall', C.softphoneReject, 'send', 1],
  ['sendMessage_muteCall', C.softphoneMute, 'send', 1],
  ['sendMessage_holdCall', C.softphoneHold, 'send', 1],
  ['sendMessage_dtmf', C.softphoneDtmf, 'send', ['callId', 'number']],
  ['sendMessage_transferCall', C.softphoneTransfer, 'send', ['callId', 'number']],
  ['sendMessage_warmTransferCall', C.softphoneWarmTransfer, 'send', ['callId', 'callId2']],
  ['sendMessage_mergeCall', C.softphoneMerge, 'send', ['callId1', 'callId2']],
  ['sendMessage_getCallSettings', C.softphoneSettingsGet, 'sync', 0],
  ['sendMessage_setCallSettings', C.softphoneSettingsSet, 'send', 1],
  ['sendMessage_setSoftphoneSettings', C.softphoneSendSettingSet, 'send', 1],
  ['sendMessage_applyConfiguration', C.softphoneApplyConfiguration, 'send', 1],
  ['sendMessage_setAudioDevice', C.softphoneSetAudioDevice, 'send', 1],
  ['sendMessage_startNqtTest', C.softphoneStartNqtTest, 'send', 1],
  ['sendMessage_cancelNqtTest', C.softphoneCancelNqtTest, 'send', 1],
  ['removeListeners', null, 'remove', 0],
  ['onMessage_audioIncomingSound', C.audioIncomingSound, 'sub', 1],
  ['onMessage_audioIncomingWaitingSound', C.audioIncomingWaitingSound, 'sub', 0],
  ['onMessage_audioRingingSound', C.audioRingingSound, 'sub', 0],
  ['onMessage_audioOutboundBusySound', C.audioOutboundBusy, 'sub', 0],
  ['onMessage_audioStopAll', C.audioStopAll, 'sub', 0],
  ['onMessage_softphoneIncomingData', C.softphoneIncoming, 'sub', 1],
  // the shell sends the call id with both replies; it does not reach the page
  ['onMessage_confirmHold', C.softphoneHoldReply, 'once', 0],
  ['onMessage_confirmHangup', C.softphoneHangupReply, 'once', 0],
] as const satisfies readonly Entry[];

const WEB_APP = [
  // web application towards the shell
  ['sendMessage_openMail', C.desktopOpenEmail, 'send', 1],
  ['sendMessage_switchExtension', C.desktopSwitchExtension, 'send', 0],
  ['sendMessage_syncSoftphoneState', C.desktopSoftphoneState, 'send', 1],
  ['sendMessage_getLoginData', C.loginDataGet, 'sync', 0],
  ['sendMessage_syncLogin', C.desktopLogin, 'send', 1],
  ['sendMessage_setUserLoggedOut', C.desktopLogoutByUser, 'send', 0],
  ['sendMessage_enableSoftphoneCalls', C.desktopEnableSoftphoneCalls, 'send', 1],
  ['sendMessage_syncExtensionKit', C.desktopSyncExtensionKit, 'send', 0],
  ['sendMessage_setDNDStatus', C.desktopSetDNDStatus, 'send', 1],
  ['sendMessage_syncDNDStatusInProgress', C.desktopSyncDNDStatusInProgress, 'send', 1],
  ['sendMessage_syncDelayPresenceUpdate', C.desktopSyncDelayPresenceUpdate, 'send', 0],
  ['sendMessage_syncCallRecording', C.desktopSyncCallRecording, 'send', 1],
  ['sendMessage_syncSipDeviceState', C.desktopSyncSipDeviceState, 'send', 1],
  ['sendMessage_syncNetworkSettings', C.desktopSyncNetworkSettings, 'send', 1],
  ['sendMessage_syncSystemWakeUpEvent', C.desktopSyncSystemWakeUpEvent, 'send', 0],
  ['sendMessage_toggleTransferNow', C.desktopToggleTransferNow, 'send', 1],
  ['sendMessage_toggleParkLotModal', C.desktopToggleParkLotModal, 'send', 1],
  ['sendMessage_requestTriggerWebLauncherResult', C.desktopShouldTriggerWebLauncher, 'send', 0],
  ['sendMessage_muteIncomingCall', C.desktopSyncMuteIncomingCall, 'send', 0],
  ['sendMessage_minimizeCallScreen', C.desktopSyncCallScreenIsMinimized, 'send', 1],
  ['sendMessage_syncActiveCall', C.desktopSoftphoneSyncActiveCall, 'send', 1],
  ['sendMessage_syncClientToggleAreNotificationsDisabledByUser', C.desktopToggleAreNotificationsDisabledByUser, 'send', 1],
  ['sendMessage_isDesktopAppLoggedIn', C.desktopIsDesktopAppLoggedIn, 'send', 1],
  ['sendMessage_getOpenedMeetingId', C.desktopGetOpenedMeetingId, 'sync', 0],
  ['sendMessage_getNativeSettings', C.desktopGetNativeSettings, 'request', 0],
  ['sendMessage_updateNativeSettings', C.desktopUpdateNativeSettings, 'send', 1, V.record],
  ['sendMessage_getMeetingsSettings', C.desktopGetMeetingsSettings, 'request', 0],
  ['sendMessage_updateMeetingsSettings', C.desktopUpdateMeetingsSettings, 'send', 1],
  ['sendMessage_isNqtTestRunning', C.desktopIsNqtTestRunning, 'send', 1],
  ['sendMessage_cancelNqt', C.desktopCancelNqt, 'send', 0],
  ['sendMessage_updateRingtone', C.desktopUpdateRingtone, 'send', 1],
  ['sendMessage_updateDeviceCallerId', C.desktopUpdateDeviceCallerId, 'send', 1],
  ['sendMessage_updateQmxSupportPage', C.desktopUpdateQmxSupportPage, 'send', 1, V.webAddress],
  // subscriptions of the web application
  ['onMessage_webLogin', C.webLogin, 'sub', 1],
  ['onMessage_enableSoftphoneCalls', C.webEnableSoftphoneCalls, 'sub', 1],
  ['onMessage_syncExtensionKit', C.webSyncExtensionKit, 'sub', 0],
  ['onMessage_setDNDStatus', C.webSetDNDStatus, 'sub', 1],
  ['onMessage_setDNDStatusInProgress', C.webSyncDNDStatusInProgress, 'sub', 1],
  ['onMessage_syncDelayPresenceUpdate', C.webSyncDelayPresenceUpdate, 'sub', 0],
  ['onMessage_setCallRecording', C.webSyncCallRecording, 'sub', 1],
  ['onMessage_getSipDeviceRequest', C.webRequestGetSipDevice, 'sub', 0],
  ['onMessage_syncSoftphoneState', C.webSoftphoneState, 'sub', 1],
  ['onMessage_syncWebLauncherSettings', C.webSettingsWebLauncher, 'sub', 1],
  ['onMessage_mergeCalls', C.webSoftphoneMerge, 'sub', 0],
  ['onMessage_dtmf', C.webSoftphoneDtmf, 'sub', 1],
  ['onMessage_setActiveCall', C.webSoftphoneSyncActiveCall, 'sub', 1],
  ['onMessage_toggleTransferNow', C.webToggleTransferNow, 'sub', 1],
  ['onMessage_toggleParkLotModal', C.webToggleParkLotModal, 'sub', 1],
  ['onMessage_muteAndIgnore', C.webSetMuteAndIgnore, 'sub', 1],
  // nothing in the shell sends on this channel
  ['onMessage_muteIncomingCall', C.webSyncMuteIncomingCall, 'sub', 1],
  ['onMessage_minimizeCallScreen', C.webSyncCallScreenIsMinimized, 'sub', 1],
  ['onMessage_toggleAreNotificationsDisabledByUser', C.webToggleAreNotificationsDisabledByUser, 'sub', 1],
  ['onMessage_triggerWebLauncherResult', C.desktopShouldTriggerWebLauncherResult, 'once', 1],
  ['onMessage_joinMeeting', C.webJoinMeeting, 'sub', 1],
  ['onMessage_isDesktopAppLoggedIn', C.webIsDesktopAppLoggedIn, 'sub', 0],
  ['onMessage_isNqtTestRunning', C.webIsNqtTestRunning, 'sub', 1],
  ['onMessage_cancelNqt', C.webCancelNqt, 'sub', 0],
  ['onMessage_syncRingtone', C.webSyncRingtone, 'sub', 1],
  ['onMessage_syncDeviceCallerId', C.webSyncDeviceCallerId, 'sub', 1],
] as const satisfies readonly Entry[];

const HEADSETS = [
  ['sendMessage_initHeadset', C.headsetsInit, 'send', 1],
  ['sendMessage_destroyHeadset', C.headsetsDestroy, 'send', 1],
  ['onMessage_headsetButtonPressed', C.headsetsButtonPressed, 'sub', 2],
] as const satisfies readonly Entry[];
// The main page's listeners get the message's values only.
export const MAIN_PAGE: PageOptions<'nothing'> = Object.freeze({
  tag: '[PRELOAD-APP]',
  first: 'nothing',
  removable: REMOVABLE_CHANNELS,
});

const TABLES = { ipc: IPC, analytics: ANALYTICS, softphone: SOFTPHONE, webApp: WEB_APP, headsets: HEADSETS } as const;

export interface CatalogueRow extends MemberRow {
  group: Group;
}

// The direct members first, then the four groups, each in table order.
export const CATALOGUE: readonly CatalogueRow[] = Object.freeze(
  (['ipc', ...GROUPS] as const).flatMap((group) =>
    TABLES[group].map(([name, channel, style, values, check]: Entry) =>
      Object.freeze(check ? { group, name, channel, style, values, check } : { group, name, channel, style, values }),
    ),
  ),
);

// The page API's type checked against the rows, group by group.
type First = (typeof MAIN_PAGE)['first'];
export type CatalogueChecked = [
  AssertNone<MismatchedMembers<typeof IPC, IpcApi, First, SubGroup>>,
  AssertNone<MismatchedMembers<typeof ANALYTICS, AnalyticsApi, First>>,
  AssertNone<MismatchedMembers<typeof SOFTPHONE, SoftphoneApi, First>>,
  AssertNone<MismatchedMembers<typeof WEB_APP, WebAppApi, First>>,
  AssertNone<MismatchedMembers<typeof HEADSETS, HeadsetsApi, First>>,
];
