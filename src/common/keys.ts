/** Keys of the key-value store. */
export const StoreKeys = {
  appUserInfo: 'appUserInfo',
  loadedThisAppVersionFlag: 'loadedThisAppVersionFlag',
  hasShownPopUpIds: 'hasShownPopUpIds',
  lastCheckNotifyPermissions: 'lastCheckNotifyPermissions',
  lastRefuseUpgradeTime: 'lastRefuseUpgradeTime',
  updatePath: 'update_path',
  refusedGetUserLoction: 'refusedGetUserLoction',
  userLocationId: 'userLocationId',
  closeAutoDistrictNews: 'closeAutoDistrictNews',
  /** The reader's theme and text size (settings screen, 显示). */
  appearanceSettings: 'appearanceSettings',
  /** The first channel of the last channel list received, whose first requests the page's boot script sends early. */
  bootFirstChannel: 'bootFirstChannel',
} as const;

/** Names of the app-wide events of the event bus. */
export const BusEvents = {
  checkUpgrade: 'checkUpgrade',
  refreshNews: 'refreshNews',
  emitToIndex: 'emitToIndex',
  enterNewsPageList: 'enterNewsPageList',
  stopvideo: 'stopvideo',
  hideshare: 'hideshare',
  indexTestPopUp: 'indexTestPopUp',
  getUserLocationToSetDistrictNews: 'getUserLocationToSetDistrictNews',
  fullScreenBack: 'fullScreenBack',
} as const;
