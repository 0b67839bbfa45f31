// The phone's camera as a QR code reader. The decoding is the zxing library's, fed from the back
// camera into a video element; where the browser has no camera (or no camera API, as on a page
// that is not served securely) the app offers no scanning at all.
import type { IScannerControls } from '@zxing/browser'

/** Whether a camera can be asked for: the API is there and the phone lists a video input. */
export async function hasCamera(): Promise<boolean> {
  const devices = globalThis.navigator?.mediaDevices
  if (!devices?.getUserMedia || !devices.enumerateDevices) return false
  try {
    return (await devices.enumerateDevices()).some((device) => device.kind === 'videoinput')
  } catch {
    return false
  }
}

export interface QrReading {
  stop(): void
}

/**
 * Shows the back camera in `video` and calls `onText` with the text of each code it reads until
 * stopped. Fails when the camera is refused or missing; the decoder is loaded on first use.
 */
export async function readQrCodes(video: HTMLVideoElement, onText: (text: string) => void): Promise<QrReading> {
  const { BrowserQRCodeReader } = await import('@zxing/browser')
  const reader = new BrowserQRCodeReader(undefined, { delayBetweenScanAttempts: 200 })
  const controls: IScannerControls = await reader.decodeFromConstraints(
    { video: { facingMode: 'environment' }, audio: false },
    video,
    (result) => {
      if (result) onText(result.getText())
    },
  )
  return { stop: () => controls.stop() }
}
