/**
 * The page bridge's methods as its families list them, written out independently of the method
 * tables: one line per method, `<kind> <name> <channel> <count> [channel-wide] [no-operation]`,
 * where count is the declared argument count of a request or one-way method and the number of
 * values a subscription's callback receives. Local values have only kind and name.
 */
export const EXPECTED_FAMILIES: readonly (readonly [family: number, listing: string])[] = [
  [1, `
    request telvoSignIn telvo:sign-in 2
    request telvoVerify2fa telvo:verify-2fa 1
    request telvoSignOut telvo:sign-out 0
    request telvoGetServer telvo:get-server 0
    request telvoSetServer telvo:set-server 1
    request telvoGetIdentity telvo:get-identity 0
    request telvoDevicePairStart telvo:device-pair-start 0
    request telvoDevicePairPoll telvo:device-pair-poll 1
    request telvoListCompanies telvo:list-companies 0
    request telvoListProjects telvo:list-projects 1
    request telvoListChannels telvo:list-channels 2
    request telvoListPrograms telvo:list-programs 2
    request telvoListChannelPrograms telvo:list-channel-programs 3
    request telvoGetProgram telvo:get-program 3
    request telvoChatListRooms telvo:chat-list-rooms 2
    request telvoChatJoinRoom telvo:chat-join-room 4
    request openTelvoChatWindow modal:open-telvo-chat 0
    request openAudioRouter audio-router:open 0
    subscription onTelvoChanged telvo:changed 1
  `],
  [2, `
    request getVersion get-version 0
    request isPackaged isPackaged 0
    request getAssetPath getAssetPath 1
    request getAssetDataUrl getAssetDataUrl 1
    request openExternal open-external 1
    request openCompactWindow open-compact-window 0 no-operation
    request getPlatform get-platform 0
    request minimizeWindow minimize-window 0
    request maximizeWindow maximize-window 0
    request windowMaximizeState window-maximize-state 0
    request closeWindow close-window 0
    subscription onWindowMaximizeChanged window-maximize-changed 1
  `],
  [3, `
    request openSettingsModal modal:open-settings 3
    request closeSettingsModal modal:close-settings 0
    request resizeSettingsModal modal:resize-settings 2
    request updateStreamSettings modal:update-settings 2
    request updateOutputColourPipeline modal:update-output-colour 4
    request openDependenciesModal modal:open-dependencies 0
    request closeDependenciesModal modal:close-dependencies 0
    request resizeDependenciesModal modal:resize-dependencies 2
    request openMainSettingsModal modal:open-main-settings 0
    request closeMainSettingsModal modal:close-main-settings 0
    request resizeMainSettingsModal modal:resize-main-settings 2
    request openAboutModal modal:open-about 0
    request closeAboutModal modal:close-about 0
    request resizeAboutModal modal:resize-about 2
    request openNdiConfigModal modal:open-ndi-config 2
    request closeNdiConfigModal modal:close-ndi-config 0
    request resizeNdiConfigModal modal:resize-ndi-config 2
    request openSrtConfigModal modal:open-srt-config 2
    request closeSrtConfigModal modal:close-srt-config 0
    request resizeSrtConfigModal modal:resize-srt-config 2
    request openSrtInputConfigModal modal:open-srt-input-config 2
    request closeSrtInputConfigModal modal:close-srt-input-config 0
    request resizeSrtInputConfigModal modal:resize-srt-input-config 2
    request openDisplayConfigModal modal:open-display-config 2
    request closeDisplayConfigModal modal:close-display-config 0
    request resizeDisplayConfigModal modal:resize-display-config 2
    request openBitrateConfigModal modal:open-bitrate-config 2
    request closeBitrateConfigModal modal:close-bitrate-config 0
    request resizeBitrateConfigModal modal:resize-bitrate-config 2
    request openFileConfigModal modal:open-file-config 2
    request closeFileConfigModal modal:close-file-config 0
    request resizeFileConfigModal modal:resize-file-config 2
    request openHardwareConfigModal modal:open-hardware-config 2
    request closeHardwareConfigModal modal:close-hardware-config 0
    request resizeHardwareConfigModal modal:resize-hardware-config 2
    request openColorConversionModal modal:open-color-conversion 2
    request closeColorConversionConfigModal modal:close-color-conversion 0
    request resizeColorConversionConfigModal modal:resize-color-conversion 2
    request openGenConfigModal modal:open-gen-config 2
    request closeGenConfigModal modal:close-gen-config 0
    request pickMediaFile file:pick-media 0
    request selectFile file:select 1
    request openNotificationsModal modal:open-notifications 0
    request closeNotificationsModal modal:close-notifications 0
    request getNotifications notifications:get 0
    request addNotification notifications:add 1
    request clearNotifications notifications:clear 0
    subscription onNotificationAdded notification:added 1 channel-wide
    subscription onNotificationsCleared notifications:cleared 0 channel-wide
    request openArclineControlModal modal:open-arcline-control 1
    request closeArclineControlModal modal:close-arcline-control 0
    request openPipelineFlowWindow modal:open-pipeline-flow 0
    request closePipelineFlowWindow modal:close-pipeline-flow 0
    request openMlWindow modal:open-ml-window 0
    request closeMlWindow modal:close-ml-window 0
    request pipelineFlowExec pipeline-flow:exec 1
    request pipelineFlowGetArclinePreviewUrl pipeline-flow:arcline-preview-url 1
    subscription onPipelineFlowExec pipeline-flow:exec-request 1
  `],
  [4, `
    request quillonSetGeneratorAudio quillon:gen-set-audio 3
    request quillonRefreshArclineRuntime quillon:refresh-arcline-runtime 2
  `],
  [5, `
    request getAces2Catalog colour:get-aces2-catalog 0
    request ocioDetectCapabilities ocio:detect-capabilities 0
    request ocioQueryConfig ocio:query-config 1
  `],
  [6, `
    request getLocalIp network:get-local-ip 0
    request generatePassphrase network:generate-passphrase 0
    request generateQrCode network:generate-qr-code 1
  `],
  [7, `
    request updaterCheck updater:check 0
    request updaterDownload updater:download 0
    request updaterInstall updater:install 1
    request updaterDismiss updater:dismiss 0
    request updaterGetSnapshot updater:get-snapshot 0
    request checkForUpdates check-for-updates 0
    request getUpdateInfo get-update-info 0
    subscription onUpdaterChecking updater:checking 0
    subscription onUpdaterAvailable updater:available 1
    subscription onUpdaterNotAvailable updater:not-available 1
    subscription onUpdaterProgress updater:progress 1
    subscription onUpdaterDownloaded updater:downloaded 1
    subscription onUpdaterError updater:error 1
    subscription onUpdaterSnapshot updater:snapshot 1
    subscription onUpdaterJustUpdated updater:just-updated 1
  `],
  [8, `
    local getEnvironment
    local isDev
  `],
  [9, `
    request startStream start-stream 2
    request stopStream stop-stream 0
    request getStreamStatus get-stream-status 0
    request checkGStreamer check-gstreamer 0
    request checkGStreamerCapabilities check-gstreamer-capabilities 0
    request checkFfmpeg check-ffmpeg 0
    request installDependency install-dependency 1
  `],
  [10, `
    request switchScene switch-scene 1 no-operation
    request getScenes get-scenes 0 no-operation
    request createScene create-scene 1 no-operation
    request deleteScene delete-scene 1 no-operation
    request addSource add-source 2 no-operation
    request removeSource remove-source 2 no-operation
    request toggleSource toggle-source 2 no-operation
  `],
  [11, `
    request getSettings get-settings 0
  `],
  [12, `
    request mcpGetStatus mcp:get-status 0
    request mcpSetEnabled mcp:set-enabled 1
    request mcpSetAllowControl mcp:set-allow-control 1
    request mcpSetScope mcp:set-scope 2
    request mcpRotateToken mcp:rotate-token 0
    request mcpGetConnect mcp:get-connect 1
    request mcpSetApprovalMode mcp:set-approval-mode 2
    request mcpEndApprovalWindow mcp:end-approval-window 0
    request mcpAgentsList mcp:agents:list 0
    request mcpAgentsRevoke mcp:agents:revoke 1
    request mcpAgentsRevokeAll mcp:agents:revoke-all 0
    subscription onMcpAgentsChanged mcp:agents:changed 0
  `],
  [13, `
    request saveSettings save-settings 1
    request resetSettings reset-settings 0
    request settingsSave settings:save 1
    request settingsLoad settings:load 0
    request setVmMode settings:set-vm-mode 1
    request setReceiveBetaVersions settings:set-receive-beta 1
    request getReceiveBetaVersions settings:get-receive-beta 0
    request getMinimiseToTray settings:get-minimise-to-tray 0
    request setMinimiseToTray settings:set-minimise-to-tray 1
  `],
  [14, `
    request fleetGetStatus fleet:get-status 0
    request fleetGetEnrolment fleet:get-enrolment 0
    request fleetSetCertificate fleet:set-certificate 1
    request fleetSetConfig fleet:set-config 1
    request fleetList fleet:list 0
    request fleetCommand fleet:command 4
    request fleetState fleet:state 1
    request fleetPinStatus fleet:pin-status 0
    request fleetPinEnable fleet:pin-enable 0
    request fleetPinRefresh fleet:pin-refresh 0
    request fleetPinDisable fleet:pin-disable 0
    request fleetPinSetRequired fleet:pin-set-required 1
    request fleetRequestHelp fleet:request-help 0
    request fleetCancelHelp fleet:cancel-help 0
    request fleetHelpStatus fleet:help-status 0
    request openFleetWindow modal:open-fleet 0
    subscription onFleetExec fleet:exec 1
    one-way fleetExecResult fleet:exec-result 1
  `],
  [15, `
    request lockGetState lock:get-state 0
    request lockSetPin lock:set-pin 1
    request lockChangePin lock:change-pin 2
    request lockRemovePin lock:remove-pin 1
    request lockSetAutoLockMinutes lock:set-auto-lock-minutes 1
    request lockLock lock:lock 0
    request lockUnlock lock:unlock 1
    request lockFactoryReset lock:factory-reset 0
    subscription onLockStateChanged lock:state-changed 1
  `],
  [16, `
    request keychainGetStatus keychain:get-status 0
    request keychainRequestConsent keychain:request-consent 0
    subscription onKeychainConsentChanged keychain:consent-changed 1
  `],
  [17, `
    one-way updateTrayActionState tray:update-action-state 1
    subscription onTrayAction tray-action 1
  `],
  [18, `
    request apiKeysList api-keys:list 0
    request apiKeysCreate api-keys:create 1
    request apiKeysUpdate api-keys:update 2
    request apiKeysRevoke api-keys:revoke 1
  `],
  [19, `
    request getTimecode get-timecode 0
    request enableTimecodeExtraction enable-timecode-extraction 1
    request timecodeSetMaster timecode:set-master 1
    request timecodeGetAppTc timecode:get-app-tc 0
    request timecodeSetAppTcMode timecode:set-app-tc-mode 1
    request timecodeGetGlobalSettings timecode:get-global-settings 0
    request timecodeSetGlobalSettings timecode:set-global-settings 1
    request timecodeApplyGlobalToAllRows timecode:apply-global-to-all-rows 0
    request timecodeSetMasterEnabled timecode:set-master-enabled 1
    request bluetoothScanStart bluetooth:scan-start 0
    request bluetoothScanStop bluetooth:scan-stop 0
    request bluetoothConnect bluetooth:connect 1
    request bluetoothDisconnect bluetooth:disconnect 1
    request bluetoothGetStatus bluetooth:get-status 0
    request bluetoothConsumeStartupRestore bluetooth:consume-startup-restore 0
    subscription onBluetoothStatusUpdate bluetooth:status-update 1
    subscription onBluetoothTimecode bluetooth:timecode 1
    subscription onBluetoothRestoreFailed bluetooth:restore-failed 1
    subscription onBluetoothRestoreSucceeded bluetooth:restore-succeeded 1
    subscription onGlobalTcSettingsUpdated timecode:global-settings-updated 1
  `],
  [20, `
    request startPreview start-preview 1 no-operation
    request stopPreview stop-preview 0 no-operation
    request getPreviewStats get-preview-stats 0 no-operation
    request updatePreviewConfig update-preview-config 1 no-operation
  `],
  [21, `
    request getDesktopSources get-desktop-sources 0
    request listDisplays list-displays 0
    subscription onDisplaysUpdated displays-updated 1 channel-wide
  `],
  [22, `
    subscription onDeckLinkDevicesUpdated decklink-devices-updated 1 channel-wide
    subscription onAjaDevicesUpdated aja-devices-updated 1 channel-wide
    subscription onOutputWarning output-warning 1
    subscription onDeckLinkOutputEffective decklink-output-effective 1
    subscription onDeckLinkColourMetadata decklink-colour-metadata 1
    request getSourceColourReadings source-colour-readings:get-snapshot 0
    subscription onSourceColourReadings source-colour-readings:changed 1
    subscription onSceneUpdate scene-update 1 channel-wide
    subscription onTimecodeUpdate timecode-update 1 channel-wide
    subscription onAppTcTick app-tc-tick 1
    subscription onStreamStatusUpdate stream-status-update 1 channel-wide
    subscription onStreamConnectionChange stream-connection-change 1 channel-wide
    subscription onStreamError stream-error 1 channel-wide
    subscription onPreviewFrame preview-frame 1 channel-wide
    subscription onPreviewStats preview-stats-update 1 channel-wide
    subscription onLogEntry log-entry 1 channel-wide
    subscription onGStreamerError gstreamer-error 1 channel-wide
    subscription onRuleViolation rule-violation 1 channel-wide
    subscription onEncoderMalfunction encoder-malfunction 1 channel-wide
    subscription onMcpOperation mcp:operation 1 channel-wide
    subscription onRowsUpdated rows-updated 1 channel-wide
    subscription onBenchmarkActive benchmark-active 2 channel-wide
    subscription onBenchLive bench:live 1 channel-wide
  `],
  [23, `
    request getLogPath get-log-path 0
    request getLogPaths get-log-paths 0
    request openLogsFolder open-logs-folder 0
    request getRedactedLogs get-redacted-logs 0
    request getGStreamerErrorCount get-gstreamer-error-count 0
    request resetGStreamerErrorCount reset-gstreamer-error-count 0
    request cleanupOldLogs cleanup-old-logs 1
    request updateSentryConfig update-sentry-config 1
    request getSentryConfig get-sentry-config 0
    request sentryCaptureMessage sentry-capture-message 3
  `],
  [24, `
    request quillonStartDualStream quillon:start-dual-stream 1 no-operation
    request quillonStopDualStream quillon:stop-dual-stream 0 no-operation
    request quillonGetDualStreamStatus quillon:get-dual-stream-status 0 no-operation
    request quillonDiscoverNdiSources quillon:discover-ndi-sources 0
    request quillonDiscoverHardwareDevices quillon:discover-hardware-devices 2
    request quillonStartMultiStream quillon:start-multi-stream 1
    request quillonStopMultiStream quillon:stop-multi-stream 0
    request quillonGetMultiStreamStatus quillon:get-multi-stream-status 0
    request quillonStartSingleStream quillon:start-single-stream 1
    request quillonApplyOutputColour quillon:apply-output-colour 6
    request quillonStopSingleStream quillon:stop-single-stream 1
    request quillonGetEncoderCapabilities quillon:get-encoder-capabilities 0
    request quillonGetFormatSupportMatrix quillon:get-format-support-matrix 1
    request quillonGetNdiSinkCapabilities quillon:get-ndi-sink-capabilities 0
    request quillonDiscoverDeckLinkOutputs quillon:discover-decklink-outputs 0
  `],
  [25, `
    request mlOcrPickImage ml:ocr-pick-image 0
    request mlStartSrtDetection ml:start-srt-detection 2
    request mlStopSrtDetection ml:stop-srt-detection 1
    request mlListSrtDetections ml:list-srt-detections 0
    request mlGetFieldOverrides ml:get-field-overrides 0
    request mlSetFieldOverrides ml:set-field-overrides 1
    request mlGetLayouts ml:get-layouts 0
    request mlGetLayoutForRow ml:get-layout-for-row 1
    request mlSaveLayout ml:save-layout 1
    request mlDeleteLayout ml:delete-layout 1
    request mlSetActiveProject ml:set-active-project 1
    request mlResetRow ml:reset-row 1
    request mlCaptureFrame ml:capture-frame 1
    request mlLearnRegion ml:learn-region 2
    request mlGetConfigDirty ml:get-config-dirty 0
    request mlSyncConfigTarget ml:sync-config-target 1
    request mlGetTranslations ml:get-translations 0
    request mlSetTranslations ml:set-translations 1
    request mlGetRowLetters ml:get-row-letters 0
    request mlGetDetectionHz ml:get-detection-hz 0
    request mlSetDetectionHz ml:set-detection-hz 1
    request mlGetLockedRows ml:get-locked-rows 0
    request mlSetLayoutLocked ml:set-layout-locked 2
    request mlGetViewModes ml:get-view-modes 0
    request mlSetViewMode ml:set-view-mode 2
    request openMlConfig modal:open-ml-config 1
    request mlGetConfigTarget ml:config-target 0
    one-way mlSetConfigDirty ml:config-dirty 2
    one-way mlSetHover ml:hover 1
    subscription onMlConfigDirty ml:config-dirty 1
    subscription onMlConfigTarget ml:config-target 1
    subscription onMlSrtFields ml:srt-fields 1
    subscription onMlConfigSaved ml:config-saved 1
    subscription onMlHover ml:hover 1
    subscription onMlDetectionHz ml:detection-hz 1
    subscription onMlLockedRows ml:locked-rows 1
    subscription onMlViewModes ml:view-modes 1
  `],
  [26, `
    request stopAllStreamsBeforeRefresh streams:stop-all-before-refresh 0
  `],
  [27, `
    request quillonOpenWebcamWindow quillon:open-webcam-window 1
    request quillonCloseWebcamWindow quillon:close-webcam-window 0
    request quillonUpdateWebcamCamera quillon:update-webcam-camera 1
    subscription onWebcamWindowClosed webcam-window-closed 0 channel-wide
  `],
  [28, `
    subscription onStreamSettingsUpdated stream-settings-updated 2 channel-wide
    subscription onBetaSettingsUpdated beta-settings-updated 0 channel-wide
    request broadcastBetaSettingsUpdate broadcast-beta-settings-update 0
    request setCorvelMessengerChatEnabled set-corvel-messenger-chat-enabled 1
    request broadcastChatSettingsUpdate broadcast-chat-settings-update 0
  `],
  [29, `
    request setLocalMonitoringEnabled local-monitoring:set-enabled 1
    request setLocalApiEnabled local-api:set-enabled 1
  `],
  [30, `
    request checkScreenRecordingPermission permissions:check-screen-recording 0
    request requestScreenRecordingPermission permissions:request-screen-recording 0
    request checkCameraPermission permissions:check-camera 0
    request requestCameraPermission permissions:request-camera 0
    request getAllPermissionsStatus permissions:get-all-status 0
    request getScreenRecordingInstructions permissions:get-instructions 0
    request openScreenRecordingSettings permissions:open-settings 0
    request checkFullDiskAccess permissions:check-full-disk-access 0
    request getFullDiskAccessInstructions permissions:get-full-disk-access-instructions 0
    request openFullDiskAccessSettings permissions:open-full-disk-access-settings 0
    request promptFullDiskAccessIfNeeded permissions:prompt-full-disk-access-if-needed 1
  `],
  [31, `
    request settingsHelper.info settings-helper:info 0
    one-way settingsHelper.drag settings-helper:drag 0
    one-way settingsHelper.close settings-helper:close 0
  `],
  [32, `
    request checkFirewallRules firewall:check-rules 0
    request checkWorkerFirewallRules firewall:check-workers 0
    request createFirewallRules firewall:create-rules 0
    request getFirewallInstructions firewall:get-instructions 0
    request openFirewallSettings firewall:open-settings 0
  `],
  [33, `
    request exportConfig config:export 1
    request importConfig config:import 1
    request clearConfig config:clear 0
    request reloadMainWindowAfterConfigChange config:reload-main-window 0
    request consumePendingRendererState config:consume-pending-renderer-state 0
    request resizeMainWindowHeight window:resize-height 1
    request autoResizeWindowForRows window:auto-resize-for-rows 1
    request calculateHeightForRows window:calculate-height-for-rows 1
    subscription onConfigImportRequest config-import-request 1 channel-wide
  `],
  [34, `
    request monitorStart monitor:start 1
    request monitorStop monitor:stop 0
    request monitorSwitchMode monitor:switch-mode 2
    request monitorGetStatus monitor:get-status 0
    request monitorGetWindowBounds monitor:get-window-bounds 0
    request monitorSetWindowBounds monitor:set-window-bounds 1
  `],
  [35, `
    request srtHealthStartMonitoring srt-health:start-monitoring 2
    request srtHealthStopMonitoring srt-health:stop-monitoring 1
    request srtHealthGetResult srt-health:get-result 1
    request srtHealthForceCheck srt-health:force-check 3
    request srtHealthSetHealthyAfterStop srt-health:set-healthy-after-stop 2
    one-way srtHealthReportMouseMove srt-health:mouse-move 1
    subscription onSRTHealthCheckResult srt-health-check-result 1
  `],
  [36, `
    subscription onSystemHealthUpdate system-health-update 1
    subscription onStreamHealthUpdate stream-health-update 1
    subscription onProtocolHealthUpdate protocol-health-update 1
  `],
  [37, `
    request getSystemSnapshot quillon:system-snapshot 0
    request getSystemHealth quillon:system-health 0
    request getEncoderCapabilitiesDeep quillon:encoder-capabilities-deep 0
    request getEncodingDefaults quillon:get-encoding-defaults 0
    request setEncodingDefaults quillon:set-encoding-defaults 1
    subscription onEncodingDefaultsUpdated encoding-defaults-updated 1
  `],
  [38, `
    request arclineStart arcline:start 0
    request arclineStop arcline:stop 0
    request arclineGetServerInfo arcline:get-server-info 0
    request arclineGetAccessCodes arcline:get-access-codes 0
    request arclineGenerateCode arcline:generate-code 1
    request arclineGenerateAccessCode arcline:generate-code 1
    request arclineGenerateCodes arcline:generate-codes 1
    request arclineRegenerateCode arcline:regenerate-code 1
    request arclineUpdateCode arcline:update-code 2
    request arclineUpdateCodePermissions arcline:update-code 3
    request arclineRevokeAccessCode arcline:revoke-code 1
    request arclineUnrevokeAccessCode arcline:unrevoke-code 1
    request arclineSetAllowTransfer arcline:set-allow-transfer 2
    request arclineUpdateCodeName arcline:update-code-name 2
    request arclineDeleteCode arcline:delete-code 1
    request arclineSetCodeExpiry arcline:set-code-expiry 2
    request arclineClearCodeExpiry arcline:clear-code-expiry 1
    request arclineToggleCodeTestCard arcline:toggle-code-test-card 1
    request arclineSetStreamingMode arcline:set-streaming-mode 2
    request arclineGetConnectedClients arcline:get-connected-clients 0
    request arclineKickClient arcline:kick-client 1
    request arclineDeleteClientSnapshots arcline:delete-client-snapshots 1
    request arclineEnableStream arcline:enable-stream 1
    request arclineDisableStream arcline:disable-stream 1
    request arclineRequestClientsReloadForStream arcline:request-clients-reload-for-stream 2
    request arclineStopAllStreams arcline:stop-all-streams 0
    request arclineSetMasterEnabled arcline:set-master-enabled 1
    request arclineRowConfigUpdated arcline:row-config-updated 3
    request arclineGetStats arcline:get-stats 0
    request arclineGetStreamStats arcline:get-stream-stats 1
    request arclineGetAllStreamStats arcline:get-all-stream-stats 0
    request arclineGetStreamViewerCount arcline:get-stream-viewer-count 1
  `],
  [39, `
    request arclineGetGlobalTestCard arcline:get-global-test-card 0
    request arclineSetGlobalTestCard arcline:set-global-test-card 1
    request arclineGetStartWithTestCard arcline:get-start-with-test-card 0
    request arclineSetStartWithTestCard arcline:set-start-with-test-card 1
    request arclineGetBrandedTestCard arcline:get-branded-test-card 0
    request arclineSetBrandedTestCard arcline:set-branded-test-card 1
    request arclineGetTestCardMessage arcline:get-test-card-message 0
    request arclineSetTestCardMessage arcline:set-test-card-message 1
    request arclineGetSfuEnabled arcline:get-sfu-enabled 0
    request arclineSetSfuEnabled arcline:set-sfu-enabled 1
    request arclineClearAllSfuFallback arcline:clear-all-sfu-fallback 0
    request arclineGetSfuDefaultMode arcline:get-sfu-default-mode 0
    request arclineSetSfuDefaultMode arcline:set-sfu-default-mode 1
    request arclineGetVideoOutputFpsMode arcline:get-video-output-fps-mode 0
    request arclineSetVideoOutputFpsMode arcline:set-video-output-fps-mode 1
    request arclineGetVideoOutputCustomFps arcline:get-video-output-custom-fps 0
    request arclineSetVideoOutputCustomFps arcline:set-video-output-custom-fps 1
    request arclineGetVideoOutputResolutionMode arcline:get-video-output-resolution-mode 0
    request arclineSetVideoOutputResolutionMode arcline:set-video-output-resolution-mode 1
    request arclineGetVideoOutputCustomResolution arcline:get-video-output-custom-resolution 0
    request arclineSetVideoOutputCustomResolution arcline:set-video-output-custom-resolution 1
    request arclineGetVideoCodec arcline:get-video-codec 0
    request arclineSetVideoCodec arcline:set-video-codec 1
    request arclineRestartSfu arcline:restart-sfu 1
    request arclineGetP2PFallbackEnabled arcline:get-p2p-fallback-enabled 0
    request arclineSetP2PFallbackEnabled arcline:set-p2p-fallback-enabled 1
    request arclineGetSfuBitrate arcline:get-sfu-bitrate 0 no-operation
    request arclineSetSfuBitrate arcline:set-sfu-bitrate 1 no-operation
    request arclineGetDebugMonitorSettings arcline:get-debug-monitor-settings 0
    request arclineSetDebugMonitorSettings arcline:set-debug-monitor-settings 1
    request arclineOpenAutomatedClient arcline:open-automated-client 1
    request arclineOpenTestClientWindow arcline:open-test-client-window 0
    request arclineCloseTestClientWindow arcline:close-test-client-window 0
    request arclineIsTestClientWindowOpen arcline:is-test-client-window-open 0
    request arclineGetInactivityTimeoutEnabled arcline:get-inactivity-timeout-enabled 0
    request arclineSetInactivityTimeoutEnabled arcline:set-inactivity-timeout-enabled 1
    request arclineGetInactivityTimeoutMinutes arcline:get-inactivity-timeout-minutes 0
    request arclineSetInactivityTimeoutMinutes arcline:set-inactivity-timeout-minutes 1
    request arclineGetDailyResetEnabled arcline:get-daily-reset-enabled 0
    request arclineSetDailyResetEnabled arcline:set-daily-reset-enabled 1
    request arclineGetDailyResetTime arcline:get-daily-reset-time 0
    request arclineSetDailyResetTime arcline:set-daily-reset-time 1
    request arclineGetMaxConnectionDurationEnabled arcline:get-max-connection-duration-enabled 0
    request arclineSetMaxConnectionDurationEnabled arcline:set-max-connection-duration-enabled 1
    request arclineGetMaxConnectionDurationMinutes arcline:get-max-connection-duration-minutes 0
    request arclineSetMaxConnectionDurationMinutes arcline:set-max-connection-duration-minutes 1
    request arclineGetBindAddress arcline:get-bind-address 0
    request arclineSetBindAddress arcline:set-bind-address 1
    request arclineGetCustomRowOrder arcline:get-custom-row-order 1
    request arclineSetCustomRowOrder arcline:set-custom-row-order 2
    request arclineMasterOrderChanged arcline:master-order-changed 1
    request arclineGetCodeOverrideTimeoutSettings arcline:get-code-override-timeout-settings 1
    request arclineSetCodeOverrideTimeoutSettings arcline:set-code-override-timeout-settings 2
    request arclineGetCodeInactivityTimeoutEnabled arcline:get-code-inactivity-timeout-enabled 1
    request arclineSetCodeInactivityTimeoutEnabled arcline:set-code-inactivity-timeout-enabled 2
    request arclineGetCodeInactivityTimeoutMinutes arcline:get-code-inactivity-timeout-minutes 1
    request arclineSetCodeInactivityTimeoutMinutes arcline:set-code-inactivity-timeout-minutes 2
    request arclineGetCodeDailyResetEnabled arcline:get-code-daily-reset-enabled 1
    request arclineSetCodeDailyResetEnabled arcline:set-code-daily-reset-enabled 2
    request arclineGetCodeDailyResetTime arcline:get-code-daily-reset-time 1
    request arclineSetCodeDailyResetTime arcline:set-code-daily-reset-time 2
    request arclineGetCodeMaxConnectionDurationEnabled arcline:get-code-max-connection-duration-enabled 1
    request arclineSetCodeMaxConnectionDurationEnabled arcline:set-code-max-connection-duration-enabled 2
    request arclineGetCodeMaxConnectionDurationMinutes arcline:get-code-max-connection-duration-minutes 1
    request arclineSetCodeMaxConnectionDurationMinutes arcline:set-code-max-connection-duration-minutes 2
  `],
  [40, `
    request arclineApproveClient arcline:approve-client 1
    request arclineDenyClient arcline:deny-client 1
    request arclineGetRequireApproval arcline:get-require-approval 0
    request arclineSetRequireApproval arcline:set-require-approval 1
    request arclineGetAutoReconnectWindow arcline:get-auto-reconnect-window 0
    request arclineSetAutoReconnectWindow arcline:set-auto-reconnect-window 1
    request arclineGetDiagnostics arcline:get-diagnostics 0
  `],
  [41, `
    subscription onArclineJoinRequest arcline:join-request 1 channel-wide
    subscription onArclineJoinRequestCancelled arcline:join-request-cancelled 1 channel-wide
    subscription onArclineClientConnected arcline:client-connected 1 channel-wide
    subscription onArclineClientDisconnected arcline:client-disconnected 1 channel-wide
    subscription onArclineRowStatusChanged arcline:row-status-changed 1 channel-wide
    subscription onArclineStatsUpdated arcline:stats-updated 1 channel-wide
    subscription onArclineTimeoutWarning arcline:timeout-warning 1 channel-wide
    subscription onArclineAccessCodesUpdated arcline:access-codes-updated 1 channel-wide
    subscription onArclineSfuRestartComplete arcline:sfu-restart-complete 1
  `],
  [42, `
    request arclineSendChatMessage arcline:send-chat-message 3
    request arclineGetChatHistory arcline:get-chat-history 1
    request arclineOpenChatWindow arcline:open-chat-window 1
    request arclineCloseChatWindow arcline:close-chat-window 0
    request arclineGetBroadcasterName arcline:get-broadcaster-name 0
    request arclineSetBroadcasterName arcline:set-broadcaster-name 1
    request arclineClearAssistance arcline:clear-assistance 1
    subscription onChatMessageReceived chat:message-received 1
    subscription onChatSetActiveClient chat:set-active-client 1
    subscription onChatWindowOpened chat:window-opened 0
    subscription onAssistanceRequested arcline:assistance-requested 1
    subscription onAssistanceCleared arcline:assistance-cleared 1
    subscription onArclineSetFilter arcline:set-filter 1
  `],
  [43, `
    request requestNotificationPermission notification:request-permission 0
    request showNotification notification:show 1
  `],
  [44, `
    request ndiFirewallIsFeatureEnabled ndi-firewall:is-feature-enabled 0
    request ndiFirewallSetFeatureEnabled ndi-firewall:set-feature-enabled 1
    request ndiFirewallGetStatus ndi-firewall:get-status 0
    request ndiFirewallEnable ndi-firewall:enable 0
    request ndiFirewallDisable ndi-firewall:disable 0
    request ndiFirewallCanUseSudo ndi-firewall:can-use-sudo 0
    request ndiFirewallGetCommands ndi-firewall:get-commands 0
    request ndiFirewallGetInstructions ndi-firewall:get-instructions 0
    request ndiFirewallSaveScriptsZip ndi-firewall:save-scripts-zip 0
  `],
  [45, `
    request filePlayer.openWindow file-player:open-window 1
    request filePlayer.play file-player:play 1
    request filePlayer.pause file-player:pause 1
    request filePlayer.stop file-player:stop 1
    request filePlayer.seek file-player:seek 2
    request filePlayer.setSpeed file-player:set-speed 2
    request filePlayer.toggleLoop file-player:toggle-loop 1
    request filePlayer.setLUT file-player:set-lut 2
    request filePlayer.getState file-player:get-state 1
    request filePlayer.queryState file-player:query-state 1
    request filePlayer.ensureStarted file-player:ensure-started 1
    request filePlayer.release file-player:release 1
    subscription filePlayer.onStateChanged file-player:state-changed 1 channel-wide
  `],
  [46, `
    request nativeFilePlayer.init native-file-player:init 1
    request nativeFilePlayer.play native-file-player:play 1
    request nativeFilePlayer.pause native-file-player:pause 1
    request nativeFilePlayer.stop native-file-player:stop 1
    request nativeFilePlayer.seek native-file-player:seek 2
    request nativeFilePlayer.setSpeed native-file-player:set-speed 2
    request nativeFilePlayer.setLoop native-file-player:set-loop 2
    subscription nativeFilePlayer.onStateChanged native-file-player:state-changed 1
  `],
  [47, `
    request ext.enableArclineStream ext:enable-arcline-stream 1
    request ext.disableArclineStream ext:disable-arcline-stream 1
    request ext.getStreamInfo ext:get-stream-info 1
  `],
  [48, `
    request fileTransport.load file-transport:load 2
    request fileTransport.play file-transport:play 1
    request fileTransport.pause file-transport:pause 1
    request fileTransport.stop file-transport:stop 1
    request fileTransport.seek file-transport:seek 2
    request fileTransport.setSpeed file-transport:set-speed 2
    request fileTransport.setLoop file-transport:set-loop 2
    request fileTransport.setKeepPitch file-transport:set-keep-pitch 2
    request fileTransport.setInPoint file-transport:set-in-point 2
    request fileTransport.setOutPoint file-transport:set-out-point 2
    request fileTransport.clearInOut file-transport:clear-in-out 1
    request fileTransport.goToStart file-transport:go-to-start 1
    request fileTransport.goToEnd file-transport:go-to-end 1
    request fileTransport.stepForward file-transport:step-forward 1
    request fileTransport.stepBackward file-transport:step-backward 1
    request fileTransport.getState file-transport:get-state 1
    request fileTransport.getPreview file-transport:get-preview 4
  `],
  [49, `
    request probeFile file:probe 1
  `],
  [50, `
    request unreal.getHostname unreal:get-hostname 0
    request unreal.getStatus unreal:get-status 0
    request unreal.start unreal:start 1
    request unreal.stop unreal:stop 0
    request unreal.allocateSession unreal:allocate-session 0
    request unreal.releaseSession unreal:release-session 1
    request unreal.retrySession unreal:retry-session 1
    request unreal.checkUeReachable unreal:check-ue-reachable 0
    request unreal.switchCam unreal:switch-cam 2
    request unreal.browseProject unreal:browse-project 0
    request unreal.checkPluginStatus unreal:check-plugin-status 1
    request unreal.installPlugin unreal:install-plugin 1
    request unreal.openProjectConfigModal modal:open-ue-project-config 0
    request unreal.closeProjectConfigModal modal:close-ue-project-config 0
    subscription unreal.onStatusChanged unreal:status-changed 1
    subscription unreal.onPluginStatusRefresh unreal:plugin-status-refresh 0
  `],
  [51, `
    subscription onQuitBlockedByStreams quit-blocked-by-streams 0
  `],
  [52, `
    request benchAvailable bench:available 0
    request benchOpenWindow bench:open-window 0
    request benchGetSnapshot bench:get-snapshot 0
    request benchGetScreenshot bench:get-screenshot 1
    request benchListRuns bench:list-runs 0
    request benchListSourceRows bench:list-source-rows 0
    request benchStart bench:start 1
    request benchStop bench:stop 0
    request benchOpenReport bench:open-report 1
    request benchDeleteRun bench:delete-run 1
    request benchClearAllRuns bench:clear-all-runs 0
    request benchRevealInFinder bench:reveal-in-finder 1
    request benchRefreshAvailability bench:refresh-availability 1
    request benchCheckTools bench:check-tools 0
    request benchChooseFfmpeg bench:choose-ffmpeg 0
    subscription onBenchEvent bench:event 1
  `],
];
