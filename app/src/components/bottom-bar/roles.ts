/** The personal centre of each role: 1 general user, 2 artist, 3 enterprise, anything else agent. */
export function centrePath(type: unknown): string {
  switch (Number(type)) {
    case 1:
      return '/pagesB/User/index'
    case 2:
      return '/pagesB/User/ArtistsUser/index'
    case 3:
      return '/pagesB/User/EnterpriseUser/index'
    default:
      return '/pagesB/User/AgentUser/index'
  }
}

export const ENTERPRISE_CENTRE = '/pagesB/User/EnterpriseUser/index'
