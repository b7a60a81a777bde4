// What the gallery shows, as picked out of the showcase site's pages.

export interface WorkItem {
  title: string
  link: string
  image: string
  username: string
  userhead: string
  update: string
  reqi: string
  pinglun: string
  tuijian: string
  type: string
}

export interface ArticleItem {
  title: string
  link: string
  image: string
  desc: string
  update: string
  reqi: string
  pinglun: string
  tuijian: string
  username: string
  userhead: string
}

export interface ShowItem {
  image: string
}

/** Markup fields: shown only after sanitising. */
export interface DetailHeader {
  title: string
  userName: string
  more: string
}
