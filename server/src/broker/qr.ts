import QRCode from 'qrcode'

/*
 * An agent's QR code: a link to the app's broker screen with the agent's ID, which an artist's
 * phone opens to bind that agent after a confirmation. The picture is drawn for each request, so
 * it always holds the app's current address and nothing stale is stored.
 */

export const BROKER_SCREEN = '#/pagesB/User/ArtistsUser/Broker/Broker'

/** The link of an agent's code: the app's address (ending in "/") and the broker screen with the agent's ID. */
export function bindingLink(appUrl: string, agentId: number): string {
  return `${appUrl}${BROKER_SCREEN}?brokerId=${agentId}`
}

/** The code of `text` as a PNG picture in a data address, which the app shows like a stored picture. */
export async function qrPicture(text: string): Promise<string> {
  return QRCode.toDataURL(text, { type: 'image/png', errorCorrectionLevel: 'M', margin: 2, width: 480 })
}
