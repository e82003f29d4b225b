/** What the share menu reports: a target, or saving the picture. */
export const ShareEventType = {
  system: 'system',
  weChat: 'weChat',
  weChatMoments: 'weChatMoments',
  savePhoto: 'savePhoto',
} as const;
export type ShareEventType = (typeof ShareEventType)[keyof typeof ShareEventType];

/** Where a link or a picture is handed. */
export const ShareType = {
  system: 'system',
  weChat: 'weChat',
  weChatMoments: 'weChatMoments',
} as const;
export type ShareType = (typeof ShareType)[keyof typeof ShareType];
