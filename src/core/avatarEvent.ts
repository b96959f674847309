// The app-wide event by which the avatar screen hands a new picture to the profile.
export const HEAD_IMG_EVENT = 'upHeadImg'

export interface HeadImgEvent {
  /** Local address of the cropped picture. */
  avatar?: string
  /** Address of the uploaded picture. */
  path?: string
}
