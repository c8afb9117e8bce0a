// Channel names of the main window's page API, shared by the main-side handlers and the
// bridge scripts so that both ends spell each channel once. The key is the channel's name
// with its separators (":", "/", "-") dropped and the following letter raised:
// "file-download:open-folder" is `fileDownloadOpenFolder`, "focus" is `focus`.
// The values are fixed by the web application; never rename one.
export const CHANNELS = Object.freeze({
  // deep links and readiness
  ssoCredentials: 'sso:credentials',
  deeplinkPath: 'deeplink:path',
  mainWebNativeProtocolMessage: 'main:web-native-protocol:message',
  meetingsJoinMeeting: 'meetings:joinMeeting',
  qmxStateReady: 'qmx:state:ready',

  // shell services
  loginData: 'login:data',
  checkForUpdates: 'check:for:updates',
  focus: 'focus',
  badgeUpdate: 'badge:update',
  debugPrintState: 'debug:printState',
  mainWidgetModeOn: 'main:widgetModeOn',
  mainWidgetModeOff: 'main:widgetModeOff',
  mainSetWidgetMode: 'main:set-widget-mode',
  mainSendSystemWakeUpEvent: 'main:sendSystemWakeUpEvent',
  tracingDisableAndUpload: 'tracing:disableAndUpload',
  tracingEnable: 'tracing:enable',
  desktopGetNativeSettings: 'desktop:getNativeSettings',
  desktopUpdateNativeSettings: 'desktop:updateNativeSettings',
  desktopUnregisterNetworkChanges: 'desktop:unregisterNetworkChanges',
  desktopGetNetworkSettings: 'desktop:getNetworkSettings',
  desktopUploadLogs: 'desktop:uploadLogs',
  desktopOpenPreferences: 'desktop:openPreferences',
  desktopDisplayPreferencesMenu: 'desktop:displayPreferencesMenu',

  // the two reads the bridge script makes before it publishes the page API
  desktopGetUtils: 'desktop:getUtils',
  getAppVersion: 'get-app-version',
  // pre-alpha and development only
  updateQmxUrl: 'update-qmx-url',
  // log lines written by the page through `electronLog`
  pageLog: 'page:log',
  // an older name of `file-download:download`
  downloadFile: 'download:file',

  // downloads
  fileDownloadDownload: 'file-download:download',
  fileDownloadOpen: 'file-download:open',
  fileDownloadOpenFolder: 'file-download:open-folder',
  fileDownloadCancel: 'file-download:cancel',
  fileDownloadResume: 'file-download:resume',
  fileDownloadStart: 'file-download:start',
  fileDownloadUpdate: 'file-download:update',
  fileDownloadDone: 'file-download:done',

  // video compression
  messagingCompressVideo: 'messaging:compressVideo',
  messagingCompressVideoProgress: 'messaging/compressVideo:progress',
  messagingCompressVideoEnd: 'messaging/compressVideo:end',
  messagingCompressVideoError: 'messaging/compressVideo:error',

  // analytics
  analyticsAppUpdateReply: 'analytics:app:update-reply',
  analyticsWinFocus: 'analytics:win:focus',
  analyticsAppUpdate: 'analytics:app:update',

  // softphone
  softphoneInit: 'softphone:init',
  softphoneRegister: 'softphone:register',
  softphoneUnregister: 'softphone:unregister',
  softphoneHangup: 'softphone:hangup',
  softphoneMakeCall: 'softphone:makeCall',
  softphoneAccept: 'softphone:accept',
  softphoneAnswerAndHoldCall: 'softphone:answerAndHoldCall',
  softphoneReject: 'softphone:reject',
  softphoneMute: 'softphone:mute',
  softphoneHold: 'softphone:hold',
  softphoneDtmf: 'softphone:dtmf',
  softphoneTransfer: 'softphone:transfer',
  softphoneWarmTransfer: 'softphone:warmTransfer',
  softphoneMerge: 'softphone:merge',
  softphoneSettingsGet: 'softphone:settings:get',
  softphoneSettingsSet: 'softphone:settings:set',
  softphoneSendSettingSet: 'softphone:sendSetting:set',
  softphoneApplyConfiguration: 'softphone:applyConfiguration',
  softphoneSetAudioDevice: 'softphone:setAudioDevice',
  softphoneStartNqtTest: 'softphone:startNqtTest',
  softphoneCancelNqtTest: 'softphone:cancelNqtTest',
  softphoneIncoming: 'softphone:incoming',
  softphoneHoldReply: 'softphone:hold-reply',
  softphoneHangupReply: 'softphone:hangup-reply',

  // tone requests
  audioIncomingSound: 'audio:incomingSound',
  audioIncomingWaitingSound: 'audio:incomingWaitingSound',
  audioRingingSound: 'audio:ringingSound',
  audioOutboundBusy: 'audio:outboundBusy',
  audioStopAll: 'audio:stopAll',

  // web application towards the shell and the browser copy
  desktopOpenEmail: 'desktop:openEmail',
  desktopSwitchExtension: 'desktop:switchExtension',
  desktopSoftphoneState: 'desktop:softphone:state',
  loginDataGet: 'login:data:get',
  desktopLogin: 'desktop:login',
  desktopLogoutByUser: 'desktop:logoutByUser',
  desktopEnableSoftphoneCalls: 'desktop:enableSoftphoneCalls',
  desktopSyncExtensionKit: 'desktop:syncExtensionKit',
  desktopSetDNDStatus: 'desktop:setDNDStatus',
  desktopSyncDNDStatusInProgress: 'desktop:syncDNDStatusInProgress',
  desktopSyncDelayPresenceUpdate: 'desktop:syncDelayPresenceUpdate',
  desktopSyncCallRecording: 'desktop:syncCallRecording',
  desktopSyncSipDeviceState: 'desktop:syncSipDeviceState',
  desktopSyncNetworkSettings: 'desktop:syncNetworkSettings',
  desktopSyncSystemWakeUpEvent: 'desktop:syncSystemWakeUpEvent',
  desktopToggleTransferNow: 'desktop:toggleTransferNow',
  desktopToggleParkLotModal: 'desktop:toggleParkLotModal',
  desktopShouldTriggerWebLauncher: 'desktop:shouldTriggerWebLauncher',
  desktopSyncMuteIncomingCall: 'desktop:syncMuteIncomingCall',
  desktopSyncCallScreenIsMinimized: 'desktop:syncCallScreenIsMinimized',
  desktopSoftphoneSyncActiveCall: 'desktop:softphone:syncActiveCall',
  desktopToggleAreNotificationsDisabledByUser: 'desktop:toggleAreNotificationsDisabledByUser',
  desktopIsDesktopAppLoggedIn: 'desktop:isDesktopAppLoggedIn',
  desktopGetOpenedMeetingId: 'desktop:getOpenedMeetingId',
  desktopGetMeetingsSettings: 'desktop:getMeetingsSettings',
  desktopUpdateMeetingsSettings: 'desktop:updateMeetingsSettings',
  desktopIsNqtTestRunning: 'desktop:isNqtTestRunning',
  desktopCancelNqt: 'desktop:cancelNqt',
  desktopUpdateRingtone: 'desktop:updateRingtone',
  desktopUpdateDeviceCallerId: 'desktop:updateDeviceCallerId',
  desktopUpdateQmxSupportPage: 'desktop:updateQmxSupportPage',

  // browser copy towards the web application
  webLogin: 'web:login',
  webEnableSoftphoneCalls: 'web:enableSoftphoneCalls',
  webSyncExtensionKit: 'web:syncExtensionKit',
  webSetDNDStatus: 'web:setDNDStatus',
  webSyncDNDStatusInProgress: 'web:syncDNDStatusInProgress',
  webSyncDelayPresenceUpdate: 'web:syncDelayPresenceUpdate',
  webSyncCallRecording: 'web:syncCallRecording',
  webRequestGetSipDevice: 'web:requestGetSipDevice',
  webSoftphoneState: 'web:softphone:state',
  webSettingsWebLauncher: 'web:settings:webLauncher',
  webSoftphoneMerge: 'web:softphone:merge',
  webSoftphoneDtmf: 'web:softphone:dtmf',
  webSoftphoneSyncActiveCall: 'web:softphone:syncActiveCall',
  webToggleTransferNow: 'web:toggleTransferNow',
  webToggleParkLotModal: 'web:toggleParkLotModal',
  webSetMuteAndIgnore: 'web:setMuteAndIgnore',
  webSyncMuteIncomingCall: 'web:syncMuteIncomingCall',
  webSyncCallScreenIsMinimized: 'web:syncCallScreenIsMinimized',
  webToggleAreNotificationsDisabledByUser: 'web:toggleAreNotificationsDisabledByUser',
  desktopShouldTriggerWebLauncherResult: 'desktop:shouldTriggerWebLauncher-result',
  webJoinMeeting: 'web:joinMeeting',
  webIsDesktopAppLoggedIn: 'web:isDesktopAppLoggedIn',
  webIsNqtTestRunning: 'web:isNqtTestRunning',
  webCancelNqt: 'web:cancelNqt',
  webSyncRingtone: 'web:syncRingtone',
  webSyncDeviceCallerId: 'web:syncDeviceCallerId',

  // headsets
  headsetsInit: 'headsets:init',
  headsetsDestroy: 'headsets:destroy',
  headsetsButtonPressed: 'headsets:buttonPressed',
} as const);

/** Events of the browser copy and the relay that no channel of the page carries. */
export const PEER_EVENTS = Object.freeze({
  webMeetingsSettings: 'web:meetingsSettings',
  webUpdateMeetingsSettings: 'web:updateMeetingsSettings',
  webGetNativeAppVersion: 'web:getNativeAppVersion',
  desktopSetMuteAndIgnore: 'desktop:setMuteAndIgnore',
  desktopSoftphoneMerge: 'desktop:softphone:merge',
  desktopSoftphoneDtmf: 'desktop:softphone:dtmf',
  softphoneSettingsGetResult: 'softphone:settings:get-result',
  relayPeerConnected: 'relay:peerConnected',
  desktopConnected: 'desktop:connected',
} as const);

export type ChannelKey = keyof typeof CHANNELS;
export type Channel = (typeof CHANNELS)[ChannelKey];
