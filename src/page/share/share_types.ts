/** What the share menu reports: a target, or saving the picture. */
export enum ShareEventType {
  system = 'system',
  weChat = 'weChat',
  weChatMoments = 'weChatMoments',
  savePhoto = 'savePhoto',
}

/** Where a link or a picture is handed. */
export enum ShareType {
  system = 'system',
  weChat = 'weChat',
  weChatMoments = 'weChatMoments',
}
