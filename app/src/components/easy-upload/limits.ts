// How easyUpload decides which picked files it keeps.

/** A file is kept when its size, rounded up to whole kilobytes, stays below `maxMb` megabytes. */
export function withinLimit(bytes: number, maxMb: number): boolean {
  return Math.ceil(bytes / 1024) < 1024 * maxMb
}

/** The notice for the files of one pick that were left out, by their positions in the pick (from 1). */
export function refusedText(positions: number[], kind: 'image' | 'video', maxMb: number): string {
  const what = kind === 'video' ? '张视频超出限制' : '张图片超出限制'
  return `第${[...new Set(positions)].join(',')}${what}${maxMb}MB,已过滤`
}
