import type { Db } from './db/database.js'
import type { FirstScreen } from './http/app-page.js'
import { marketRequirementPage, SQUARE_FIRST_FIELDS } from './requirement/routes.js'
import { homeBanners } from './shop/routes.js'

/*
 * What the app's page carries for the screens that visits open first (the address's screen is
 * not known here: it is in the part after "#"): the home banner, whose first picture is the
 * largest thing on home, and the task square's first page as it opens with nothing chosen.
 */
export const HOME_SCREEN = '/pages/index/index'

export async function firstScreens(db: Db): Promise<FirstScreen> {
  const [ads, square] = await Promise.all([homeBanners(db), marketRequirementPage(db, SQUARE_FIRST_FIELDS)])
  return {
    data: { ads, square: (JSON.parse(square.json.toString('utf8')) as { data: unknown }).data },
    pictures: { [HOME_SCREEN]: ads.slice(0, 1).flatMap((ad) => (ad.image ? [ad.image] : [])) },
  }
}
