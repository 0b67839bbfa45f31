// The advertisement record of the home screen's banner.

export interface Advert {
  /** the stored picture */
  image?: string
  content?: string
  /** the picture's address, added by the screen */
  img?: string
}
