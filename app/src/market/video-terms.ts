// What a promotion demand asks of its video, as every screen that shows the demand lists it: the
// artist reading the task sees the same rows as the enterprise reading its sign-ups or an order.
import { nameOf, textOf } from './format'
import type { TermRow } from './goods-terms'
import type { PromotionDemand } from './records/demand'

const names = (list: { name?: string }[] | undefined | null) =>
  Array.isArray(list) ? list.map((item) => textOf(item.name)).join('、') : ''

/** A "推广" demand (type 2) has the artist promote and shoot nothing: no video rows. */
export const asksForVideo = (d: Pick<PromotionDemand, 'type'> | null | undefined): boolean => Number(d?.type) !== 2

/** The "视频要求" rows: style, length, script, role, scenes, production time, sound and subtitles. */
type VideoTerms = Partial<
  Pick<PromotionDemand, 'videoStyle' | 'videoDuration' | 'dramaList' | 'actorRole' | 'sceneShootingList' | 'period' | 'channel' | 'font'>
>

export function videoRows(d: VideoTerms | null | undefined): TermRow[] {
  return [
    { label: '视频风格', value: nameOf(d?.videoStyle) },
    { label: '视频时长', value: nameOf(d?.videoDuration) },
    { label: '剧本', value: names(d?.dramaList) },
    { label: '演员角色', value: textOf(d?.actorRole) },
    { label: '拍摄场景', value: names(d?.sceneShootingList) },
    { label: '制作周期', value: textOf(d?.period) },
    { label: '语言声道', value: textOf(d?.channel) },
    { label: '字幕字体', value: textOf(d?.font) },
  ]
}
