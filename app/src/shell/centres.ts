// Which personal centre the bar's "我的" opens for each role.
import type { PlainScreenPath } from '../core/navigation/registry'
import { ROLE } from '../core/session/roles'

export const ENTERPRISE_CENTRE = '/pagesB/User/EnterpriseUser/index' satisfies PlainScreenPath

/** The personal centre of each role; any role but the three named ones is an agent. */
export function centrePath(type: unknown): PlainScreenPath {
  switch (Number(type)) {
    case ROLE.general:
      return '/pagesB/User/index'
    case ROLE.artist:
      return '/pagesB/User/ArtistsUser/index'
    case ROLE.enterprise:
      return ENTERPRISE_CENTRE
    default:
      return '/pagesB/User/AgentUser/index'
  }
}
