// The phone's vibration, where the browser has it (most phone browsers but Safari).
export function vibrateLong(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(400)
}
