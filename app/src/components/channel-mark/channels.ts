// How each promotion channel is marked beside a price: a short sign on the channel's colour.
// A channel the app does not know yet shows the first character of its name on grey.
const KNOWN: Record<string, { sign: string; colour: string }> = {
  抖音: { sign: '抖', colour: '#161823' },
  快手: { sign: '快', colour: '#ff4906' },
  小红书: { sign: '红', colour: '#ff2442' },
  微视: { sign: '视', colour: '#f3578b' },
  微博: { sign: '博', colour: '#e6162d' },
  B站: { sign: 'B', colour: '#00a1d6' },
  视频号: { sign: '号', colour: '#fa9d3b' },
}

const UNKNOWN_COLOUR = '#8a8f99'

export function channelSign(name: string): { sign: string; colour: string } {
  return KNOWN[name] ?? { sign: Array.from(name)[0] ?? '', colour: UNKNOWN_COLOUR }
}
